/**
 * The outlet's printers and print routes, kept as the outlet's sync records ("printers"
 * and "print_routes"), so that every change here reaches the phones with their next pull.
 * A printer's access mode is versioned: a stale `if-match` is 412 "VERSION_MISMATCH".
 */
import type { Hono } from 'hono';
import { jsonBody, type Body } from '../body';
import { iso, type ServerContext } from '../context';
import type { Query } from '../db';
import { fail } from '../errors';
import { writeRecords, type RecordWrite } from '../sync';
import { caller, ifMatchVersion, ownOutlet, requireAny } from '../admin/access';
import { hintOutletChange } from '../realtime/push_hints';
import type { RealtimeHub } from '../realtime/realtime_hub';

const STATION = /^[a-z0-9_ -]{1,40}$/i;
const EDIT_KEYS = ['printer.manage', 'settings.print.edit'];

interface RouteRow {
  id: string;
  outlet_id: string;
  doc_type: string;
  station: string | null;
  printer_id: string;
}

async function liveRecords(q: Query, outletId: string, entity: string): Promise<Body[]> {
  const rows = await q.all<{ data: string }>(
    'SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND deleted = 0 ORDER BY seq',
    [outletId, entity],
  );
  return rows.map((r) => JSON.parse(r.data) as Body);
}

const versionOfRecord = (p: Body) => (typeof p['version'] === 'number' ? p['version'] : 1);

function printerReply(p: Body): Body {
  return { ...p, version: versionOfRecord(p) };
}

async function activeOutletDevice(q: Query, outletId: string, id: unknown): Promise<string> {
  if (typeof id !== 'string' || id === '')
    fail(422, 'HOST_DEVICE_INVALID', 'Pick a host phone of this outlet');
  const d = await q.get(
    "SELECT id FROM devices WHERE id = ? AND outlet_id = ? AND status = 'active'",
    [id, outletId],
  );
  if (d === undefined)
    fail(422, 'HOST_DEVICE_INVALID', 'The host phone is not an active phone of this outlet');
  return id;
}

/** The route rows of a flat table; printers must be live printers of the outlet. */
function routeRows(outletId: string, body: Body, printers: ReadonlySet<string>): RouteRow[] {
  const rows: RouteRow[] = [];
  const add = (docType: string, station: string | null, value: unknown, field: string) => {
    if (value === undefined || value === null) return;
    if (typeof value !== 'string' || !printers.has(value)) {
      fail(422, 'PRINTER_NOT_FOUND', `No printer ${String(value)} at this outlet`, { field });
    }
    const id = `${outletId}:${docType}:${station ?? ''}`;
    rows.push({ id, outlet_id: outletId, doc_type: docType, station, printer_id: value });
  };
  add('bill', null, body['bill'], 'bill');
  add('kot', null, body['kot'], 'kot');
  add('day_report', null, body['day_report'], 'day_report');
  const stations = body['stations'];
  if (stations !== undefined && stations !== null) {
    if (typeof stations !== 'object' || Array.isArray(stations)) {
      fail(422, 'VALIDATION_ERROR', '"stations" must be an object', { field: 'stations' });
    }
    for (const [name, printer] of Object.entries(stations as Body)) {
      if (!STATION.test(name))
        fail(422, 'VALIDATION_ERROR', `Bad station name "${name}"`, { field: 'stations' });
      add('kot', name.toLowerCase(), printer, 'stations');
    }
  }
  return rows;
}

export function printerConfigRoutes(app: Hono, ctx: ServerContext, realtime: RealtimeHub): void {
  app.get('/v1/outlets/:outletId/printers', async (c) => {
    const who = await caller(ctx, c);
    const outlet = await ownOutlet(ctx, who, c.req.param('outletId'));
    const printers = await liveRecords(ctx.db, outlet['id'] as string, 'printers');
    return c.json({ data: printers.map(printerReply) });
  });

  app.get('/v1/outlets/:outletId/print-routes', async (c) => {
    const who = await caller(ctx, c);
    const outlet = await ownOutlet(ctx, who, c.req.param('outletId'));
    return c.json({ routes: await liveRecords(ctx.db, outlet['id'] as string, 'print_routes') });
  });

  app.put('/v1/outlets/:outletId/print-routes', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, ...EDIT_KEYS);
    const outletId = (await ownOutlet(ctx, who, c.req.param('outletId')))['id'] as string;
    const body = await jsonBody(c);
    const routes = await ctx.db.tx(async (q) => {
      const printers = new Set(
        (await liveRecords(q, outletId, 'printers')).map((p) => String(p['id'])),
      );
      const next = routeRows(outletId, body, printers);
      const old = await liveRecords(q, outletId, 'print_routes');
      const writes: RecordWrite[] = [];
      const base = { scope: 'outlet' as const, scopeKey: outletId, entity: 'print_routes' };
      for (const o of old) {
        if (!next.some((n) => n.id === o['id']))
          writes.push({ ...base, id: String(o['id']), data: null });
      }
      for (const n of next) {
        const same = old.find((o) => o['id'] === n.id);
        if (same === undefined || same['printer_id'] !== n.printer_id) {
          writes.push({ ...base, id: n.id, data: { ...n, updated_at: iso(ctx.now()) } });
        }
      }
      if (writes.length > 0) await writeRecords(q, writes);
      return { changed: writes.length > 0, rows: await liveRecords(q, outletId, 'print_routes') };
    });
    if (routes.changed) await hintOutletChange(ctx, realtime, outletId, who.device);
    return c.json({ routes: routes.rows });
  });

  app.patch('/v1/outlets/:outletId/printers/:printerId', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, ...EDIT_KEYS);
    const outletId = (await ownOutlet(ctx, who, c.req.param('outletId')))['id'] as string;
    const expected = ifMatchVersion(c);
    const body = await jsonBody(c);
    const mode = body['access_mode'];
    if (mode !== 'direct' && mode !== 'gateway') {
      fail(422, 'VALIDATION_ERROR', '"access_mode" is "direct" or "gateway"', {
        field: 'access_mode',
      });
    }
    const printer = await ctx.db.tx(async (q) => {
      const current = (await liveRecords(q, outletId, 'printers')).find(
        (p) => p['id'] === c.req.param('printerId'),
      );
      if (current === undefined) fail(404, 'NOT_FOUND', 'No such printer at this outlet');
      const version = versionOfRecord(current);
      if (version !== expected) {
        fail(412, 'VERSION_MISMATCH', 'The printer changed meanwhile', {
          current_version: version,
        });
      }
      let host: string | null = null;
      let backup: string | null = null;
      if (mode === 'gateway') {
        host = await activeOutletDevice(q, outletId, body['host_device_id']);
        const b = body['backup_host_device_id'];
        if (b !== undefined && b !== null) {
          if (b === host) fail(422, 'BACKUP_HOST_SAME', 'The backup phone must be another phone');
          backup = await activeOutletDevice(q, outletId, b);
        }
      }
      const next: Body = {
        ...current,
        access_mode: mode,
        host_device_id: host,
        backup_host_device_id: backup,
        version: version + 1,
        updated_at: iso(ctx.now()),
      };
      await writeRecords(q, [
        {
          scope: 'outlet',
          scopeKey: outletId,
          entity: 'printers',
          id: String(current['id']),
          data: next,
        },
      ]);
      return next;
    });
    await hintOutletChange(ctx, realtime, outletId, who.device);
    return c.json(printerReply(printer));
  });
}
