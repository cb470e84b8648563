/** The sync protocol "sync/1": push, pull and bootstrap. */
import type { Hono } from 'hono';
import { authenticateDevice, SIGNED_PUSH_HEADER, signedRevokedDevice } from '../auth';
import { jsonBody } from '../body';
import type { ServerContext } from '../context';
import { fail } from '../errors';
import { afterPush } from '../realtime/push_hints';
import type { RealtimeHub } from '../realtime/realtime_hub';
import { PagePrefetch } from './page_prefetch';
import { bootstrapPage, pullChanges } from './pull';
import { pushBatch } from './push';
import { announceIssues, type RaisedIssue } from './issues';
import type { ReducerRegistry } from './reducers';
import { publishServerTables } from './server_tables';

export const MAX_PUSH_OPS = 500;

export function syncRoutes(
  app: Hono,
  ctx: ServerContext,
  realtime: RealtimeHub,
  reducers: ReducerRegistry,
  held: () => boolean = () => false,
): void {
  app.post('/v1/sync/push', async (c) => {
    if (held()) fail(503, 'PUSHES_HELD', 'Pushes are held back for now');
    // A signed-out phone still pushes what it holds before it wipes itself: with its token,
    // or once that has run out, signed with its device key.
    const device =
      c.req.header('authorization') === undefined && c.req.header(SIGNED_PUSH_HEADER) !== undefined
        ? await signedRevokedDevice(ctx, c)
        : await authenticateDevice(ctx, c, { allowRevoked: true });
    const body = await jsonBody(c);
    if (body['protocol'] !== 'sync/1')
      fail(400, 'PROTOCOL_UNSUPPORTED', 'Only "sync/1" is spoken here');
    if (body['device_id'] !== device['id'])
      fail(403, 'DEVICE_MISMATCH', 'The batch is not of this phone');
    const ops = body['ops'];
    if (!Array.isArray(ops))
      fail(422, 'VALIDATION_ERROR', '"ops" must be a list', { field: 'ops' });
    if (ops.length > MAX_PUSH_OPS)
      fail(413, 'BATCH_TOO_LARGE', `At most ${MAX_PUSH_OPS} operations per batch`);
    const raised: RaisedIssue[] = [];
    const results = await pushBatch(ctx, reducers, device, ops, raised);
    await afterPush(ctx, realtime, device, results);
    announceIssues(ctx, realtime, raised);
    return c.json({ results });
  });

  app.get('/v1/sync/pull', async (c) => {
    const device = await authenticateDevice(ctx, c);
    const reply = await ctx.db.tx(async (q) => {
      await publishServerTables(q, device['business_id'] as string);
      return pullChanges(q, device, c.req.query());
    });
    return c.json(reply);
  });

  const prefetch = new PagePrefetch(ctx.now);
  app.get('/v1/sync/bootstrap', async (c) => {
    const device = await authenticateDevice(ctx, c);
    const query = c.req.query();
    const deviceId = device['id'] as string;
    const token = query['page_token'];
    // The first page publishes the server's tables and fixes the snapshot's cursor; the pages
    // after it are one read each, which needs no transaction of its own, and are read ahead.
    const read = () => bootstrapPage(ctx.db, device, query);
    const ahead = token ? prefetch.take(PagePrefetch.key(deviceId, query, token)) : null;
    const page = token
      ? await (ahead === null ? read() : ahead.catch(read))
      : await ctx.db.tx(async (q) => {
          await publishServerTables(q, device['business_id'] as string);
          return bootstrapPage(q, device, query);
        });
    const next = page.next_page_token;
    if (next !== null) {
      prefetch.start(PagePrefetch.key(deviceId, query, next), () =>
        bootstrapPage(ctx.db, device, { ...query, page_token: next }),
      );
    }
    // The records are stored as JSON text: they go out as they are, not parsed and written again.
    const { rowsText, ...head } = page;
    const text = JSON.stringify(head);
    return c.body(`${text.slice(0, -1)},"rows":[${rowsText}]}`, 200, {
      'content-type': 'application/json',
    });
  });
}
