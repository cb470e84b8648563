import { financialYearCode } from '@tillora/pos_domain/numbers';
import type { ServerContext } from './context';
import { iso } from './context';
import { newId, newToken, sha256Hex, type Jwk } from './crypto';
import type { Query, Row } from './db';
import { fail } from './errors';

export const SERIES_KINDS: Record<string, string> = {
  invoice: 'INV',
  receipt: 'RCP',
  credit_note: 'CN',
  transfer: 'TRF',
  purchase: 'PUR',
  purchase_return: 'PRT',
  expense: 'EXP',
};

/** The Indian financial year (April to March, in IST) of an instant, as the phone codes it ("2526"). */
export function financialYear(ms: number): string {
  return financialYearCode(new Date(ms));
}

const CODE_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

async function freeDeviceCode(q: Query, businessId: string): Promise<string> {
  const used = new Set(
    (
      await q.all<{ code: string }>('SELECT code FROM devices WHERE business_id = ?', [businessId])
    ).map((r) => r.code),
  );
  for (const a of CODE_CHARS) for (const b of CODE_CHARS) if (!used.has(a + b)) return a + b;
  fail(409, 'DEVICE_LIMIT', 'No device code left for this business');
}

/** Makes the document series of a device for the current financial year, when missing. */
export async function ensureSeries(ctx: ServerContext, q: Query, deviceId: string, code: string) {
  const fy = financialYear(ctx.now());
  for (const [kind, tag] of Object.entries(SERIES_KINDS)) {
    await q.run(
      `INSERT OR IGNORE INTO invoice_series (id, device_id, kind, financial_year, prefix, last_number)
       VALUES (?, ?, ?, ?, ?, 0)`,
      [newId(), deviceId, kind, fy, `${code}/${tag}/${fy}/`],
    );
  }
}

export async function seriesOf(q: Query, deviceId: string) {
  const rows = await q.all(
    'SELECT id, kind, financial_year, prefix, last_number, closed_at FROM invoice_series WHERE device_id = ? ORDER BY financial_year, kind',
    [deviceId],
  );
  return rows.map((r) => ({ ...r }));
}

export interface NewDevice {
  businessId: string;
  outletId: string;
  name: string;
  jwk: string;
  installationId: string;
  appVersion: string | null;
}

export async function createDevice(ctx: ServerContext, q: Query, d: NewDevice): Promise<Row> {
  const id = newId();
  const code = await freeDeviceCode(q, d.businessId);
  await q.run(
    `INSERT INTO devices (id, business_id, outlet_id, code, name, public_jwk, installation_id, app_version, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      d.businessId,
      d.outletId,
      code,
      d.name,
      d.jwk,
      d.installationId,
      d.appVersion,
      iso(ctx.now()),
    ],
  );
  await ensureSeries(ctx, q, id, code);
  return (await q.get('SELECT * FROM devices WHERE id = ?', [id]))!;
}

/** New access token and offline lease for a device; only their hashes are kept. */
export async function issueTokens(ctx: ServerContext, q: Query, deviceId: string) {
  const now = ctx.now();
  const access = newToken();
  const lease = newToken();
  const accessExp = now + ctx.config.tokenTtlSeconds * 1000;
  const leaseExp = now + ctx.config.leaseSeconds * 1000;
  await q.run('DELETE FROM device_tokens WHERE device_id = ? AND expires_at_ms < ?', [
    deviceId,
    now,
  ]);
  await q.run(
    'INSERT INTO device_tokens (token_hash, device_id, kind, expires_at_ms) VALUES (?, ?, ?, ?)',
    [sha256Hex(access), deviceId, 'access', accessExp],
  );
  await q.run(
    'INSERT INTO device_tokens (token_hash, device_id, kind, expires_at_ms) VALUES (?, ?, ?, ?)',
    [sha256Hex(lease), deviceId, 'lease', leaseExp],
  );
  return {
    access_token: access,
    access_token_expires_at: iso(accessExp),
    offline_lease: lease,
    lease_until: iso(leaseExp),
  };
}

/** The reply that gives a phone its device session. */
export async function sessionReply(ctx: ServerContext, q: Query, device: Row) {
  const outlet = (await q.get('SELECT id, name FROM outlets WHERE id = ?', [
    device['outlet_id']!,
  ]))!;
  return {
    device: {
      id: device['id'],
      code: device['code'],
      name: device['name'],
      business_id: device['business_id'],
    },
    outlet: { id: outlet['id'], name: outlet['name'] },
    business_id: device['business_id'],
    ...(await issueTokens(ctx, q, device['id'] as string)),
    invoice_series: await seriesOf(q, device['id'] as string),
  };
}

/** Refuses a nonce already used in this scope (a replayed signed request). */
export async function useNonce(ctx: ServerContext, q: Query, scope: string, nonce: string) {
  const done = await q.run(
    'INSERT OR IGNORE INTO used_nonces (scope, nonce, used_at_ms) VALUES (?, ?, ?)',
    [scope, nonce, ctx.now()],
  );
  if (done.changes === 0) fail(401, 'NONCE_REUSED', 'This request was already used');
}

export function jwkOf(row: Row, key = 'public_jwk'): Jwk {
  return JSON.parse(row[key] as string) as Jwk;
}
