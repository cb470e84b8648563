/**
 * Push tokens, the push test and the notifications feed of an enrolled phone.
 * - PUT "/v1/devices/me/push-token": the token ("token", 1 to 4096 characters) of this device
 *   for the staff member "user_id", who is the one named in `x-staff-user` and active in the
 *   device's business; one token per device, taken from any other device that held it; 204.
 *   DELETE removes the device's token; 204 always.
 * - POST "/v1/devices/me/push-test": 409 "PUSH_DISABLED" while the app configuration has push
 *   off (the default), 409 "NO_PUSH_TOKEN" without a token, else a test push and 202.
 * - GET "/v1/notifications?outlet_id=": the device's own outlet only; the feed holds the
 *   outlet's open sync issues, a day with bills that was not closed, and the notifications
 *   the control surface added, each only for a staff member who may see its kind.
 */
import type { Context, Hono } from 'hono';
import { businessDateFor } from '@tillora/pos_domain/business_day';
import { actingStaff, authenticateDevice } from '../auth';
import { staffMay } from '../admin/access';
import { jsonBody, type Body } from '../body';
import type { ServerContext } from '../context';
import { iso } from '../context';
import type { DeviceControl } from '../device_control';
import type { RealtimeHub } from '../realtime/realtime_hub';
import { fail } from '../errors';
import {
  KIND_KEYS,
  PUSH_RELAY_PREFIX,
  type NotificationControl,
} from '../notifications/notification_control';

export { PUSH_RELAY_PREFIX };

const TABLE = `
CREATE TABLE IF NOT EXISTS device_push_tokens (
  device_id TEXT PRIMARY KEY REFERENCES devices(id), token TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL, updated_at TEXT NOT NULL);`;

export const MAX_PUSH_TOKEN = 4096;

/** Whether the staff member may see notifications of `kind` (none of the guarded kinds without one). */
async function visible(
  ctx: ServerContext,
  businessId: string,
  userId: string | null,
  kind: string,
): Promise<boolean> {
  const keys = KIND_KEYS[kind];
  if (keys === undefined) return true;
  if (userId === null) return false;
  return staffMay(ctx, businessId, userId, keys);
}

/** The time zone of the business's profile; India's when it names none the runtime knows. */
const DEFAULT_ZONE = 'Asia/Kolkata';

/** Minutes east of UTC of `zone` at the moment `ms`. */
function zoneOffsetMinutes(zone: string, ms: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(new Date(ms));
  const n = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const local = Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'));
  return Math.round((local - Math.floor(ms / 60_000) * 60_000) / 60_000);
}

/** The outlet's business date now: its own day start, in its business's time zone. */
async function outletBusinessDate(ctx: ServerContext, outletId: string): Promise<string> {
  const outlet = await ctx.db.get<{ day_start_time: string | null; business_id: string }>(
    'SELECT day_start_time, business_id FROM outlets WHERE id = ?',
    [outletId],
  );
  const profile = await ctx.db.get<{ data: string }>(
    "SELECT data FROM record_profiles WHERE entity = 'businesses' AND id = ?",
    [outlet?.business_id ?? ''],
  );
  let zone = DEFAULT_ZONE;
  try {
    const named = profile === undefined ? null : (JSON.parse(profile.data) as Body)['timezone'];
    if (typeof named === 'string' && named !== '') zone = named;
    zoneOffsetMinutes(zone, 0);
  } catch {
    zone = DEFAULT_ZONE;
  }
  const now = ctx.now();
  return businessDateFor(
    new Date(now),
    outlet?.day_start_time ?? '00:00',
    zoneOffsetMinutes(zone, now),
  );
}

/** The outlet's feed entries made from the server's own records. */
async function recordEntries(ctx: ServerContext, outletId: string) {
  const entries: Record<string, unknown>[] = [];
  const issues = await ctx.db.all(
    "SELECT id, code, detail, created_at FROM sync_issues WHERE outlet_id = ? AND status = 'open' ORDER BY created_at",
    [outletId],
  );
  for (const i of issues) {
    entries.push({
      id: `sync_issue:${String(i['id'])}`,
      kind: 'sync_issue_open',
      severity: 'warning',
      title: `Sync issue: ${String(i['code'])}`,
      body: String(i['detail']),
      at: i['created_at'],
      outlet_id: outletId,
      entity: 'sync_issues',
      entity_id: i['id'],
      data: { code: i['code'] },
    });
  }
  const today = await outletBusinessDate(ctx, outletId);
  const open = await ctx.db.get<{ d: string | null }>(
    `SELECT MAX(json_extract(b.data, '$.business_date')) AS d FROM sync_records b
     WHERE b.scope_key = ? AND b.entity = 'bills' AND b.deleted = 0
       AND json_extract(b.data, '$.business_date') < ?
       AND NOT EXISTS (SELECT 1 FROM sync_records c WHERE c.entity = 'business_days'
         AND c.scope_key = b.scope_key AND c.deleted = 0
         AND json_extract(c.data, '$.business_date') = json_extract(b.data, '$.business_date'))`,
    [outletId, today],
  );
  if (typeof open?.d === 'string') {
    entries.push({
      id: `day_not_closed:${open.d}`,
      kind: 'day_not_closed',
      severity: 'warning',
      title: `Day ${open.d} not closed`,
      body: 'Close the day to finish its accounts',
      at: iso(ctx.now()),
      outlet_id: outletId,
      data: { business_date: open.d },
    });
  }
  return entries;
}

