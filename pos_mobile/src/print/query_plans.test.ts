/**
 * The print layer's own SQL, asked for its plan on a seeded store with its indexes (the
 * store's queries are checked in data/local/query_plans.test.ts): no table is read whole
 * unless the scan is allowed below, with its reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlanStore, type Call } from '../data/local/testing/query_plans';
import { PENDING_SQL as CANCEL_VOID_PENDING_SQL } from './kot_cancel_processor';
import { QUEUED_PRINTERS_SQL } from './print_manager';

const CALLS: Record<string, { call: Call; allowed: string[] }> = {
  'print queue: printers with queued jobs': {
    call: (db) => db.customSelect(QUEUED_PRINTERS_SQL, [], { readsFrom: [] }).get(),
    allowed: [],
  },
  // The per-phone cancel-slip flags are settings, found by key prefix in a small table.
  'cancel slips: pending flags': {
    call: (db) =>
      db
        .customSelect(
          CANCEL_VOID_PENDING_SQL,
          ['kot_cancel_void:'.length, 'kot_cancel_void:', 'pending'],
          {
            readsFrom: [],
          },
        )
        .get(),
    allowed: ['kv_settings'],
  },
};

let store: PlanStore;
beforeAll(async () => {
  store = await PlanStore.open();
});
afterAll(async () => {
  await store.close();
});

describe('query plans of the print layer', () => {
  it.each(Object.keys(CALLS))('%s reads no table whole unless allowed', async (name) => {
    const { call, allowed } = CALLS[name]!;
    const plans = await store.plansOf(call);
    expect(plans.length).toBeGreaterThan(0);
    expect(store.unexpectedScans(plans, allowed)).toEqual([]);
  });
});
