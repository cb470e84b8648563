// "Print day summary" on a phone without a bill printer.
import type { Atom } from 'jotai/vanilla';
import { afterEach, describe, expect, it } from 'vitest';
import { todaySummaryProvider } from '../../app/providers/reports/dashboard';
import { businessDateProvider } from '../../app/providers/settings/outlet_providers';
import { scopeProvider, type JotaiStore } from '../../app/providers/scope';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import type { NoticeHostApi, PosContext } from '../../app/widgets/feedback/notice_context';
import { insertStatements, rowFor } from '../../data/local/testing/store_rows';
import {
  ScriptedGuardUi,
  writeRoles,
  writeStaff,
} from '../../app/staff/approval/testing/staff_fixture.node';
import { printDaySummary } from './print_day_summary';

const scopes: LocalScope[] = [];
afterEach(async () => {
  for (const s of scopes.splice(0)) await s.dispose();
});

function watch<T>(store: JotaiStore, atom: Atom<T>): () => T {
  store.get(scopeProvider).own(store.sub(atom, () => undefined));
  return () => store.get(atom);
}

/** A manager who may see the day's sales and a cashier who may not; `current` logged in. */
async function managerAndCashier(s: LocalScope, current: string) {
  await writeRoles(s.db, [
    { id: 'r-manager', name: 'Manager', permissions: [{ key: 'dashboard.tile.sales.view' }] },
    { id: 'r-cashier', name: 'Cashier', permissions: [{ key: 'bill.create' }] },
  ]);
  await writeStaff(s.db, [
    { id: 'u-manager', name: 'Manager', pin: '2222', role: 'r-manager' },
    { id: 'u-cashier', name: 'Cashier', pin: '3333', role: 'r-cashier' },
  ]);
  await s.db.setKv('staff_user_id', current);
}

describe('Print day summary', () => {
  it('says "No printer set up" on a phone without a bill printer and queues nothing', async () => {
    const s = await localScope({ session: localSession() });
    scopes.push(s);
    const today = s.store.get(businessDateProvider);
    for (const st of insertStatements('bills', [rowFor('bills', { business_date: today })])) {
      await s.db.customUpdate(st.sql, st.params ?? [], {
        updates: [s.db.allTables.find((t) => t.actualTableName === 'bills')!],
      });
    }
    await managerAndCashier(s, 'u-manager');
    const summary = watch(s.store, todaySummaryProvider);
    await until(() => summary() !== null, 'summary');
    const said: string[] = [];
    const host = {
      showSnackBar: ({ content }: { content: string }) => said.push(content),
      showToast: (m: string) => said.push(m),
    } as unknown as NoticeHostApi;
    const context: PosContext = {
      shown: () => true,
      host,
      sheetNotices: null,
      popup: null,
      page: { isTop: () => true },
    };
    const guard = new ScriptedGuardUi();
    expect(await printDaySummary(context, guard, s.store, 'en')).toBe(false);
    expect(await printDaySummary(context, guard, s.store, 'hi')).toBe(false);
    expect(said).toEqual(['No printer set up', 'प्रिंटर सेट नहीं']);
    expect(guard.approvals).toEqual([]);
  });

  it("asks a manager before a cashier without the sales card's right prints the day", async () => {
    const s = await localScope({ session: localSession() });
    scopes.push(s);
    await managerAndCashier(s, 'u-cashier');
    const said: string[] = [];
    const context = {
      shown: () => true,
      host: { showSnackBar: ({ content }: { content: string }) => said.push(content) },
      sheetNotices: null,
      popup: null,
      page: { isTop: () => true },
    } as unknown as PosContext;
    const guard = new ScriptedGuardUi();
    // Dismissed: nothing is printed or said about a printer.
    expect(await printDaySummary(context, guard, s.store, 'en')).toBe(false);
    expect(guard.approvals.map((a) => a.candidates.map((c) => c.id))).toEqual([['u-manager']]);
    expect(said).toEqual([]);
  });
});
