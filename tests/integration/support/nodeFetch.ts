/*
 * Sends one request over node:http and buffers the whole reply before resolving. The body is
 * encoded before the request opens, because encoding can add a content type and the length is
 * counted from the encoded bytes. Reply end, socket error and abort compete to settle the promise;
 * the first wins.
 */
import http from 'node:http';

// The app's fetch under Jest is a stub; these tests speak to a real cloud-sim, so they
// install this small fetch over node:http (JSON texts, FormData, abort), answering with
// the platform's Response.

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

async function encodeBody(body: unknown, headers: Record<string, string>): Promise<Buffer | undefined> {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (body instanceof FormData) {
    // The platform's Response knows how to frame a multipart form.
    const framed = new Response(body);
    // The content type names the boundary used inside these very bytes, so both must come from the
    // same Response.
    headers['content-type'] = framed.headers.get('content-type') ?? 'multipart/form-data';
    return Buffer.from(await framed.arrayBuffer());
  }
  throw new TypeError(`nodeFetch: unsupported body ${Object.prototype.toString.call(body)}`);
}

export async function nodeFetch(input: unknown, init: RequestInit = {}): Promise<Response> {
  const url = new URL(String(input));
  const signal = init.signal ?? undefined;
  // A signal that has already aborted fires no further event, so the listener below would never
  // hear of it.
  if (signal?.aborted) throw abortError();
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[k] = v;
  const payload = await encodeBody(init.body, headers);
  // Bytes, not characters: "é" counts as 2. An empty string still yields a Buffer, so it sends a
  // length of 0.
  if (payload) headers['content-length'] = String(payload.length);

  return new Promise<Response>((resolve, reject) => {
    const req = http.request(
      { host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, method: init.method ?? 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const responseHeaders = new Headers();
          for (const [k, v] of Object.entries(res.headers)) {
            if (typeof v === 'string') responseHeaders.set(k, v);
            else if (Array.isArray(v)) v.forEach((item) => responseHeaders.append(k, item));
          }
          // Response throws when given a body with these statuses, even an empty Buffer, so null
          // is passed.
          const bodyless = status === 204 || status === 304;
          resolve(new Response(bodyless ? null : Buffer.concat(chunks), { status, headers: responseHeaders }));
        });
      },
    );
    const onAbort = () => {
      req.destroy();
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    req.on('error', () => {
      // Destroying the request can raise its own error; onAbort does the rejecting, so the caller
      // sees AbortError.
      if (signal?.aborted) return;
      reject(new TypeError('Network request failed'));
    });
    req.end(payload);
  });
}
