/**
 * Who may make an administration or feature call: the device behind the bearer token and
 * the acting staff member named in `x-staff-user`, with the grants of the staff member's
 * role; the confirming PIN of step-up calls; record versions; replayable creations.
 */
import type { Context } from 'hono';
import { actingStaff, authenticateDevice } from '../auth';
import type { ServerContext } from '../context';
import { sha256Hex, verifyPin } from '../crypto';
import type { Query, Row } from '../db';
import { fail } from '../errors';

export interface Caller {
  device: Row;
  actor: Row;
  businessId: string;
  isOwner: boolean;
  keys: ReadonlySet<string>;
}

function keysOf(list: unknown): Set<string> {
  const keys = new Set<string>();
  if (!Array.isArray(list)) return keys;
  for (const p of list) {
    if (typeof p === 'object' && p !== null && typeof (p as { key?: unknown }).key === 'string') {
      keys.add((p as { key: string }).key);
    }
  }
  return keys;
}

/**
 * The role's grants as the phones see them: its published sync record when there is one
 * (tests may replace it), else the server's own role row.
 */
async function roleGrants(q: Pick<Query, 'get'>, roleId: string | null): Promise<unknown> {
  if (roleId === null) return [];
  const published = await q.get<{ data: string }>(
    "SELECT data FROM sync_records WHERE entity = 'roles' AND id = ? AND deleted = 0",
    [roleId],
  );
  try {
    if (published !== undefined) {
      return (JSON.parse(published.data) as Record<string, unknown>)['permissions'];
    }
    const row = await q.get<{ permissions: string | null }>(
      'SELECT permissions FROM roles WHERE id = ?',
      [roleId],
    );
    return JSON.parse(row?.permissions ?? '[]');
  } catch {
    return [];
  }
}

/** The permission keys of a role as the phones see them. */
export async function roleKeys(q: Pick<Query, 'get'>, roleId: string | null): Promise<Set<string>> {
  return keysOf(await roleGrants(q, roleId));
}

/**
 * The actor's limit `limit` of the grant `key`: Infinity for the owner or a grant without
 * that limit, null when the role does not hold the key at all.
 */
export async function grantLimit(
  ctx: ServerContext,
  who: Caller,
  key: string,
  limit: string,
): Promise<number | null> {
  if (who.isOwner) return Infinity;
  const grants = await roleGrants(ctx.db, who.actor['role_id'] as string | null);
  let best: number | null = null;
  for (const g of Array.isArray(grants) ? grants : []) {
    if (typeof g !== 'object' || g === null || (g as { key?: unknown }).key !== key) continue;
    const limits = (g as { limits?: unknown }).limits;
    const value =
      typeof limits === 'object' && limits !== null
        ? (limits as Record<string, unknown>)[limit]
        : undefined;
    const n = typeof value === 'number' && Number.isFinite(value) ? value : Infinity;
    best = best === null ? n : Math.max(best, n);
  }
  return best;
}

/** The authenticated device and the acting staff member with their grants. */
export async function caller(ctx: ServerContext, c: Context): Promise<Caller> {
  const device = await authenticateDevice(ctx, c);
  const actor = await actingStaff(ctx, c, device);
  const isOwner = actor['is_owner'] === 1;
  return {
    device,
    actor,
    businessId: device['business_id'] as string,
    isOwner,
    keys: isOwner ? new Set() : await roleKeys(ctx.db, actor['role_id'] as string | null),
  };
}

/** Refuses the call unless the actor is the owner or holds one of the keys. */
export function requireAny(who: Caller, ...keys: string[]): void {
  if (who.isOwner || keys.some((k) => who.keys.has(k))) return;
  fail(403, 'FORBIDDEN', `Needs the permission ${keys.join(' or ')}`);
}

export function requireOwner(who: Caller): void {
  if (!who.isOwner) fail(403, 'OWNER_ONLY', 'Only the owner may do this');
}

/** The header with the acting staff member's own PIN, for a change that needs the person. */
export const STEP_UP_PIN_HEADER = 'x-step-up-pin';

/** Wrong confirming PINs in a row before the staff member is locked out, and for how long. */
export const STEP_UP_MAX_WRONG = 5;
export const STEP_UP_LOCK_MS = 300_000;

