import { randomBytes } from 'node:crypto';

import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import type { SimContext } from '../context';
import { HttpError, ok, requireAccount } from '../http';

export const UPLOAD_LIMITS = {
  MAX_IMAGE_BYTES: 10 * 1024 * 1024,
  /** Room for the multipart framing around the largest image. */
  FRAMING_BYTES: 64 * 1024,
} as const;

export const UPLOADS_COLLECTION = 'uploads';

export interface UploadRecord {
  id: string;
  content_type: string;
  size: number;
  created_time: string;
  bytes: Buffer;
}

// Only raster images: anything served back from this origin must not be able to run script.
const IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/heic', 'image/heif', 'image/bmp']);

/** The image type the bytes begin with, if they are one we accept. */
function sniffImageType(bytes: Buffer): string | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  if (head.slice(4, 8) === 'ftyp' && /^(heic|heix|hevc|mif1|msf1)$/.test(head.slice(8, 12))) return 'image/heic';
  if (head.startsWith('BM')) return 'image/bmp';
  return undefined;
}

function declaredType(contentType: string | undefined): string | undefined {
  const type = contentType?.split(';')[0]?.trim().toLowerCase();
  return type !== undefined && IMAGE_TYPES.has(type) ? type : undefined;
}

export function register(app: FastifyInstance, ctx: SimContext): void {
  const uploads = ctx.state.collection<UploadRecord>(UPLOADS_COLLECTION);

  // The form parser is scoped to the upload route; other routes keep refusing multipart bodies.
  app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: UPLOAD_LIMITS.MAX_IMAGE_BYTES, fields: 20, parts: 40 } });

    scope.post(
      '/v1/upload/image',
      {
        // Refuse before reading up to 10 MiB from someone without a session, or a body that
        // says it is larger than any image we take.
        onRequest: async (req) => {
          requireAccount(req);
          const length = Number(req.headers['content-length']);
          if (length > UPLOAD_LIMITS.MAX_IMAGE_BYTES + UPLOAD_LIMITS.FRAMING_BYTES) throw new HttpError(413, 'File too large');
        },
      },
      async (req) => {
        const account = requireAccount(req);
        if (!req.isMultipart()) throw new HttpError(400, 'Expected a multipart form', { msg: true });
        let image: { data: Buffer; contentType: string } | undefined;
        try {
          for await (const part of req.files()) {
            if (part.fieldname === 'image' && image === undefined) image = { data: await part.toBuffer(), contentType: part.mimetype };
            else part.file.resume();
          }
        } catch (err) {
          // Limit errors carry their own status (413); anything else is a malformed form.
          if (typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
          throw new HttpError(400, err instanceof Error ? err.message : 'Malformed multipart form', { msg: true });
        }
        if (!image || image.data.length === 0) throw new HttpError(400, 'The form has no "image" file', { msg: true });
        const type = sniffImageType(image.data) ?? declaredType(image.contentType);
        if (!type) throw new HttpError(415, 'Only image files can be uploaded', { msg: true });

        const record: UploadRecord = {
          id: randomBytes(16).toString('hex'),
          content_type: type,
          size: image.data.length,
          created_time: ctx.state.nowIso(),
          bytes: image.data,
        };
        ctx.state.forAccount(account.id).collection<UploadRecord>(UPLOADS_COLLECTION).insert(record);
        return ok({ image_url: `${ctx.baseUrl()}/uploads/${record.id}` }, 'Upload successful');
      },
    );
  });

  // Image addresses go into <Image> sources, which send no bearer token: the unguessable id
  // is what guards them.
  app.get<{ Params: { id: string } }>('/uploads/:id', async (req, reply) => {
    const found = /^[0-9a-f]{32}$/.test(req.params.id) ? uploads.peek(req.params.id) : undefined;
    if (!found) throw new HttpError(404, 'Image not found');
    const { record } = found;
    return reply
      .header('Content-Type', record.content_type)
      .header('Content-Length', String(record.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=3600')
      .send(record.bytes);
  });
}
