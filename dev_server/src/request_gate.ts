/**
 * What every request passes before anything reads its body, on every path (the API, the
 * development receivers, the app's pages): a size limit (1 MiB; the spreadsheet import 8 MiB;
 * a photo or logo upload room for its 1 MiB picture in base64; a crash envelope 1 MiB), a
 * declared length, a body that arrives soon after its headers, and, for every API route not
 * public by name, a token of this server. A refused body is never read: the connection is
 * closed after the refusal.
 */
import type { Context, MiddlewareHandler } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { deviceOfAccessToken, SIGNED_PUSH_HEADER } from './auth';
import type { ServerContext } from './context';
import { MAX_IMPORT_BYTES } from './routes/bulk_import';
import { CRASH_PATH, MAX_ENVELOPE_BYTES } from './routes/crash_reports';

export const MAX_BODY_BYTES = 1024 * 1024;
/** A 1 MiB picture as base64 inside its JSON body. */
export const MAX_UPLOAD_BYTES = Math.ceil((MAX_BODY_BYTES * 4) / 3) + 64 * 1024;

/** Routes anyone may call: a phone without a session, the sign-in and enrolment steps. */
export const PUBLIC_ROUTES: readonly string[] = [
  'GET /v1/public-config',
  'POST /v1/auth/otp/request',
  'POST /v1/auth/password/reset/request',
  'POST /v1/auth/password/reset/confirm',
  'POST /v1/device-auth/token',
  'POST /v1/device-enrollments',
  'GET /v1/device-enrollments/:id/status',
  'POST /v1/device-enrollments/:id/complete',
  'POST /v1/device-enrollments/:id/owner-signup',
  'POST /v1/device-enrollments/:id/owner-login/start',
  'POST /v1/device-enrollments/:id/owner-login/complete',
];

const LIMITS: readonly [RegExp, number][] = [
  [/^\/v1\/(items|customers)\/bulk$/, MAX_IMPORT_BYTES],
  [/^\/v1\/items\/[^/]+\/image$/, MAX_UPLOAD_BYTES],
  [/^\/v1\/business\/logo$/, MAX_UPLOAD_BYTES],
  [new RegExp(`^${CRASH_PATH}/`), MAX_ENVELOPE_BYTES],
];

const patternOf = (route: string): { method: string; path: RegExp } => {
  const [method, path] = route.split(' ') as [string, string];
  const source = path.replace(/:[^/]+/g, '[^/]+');
  return { method, path: new RegExp(`^${source}$`) };
};
const PUBLIC = PUBLIC_ROUTES.map(patternOf);

export const isPublicRoute = (method: string, path: string): boolean =>
  PUBLIC.some((p) => p.method === method && p.path.test(path));

export const bodyLimitOf = (path: string): number =>
  LIMITS.find(([pattern]) => pattern.test(path))?.[1] ?? MAX_BODY_BYTES;

function refuse(
  c: Context<{ Bindings: HttpBindings }>,
  status: number,
  code: string,
  detail: string,
) {
  // The unread body stays on the socket: the connection closes after the reply.
  return c.json({ code, detail }, status as 400, { connection: 'close' });
}

/**
 * The gate in front of the routes `routes()` lists (read at the first request, once every
 * route is registered); a path that names no route passes on to its 404.
 */
export function requestGate(
  ctx: ServerContext,
  routes: () => readonly { method: string; path: string }[],
): MiddlewareHandler<{ Bindings: HttpBindings }> {
  let known: { method: string; path: RegExp }[] | null = null;
  const isRoute = (method: string, path: string): boolean => {
    known ??= routes()
      .filter((r) => r.method !== 'ALL' && r.path.startsWith('/v1/'))
      .map((r) => patternOf(`${r.method} ${r.path}`));
    return known.some((p) => p.method === method && p.path.test(path));
  };
  return async (c, next) => {
    const path = c.req.path;
    const method = c.req.method.toUpperCase();
    const length = c.req.header('content-length');
    const chunked = c.req.header('transfer-encoding') !== undefined;
    if (chunked && length === undefined) {
      return refuse(c, 411, 'LENGTH_REQUIRED', 'Send the length of the body');
    }
    const declared = length === undefined ? 0 : Number(length);
    if (!Number.isSafeInteger(declared) || declared < 0) {
      return refuse(c, 400, 'BAD_REQUEST', 'The body length is not valid');
    }
    const limit = bodyLimitOf(path);
    if (declared > limit) {
      return refuse(c, 413, 'TOO_LARGE', `At most ${limit} bytes per request`);
    }
    // A revoked phone's last push may come signed with its device key; the route checks it.
    const signedPush =
      method === 'POST' &&
      path === '/v1/sync/push' &&
      c.req.header(SIGNED_PUSH_HEADER) !== undefined;
    const api = path.startsWith('/v1/');
    if (api && !signedPush && !isPublicRoute(method, path) && isRoute(method, path)) {
      const token = /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '')?.[1];
      if (token === undefined) return refuse(c, 401, 'UNAUTHENTICATED', 'A bearer token is needed');
      if ((await deviceOfAccessToken(ctx, token)) === undefined) {
        return refuse(c, 401, 'UNAUTHENTICATED', 'The token is not valid');
      }
    }
    // The body must follow its headers within a few seconds: a body sent byte by byte would
    // hold the request (and its connection) open for as long as the sender likes. It is read
    // here, once; the route's own read takes it from the request's cache.
    if (declared > 0 || chunked) {
      const read = c.req.arrayBuffer();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), ctx.config.bodyTimeoutMs);
      });
      const arrived = await Promise.race([
        read.then(
          () => 'read' as const,
          () => 'broken' as const,
        ),
        late,
      ]).finally(() => clearTimeout(timer));
      if (arrived === 'late')
        return refuse(c, 408, 'BODY_TIMEOUT', 'The body did not arrive in time');
      if (arrived === 'broken') return refuse(c, 400, 'BAD_REQUEST', 'The body could not be read');
    }
    return next();
  };
}
