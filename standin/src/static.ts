import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

/** True when `file` names something inside `root` (not `root` itself, not a sibling sharing its prefix). */
function liesInside(root: string, file: string): boolean {
  const rel = relative(root, file);
  return rel !== '' && !isAbsolute(rel) && rel.split(sep)[0] !== '..';
}

/**
 * The file of the served folder that a request path names, after resolving "..", encoded
 * separators and links; null when it is not a file inside the folder.
 */
function servedFile(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.replace(/^\/+/, ''));
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const file = resolve(root, path);
  if (!liesInside(root, file)) return null;
  try {
    // A link inside the folder may point outside it.
    const real = realpathSync(file);
    return liesInside(realpathSync(root), real) && statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** Serves a built app from `dir`; unknown paths get index.html (deep links). */
export function serveApp(app: FastifyInstance, dir: string): void {
  const root = resolve(dir);
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return reply.code(404).send();
    const file = servedFile(root, req.url.split('?')[0] ?? '/') ?? join(root, 'index.html');
    const type = types[extname(file)] ?? 'application/octet-stream';
    const cache = liesInside(join(realpathSync(root), 'assets'), file)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
    return reply.header('content-type', type).header('cache-control', cache).send(createReadStream(file));
  });
}
