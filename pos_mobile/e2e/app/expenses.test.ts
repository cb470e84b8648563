// The expenses screen in Chromium at 360×800 against the dev server with its demo masters:
// the cashier adds ₹250 of gas with the manager's approval (number, amount, "Not yet synced",
// the "Today" tile), cancels it with a reason (struck through, dimmed), the server holds it
// cancelled and a second phone in Marathi shows it; a blocked phone, and one whose offline
// lease is over, get the guard's message and no sheet.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { SettingsService } from '../../src/data/settings/settings_service';
import { startApp, type AppRun, type Phone } from '../support/app';

/**
 * A null path skips the whole suite, hooks included, which is why beforeAll can use
 * `chromiumPath!`.
 */
const { path: chromiumPath } = browserAvailability();
/**
 * The limit for one whole test. Single waits inside run up to 60 s, so a much lower value would
 * end the test before a stuck wait could report its own failure.
 */
const ROAD_MS = 120_000;

describe.skipIf(chromiumPath === null)('the expenses screen in Chromium', () => {
  let app: AppRun;
  let cashier: Phone;
  let second: Phone;
  let managerId: string;
  let gasId: string;

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true, demoStock: true });
    const categories = await app.server.server.control.sync.records('expense_categories');
    // The sheet's category buttons are keyed by id (`expense_cat_<id>`), so the id is looked up by
    // name. Without a category called exactly "Gas" this throws and the suite stops in its setup.
    gasId = categories.find((c) => c['name'] === 'Gas')!['id'] as string;
    second = await app.newPhone();
    await second.enrol();
    managerId = await second.signIn('manager');
    // The language is stored under the manager's own user key, so only this phone turns Marathi;
    // the first test relies on it when it looks for the Marathi word for cancelled.
    await second.seed(
      'setKv',
      SettingsService.kUser(managerId),
      JSON.stringify({ 'app.language': 'mr' }),
    );
    cashier = await app.newPhone();
    await cashier.enrol();
    await cashier.signIn('cashier');
  }, 180_000);
  afterAll(async () => {
    // `app` is still undefined if startApp threw, and the `?.` keeps that first error from being
    // followed by a second one here.
    await app?.close();
  });

  const on = (p: Phone) => (k: string) => p.page.locator(`[data-key="${k}"]`);
  const k = (s: string) => on(cashier)(s);
  // Strips the private-use characters U+E000 to U+F8FF, where icon fonts keep their glyphs, so
  // that exact comparisons such as `toBe('₹250')` see the words alone.
  const text = async (p: Phone, s: string) =>
    (await on(p)(s).first().innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
  // Waits until no animation is running, so a screenshot doesn't catch a sheet halfway. An
  // animation that loops for ever would make this time out.
  const settled = (p: Phone) =>
    p.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const serverExpenses = () => app.server.server.control.sync.records('expenses');

  it(
    '"Add expense" asks for approval; ₹250 of gas is saved, shown unsynced, then cancelled',
    async () => {
      await cashier.open('/expenses');
      await k('expenses_screen').waitFor();
      await k('expenses_empty').waitFor({ timeout: 30_000 });
      await cashier.screenshot('expenses-empty-en');
      await k('expense_add').click();
      // The cashier may not record expenses alone: the manager approves with the PIN.
      await k(`approval_who_${managerId}`).click();
      await k('approval_pin').fill('2222');
      await k('approval_ok').click();
      await k('expense_amount').fill('250');
      await k(`expense_cat_${gasId}`).click();
      await k('expense_paid_to').fill('Bharat Gas');
      await settled(cashier);
      await cashier.screenshot('expense-sheet-en');
      // Go offline so the row is seen before the server has it.
      await cashier.context.setOffline(true);
      await k('expense_save').click();
      const saved = await text(cashier, 'expense_saved');
      // The sequence 000001 holds only while this is the outlet's first expense, so no earlier
      // test may record one.
      expect(saved).toMatch(/^\S*\/E\d{4}\/000001 saved · ₹250$/);
      const expenseNo = saved.split(' ')[0]!;
      // Buttons such as `expense_add` share the prefix; `data-status` narrows the match to expense
      // rows. The locator is evaluated afresh at each use, so the same `row` later shows the
      // cancelled status.
      const row = cashier.page.locator('[data-key^="expense_"][data-status]');
      await expect.poll(() => row.count(), { timeout: 30_000 }).toBe(1);
      const rowKey = (await row.first().getAttribute('data-key'))!;
      const id = rowKey.slice('expense_'.length);
      await k(`expense_pending_${id}`).waitFor();
      expect(await k(`expense_pending_${id}`).getAttribute('title')).toBe('Not yet synced');
      expect(await text(cashier, 'expenses_total')).toBe('₹250');
      expect(await cashier.page.locator('[data-key="expenses_screen"]').innerText()).toContain(
        'lowers cash in the drawer',
      );
      await settled(cashier);
      await cashier.screenshot('expenses-unsynced-en');
      await cashier.context.setOffline(false);
      // Comparing the whole list also proves that the save made offline reached the server once: a
      // duplicate would give two entries and fail.
      await expect
        .poll(async () => (await serverExpenses()).map((e) => e['status']), { timeout: 60_000 })
        .toEqual(['recorded']);

      // The detail sheet, then cancelling from the row with a reason.
      await k(rowKey).click();
      await k('expense_detail').waitFor();
      await settled(cashier);
      await cashier.screenshot('expense-detail-en');
      await cashier.page.keyboard.press('Escape');
      // The sheet has to be gone before the row's own cancel button can be tapped.
      await k('expense_detail').waitFor({ state: 'detached' });
      await k(`expense_cancel_${id}`).click();
      // The approval given for adding does not carry over: cancelling asks for the manager's PIN
      // again.
      await k(`approval_who_${managerId}`).click();
      await k('approval_pin').fill('2222');
      await k('approval_ok').click();
      await k('expense_cancel_reason').waitFor();
      expect(await k('expense_cancel_confirm').isDisabled()).toBe(true);
      // Spaces alone don't count as a reason, so the button stays disabled.
      await k('expense_cancel_reason').fill('   ');
      expect(await k('expense_cancel_confirm').isDisabled()).toBe(true);
      // The opening words take 20 characters and padEnd adds 230 x's, 250 in all. The server is
      // expected to hold the first 200: the words and 180 x's.
      const reason = 'Cylinder returned — '.padEnd(250, 'x');
      await k('expense_cancel_reason').fill(reason);
      await k('expense_cancel_confirm').click();
      await expect
        .poll(() => cashier.page.getByText(`${expenseNo} cancelled`).count(), { timeout: 30_000 })
        .toBe(1);
      await expect.poll(() => row.first().getAttribute('data-status')).toBe('cancelled');
      const dimmed = await row
        .first()
        .locator('[role="button"]')
        .first()
        .evaluate((e) => getComputedStyle(e).opacity);
      // getComputedStyle gives strings, hence '0.55' and not a number.
      expect(dimmed).toBe('0.55');
      expect(await k(`expense_cancel_${id}`).count()).toBe(0);
      expect(await text(cashier, 'expenses_total')).toBe('₹0');
      await settled(cashier);
      await cashier.screenshot('expenses-cancelled-en');
      await expect
        .poll(async () => (await serverExpenses())[0]?.['status'], { timeout: 60_000 })
        .toBe('cancelled');
      expect((await serverExpenses())[0]?.['cancel_reason']).toBe(reason.slice(0, 200));

      await second.open('/expenses');
      // The row key taken from the cashier's phone works here too, as both phones key the expense
      // by the same id.
      await expect
        .poll(() => on(second)(rowKey).getAttribute('data-status'), { timeout: 60_000 })
        .toBe('cancelled');
      expect(await text(second, 'expenses_screen')).toContain('रद्द');
      await on(second)(rowKey).click();
      await on(second)('expense_detail').waitFor();
      await settled(second);
      await second.screenshot('expense-detail-mr');
    },
    ROAD_MS,
  );

  it(
    'a blocked phone gets the guard message and no sheet',
    async () => {
      const control = app.server.server.control;
      await control.devices.block(cashier.session!.deviceId, 'lost');
      try {
        // The phone hears of the block over its socket or at its next request; until then a
        // tap on "Add expense" opens the approval sheet as on any phone that cannot know.
        // Its own banner says when it knows.
        await cashier.open('/more');
        await k('device_blocked_banner').waitFor({ timeout: 60_000 });
        await cashier.open('/expenses');
        await expect
          .poll(
            async () => {
              // The tap is inside the poll, so each try taps again; several toasts may pile up,
              // hence "greater than 0" and not 1.
              await k('expense_add').click();
              return k('device_blocked_toast').count();
            },
            { timeout: 60_000 },
          )
          .toBeGreaterThan(0);
        expect(await k('expense_amount').count()).toBe(0);
        expect(await k('approval_pin').count()).toBe(0);
      } finally {
        // Runs even when a check fails, as the server is shared with the test that follows.
        await control.devices.unblock(cashier.session!.deviceId);
      }
    },
    ROAD_MS,
  );

  it(
    'with the offline lease over, the guard message and no sheet',
    async () => {
      // A phone of its own with a controllable clock, so that the jump in time touches neither of
      // the shared phones.
      const phone = await app.newPhone({ clock: true });
      try {
        await phone.enrol();
        await phone.signIn('cashier');
        await phone.seed('setKv', 'setup.done', '1');
        const secrets = await phone.seed('readSecrets', ['device_session_v1']);
        const leaseUntil = Date.parse(JSON.parse(secrets['device_session_v1']!)['lease_until']);
        await phone.open('/expenses');
        await on(phone)('expense_add').waitFor({ timeout: 30_000 });
        // Offline comes before the jump: a phone that could still reach the server might have its
        // lease renewed.
        await phone.context.setOffline(true);
        // The page's clock is read, not the test process's, because that is the one moved. With a
        // lease ending 10 minutes from the page's now, the jump is 12 minutes (720,000 ms), two
        // past the end.
        const now = await phone.page.evaluate(() => Date.now());
        await phone.context.clock.fastForward(leaseUntil + 2 * 60_000 - now);

        await expect
          .poll(
            async () => {
              await on(phone)('expense_add').click();
              return (await phone.page.locator('.pos-snack-content').allInnerTexts()).join(' | ');
            },
            { timeout: 60_000 },
          )
          .toContain('offline lease expired');
        expect(await on(phone)('expense_amount').count()).toBe(0);
        expect(await on(phone)('approval_pin').count()).toBe(0);
      } finally {
        await phone.close();
      }
    },
    ROAD_MS,
  );
});
