// Answers the app origin's requests from the built UI files; nothing outside the dist folder is ever read.
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative } from 'node:path';

export const APP_ORIGIN = 'https://app.marivelle.invalid';
const INDEX_FILE = 'index.html';

/** Plain-http loopback addresses: the development and test builds' stand-in backend. */
const LOOPBACK_CONNECT_SOURCES = 'http://127.0.0.1:* http://localhost:*';

/** The app page's content policy; it reaches loopback only in a build whose backend is on loopback. */
export function contentSecurityPolicy(backendOnLoopback: boolean): string {
  return [
    "default-src 'self'",
    `connect-src 'self' https:${backendOnLoopback ? ` ${LOOPBACK_CONNECT_SOURCES}` : ''}`,
    "img-src 'self' data: https:",
    "style-src 'self' 'unsafe-inline'",
    'frame-src https:',
  ].join('; ');
}

export const CONTENT_SECURITY_POLICY = contentSecurityPolicy(false);

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(filePath: string): string {
  return CONTENT_TYPES[extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

export type ResolvedPath =
  | { kind: 'file'; path: string; /** A route of the single-page UI: index.html answers it when no such file exists. */ route: boolean }
  | { kind: 'refused' };

/** Maps a URL path to a file in distDir; any escape (dot segments, encoded slashes, NUL) is refused. */
export function resolveRequestPath(distDir: string, urlPath: string): ResolvedPath {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'refused' };
  }
  if (decoded.includes('\0')) return { kind: 'refused' };
  const segments = decoded.split(/[\\/]/).filter((segment) => segment !== '' && segment !== '.');
  if (segments.some((segment) => segment === '..' || /^[a-zA-Z]:/.test(segment))) return { kind: 'refused' };
  const path = join(distDir, ...segments);
  const inside = relative(distDir, path);
  if (inside.startsWith('..') || isAbsolute(inside)) return { kind: 'refused' };
  const last = segments.at(-1);
  if (last === undefined || decoded.endsWith('/')) return { kind: 'file', path: join(path, INDEX_FILE), route: false };
  return { kind: 'file', path, route: extname(last) === '' };
}

export interface AppResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

function textResponse(status: number, text: string, policy: string): AppResponse {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Security-Policy': policy },
    body: Buffer.from(text),
  };
}

async function isFileInside(root: string, path: string): Promise<boolean> {
  try {
    if (!(await stat(path)).isFile()) return false;
    // A link inside the folder must not lead out of it.
    const inside = relative(await realpath(root), await realpath(path));
    return !inside.startsWith('..') && !isAbsolute(inside);
  } catch {
    return false;
  }
}

/** More than the built UI ever holds; a folder past it is served from the disk as it is asked for. */
const PRELOAD_MAX_BYTES = 32 * 1024 * 1024;

/** The built files by path, read once while the browser starts, so the first load never waits on the disk. */
export type PreloadedFiles = ReadonlyMap<string, Buffer>;

/** Reads every regular file below distDir (links are not followed, so nothing outside is read). */
export async function preloadAppFiles(distDir: string): Promise<PreloadedFiles> {
  const files = new Map<string, Buffer>();
  let total = 0;
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile() && total < PRELOAD_MAX_BYTES) {
        const body = await readFile(path);
        total += body.length;
        files.set(path, body);
      }
    }
  };
  try {
    await walk(distDir);
  } catch {
    // Whatever was not read is served from the disk.
  }
  return files;
}

/** The answer to one request for the app origin. */
export async function serveAppRequest(
  distDir: string,
  url: string,
  method: string,
  preloaded: PreloadedFiles = new Map(),
  policy: string = CONTENT_SECURITY_POLICY,
): Promise<AppResponse> {
  if (method !== 'GET' && method !== 'HEAD') return textResponse(405, 'Method not allowed', policy);
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return textResponse(400, 'Bad request', policy);
  }
  if (parsed.origin !== APP_ORIGIN) return textResponse(404, 'Not found', policy);
  const resolved = resolveRequestPath(distDir, parsed.pathname);
  if (resolved.kind === 'refused') return textResponse(404, 'Not found', policy);
  let path = resolved.path;
  if (!preloaded.has(path) && !(await isFileInside(distDir, path))) {
    if (!resolved.route) return textResponse(404, 'Not found', policy);
    path = join(distDir, INDEX_FILE);
    if (!preloaded.has(path) && !(await isFileInside(distDir, path))) return textResponse(404, 'Not found', policy);
  }
  const body = method === 'HEAD' ? Buffer.alloc(0) : (preloaded.get(path) ?? (await readFile(path)));
  return {
    status: 200,
    headers: {
      'Content-Type': contentTypeFor(path),
      'Content-Security-Policy': policy,
      'X-Content-Type-Options': 'nosniff',
      // A new version's files must replace the old ones at once.
      'Cache-Control': 'no-cache',
    },
    body,
  };
}