interface StepUpCount {
  wrong: number;
  lockedUntil: number;
}

/** Per server and staff member; shared by every call that asks for the own PIN. */
const stepUpCounts = new WeakMap<ServerContext, Map<string, StepUpCount>>();

function countsOf(ctx: ServerContext): Map<string, StepUpCount> {
  let counts = stepUpCounts.get(ctx);
  if (counts === undefined) {
    counts = new Map();
    stepUpCounts.set(ctx, counts);
  }
  return counts;
}

/**
 * The actor's own PIN, typed to confirm a grave action (approving a phone, signing one out,
 * lifting a block, changing staff, their roles or PINs, where the money goes). Five wrong in
 * a row lock the staff member out of all of these for five minutes; a right PIN clears the
 * count.
 */
export async function requireStepUp(ctx: ServerContext, who: Caller, pin: unknown): Promise<void> {
  const id = who.actor['id'] as string;
  const counts = countsOf(ctx);
  const now = ctx.now();
  const held = counts.get(id);
  if (held !== undefined && held.lockedUntil > now) {
    const seconds = Math.ceil((held.lockedUntil - now) / 1000);
    fail(429, 'STEP_UP_LOCKED', `Too many wrong PINs. Try again in ${seconds} s.`, {
      retry_after_seconds: seconds,
    });
  }
  if (typeof pin !== 'string' || pin === '') fail(403, 'STEP_UP_REQUIRED', 'Confirm with your PIN');
  if (await verifyPin(pin, who.actor['pin_hash'] as string | null)) {
    counts.delete(id);
    return;
  }
  // A lock-out that has run out starts the count again.
  const wrong = (held !== undefined && held.lockedUntil === 0 ? held.wrong : 0) + 1;
  if (wrong >= STEP_UP_MAX_WRONG) {
    counts.set(id, { wrong: 0, lockedUntil: now + STEP_UP_LOCK_MS });
    const seconds = STEP_UP_LOCK_MS / 1000;
    fail(429, 'STEP_UP_LOCKED', `Too many wrong PINs. Try again in ${seconds} s.`, {
      retry_after_seconds: seconds,
    });
  }
  counts.set(id, { wrong, lockedUntil: 0 });
  fail(403, 'STEP_UP_FAILED', 'Wrong PIN');
}

/** The step-up of a call that carries the own PIN in the `x-step-up-pin` header. */
export function requireStepUpHeader(ctx: ServerContext, who: Caller, c: Context): Promise<void> {
  return requireStepUp(ctx, who, c.req.header(STEP_UP_PIN_HEADER));
}

/** Refuses the call from a phone whose capability switch `key` is off (403 "DEVICE_CAPABILITY"). */
export async function requireCapability(
  ctx: ServerContext,
  device: Row,
  key: string,
  detail: string,
): Promise<void> {
  const row = await ctx.db.get<{ capabilities: string }>(
    'SELECT capabilities FROM device_capabilities WHERE device_id = ?',
    [device['id']!],
  );
  if (row === undefined) return;
  let caps: unknown;
  try {
    caps = JSON.parse(row.capabilities);
  } catch {
    return;
  }
  if (
    typeof caps === 'object' &&
    caps !== null &&
    (caps as Record<string, unknown>)[key] === false
  ) {
    fail(403, 'DEVICE_CAPABILITY', detail);
  }
}

/** Refuses staff and phone administration from a phone whose "settings" switch is off. */
export function requireDeviceSettings(ctx: ServerContext, device: Row): Promise<void> {
  return requireCapability(
    ctx,
    device,
    'settings',
    'Settings, staff and devices are switched off on this phone',
  );
}

/** The caller of a staff or phone administration call: also needs "settings" on this phone. */
export async function adminCaller(ctx: ServerContext, c: Context): Promise<Caller> {
  const who = await caller(ctx, c);
  await requireDeviceSettings(ctx, who.device);
  return who;
}

/**
 * The caller's phone's own outlet, named by `outletId`; any other outlet, of this business or
 * another, is 403 "OUTLET_FORBIDDEN": a phone acts only for the outlet it was added to.
 */
