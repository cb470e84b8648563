/**
 * Administration of phones, staff and roles: list, rename and set capabilities of phones,
 * sign one out (confirmed with the actor's PIN), lift a block; staff members with a role
 * per outlet, switched on or off, their PINs; the roles. Every call names its actor.
 */
import type { Context, Env, Hono } from 'hono';
import { jsonBody, optionalText, text, type Body } from '../body';
import { iso, type ServerContext } from '../context';
import { hashPin, newId } from '../crypto';
import type { Query, Row } from '../db';
import { fail, HttpFail } from '../errors';
import {
  adminCaller as caller,
  bump,
  checkAndBump,
  ifMatchVersion,
  once,
  ownOutlet,
  roleKeys,
  requireAny,
  requireStepUp,
  requireStepUpHeader,
  versionOf,
  type Caller,
} from '../admin/access';
import { roleAtOutlet } from '../auth';
import { recordRevocation } from '../sync/revocation';

const CAPABILITY_SWITCHES = ['billing', 'cash_payments', 'kot', 'reports', 'settings'] as const;
const PIN = /^\d{4}$/;

const invalid = (field: string, detail: string): never =>
  fail(422, 'VALIDATION_ERROR', detail, { field });

/** A phone's capabilities as sent, checked: five switches and the roles that may sign in. */
export async function capabilitiesOf(q: Query, who: Caller, value: unknown): Promise<Body> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return invalid('capabilities', '"capabilities" must be an object');
  }
  const given = value as Body;
  const out: Body = {};
  for (const key of CAPABILITY_SWITCHES) {
    const v = given[key];
    if (v !== undefined && typeof v !== 'boolean')
      invalid('capabilities', `"${key}" must be true or false`);
    out[key] = v ?? true;
  }
  const roles = given['allowed_role_ids'];
  if (roles !== undefined && roles !== null) {
    if (!Array.isArray(roles) || roles.some((r) => typeof r !== 'string')) {
      invalid('capabilities', '"allowed_role_ids" must be a list of role ids');
    }
    const ids = roles as string[];
    if (new Set(ids).size !== ids.length) invalid('capabilities', 'A role is named twice');
    for (const id of ids) {
      const role = await q.get('SELECT id FROM roles WHERE id = ? AND business_id = ?', [
        id,
        who.businessId,
      ]);
      if (role === undefined) invalid('capabilities', `Unknown role ${id}`);
    }
    if (ids.length > 0) out['allowed_role_ids'] = ids;
  }
  return out;
}

/** The operations a phone had not sent yet, as its latest health report gave them. */
function outboxDepthOf(body: string): number | null {
  try {
    const depth = (JSON.parse(body) as Record<string, unknown>)['outbox_depth'];
    return typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 0 ? depth : null;
  } catch {
    return null;
  }
}

/** The reasons a phone is signed out for. */
const REVOKE_REASONS = new Set(['lost_stolen', 'replaced', 'retired', 'security']);

/** One form for stored and compared mobile numbers: "+91" and ten digits. */
export function storedPhone(raw: string | null): string | null {
  if (raw === null) return null;
  const digits = raw.replace(/[\s-]/g, '');
  if (digits === '') return null;
  const m = /^(?:\+?91)?(\d{10})$/.exec(digits);
  if (m === null) return invalid('phone', 'A mobile number is ten digits');
  return `+91${m[1]!}`;
}

async function deviceReply(q: Query, d: Row): Promise<Body> {
  const caps = await q.get<{ capabilities: string }>(
    'SELECT capabilities FROM device_capabilities WHERE device_id = ?',
    [d['id']!],
  );
  let lastSeen: string | null = null;
  let unsynced: number | null = null;
  try {
    const latest = await q.get<{ at: number; body: string }>(
      `SELECT received_at_ms AS at, body FROM device_health_reports WHERE device_id = ?
       ORDER BY seq DESC LIMIT 1`,
      [d['id']!],
    );
    if (latest !== undefined) {
      lastSeen = iso(latest.at);
      unsynced = outboxDepthOf(latest.body);
    }
  } catch {
    // No health report has been received by this server yet.
  }
  return {
    id: d['id'],
    code: d['code'],
    name: d['name'],
    status: d['status'],
    app_version: d['app_version'],
    last_seen_at: lastSeen,
    unsynced_ops: unsynced,
    block_reason: d['block_reason'],
    capabilities: caps ? (JSON.parse(caps.capabilities) as Body) : {},
    version: await versionOf(q, 'devices', d['id'] as string),
  };
}

