import { IST_OFFSET_MS } from '@tillora/pos_domain/india_time';
import { financialYearCode } from '@tillora/pos_domain/numbers';
import type { ServerContext } from './context';
import { iso } from './context';
import { newId, newToken, sha256Hex, type Jwk } from './crypto';
import type { Query, Row } from './db';
import { fail } from './errors';

/**
 * The one-letter tag of each document kind in a series prefix. A prefix is the device code,
 * "/", the tag and the year code, then "/": "AA/I2627/" numbers "AA/I2627/000001", 15
 * characters, inside the 16 a GST invoice or credit note number may have.
 */
export const SERIES_KINDS: Record<string, string> = {
  invoice: 'I',
  receipt: 'R',
  credit_note: 'C',
  transfer: 'T',
  purchase: 'P',
  purchase_return: 'D',
  expense: 'E',
};

/** The longest document number the law allows on a GST invoice or credit note. */
export const NUMBER_MAX_LENGTH = 16;
const SEQ_DIGITS = 6;

/** The Indian financial year (April to March, in IST) of an instant, as the phone codes it ("2526"). */
export function financialYear(ms: number): string {
  return financialYearCode(new Date(ms));
}

/**
 * The financial years a device holds series for at `ms`: this one, and from 1 March (IST)
 * the next as well, so a phone that is offline at midnight on 1 April bills on.
 */
export function seriesYears(ms: number): string[] {
  const years = [financialYear(ms)];
  const ist = new Date(ms + IST_OFFSET_MS);
  if (ist.getUTCMonth() === 2) {
    years.push(financialYear(Date.UTC(ist.getUTCFullYear(), 3, 1) - IST_OFFSET_MS));
  }
  return years;
}

/** The prefix of a device's series of one kind and year; its numbers stay within 16 characters. */
export function seriesPrefix(code: string, kind: string, fy: string): string {
  const tag = SERIES_KINDS[kind];
  if (tag === undefined) throw new RangeError(`no series kind ${kind}`);
  const prefix = `${code}/${tag}${fy}/`;
  if (!/^[A-Z0-9/-]+$/.test(prefix) || prefix.length + SEQ_DIGITS > NUMBER_MAX_LENGTH) {
    throw new RangeError(
      `series prefix ${prefix} makes numbers over ${NUMBER_MAX_LENGTH} characters`,
    );
  }
  return prefix;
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

/**
 * Makes the document series of a device for the current financial year (and, from 1 March,
 * the next), when missing. A series already issued keeps its prefix: a phone may hold it
 * and have numbered documents with it that are not sent yet.
 */
export async function ensureSeries(ctx: ServerContext, q: Query, deviceId: string, code: string) {
  for (const fy of seriesYears(ctx.now())) {
    for (const kind of Object.keys(SERIES_KINDS)) {
      const prefix = seriesPrefix(code, kind, fy);
      await q.run(
        `INSERT OR IGNORE INTO invoice_series (id, device_id, kind, financial_year, prefix, last_number)
         VALUES (?, ?, ?, ?, ?, 0)`,
        [newId(), deviceId, kind, fy, prefix],
      );
    }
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
  await ensureSeries(ctx, q, device['id'] as string, device['code'] as string);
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

/** A device's series after making this year's (and from 1 March next year's) where missing. */
export async function seriesWithYears(ctx: ServerContext, device: Row) {
  return ctx.db.tx(async (q) => {
    await ensureSeries(ctx, q, device['id'] as string, device['code'] as string);
    return seriesOf(q, device['id'] as string);
  });
}