export async function ownOutlet(ctx: ServerContext, who: Caller, outletId: string): Promise<Row> {
  const row =
    outletId === who.device['outlet_id']
      ? await ctx.db.get('SELECT * FROM outlets WHERE id = ? AND business_id = ?', [
          outletId,
          who.businessId,
        ])
      : undefined;
  if (row === undefined) fail(403, 'OUTLET_FORBIDDEN', "Not this phone's outlet");
  return row;
}

// ---- versions ---------------------------------------------------------------------------

export async function versionOf(q: Query, entity: string, id: string): Promise<number> {
  const row = await q.get<{ version: number }>(
    'SELECT version FROM admin_versions WHERE entity = ? AND id = ?',
    [entity, id],
  );
  return row?.version ?? 1;
}

/** The version named by `if-match` ("7", W/"7" or 7); a missing one is 428. */
export function ifMatchVersion(c: Context): number {
  const header = c.req.header('if-match');
  const m = /^\s*(?:W\/)?"?(\d{1,15})"?\s*$/.exec(header ?? '');
  if (m === null) fail(428, 'VERSION_REQUIRED', 'Send the record version in if-match');
  return Number(m[1]);
}

/** Refuses a stale `if-match` with 412 and moves the record to its next version. */
export async function checkAndBump(
  q: Query,
  entity: string,
  id: string,
  expected: number,
): Promise<number> {
  const current = await versionOf(q, entity, id);
  if (current !== expected) {
    fail(412, 'VERSION_MISMATCH', 'The record changed meanwhile', { current_version: current });
  }
  return bump(q, entity, id, current);
}

export async function bump(q: Query, entity: string, id: string, current?: number) {
  const next = (current ?? (await versionOf(q, entity, id))) + 1;
  await q.run(
    `INSERT INTO admin_versions (entity, id, version) VALUES (?, ?, ?)
     ON CONFLICT (entity, id) DO UPDATE SET version = excluded.version`,
    [entity, id, next],
  );
  return next;
}

// ---- replayable creations ---------------------------------------------------------------

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Runs a creation once per `idempotency-key`: the same key with the same request gets the
 * stored reply again; with another request it is 409 "IDEMPOTENCY_CONFLICT". The work runs
 * in the transaction that stores the reply, so it must use `q` only.
 */
export async function once(
  ctx: ServerContext,
  c: Context,
  who: Caller,
  request: unknown,
  work: (q: Query) => Promise<Reply>,
): Promise<Response> {
  const key = c.req.header('idempotency-key');
  if (key === undefined || !/^[0-9A-Za-z-]{8,64}$/.test(key)) {
    fail(400, 'BAD_REQUEST', 'An idempotency-key is needed');
  }
  const scope = `${who.businessId}|${c.req.method} ${c.req.path}`;
  const digest = sha256Hex(JSON.stringify([who.actor['id'], request]));
  const reply = await ctx.db.tx(async (q) => {
    const seen = await q.get('SELECT * FROM rest_idempotency WHERE scope = ? AND key = ?', [
      scope,
      key,
    ]);
    if (seen !== undefined) {
      if (seen['digest'] !== digest) {
        fail(409, 'IDEMPOTENCY_CONFLICT', 'This key was used for another request');
      }
      return { status: seen['status'] as number, body: JSON.parse(seen['reply'] as string) };
    }
    const done = await work(q);
    await q.run(
      'INSERT INTO rest_idempotency (scope, key, digest, status, reply) VALUES (?, ?, ?, ?, ?)',
      [scope, key, digest, done.status, JSON.stringify(done.body)],
    );
    return done;
  });
  return c.json(reply.body, reply.status as 200);
}

/** Whether another staff member of the business (an approver) holds one of the keys. */
export async function staffMay(
  ctx: ServerContext,
  businessId: string,
  userId: string,
  keys: readonly string[],
): Promise<boolean> {
  const user = await ctx.db.get('SELECT * FROM users WHERE id = ? AND business_id = ?', [
    userId,
    businessId,
  ]);
  if (user === undefined || user['status'] !== 'active') return false;
  if (user['is_owner'] === 1) return true;
  const held = await roleKeys(ctx.db, user['role_id'] as string | null);
  return keys.some((k) => held.has(k));
}
