/**
 * The day-close reminder on a store: due an hour into the day, "Not today" kept in the store
 * for the rest of that business day, back the next one about the new yesterday, "Day close"
 * opening that date, and never for a staff member who may not close the day.
 */
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  DAY_CLOSE_DISMISSED_KEY,
  dayCloseReminderProvider,
} from '../../app/providers/reports/dashboard_attention';
import { hasData } from '../../app/providers/async_value';
import { weekBillsProvider } from '../../app/providers/reports/dashboard';
import { businessDaysProvider } from '../../app/providers/sales/record_providers';
import { until } from '../../app/providers/testing/local_scope.node';
import type { AppLanguage } from '../../l10n/languages';
import { DayCloseReminderCard } from './day_close_reminder';
import type { AttentionPhone } from './testing/attention_phone.node';
import { homePhones, keyed, LOADED, showOnStack, shown } from './testing/home_card_kit';

const phone = homePhones();
const show = (p: AttentionPhone, language: AppLanguage = 'en') =>
  showOnStack(p, <DayCloseReminderCard />, language);

/** Waits until the reminder's watched inputs have their values (while something watches it). */
async function settle(p: AttentionPhone) {
  // Without a subscription the inputs would not load while `until` polls. It is dropped at the
  // end, so a test that reads the provider after settle needs a watch of its own.
  const watching = p.store.sub(dayCloseReminderProvider, () => undefined);
  await until(
    () => hasData(p.store.get(weekBillsProvider)) && hasData(p.store.get(businessDaysProvider)),
    'the week and the business days',
  );
  // One more read of the dismissal key gives a read already under way time to finish before the
  // test looks at the screen.
  await p.db.getKv(DAY_CLOSE_DISMISSED_KEY);
  watching();
}

describe('the day-close reminder', () => {
  it('shows from 01:00 with day start 00:00, stays away after "Not today", and returns the next day', async () => {
    const p = await phone();
    // The bill of day 0 makes the reminder due on day 1, and the bill of day 1 makes it due again
    // on day 2.
    await p.insert('bills', [
      { id: 'b-y', business_date: p.day(0) },
      { id: 'b-t', business_date: p.day(1) },
    ]);
    // One minute before it is due. Since settle has waited for the data, an empty screen here is
    // the clock's doing and not a slow load.
    p.setClock(1, 0, 59);
    const { stack, user, unmount } = show(p);
    await settle(p);
    expect(keyed('day_close_reminder')).toBeNull();

    // The clock moves by one minute with the card still mounted, so the card has to follow it by
    // itself.
    p.setClock(1, 1, 0);
    await waitFor(
      () => expect(keyed('day_close_reminder')?.dataset['date']).toBe(p.day(0)),
      LOADED,
    );
    expect(keyed('day_close_reminder')?.textContent).toContain('is not closed');

    await user.click(keyed('day_close_reminder_close')!);
    expect(stack.stack().map((e) => e.location)).toEqual([
      '/dashboard',
      `/day-close?date=${p.day(0)}`,
    ]);
    // Back to the home, so the dismiss button is there to be tapped.
    stack.back();

    await user.click(await shown('day_close_reminder_dismiss'));
    await waitFor(() => expect(keyed('day_close_reminder')).toBeNull(), LOADED);
    // What is kept is the business day of the tap, day 1, and not the date the notice was about,
    // day 0. That is why it no longer holds on day 2.
    expect(await p.db.getKv(DAY_CLOSE_DISMISSED_KEY)).toBe(p.day(1));

    // Read again from the store, later the same business day.
    unmount();
    p.setClock(1, 23, 30);
    show(p);
    await settle(p);
    expect(keyed('day_close_reminder')).toBeNull();

    // The next business day: the new yesterday had a bill and is not closed.
    p.setClock(2, 1, 0);
    // Now the card is about day 1: the kept day differs from the new business day.
    await waitFor(
      () => expect(keyed('day_close_reminder')?.dataset['date']).toBe(p.day(1)),
      LOADED,
    );
  }, 40_000);

  it('goes when yesterday is closed or amended', async () => {
    const p = await phone();
    await p.insert('bills', [{ id: 'b-y', business_date: p.day(0) }]);
    p.setClock(1, 9, 0);
    show(p);
    await waitFor(() => expect(keyed('day_close_reminder')).not.toBeNull(), LOADED);
    // Only this row changes, with no tap and no clock step, so the card must react to the business
    // days. 'amended' has to count as closed.
    await p.insert('business_days', [{ id: 'd0', business_date: p.day(0), status: 'amended' }]);
    await waitFor(() => expect(keyed('day_close_reminder')).toBeNull(), LOADED);
  });

  it('is not shown for cancelled bills only, nor to a cashier while due', async () => {
    const p = await phone();
    await p.insert('bills', [{ id: 'b-c', business_date: p.day(0), status: 'cancelled' }]);
    p.setClock(1, 9, 0);
    // Held across settle, so the provider is still being watched when its value is read.
    const unsub = p.store.sub(dayCloseReminderProvider, () => undefined);
    await settle(p);
    expect(p.store.get(dayCloseReminderProvider)).toBeNull();
    unsub();

    const c = await phone('cashier');
    await c.insert('bills', [{ id: 'b-y', business_date: c.day(0) }]);
    c.setClock(1, 9, 0);
    const watching = c.store.sub(dayCloseReminderProvider, () => undefined);
    // The provider says due for the cashier as well. The empty screen below therefore comes from
    // the permission check in the card and not from missing data.
    await waitFor(() => expect(c.store.get(dayCloseReminderProvider)).toBe(c.day(0)), LOADED);
    show(c);
    await settle(c);
    expect(keyed('day_close_reminder')).toBeNull();
    watching();
  }, 40_000);

  // The texts around the date are checked apart from it, so the rows do not fix how the date is
  // written.
  it.each([
    ['hi', 'कल (', ') का दिन बंद नहीं हुआ', 'आज नहीं'],
    ['mr', 'काल (', ') चा दिवस बंद केला नाही', 'आज नको'],
  ] as const)('speaks %s', async (language, before, after, notToday) => {
    const p = await phone();
    await p.insert('bills', [{ id: 'b-y', business_date: p.day(0) }]);
    p.setClock(1, 9, 0);
    show(p, language);
    const card = await shown('day_close_reminder');
    expect(card.textContent).toContain(before);
    expect(card.textContent).toContain(after);
    expect(keyed('day_close_reminder_dismiss')?.textContent).toBe(notToday);
  });
});