async function businessDevice(q: Query, who: Caller, id: string): Promise<Row> {
  const d = await q.get('SELECT * FROM devices WHERE id = ? AND business_id = ?', [
    id,
    who.businessId,
  ]);
  if (d === undefined) fail(404, 'NOT_FOUND', 'No such phone');
  if (d['outlet_id'] !== who.device['outlet_id'])
    fail(403, 'OUTLET_FORBIDDEN', 'A phone of another outlet');
  return d;
}

async function businessUser(q: Query, who: Caller, id: string): Promise<Row> {
  const u = await q.get('SELECT * FROM users WHERE id = ? AND business_id = ?', [
    id,
    who.businessId,
  ]);
  if (u === undefined) fail(404, 'NOT_FOUND', 'No such staff member');
  return u;
}

/**
 * The outlets where the actor may manage staff, each with the rights the actor holds there;
 * null for the owner, who manages staff at every outlet of the business.
 */
async function staffReach(q: Query, who: Caller): Promise<Map<string, Set<string>> | null> {
  if (who.isOwner) return null;
  const outlets = await q.all<{ id: string }>('SELECT id FROM outlets WHERE business_id = ?', [
    who.businessId,
  ]);
  const reach = new Map<string, Set<string>>();
  for (const o of outlets) {
    const role = await roleAtOutlet(q, who.actor, o.id);
    if (role === false) continue;
    const keys = await roleKeys(q, role);
    if (keys.has('staff.manage')) reach.set(o.id, keys);
  }
  return reach;
}

const outletForbidden = (): never =>
  fail(403, 'OUTLET_FORBIDDEN', 'A staff member of an outlet where you do not manage staff');

/**
 * Refuses a change to a member who works at an outlet where the actor does not manage staff:
 * their name, PIN and switch count at every outlet they work at.
 */
async function requireMemberReach(q: Query, who: Caller, member: Row): Promise<void> {
  const reach = await staffReach(q, who);
  if (reach === null) return;
  for (const r of await outletRolesOf(q, member)) {
    if (!reach.has(r['outlet_id'] as string)) outletForbidden();
  }
}

/** Only the owner may change the owner's record. */
function guardOwnerTarget(who: Caller, target: Row): void {
  if (target['is_owner'] === 1 && !who.isOwner)
    fail(403, 'OWNER_ONLY', 'Only the owner may change the owner');
}

async function outletRolesOf(q: Query, user: Row): Promise<Body[]> {
  const rows = await q.all(
    `SELECT r.outlet_id, r.role_id, ro.name AS role_name FROM user_outlet_roles r
     LEFT JOIN roles ro ON ro.id = r.role_id WHERE r.user_id = ? ORDER BY r.position`,
    [user['id']!],
  );
  if (rows.length > 0) return rows.map((r) => ({ ...r }));
  if (user['role_id'] === null) return [];
  // Staff made before roles per outlet hold their one role at every outlet.
  return (
    await q.all(
      `SELECT o.id AS outlet_id, ro.id AS role_id, ro.name AS role_name FROM outlets o, roles ro
       WHERE o.business_id = ? AND ro.id = ? ORDER BY o.created_at, o.rowid`,
      [user['business_id']!, user['role_id'] ?? null],
    )
  ).map((r) => ({ ...r }));
}

async function memberReply(q: Query, u: Row): Promise<Body> {
  return {
    id: u['id'],
    name: u['name'],
    phone: u['phone'],
    is_owner: u['is_owner'] === 1,
    status: u['status'],
    has_pin: typeof u['pin_hash'] === 'string' && u['pin_hash'] !== '',
    version: await versionOf(q, 'users', u['id'] as string),
    outlet_roles: await outletRolesOf(q, u),
  };
}

