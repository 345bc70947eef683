/*
 * Serves a built web app from one folder over Fastify. StaticSite.open resolves and checks the
 * folder once, and serve then turns each URL path into a file under that root. A path is checked
 * twice against the root: as text after decoding, and again after symlinks are followed.
 * Extensionless paths that match no file get index.html, so the app can route them itself.
 */
import { createReadStream, promises as fs } from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * The extension is lower-cased first, so LOGO.PNG gets image/png; an unlisted or absent one falls
 * back to application/octet-stream.
 */
export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The separator matters: without it, /srv/web-old would pass as inside /srv/web.
 */
function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + path.sep);
}

/**
 * Null covers folders and failed stats alike. An empty file gives 0, so callers must compare with
 * null.
 */
async function regularFile(file: string): Promise<number | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

/**
 * Serves a web export: files as they are, `index.html` for every other path that has no
 * file extension (the app routes in the page), never a listing and never a file outside
 * the folder, symlinks included.
 */
export class StaticSite {
  private constructor(private readonly root: string) {}

  static async open(dir: string): Promise<StaticSite> {
    // The root is stored with symlinks resolved because serve compares it with resolved file
    // paths; a linked root would otherwise reject its own files.
    const root = await fs.realpath(path.resolve(dir));
    if (!(await fs.stat(root)).isDirectory()) throw new Error(`static folder ${dir} is not a folder`);
    return new StaticSite(root);
  }

  /** Answers a GET or HEAD for `urlPath` (no query). */
  async serve(req: FastifyRequest, reply: FastifyReply, urlPath: string): Promise<FastifyReply> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    // The leading dot keeps the path relative: path.resolve(root, '/a.js') would drop the root,
    // while './a.js' stays under it.
    const target = path.resolve(this.root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
    if (!isInside(this.root, target)) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');

    let file: string | null = null;
    if ((await regularFile(target)) !== null) {
      // A symlink inside the folder may still point out of it.
      const real = await fs.realpath(target);
      if (!isInside(this.root, real)) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
      file = real;
    } else if (path.extname(target) === '' || decoded.endsWith('/')) {
      file = path.join(this.root, 'index.html');
    }
    // index.html has not been checked yet, so a folder without one ends in 404 here.
    const size = file === null ? null : await regularFile(file);
    if (file === null || size === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');

    void reply
      .code(200)
      .header('Content-Type', contentTypeFor(file))
      .header('Content-Length', String(size))
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff');
    if (req.method === 'HEAD') return reply.send();
    return reply.send(createReadStream(file));
  }
}
