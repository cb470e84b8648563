import type { Context } from 'hono';
import type { ServerContext } from './context';
import { sha256Hex, verifySignature } from './crypto';
import { jwkOf, useNonce } from './sessions';
import type { Query, Row } from './db';
import { fail } from './errors';

/**
 * The device behind the request's bearer token; refuses revoked and blocked phones. The sync
 * push passes `allowRevoked`: a signed-out phone's final flush must still be taken, or its
 * last sales are lost with the wipe.
 */
export async function authenticateDevice(
  ctx: ServerContext,
  c: Context,
  options: { allowRevoked?: boolean } = {},
): Promise<Row> {
  const header = c.req.header('authorization') ?? '';
  const m = /^Bearer (\S+)$/.exec(header);
  if (m === null) fail(401, 'UNAUTHENTICATED', 'A bearer token is needed');
  const row = await deviceOfAccessToken(ctx, m[1]!);
  if (row === undefined) fail(401, 'UNAUTHENTICATED', 'The token is not valid');
  refuseInactive(row, options);
  return row;
}

/** The device whose unexpired access token this is (whatever its status), if any. */
export function deviceOfAccessToken(ctx: ServerContext, token: string): Promise<Row | undefined> {
  return ctx.db.get(
    `SELECT d.* FROM device_tokens t JOIN devices d ON d.id = t.device_id
     WHERE t.token_hash = ? AND t.kind = 'access' AND t.expires_at_ms > ?`,
    [sha256Hex(token), ctx.now()],
  );
}

export function refuseInactive(device: Row, options: { allowRevoked?: boolean } = {}): void {
  if (device['status'] === 'revoked' && options.allowRevoked !== true)
    fail(401, 'DEVICE_REVOKED', 'This phone was signed out');
  if (device['status'] === 'blocked') {
    fail(
      403,
      'DEVICE_BLOCKED',
      (device['block_detail'] as string | null) ?? 'This phone is blocked',
      {
        block_reason: device['block_reason'],
      },
    );
  }
}

/**
 * The role a staff member holds at an outlet: the owner works at every outlet of the business
 * (null role, all rights); staff at the outlets their outlet roles name, or, made before roles
 * per outlet, with their one role at every outlet. `false` when they do not work there.
 */
export async function roleAtOutlet(
  q: Pick<Query, 'all'>,
  user: Row,
  outletId: string,
): Promise<string | null | false> {
  if (user['is_owner'] === 1) return null;
  const rows = await q.all<{ outlet_id: string; role_id: string }>(
    'SELECT outlet_id, role_id FROM user_outlet_roles WHERE user_id = ?',
    [user['id']!],
  );
  if (rows.length === 0) return (user['role_id'] as string | null) ?? false;
  return rows.find((r) => r.outlet_id === outletId)?.role_id ?? false;
}

/**
 * The acting staff member named in `x-staff-user`: an active member of the device's business
 * who works at the device's outlet ("STAFF_FORBIDDEN" otherwise), with `role_id` the role held
 * at that outlet.
 */
export async function actingStaff(ctx: ServerContext, c: Context, device: Row): Promise<Row> {
  const id = c.req.header('x-staff-user');
  if (id === undefined || id === '') fail(403, 'STAFF_REQUIRED', 'Name the acting staff member');
  const user = await ctx.db.get(
    `SELECT u.*, r.name AS role_name FROM users u LEFT JOIN roles r ON r.id = u.role_id
     WHERE u.id = ? AND u.business_id = ?`,
    [id, device['business_id']!],
  );
  if (user === undefined) fail(403, 'STAFF_REQUIRED', 'Unknown staff member');
  if (user['status'] !== 'active')
    fail(403, 'STAFF_FORBIDDEN', 'This staff member is switched off');
  const role = await roleAtOutlet(ctx.db, user, device['outlet_id'] as string);
  if (role === false)
    fail(403, 'STAFF_FORBIDDEN', 'This staff member does not work at this outlet');
  return user['is_owner'] === 1 ? user : { ...user, role_id: role };
}

/** The headers of a push signed with the device key instead of a token. */
export const SIGNED_PUSH_HEADER = 'x-device-signature';

/**
 * The revoked phone behind a push signed with its device key: its token may have run out and
 * a revoked phone gets no new one, yet what it has not sent must still arrive before it wipes.
 * The signature covers the phone, the time, a nonce used once and the body's SHA-256, so it
 * can neither be replayed nor carry another body. Only a revoked phone is taken this way.
 */
export async function signedRevokedDevice(ctx: ServerContext, c: Context): Promise<Row> {
  const deviceId = c.req.header('x-device-id') ?? '';
  const ts = c.req.header('x-device-ts') ?? '';
  const nonce = c.req.header('x-device-nonce') ?? '';
  if (!/^[0-9A-Za-z_-]{8,128}$/.test(nonce)) fail(401, 'UNAUTHENTICATED', 'A nonce is needed');
  const device = await ctx.db.get('SELECT * FROM devices WHERE id = ?', [deviceId]);
  if (device === undefined) fail(401, 'UNAUTHENTICATED', 'Unknown phone');
  const body = await c.req.text();
  const message = `push|${deviceId}|${ts}|${nonce}|${sha256Hex(body)}`;
  if (!verifySignature(jwkOf(device), message, c.req.header(SIGNED_PUSH_HEADER))) {
    fail(401, 'SIGNATURE_INVALID', 'The signature does not match this phone');
  }
  if (device['status'] !== 'revoked') fail(401, 'UNAUTHENTICATED', 'A bearer token is needed');
  const tsMs = Date.parse(ts);
  if (Number.isNaN(tsMs) || Math.abs(tsMs - ctx.now()) > ctx.config.signedTsWindowSeconds * 1000) {
    fail(401, 'TS_OUT_OF_WINDOW', 'The request time is too far from the server clock');
  }
  await ctx.db.tx((q) => useNonce(ctx, q, `push:${deviceId}`, nonce));
  return device;
}