const OWNER_ROLE = 'Owner';

/**
 * Refuses a role the caller may not hand out (403 "ROLE_FORBIDDEN"): the Owner role unless the
 * caller is the owner, and any role holding a right the caller lacks.
 */
async function mayGrant(
  q: Pick<Query, 'get'>,
  who: Caller,
  role: Row,
  held: ReadonlySet<string> = who.keys,
): Promise<void> {
  if (who.isOwner) return;
  if (role['name'] === OWNER_ROLE)
    fail(403, 'ROLE_FORBIDDEN', 'Only the owner may grant the Owner role');
  const keys = await roleKeys(q, role['id'] as string);
  const beyond = [...keys].filter((k) => !held.has(k));
  if (beyond.length > 0) {
    fail(403, 'ROLE_FORBIDDEN', `This role holds rights you do not have: ${beyond.join(', ')}`);
  }
}

async function grantable(q: Pick<Query, 'get'>, who: Caller, role: Row): Promise<boolean> {
  try {
    await mayGrant(q, who, role);
    return true;
  } catch (e) {
    if (e instanceof HttpFail && e.code === 'ROLE_FORBIDDEN') return false;
    throw e;
  }
}

/**
 * Checks a role list and stores it; the user's main role is the one at the first outlet. The
 * change touches every outlet the member works at, before and after it: the actor must manage
 * staff at each of them (the owner at all), as for a rename or a PIN reset of that member. A
 * role given or changed at an outlet is checked against the rights the actor holds there.
 */
async function writeOutletRoles(
  q: Query,
  who: Caller,
  userId: string,
  value: unknown,
): Promise<void> {
  if (!Array.isArray(value) || value.length === 0)
    invalid('outlet_roles', '"outlet_roles" must be a non-empty list');
  const reach = await staffReach(q, who);
  const member = await q.get('SELECT * FROM users WHERE id = ?', [userId]);
  const before = new Map(
    (member === undefined ? [] : await outletRolesOf(q, member)).map((r) => [
      r['outlet_id'] as string,
      r['role_id'] as string,
    ]),
  );
  const entries: { outlet: string; role: string }[] = [];
  for (const e of value as unknown[]) {
    const r = (typeof e === 'object' && e !== null ? e : {}) as Body;
    const outlet = r['outlet_id'];
    const role = r['role_id'];
    if (typeof outlet !== 'string' || typeof role !== 'string') {
      invalid('outlet_roles', 'Each entry needs "outlet_id" and "role_id"');
    }
    if (entries.some((x) => x.outlet === outlet))
      invalid('outlet_roles', 'An outlet is named twice');
    const o = await q.get('SELECT id FROM outlets WHERE id = ? AND business_id = ?', [
      outlet as string,
      who.businessId,
    ]);
    if (o === undefined) invalid('outlet_roles', `Unknown outlet ${outlet as string}`);
    const ro = await q.get('SELECT id, name FROM roles WHERE id = ? AND business_id = ?', [
      role as string,
      who.businessId,
    ]);
    if (ro === undefined) invalid('outlet_roles', `Unknown role ${role as string}`);
    if (before.get(outlet as string) !== role) {
      const held = reach === null ? who.keys : reach.get(outlet as string);
      if (held === undefined) outletForbidden();
      await mayGrant(q, who, ro!, held);
    }
    entries.push({ outlet: outlet as string, role: role as string });
  }
  if (reach !== null) {
    // One outlet beyond the actor's reach, kept, changed or taken away, refuses the change.
    for (const outlet of before.keys()) if (!reach.has(outlet)) outletForbidden();
  }
  // Taking the Owner role away is the owner's alone, as granting it is.
  const held = await q.all(
    `SELECT ro.id, ro.name FROM user_outlet_roles r JOIN roles ro ON ro.id = r.role_id
     WHERE r.user_id = ? UNION SELECT ro.id, ro.name FROM users u JOIN roles ro ON ro.id = u.role_id
     WHERE u.id = ?`,
    [userId, userId],
  );
  if (!who.isOwner && held.some((r) => r['name'] === OWNER_ROLE))
    fail(403, 'ROLE_FORBIDDEN', 'Only the owner may take the Owner role away');
  await q.run('DELETE FROM user_outlet_roles WHERE user_id = ?', [userId]);
  for (const [i, e] of entries.entries()) {
    await q.run(
      'INSERT INTO user_outlet_roles (user_id, outlet_id, role_id, position) VALUES (?, ?, ?, ?)',
      [userId, e.outlet, e.role, i],
    );
  }
  const first = await q.get<{ id: string }>(
    'SELECT id FROM outlets WHERE business_id = ? ORDER BY created_at, rowid LIMIT 1',
    [who.businessId],
  );
  const main = entries.find((e) => e.outlet === first?.id) ?? entries[0]!;
  await q.run('UPDATE users SET role_id = ? WHERE id = ?', [main.role, userId]);
}

