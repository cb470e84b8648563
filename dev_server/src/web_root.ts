/**
 * The app's built web bundle, served beside the API: GET and HEAD answer a file under the web
 * root, or the app's index.html for any other address outside the API ("/v1/"), the realtime
 * socket ("/rt"), bill links ("/b/") and the development paths ("/dev/"), so that a reload of
 * any in-app route opens the app. An address whose path leaves the root, with its dots written
 * plainly or percent-encoded, is refused with 404 and never falls back to the app.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** The content type of a file name; unknown kinds are plain bytes. */
export function contentTypeOf(name: string): string {
  return TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** Paths that belong to the server itself: never answered with the app. */
const SERVER_PATHS = ['/v1/', '/b/', '/dev/'];

export function isServerPath(path: string): boolean {
  return path === '/rt' || path.startsWith('/rt/') || SERVER_PATHS.some((p) => path.startsWith(p));
}

/**
 * The path segments of a raw request target (before any normalisation), each percent-decoded;
 * null when the path cannot be decoded or would step out of where it starts (".", "..", a
 * slash, a backslash or a NUL inside a decoded segment).
 */
export function safeSegments(target: string): string[] | null {
  const raw = target.split(/[?#]/, 1)[0] ?? '';
  if (!raw.startsWith('/')) return null;
  const segments: string[] = [];
  for (const part of raw.slice(1).split('/')) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (decoded === '.' || decoded === '..' || /[/\\\0]/.test(decoded)) return null;
    if (decoded !== '') segments.push(decoded);
  }
  return segments;
}

export type WebAnswer =
  | { kind: 'file'; path: string; type: string; index: boolean }
  | { kind: 'refused' }
  | { kind: 'none' };

/** Where a GET or HEAD with this raw target is answered from. */
export async function resolveWebRequest(root: string, target: string): Promise<WebAnswer> {
  const segments = safeSegments(target);
  if (segments === null) return { kind: 'refused' };
  const path = `/${segments.join('/')}`;
  if (isServerPath(path) || isServerPath(`${path}/`)) return { kind: 'none' };
  const base = resolve(root);
  const file = resolve(base, ...segments);
  if (file !== base && !file.startsWith(base + sep)) return { kind: 'refused' };
  if (segments.length > 0 && (await isFile(file))) {
    return { kind: 'file', path: file, type: contentTypeOf(file), index: false };
  }
  const index = resolve(base, 'index.html');
  if (!(await isFile(index))) return { kind: 'none' };
  return { kind: 'file', path: index, type: TYPES['.html']!, index: true };
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The reply for a resolved file (no body for HEAD). */
export async function webResponse(
  answer: Extract<WebAnswer, { kind: 'file' }>,
  head: boolean,
): Promise<Response> {
  const body = await readFile(answer.path);
  const headers = new Headers({
    'content-type': answer.type,
    'content-length': String(body.byteLength),
    // The index names the hashed bundle files: it must be asked for again on every start.
    'cache-control': answer.index ? 'no-cache' : 'public, max-age=3600',
  });
  return new Response(head ? null : new Uint8Array(body), { status: 200, headers });
}
