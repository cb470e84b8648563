/*
 * Assembles the server's Hono app, in which the order of registration decides what a request
 * passes through. The request gate comes first, then a wrapper that lets the control surface
 * delay, script, refuse or drop a reply, then the device middleware for /v1 and the route groups.
 * The route groups share the server context, and several also get the control object or a part of
 * it. The web bundle, if configured, comes after them and answers GET and HEAD requests they left
 * unanswered.
 */
import { Hono } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { ServerContext } from './context';
import type { DevControl } from './control';
import { errorBody, HttpFail } from './errors';
import { deviceRoutes } from './routes/device';
import { deviceAuthRoutes } from './routes/device_auth';
import { enrollmentRoutes } from './routes/enrollment';
import { ownerRoutes } from './routes/owner';
import { publicAuthRoutes } from './routes/auth';
import { deviceSeenMiddleware, relayRoutes } from './relay/relay_routes';
import { crashReportRoutes } from './routes/crash_reports';
import { restFeatureRoutes } from './routes/rest_features';
import { syncRoutes } from './sync/routes';
import { resolveWebRequest, webResponse } from './web_root';
import { requestGate } from './request_gate';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Holds a reply back as long as its body takes at `bytesPerSecond` (an event stream not). */
async function slowLink(res: Response, bytesPerSecond: number): Promise<void> {
  // An event stream may never end, so reading it whole to learn its size could wait forever.
  if (res.body === null || (res.headers.get('content-type') ?? '').includes('event-stream')) return;
  // Measured on a clone, because reading the body itself would use it up before it is sent.
  const size = (await res.clone().arrayBuffer()).byteLength;
  // The whole wait comes before the first byte: 50,000 bytes at 10,000 per second take 5 seconds.
  // The lower bound of 1 avoids dividing by zero.
  await sleep((size / Math.max(1, bytesPerSecond)) * 1000);
}

/**
 * The HTTP routes with the control surface and the server clock header in front of them; with
 * a web root, the app's built bundle beside them.
 */
export function createApp(
  ctx: ServerContext,
  control: DevControl,
  options: { webRoot?: string } = {},
): Hono<{ Bindings: HttpBindings }> {
  // The gate below gets the routes through a function because they are added only after it.
  const app = new Hono<{ Bindings: HttpBindings }>();

  // Before anything reads a body: its size, and a token for every route not public by name.
  app.use(
    '*',
    requestGate(ctx, () => app.routes),
  );
  app.use('*', async (c, next) => {
    const method = c.req.method.toUpperCase();
    const path = c.req.path;
    // Kept only as far as a test asked the control surface to record requests.
    const json = (c.req.header('content-type') ?? '').startsWith('application/json');
    // Hono caches the text it read, so a route can still parse the same body.
    const body = json && control.recordsBodies ? await c.req.text() : undefined;
    control.see(method, path, c.req.raw.headers, body);
    const latency = control.latencies.take(method, path);
    if (latency) await sleep(latency.ms);
    // A rejected promise ends the wait just as a resolved one does.
    if (latency?.until) await latency.until.catch(() => undefined);
    let serverTime: string | undefined;
    const script = control.scripts.take(method, path);
    // A script wins over a refusal, which is then not even taken.
    const refusal = script ? undefined : control.refusals.take(method, path);
    if (script) {
      // rawBody goes out exactly as given; body is serialised and labelled as JSON.
      const raw = script.rawBody ?? (script.body === undefined ? '' : JSON.stringify(script.body));
      const headers = new Headers(script.headers);
      if (script.rawBody === undefined && script.body !== undefined)
        headers.set('content-type', 'application/json');
      // A script can set its own server clock, which then survives the header written at the end.
      serverTime = headers.get('x-server-time') ?? undefined;
      // An empty text becomes null because a status such as 204 allows no body.
      c.res = new Response(raw === '' ? null : raw, { status: script.status, headers });
    } else if (refusal) {
      c.res = c.json(
        errorBody(new HttpFail(refusal.status, refusal.code, refusal.detail, refusal.extra)),
        refusal.status as 400,
      );
    } else {
      await next();
      if (latency?.bytesPerSecond !== undefined) await slowLink(c.res, latency.bytesPerSecond);
      if (control.drops.take(method, path)) {
        // The work is committed; the phone never hears about it.
        c.env.incoming.socket.destroy();
      }
    }
    // Hono turns a route's error into a reply before next() returns, so error replies get the
    // clock too.
    c.res.headers.set('x-server-time', serverTime ?? new Date(ctx.now()).toISOString());
  });

  // Must precede the route groups, as Hono runs handlers in order of registration.
  app.use('/v1/*', deviceSeenMiddleware(ctx));
  enrollmentRoutes(app as unknown as Hono, ctx);
  ownerRoutes(app as unknown as Hono, ctx, control);
  publicAuthRoutes(app as unknown as Hono, ctx, control);
  deviceAuthRoutes(app as unknown as Hono, ctx);
  deviceRoutes(app as unknown as Hono, ctx, control.devices);
  // pushesHeld is passed as a function so that its current value is read, not the one at startup.
  syncRoutes(
    app as unknown as Hono,
    ctx,
    control.realtime,
    control.sync.reducers,
    () => control.sync.pushesHeld,
  );
  restFeatureRoutes(app as unknown as Hono, ctx, control);
  relayRoutes(app as unknown as Hono, ctx, control);
  crashReportRoutes(app as unknown as Hono, ctx, control.crash);

  // The constant keeps its narrowed string type inside the callback.
  const webRoot = options.webRoot;
  if (webRoot !== undefined) {
    app.on(['GET', 'HEAD'], '*', async (c) => {
      // The raw target, before URL parsing folds "%2e%2e" segments away.
      const answer = await resolveWebRequest(webRoot, c.env.incoming.url ?? c.req.path);
      if (answer.kind === 'refused') return c.json({ code: 'NOT_FOUND', detail: 'Not found' }, 404);
      if (answer.kind === 'none')
        return c.json({ code: 'NOT_FOUND', detail: 'No such endpoint' }, 404);
      return webResponse(answer, c.req.method === 'HEAD');
    });
  }

  app.notFound((c) => c.json({ code: 'NOT_FOUND', detail: 'No such endpoint' }, 404));
  app.onError((err, c) => {
    // An expected failure keeps its own status and code and is not logged.
    if (err instanceof HttpFail) return c.json(errorBody(err), err.status as 400);
    ctx.log(
      `error: ${c.req.method} ${c.req.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    // The stack goes to the log only; the client gets a general message.
    return c.json({ code: 'INTERNAL', detail: 'Internal server error' }, 500);
  });
  return app;
}