function audit(
  q: Query,
  ctx: ServerContext,
  who: Caller,
  action: string,
  target: string,
  reason: string | null,
) {
  return q.run(
    'INSERT INTO admin_audit (id, business_id, actor, action, target, reason, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [newId(), who.businessId, who.actor['id'] as string, action, target, reason, iso(ctx.now())],
  );
}

// ---- phones ----
async function listDevices(
  ctx: ServerContext,
  c: Context<Env, '/v1/outlets/:outletId/devices'>,
): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'device.manage');
  const outlet = await ownOutlet(ctx, who, c.req.param('outletId'));
  const rows = await ctx.db.all(
    'SELECT * FROM devices WHERE outlet_id = ? ORDER BY created_at, rowid',
    [outlet['id']!],
  );
  const data = [];
  for (const d of rows) data.push(await deviceReply(ctx.db, d));
  return c.json({ data, active_count: rows.filter((d) => d['status'] === 'active').length });
}

async function renameDevice(
  ctx: ServerContext,
  c: Context<Env, '/v1/devices/:id'>,
): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'device.manage');
  const expected = ifMatchVersion(c);
  const body = await jsonBody(c);
  const name = text(body, 'name', 80).trim();
  const reply = await ctx.db.tx(async (q) => {
    const d = await businessDevice(q, who, c.req.param('id'));
    const caps =
      body['capabilities'] === undefined
        ? undefined
        : await capabilitiesOf(q, who, body['capabilities']);
    await checkAndBump(q, 'devices', d['id'] as string, expected);
    await q.run('UPDATE devices SET name = ? WHERE id = ?', [name, d['id']!]);
    if (caps !== undefined) {
      await q.run(
        `INSERT INTO device_capabilities (device_id, capabilities) VALUES (?, ?)
         ON CONFLICT (device_id) DO UPDATE SET capabilities = excluded.capabilities`,
        [d['id']!, JSON.stringify(caps)],
      );
    }
    return deviceReply(q, (await q.get('SELECT * FROM devices WHERE id = ?', [d['id']!]))!);
  });
  return c.json(reply);
}

async function revokeDevice(
  ctx: ServerContext,
  c: Context<Env, '/v1/devices/:id/revoke'>,
): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'device.manage');
  const body = await jsonBody(c);
  const reason = body['reason'];
  if (typeof reason !== 'string' || !REVOKE_REASONS.has(reason)) {
    invalid('reason', 'The reason is lost_stolen, replaced, retired or security');
  }
  await requireStepUp(ctx, who, body['pin']);
  const id = c.req.param('id');
  return once(ctx, c, who, { id, reason }, async (q) => {
    const d = await businessDevice(q, who, id);
    // Its later calls get DEVICE_REVOKED; its final pushes are still taken.
    await q.run(
      "UPDATE devices SET status = 'revoked', block_reason = NULL, block_detail = NULL WHERE id = ?",
      [d['id']!],
    );
    await recordRevocation(q, d['id'] as string, ctx.now());
    await bump(q, 'devices', d['id'] as string);
    await audit(q, ctx, who, 'device.revoke', d['id'] as string, reason as string);
    return { status: 200, body: { id: d['id'], status: 'revoked' } };
  });
}