/** What the notification routes take of the control surface. */
export interface NotificationRouteControls {
  notifications: NotificationControl;
  devices: DeviceControl;
  realtime: RealtimeHub;
}

export function notificationRoutes(
  app: Hono,
  ctx: ServerContext,
  controls: NotificationRouteControls,
): void {
  let ready: Promise<void> | null = null;
  const ensureTable = () => (ready ??= ctx.db.exec(TABLE));
  // Made at once: the control surface's pushes read it before any phone registers.
  void ensureTable();
  const control = controls.notifications;
  control.bind(ctx, controls.realtime);
  control.maySee = (businessId, userId, kind) => visible(ctx, businessId, userId, kind);

  app.put('/v1/devices/me/push-token', async (c) => {
    const device = await authenticateDevice(ctx, c);
    const body = await jsonBody(c);
    const userId = body['user_id'];
    const header = c.req.header('x-staff-user');
    if (typeof userId !== 'string' || userId === '' || header !== userId) {
      fail(403, 'FORBIDDEN', 'Name the staff member in user_id and x-staff-user');
    }
    const staff = await ctx.db.get('SELECT status FROM users WHERE id = ? AND business_id = ?', [
      userId,
      device['business_id'] as string,
    ]);
    if (staff === undefined || staff['status'] !== 'active') {
      fail(403, 'FORBIDDEN', 'Not an active staff member of this business');
    }
    const token = body['token'];
    if (typeof token !== 'string' || token.length < 1 || token.length > MAX_PUSH_TOKEN) {
      fail(400, 'BAD_REQUEST', `"token" must be a text of 1 to ${MAX_PUSH_TOKEN} characters`);
    }
    await ensureTable();
    await ctx.db.tx(async (q) => {
      await q.run('DELETE FROM device_push_tokens WHERE token = ? OR device_id = ?', [
        token,
        device['id'] as string,
      ]);
      await q.run(
        'INSERT INTO device_push_tokens (device_id, token, user_id, updated_at) VALUES (?, ?, ?, ?)',
        [device['id'] as string, token, userId, iso(ctx.now())],
      );
    });
    return c.body(null, 204);
  });

  app.delete('/v1/devices/me/push-token', async (c) => {
    const device = await authenticateDevice(ctx, c);
    await ensureTable();
    await ctx.db.run('DELETE FROM device_push_tokens WHERE device_id = ?', [
      device['id'] as string,
    ]);
    return c.body(null, 204);
  });

  app.post('/v1/devices/me/push-test', async (c) => {
    const device = await authenticateDevice(ctx, c);
    if (controls.devices.appConfig.push !== true) {
      return c.json({ code: 'PUSH_DISABLED', detail: 'This server sends no pushes' }, 409);
    }
    await ensureTable();
    const row = await ctx.db.get<{ token: string }>(
      'SELECT token FROM device_push_tokens WHERE device_id = ?',
      [device['id'] as string],
    );
    if (row === undefined) {
      return c.json({ code: 'NO_PUSH_TOKEN', detail: 'This phone has no push token' }, 409);
    }
    control.push(row.token, {
      notification: { title: 'Tillora', body: 'Test notification' },
      data: { kind: 'test', route: '/settings/notifications', outlet_id: device['outlet_id'] },
    });
    return c.body(null, 202);
  });

  app.get('/v1/notifications', async (c: Context) => {
    const device = await authenticateDevice(ctx, c);
    const outletId = c.req.query('outlet_id') ?? '';
    if (outletId !== device['outlet_id']) {
      fail(403, 'OUTLET_FORBIDDEN', "Only the notifications of this phone's outlet");
    }
    const header = c.req.header('x-staff-user');
    const staff = header === undefined ? null : await actingStaff(ctx, c, device);
    const userId = staff === null ? null : (staff['id'] as string);
    const businessId = device['business_id'] as string;
    const all = [...(await recordEntries(ctx, outletId)), ...control.of(outletId)];
    const data: unknown[] = [];
    const counts: Record<string, number> = {};
    for (const entry of all) {
      const kind = typeof entry['kind'] === 'string' ? entry['kind'] : '';
      if (!(await visible(ctx, businessId, userId, kind))) continue;
      data.push(entry);
      counts[kind] = (counts[kind] ?? 0) + 1;
    }
    return c.json({ generated_at: iso(ctx.now()), data, counts, truncated: false });
  });
}
