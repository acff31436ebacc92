/**
 * Serves a built folder: the file asked for, or index.html for the app's own addresses. The
 * build's files under assets/ carry a hash of their content in their names and never change:
 * they may be kept for a year. Every other file (the page, the offline cache's worker) is
 * asked for again each time, so a new build is found at once.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The file under root for a request path, never outside root. */
export async function staticFile(
  root: string,
  requestPath: string,
  fallback?: string,
): Promise<Response | undefined> {
  const relative = normalize(decodeURIComponent(requestPath)).replace(/^([/\\])+/, '');
  let path = join(root, relative);
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  if (!(await isFile(path))) {
    if (await isFile(join(path, 'index.html'))) path = join(path, 'index.html');
    else if (fallback && (await isFile(join(root, fallback)))) path = join(root, fallback);
    else return undefined;
  }
  const body = await readFile(path);
  const hashed = path.startsWith(join(root, 'assets') + sep);
  return new Response(body, {
    headers: {
      'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    },
  });
}