async function unblockDevice(
  ctx: ServerContext,
  c: Context<Env, '/v1/devices/:id/unblock'>,
): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'device.manage');
  const body = await jsonBody(c);
  const reason = optionalText(body, 'reason', 200)?.trim() ?? '';
  if (reason.length < 3) invalid('reason', 'Write a short reason');
  await requireStepUp(ctx, who, body['pin']);
  const id = c.req.param('id');
  return once(ctx, c, who, { id, reason }, async (q) => {
    const d = await businessDevice(q, who, id);
    if (d['status'] !== 'blocked') fail(409, 'DEVICE_NOT_BLOCKED', 'This phone is not blocked');
    await q.run(
      "UPDATE devices SET status = 'active', block_reason = NULL, block_detail = NULL WHERE id = ?",
      [d['id']!],
    );
    await bump(q, 'devices', d['id'] as string);
    await audit(q, ctx, who, 'device.unblock', d['id'] as string, reason);
    return { status: 200, body: { id: d['id'], status: 'active' } };
  });
}

// ---- roles and staff ----
async function listRoles(ctx: ServerContext, c: Context): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'role.manage', 'staff.manage', 'staff.view');
  const rows = await ctx.db.all('SELECT id, name FROM roles WHERE business_id = ? ORDER BY rowid', [
    who.businessId,
  ]);
  // Whether the caller may hand the role out, so the screens offer only those.
  const data = [];
  for (const r of rows) data.push({ ...r, grantable: await grantable(ctx.db, who, r) });
  return c.json({ data });
}

async function listUsers(ctx: ServerContext, c: Context): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'staff.manage', 'staff.view');
  const rows = await ctx.db.all(
    'SELECT * FROM users WHERE business_id = ? ORDER BY is_owner DESC, created_at, rowid',
    [who.businessId],
  );
  const data = [];
  for (const u of rows) data.push(await memberReply(ctx.db, u));
  return c.json({ data });
}

async function createUser(ctx: ServerContext, c: Context): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'staff.manage');
  const body = await jsonBody(c);
  const name = text(body, 'name', 120).trim();
  const phone = storedPhone(optionalText(body, 'phone', 20));
  const pin = body['pin'];
  if (typeof pin !== 'string' || !PIN.test(pin)) invalid('pin', 'The PIN is four digits');
  // Who may work here is changed by the person, confirmed with their own PIN.
  await requireStepUpHeader(ctx, who, c);
  const pinHash = await hashPin(pin as string, ctx.config.pinHash);
  // The PIN stays out of the stored request digest.
  const request = { name, phone, roles: body['outlet_roles'] };
  return once(ctx, c, who, request, async (q) => {
    if (phone !== null) {
      const taken = await q.get('SELECT id FROM users WHERE phone = ?', [phone]);
      if (taken !== undefined) fail(409, 'PHONE_IN_USE', 'Another account has this number');
    }
    const id = newId();
    await q.run(
      `INSERT INTO users (id, business_id, name, phone, is_owner, pin_hash, locale, created_at)
       VALUES (?, ?, ?, ?, 0, ?, 'en', ?)`,
      [id, who.businessId, name, phone, pinHash, iso(ctx.now())],
    );
    await writeOutletRoles(q, who, id, body['outlet_roles']);
    return {
      status: 201,
      body: await memberReply(q, (await q.get('SELECT * FROM users WHERE id = ?', [id]))!),
    };
  });
}

