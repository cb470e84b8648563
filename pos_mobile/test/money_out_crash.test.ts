import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { AppDatabase } from '../src/data/local/database';
import { openSqlCipherDriver } from '../src/data/local/sqlcipher_driver.node';
import { TEST_KEY_HEX } from '../src/data/local/test_store.node';
import { runUntil as runChild } from './support/crash_child';

const CHILD = fileURLToPath(new URL('./support/purchase_child.ts', import.meta.url));
const dirs: string[] = [];
const runUntil = (path: string, hangAt: number, stop: (line: string) => boolean) =>
  runChild(CHILD, path, hangAt, stop);
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** What the store holds: purchases, their operations and the series counter. */
async function readBack(path: string) {
  const db = new AppDatabase(await openSqlCipherDriver({ path, keyHex: TEST_KEY_HEX }));
  try {
    const rows = await db.select(db.purchases).get();
    const ops = (await db.select(db.outbox).get()).map((o) => o.opType);
    return {
      purchases: rows.length,
      numbers: rows.map((r) => r.purchaseSeq).sort((x, y) => x - y),
      paid: rows.every((r) => r.paidPaise === 40_000 && JSON.parse(r.payments).length === 1),
      recordedOps: ops.filter((t) => t === 'purchase.recorded').length,
      counter: await db.getKv('series_next:ser-pur'),
    };
  } finally {
    await db.close();
  }
}

function storePath(): string {
  const dir = mkdtempSync(join(tmpdir(), 'purchase-crash-'));
  dirs.push(dir);
  return join(dir, 'store.db');
}

function expectWhole(state: Awaited<ReturnType<typeof readBack>>, count: number) {
  expect(state).toEqual({
    purchases: count,
    numbers: Array.from({ length: count }, (_, i) => i + 1),
    paid: true,
    recordedOps: count,
    counter: count === 0 ? null : String(count + 1),
  });
}

describe('recording a purchase killed with SIGKILL', () => {
  it('after its number and operation but before its row leaves none of it', async () => {
    const path = storePath();
    let committed = 0;
    const signal = await runUntil(path, 3, (line) => {
      if (line.startsWith('committed ')) committed = Number(line.slice(10));
      return line === 'inside 3';
    });
    expect(signal).toBe('SIGKILL');
    expect(committed).toBe(2);
    expectWhole(await readBack(path), 2);
  }, 60_000);

  it('at any moment keeps every purchase whole, with consecutive numbers', async () => {
    const path = storePath();
    let committed = 0;
    await runUntil(path, 0, (line) => {
      if (line.startsWith('committed ')) committed = Number(line.slice(10));
      return committed >= 20;
    });
    const state = await readBack(path);
    expect(state.purchases).toBeGreaterThanOrEqual(20);
    expectWhole(state, state.purchases);
  }, 60_000);
});
