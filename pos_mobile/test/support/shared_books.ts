/**
 * What two phones and the dev server must agree on once every phone has synced after the
 * phones acted on one record apart: the shift each phone closes (its expected cash, worked
 * out on the phone and again by the server from its own records), the day's money in by
 * method (the phone's day summary against the server's summary of the closed day), the sync
 * issues the server raised, and the verdicts the phones hold. Each money case runs with
 * Node's tracking transaction context and with a browser's untracked one.
 */
import { expect } from 'vitest';
import { businessDateFor } from '@tillora/pos_domain/business_day';
import { ClosingRepository } from '../../src/data/closing/closing_repository';
import { DayCloseSummary } from '../../src/data/closing/day_close_summary';
import type { TxScope } from '../../src/data/local/orm/engine';
import {
  defaultTxContext,
  untrackedTxContext,
  type TxContext,
} from '../../src/data/local/orm/tx_context';
import type { TestPhone, TestServer } from './phones';

export const CONTEXTS: [string, () => TxContext<TxScope>][] = [
  ['tracking', defaultTxContext],
  ['untracked', untrackedTxContext],
];

type Json = Record<string, unknown>;

export const closingOf = (p: TestPhone) =>
  new ClosingRepository({
    store: p.store.db,
    syncEngine: p.engine,
    session: p.session,
    userId: p.userId,
  });

/** Syncs every phone twice over, so that each holds what the others sent. */
export async function level(...phones: TestPhone[]): Promise<void> {
  for (let round = 0; round < 2; round++) for (const p of phones) await p.engine.syncNow();
}

/** Each phone's outbox as [type, state, code]. */
export async function verdicts(p: TestPhone): Promise<[string, string, string | null][]> {
  const rows = await p.store.db.select(p.store.db.outbox).get();
  return rows.map((r) => [r.opType, r.state, r.lastError]);
}

/** The server's open issues with `code` about the record `entityId`; each phone pulled them. */
export async function raised(
  t: TestServer,
  code: string,
  entityId: string,
  ...phones: TestPhone[]
): Promise<Json[]> {
  const issues = (await t.server.control.issues()).filter(
    (i) => i['code'] === code && i['status'] === 'open' && i['entity_id'] === entityId,
  );
  for (const p of phones) {
    for (const issue of issues) {
      expect(await p.store.db.getEntity('sync_issues', String(issue['id']))).not.toBeNull();
    }
  }
  return issues;
}

/** Opens a shift on every phone with the float `floatPaise` and sends it. */
export async function openShifts(floatPaise: number, ...phones: TestPhone[]): Promise<void> {
  for (const p of phones) {
    await closingOf(p).openShift(null, floatPaise);
    await p.engine.syncNow();
  }
}

async function dayStartOf(p: TestPhone): Promise<string> {
  const outlet = await p.store.db.getEntity('outlets', p.session.outletId);
  const start = outlet === null ? null : (JSON.parse(outlet.json) as Json)['day_start_time'];
  return typeof start === 'string' ? start : '00:00';
}

/** The day's summary as the phone's own tables give it. */
export async function phoneDay(p: TestPhone, businessDate: string): Promise<DayCloseSummary> {
  const db = p.store.db;
  return DayCloseSummary.build({
    bills: await db.select(db.bills).get(),
    creditNotes: await db.select(db.creditNotes).get(),
    businessDate,
    dayStart: await dayStartOf(p),
    expenses: await db.select(db.expenses).get(),
    openOrders: 0,
    expectedCashOf: (s) => s.expectedCashPaise ?? 0,
    payments: await db.select(db.payments).get(),
    purchases: await db.select(db.purchases).get(),
    receipts: (await db.select(db.receipts).get()).filter((r) => r.status === 'recorded'),
    shifts: await db.select(db.shifts).get(),
    supplierPayments: await db.select(db.supplierPayments).get(),
  });
}

const byMethod = (m: ReadonlyMap<string, number>) =>
  Object.fromEntries([...m].sort(([a], [b]) => (a < b ? -1 : 1)));
const sorted = (o: unknown) =>
  Object.fromEntries(Object.entries((o ?? {}) as Json).sort(([a], [b]) => (a < b ? -1 : 1)));

/**
 * Closes each phone's shift counting exactly what the phone expects, closes the day on the
 * first, and expects the server's figures to be the phones': each shift's expected cash (so
 * no variance on either side), and the day's money in by method on every phone. Answers the
 * phones' expected cash, in the order given.
 */
export async function closeAndAgree(t: TestServer, ...phones: TestPhone[]): Promise<number[]> {
  await level(...phones);
  const expected: number[] = [];
  for (const p of phones) {
    const closing = closingOf(p);
    const shift = (await p.store.db.openShift(p.session.deviceId))!;
    const cash = await closing.expectedCash(shift, new Date());
    const closed = await closing.closeShift(null, cash.expectedPaise, null);
    expected.push(closed.cash.expectedPaise);
    await p.engine.syncNow();
    const onServer = (await t.server.control.sync.records('shifts')).find(
      (s) => s['id'] === shift.id,
    );
    expect(
      [onServer?.['expected_cash_paise'], onServer?.['variance_paise']],
      `${p.session.deviceId}'s shift on the server`,
    ).toEqual([closed.cash.expectedPaise, 0]);
  }
  await level(...phones);
  const first = phones[0]!;
  const date = businessDateFor(new Date(), await dayStartOf(first));
  await closingOf(first).closeDay(null, date, null, await phoneDay(first, date));
  await level(...phones);
  const day = (await t.server.control.sync.records('business_days')).find(
    (d) => d['business_date'] === date,
  );
  const server = sorted((day?.['closing_summary'] as Json | undefined)?.['money_in_by_method']);
  for (const p of phones) {
    expect(byMethod((await phoneDay(p, date)).moneyInByMethod), 'money in by method').toEqual(
      server,
    );
  }
  return expected;
}