async function editUser(ctx: ServerContext, c: Context<Env, '/v1/users/:id'>): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'staff.manage');
  const expected = ifMatchVersion(c);
  const body = await jsonBody(c);
  const name = body['name'] === undefined ? undefined : text(body, 'name', 120).trim();
  const status = body['status'];
  if (status !== undefined && status !== 'active' && status !== 'disabled') {
    invalid('status', '"status" is "active" or "disabled"');
  }
  await requireStepUpHeader(ctx, who, c);
  const reply = await ctx.db.tx(async (q) => {
    const u = await businessUser(q, who, c.req.param('id'));
    guardOwnerTarget(who, u);
    await requireMemberReach(q, who, u);
    if (u['is_owner'] === 1 && status === 'disabled')
      invalid('status', 'The owner cannot be switched off');
    if (u['id'] === who.actor['id'] && status === 'disabled')
      invalid('status', 'You cannot switch yourself off');
    const version = await checkAndBump(q, 'users', u['id'] as string, expected);
    if (name !== undefined) await q.run('UPDATE users SET name = ? WHERE id = ?', [name, u['id']!]);
    if (status !== undefined)
      await q.run('UPDATE users SET status = ? WHERE id = ?', [status as string, u['id']!]);
    return {
      ...(await memberReply(q, (await q.get('SELECT * FROM users WHERE id = ?', [u['id']!]))!)),
      version,
    };
  });
  return c.json(reply);
}

async function setOutletRoles(
  ctx: ServerContext,
  c: Context<Env, '/v1/users/:id/outlet-roles'>,
): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'staff.manage');
  const body = await jsonBody(c);
  await requireStepUpHeader(ctx, who, c);
  const reply = await ctx.db.tx(async (q) => {
    const u = await businessUser(q, who, c.req.param('id'));
    guardOwnerTarget(who, u);
    await writeOutletRoles(q, who, u['id'] as string, body['outlet_roles']);
    await bump(q, 'users', u['id'] as string);
    return memberReply(q, (await q.get('SELECT * FROM users WHERE id = ?', [u['id']!]))!);
  });
  return c.json(reply);
}

async function resetPin(
  ctx: ServerContext,
  c: Context<Env, '/v1/users/:id/reset-pin'>,
): Promise<Response> {
  const who = await caller(ctx, c);
  requireAny(who, 'staff.manage');
  const body = await jsonBody(c);
  const pin = body['pin'];
  if (typeof pin !== 'string' || !PIN.test(pin)) invalid('pin', 'The PIN is four digits');
  const id = c.req.param('id');
  // A first PIN of one's own has nothing to confirm with; any other PIN change needs the
  // person's own PIN.
  const ownFirst = id === who.actor['id'] && (who.actor['pin_hash'] ?? null) === null;
  if (!ownFirst) await requireStepUpHeader(ctx, who, c);
  const pinHash = await hashPin(pin as string, ctx.config.pinHash);
  return once(ctx, c, who, { id }, async (q) => {
    const u = await businessUser(q, who, id);
    guardOwnerTarget(who, u);
    // One's own PIN is one's own, wherever one works; anyone else's needs the outlets.
    if (u['id'] !== who.actor['id']) await requireMemberReach(q, who, u);
    await q.run('UPDATE users SET pin_hash = ? WHERE id = ?', [pinHash, u['id']!]);
    await bump(q, 'users', u['id'] as string);
    await audit(q, ctx, who, 'staff.reset_pin', u['id'] as string, null);
    return { status: 200, body: { id: u['id'], has_pin: true } };
  });
}

export function adminRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/v1/outlets/:outletId/devices', (c) => listDevices(ctx, c));
  app.patch('/v1/devices/:id', (c) => renameDevice(ctx, c));
  app.post('/v1/devices/:id/revoke', (c) => revokeDevice(ctx, c));
  app.post('/v1/devices/:id/unblock', (c) => unblockDevice(ctx, c));
  app.get('/v1/roles', (c) => listRoles(ctx, c));
  app.get('/v1/users', (c) => listUsers(ctx, c));
  app.post('/v1/users', (c) => createUser(ctx, c));
  app.patch('/v1/users/:id', (c) => editUser(ctx, c));
  app.put('/v1/users/:id/outlet-roles', (c) => setOutletRoles(ctx, c));
  app.post('/v1/users/:id/reset-pin', (c) => resetPin(ctx, c));
}
