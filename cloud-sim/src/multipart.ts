/** One part of a multipart/form-data body. */
export interface FormPart {
  /**
   * parseMultipart refuses a part without a name, so this is non-empty in the parts it returns.
   */
  name: string;
  filename?: string;
  contentType?: string;
  /**
   * A view into the request body made with subarray, not a copy: it shares memory with the body
   * and keeps that whole buffer alive.
   */
  data: Buffer;
}

export class MultipartError extends Error {}

/** The boundary of a multipart/form-data content type, or null. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null;
  // Takes the quoted form first, then the bare one, which ends at a semicolon or space:
  // boundary="a b" gives a b, while boundary=a b gives a.
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2];
  return boundary && boundary.length <= 70 ? boundary : null;
}

function parseDisposition(value: string): { name?: string; filename?: string } {
  const out: { name?: string; filename?: string } = {};
  // Matching starts at a semicolon, so the leading form-data word is skipped. A quoted value may
  // itself hold semicolons and backslash escapes.
  const re = /;\s*([a-z*]+)=(?:"((?:[^"\\]|\\.)*)"|([^;]*))/gi;
  for (let m = re.exec(value); m; m = re.exec(value)) {
    const key = m[1]!.toLowerCase();
    const text = (m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : (m[3] ?? '')).trim();
    if (key === 'name') out.name = text;
    else if (key === 'filename') out.filename = text;
    else if (key === 'filename*' && out.filename === undefined) {
      // The extended form UTF-8''a%20b.txt becomes a b.txt. The charset prefix is dropped and the
      // rest is decoded as UTF-8. A plain filename wins wherever it stands in the header.
      const encoded = /^[^']*'[^']*'(.*)$/.exec(text);
      try {
        out.filename = decodeURIComponent(encoded ? encoded[1]! : text);
      } catch {
        out.filename = text;
      }
    }
  }
  return out;
}

/**
 * Splits a multipart/form-data body (RFC 7578) into its parts. Small on purpose: the whole
 * body is in memory already, bounded by the route's body limit.
 */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos === -1) throw new MultipartError('no multipart boundary in the body');
  for (;;) {
    pos += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    else throw new MultipartError('malformed multipart delimiter');
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd === -1) throw new MultipartError('multipart part without headers');
    const headers = body.subarray(pos, headerEnd).toString('utf8').split('\r\n');
    // The line break before a delimiter belongs to the delimiter, so it stays out of the data. An
    // empty part matches right at headerEnd + 4.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next === -1) throw new MultipartError('unterminated multipart body');
    const part: FormPart = { name: '', data: body.subarray(headerEnd + 4, next) };
    for (const line of headers) {
      const colon = line.indexOf(':');
      if (colon === -1) continue;
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (name === 'content-disposition') {
        const { name: field, filename } = parseDisposition(value);
        part.name = field ?? '';
        if (filename !== undefined) part.filename = filename;
      } else if (name === 'content-type') {
        part.contentType = value;
      }
    }
    if (part.name === '') throw new MultipartError('multipart part without a name');
    parts.push(part);
    // Steps over the line break so that pos rests on the delimiter's first dash, as the top of the
    // loop expects.
    pos = next + 2;
  }
}
