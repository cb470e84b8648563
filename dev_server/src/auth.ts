import type { Context } from 'hono';
import type { ServerContext } from './context';
import { sha256Hex } from './crypto';
import type { Row } from './db';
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

/** The acting staff member named in `x-staff-user`: an active user of the device's business. */
export async function actingStaff(ctx: ServerContext, c: Context, device: Row): Promise<Row> {
  const id = c.req.header('x-staff-user');
  if (id === undefined || id === '') fail(403, 'STAFF_REQUIRED', 'Name the acting staff member');
  const user = await ctx.db.get(
    `SELECT u.*, r.name AS role_name FROM users u LEFT JOIN roles r ON r.id = u.role_id
     WHERE u.id = ? AND u.business_id = ?`,
    [id, device['business_id']!],
  );
  if (user === undefined || user['status'] !== 'active') {
    fail(403, 'STAFF_REQUIRED', 'Unknown staff member');
  }
  return user;
}
