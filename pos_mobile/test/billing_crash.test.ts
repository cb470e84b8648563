import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/data/local/database';
import { openSqlCipherDriver } from '../src/data/local/sqlcipher_driver.node';
import { TEST_KEY_HEX } from '../src/data/local/test_store.node';
import { runUntil as runChild } from './support/crash_child';

const CHILD = fileURLToPath(new URL('./support/billing_child.ts', import.meta.url));
const dirs: string[] = [];
const runUntil = (path: string, hangAt: number, stop: (line: string) => boolean) =>
  runChild(CHILD, path, hangAt, stop);
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** What the store holds: bills, their payments and operations, and the series counter. */
async function readBack(path: string) {
  const db = new AppDatabase(await openSqlCipherDriver({ path, keyHex: TEST_KEY_HEX }));
  try {
    const bills = await db.select(db.bills).get();
    const payments = await db.select(db.payments).get();
    const ops = (await db.select(db.outbox).get()).map((o) => o.opType);
    const orders = await db.select(db.orders).get();
    return {
      bills: bills.length,
      numbers: bills.map((b) => b.invoiceSeq).sort((a, b) => a - b),
      paymentsPerBill: bills.map((b) => payments.filter((p) => p.billId === b.id).length),
      finalizedOps: ops.filter((t) => t === 'bill.finalized').length,
      paymentOps: ops.filter((t) => t === 'payment.recorded').length,
      payments: payments.length,
      counter: await db.getKv('series_next:ser-inv'),
      billedOrders: orders.filter((o) => o.status === 'closed').length,
    };
  } finally {
    await db.close();
  }
}

function storePath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'bill-crash-'));
  dirs.push(dir);
  return join(dir, 'store.db');
}

function expectWhole(state: Awaited<ReturnType<typeof readBack>>, bills: number) {
  expect(state).toEqual({
    bills,
    numbers: Array.from({ length: bills }, (_, i) => i + 1),
    paymentsPerBill: Array.from({ length: bills }, () => 2),
    finalizedOps: bills,
    paymentOps: 2 * bills,
    payments: 2 * bills,
    counter: bills === 0 ? null : String(bills + 1),
    billedOrders: bills,
  });
}

describe('a finalisation killed with SIGKILL', () => {
  it('half-way through its writes leaves none of that bill', async () => {
    const path = storePath();
    let committed = 0;
    const signal = await runUntil(path, 4, (line) => {
      if (line.startsWith('committed ')) committed = Number(line.slice(10));
      return line === 'inside 4';
    });
    expect(signal).toBe('SIGKILL');
    expect(committed).toBe(3);
    expectWhole(await readBack(path), 3);
  }, 60_000);

  it('at any moment keeps every bill whole, with consecutive numbers', async () => {
    const path = storePath();
    let committed = 0;
    // Killed as soon as the 25th bill is announced: the 26th is somewhere in its writes.
    await runUntil(path, 0, (line) => {
      if (line.startsWith('committed ')) committed = Number(line.slice(10));
      return committed >= 25;
    });
    const state = await readBack(path);
    expect(state.bills).toBeGreaterThanOrEqual(25);
    expectWhole(state, state.bills);
  }, 60_000);
});
