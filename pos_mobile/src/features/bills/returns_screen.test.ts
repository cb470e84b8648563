/** The returns list's "today" follows the business day while the app stays open. */
import { afterEach, expect, it } from 'vitest';
import { valueOf } from '../../app/providers/async_atoms';
import { businessDateProvider } from '../../app/providers/settings/outlet_providers';
import { LeaseClock } from '../../app/providers/device/runtime_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { insertStatements, rowFor } from '../../data/local/testing/store_rows';
import { returnsThisMonthProvider } from './returns_screen';

/**
 * The test fills this in, and the hook below disposes of whatever scope it holds when the test
 * ends.
 */
let s: LocalScope;
afterEach(() => s.dispose());

it('a return issued on the next business day joins the list kept open since the day before', async () => {
  s = await localScope({ session: localSession() });
  // The subscription keeps the list mounted, as an open screen would, so the later row has to
  // reach a list that was already running.
  s.store.sub(returnsThisMonthProvider, () => undefined);
  const dayOne = s.store.get(businessDateProvider);
  await until(() => valueOf(s.store.get(returnsThisMonthProvider)) !== null, 'the list');
  // The clock moves a full day first and the tick comes after it; the business date is read again
  // only once both are done.
  s.timers.advance(24 * 3_600_000);
  LeaseClock.tick(s.store);
  const dayTwo = s.store.get(businessDateProvider);
  // Without a changed date the row below would fall inside the first range, and the test would
  // prove nothing.
  expect(dayTwo).not.toBe(dayOne);
  for (const st of insertStatements('credit_notes', [
    rowFor('credit_notes', { id: 'n-day2', business_date: dayTwo, total_paise: 5000 }),
  ])) {
    await s.db.customUpdate(st.sql, st.params ?? [], { updates: [s.db.creditNotes] });
  }
  // The row arrives through a watch, so the test waits for it; a list with no value yet counts as
  // empty.
  await until(
    () => (valueOf(s.store.get(returnsThisMonthProvider)) ?? []).some((n) => n.id === 'n-day2'),
    "the next day's return",
  );
});
