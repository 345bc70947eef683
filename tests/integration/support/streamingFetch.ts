import http from 'node:http';

// A fetch over node:http that resolves as soon as the status and headers arrive and reads
// the body only when asked, the way a phone's fetch does: a body that trickles in, stops
// half way or is cut off shows in `text()`, not before. Answers only what the client reads
// of a response (status, headers, text).

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

const networkFailure = () => new TypeError('Network request failed');

export interface StreamedResponse {
  status: number;
  headers: Headers;
  text(): Promise<string>;
}

export function streamingFetch(input: unknown, init: RequestInit = {}): Promise<StreamedResponse> {
  const url = new URL(String(input));
  const signal = init.signal ?? undefined;
  if (signal?.aborted) return Promise.reject(abortError());
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[k] = v;
  const payload = typeof init.body === 'string' ? Buffer.from(init.body, 'utf8') : undefined;
  if (payload) headers['content-length'] = String(payload.length);

  return new Promise((resolve, reject) => {
    let settled = false;
    const req = http.request(
      { host: url.hostname, port: url.port, path: `${url.pathname}${url.search}`, method: init.method ?? 'GET', headers, agent: false },
      (res) => {
        settled = true;
        const chunks: Buffer[] = [];
        let failure: Error | null = null;
        let ended = false;
        const waiting: { resolve(text: string): void; reject(error: Error): void }[] = [];
        const finish = () => {
          for (const w of waiting.splice(0)) {
            if (failure) w.reject(failure);
            else w.resolve(Buffer.concat(chunks).toString('utf8'));
          }
        };
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          ended = true;
          finish();
        });
        const fail = (error: Error) => {
          if (ended || failure) return;
          failure = error;
          finish();
        };
        res.on('aborted', () => fail(networkFailure()));
        res.on('error', () => fail(signal?.aborted ? abortError() : networkFailure()));
        res.on('close', () => {
          if (!ended) fail(signal?.aborted ? abortError() : networkFailure());
        });
        signal?.addEventListener('abort', () => {
          fail(abortError());
          res.destroy();
        });
        const responseHeaders = new Headers();
        for (const [k, v] of Object.entries(res.headers)) {
          try {
            if (typeof v === 'string') responseHeaders.set(k, v);
            else if (Array.isArray(v)) v.forEach((item) => responseHeaders.append(k, item));
          } catch {
            // A header value the platform would refuse is left out.
          }
        }
        resolve({
          status: res.statusCode ?? 0,
          headers: responseHeaders,
          text: () =>
            new Promise<string>((ok, no) => {
              waiting.push({ resolve: ok, reject: no });
              if (ended || failure) finish();
            }),
        });
      },
    );
    signal?.addEventListener(
      'abort',
      () => {
        req.destroy();
        if (!settled) reject(abortError());
      },
      { once: true },
    );
    req.on('error', () => {
      if (settled) return;
      settled = true;
      reject(signal?.aborted ? abortError() : networkFailure());
    });
    req.end(payload);
  });
}
