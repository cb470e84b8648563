// The stock screens in Chromium at 360×800 against the dev server with its demo stock: the
// cashier lists what runs low, writes off paneer with the manager's approval (the level drops
// at once, the server follows and a second phone shows it after its pull), reads the item's
// movements online and offline; a waiter without the stock permissions is refused.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { MENU_FIXTURE } from '@tillora/dev_server';
import { SettingsService } from '../../src/data/settings/settings_service';
import { startApp, type AppRun, type Phone } from '../support/app';
import { waiterPhone } from '../support/waiter_phone';
import { SETUP_DONE_KEY } from '../../src/features/setup/setup_start';

/**
 * A null path means no usable browser: the suite below is then skipped, its beforeAll included,
 * which is what makes the later `chromiumPath!` hold.
 */
const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('the stock screens in Chromium', () => {
  // One app, one server and two phones serve every test here, so stock levels carry over from test
  // to test. Paneer goes 5, 4.5, 5.5 kg and flour 25, 23, 21 kg; reordering the tests, or running
  // one alone, breaks the figures that later ones expect.
  let app: AppRun;
  let cashier: Phone;
  let second: Phone;
  let managerId: string;
  // Item name to server id. It is filled in beforeAll, so it may be read only inside a test body;
  // while the tests are being collected it is still empty.
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, {
      reducers: true,
      demoStock: true,
    });
    for (const item of await app.server.server.control.sync.records('stock_items')) {
      ids[item['name'] as string] = item['id'] as string;
    }
    second = await app.newPhone({ colorScheme: 'dark' });
    await second.enrol();
    // The manager's id is kept for two later uses: `approve` picks that person in the approval
    // sheet, and the language test builds the per-user settings key from it.
    managerId = await second.signIn('manager');
    cashier = await app.newPhone();
    await cashier.enrol();
    await cashier.signIn('cashier');
  }, 180_000);
  afterAll(async () => {
    // `app` stays unset when startApp throws; the optional call keeps that first error from being
    // joined by a second one here.
    await app?.close();
  });

  const on = (p: Phone) => (k: string) => p.page.locator(`[data-key="${k}"]`);
  // Bound to the cashier's phone only; steps on the second phone or a later one go through
  // `on(phone)`.
  const key = (k: string) => cashier.page.locator(`[data-key="${k}"]`);
  // Icon glyphs sit in the private use range U+E000–U+F8FF and would otherwise be part of the
  // text. The read waits for the element to exist but not for its wording, so text that changes
  // later has to be read inside expect.poll.
  const text = async (p: Phone, k: string) =>
    (await on(p)(k).first().innerText()).replace(/[\uE000-\uF8FF]/g, '').trim();
  // Ids come back in page order, so comparing with toEqual also checks the sorting. evaluateAll
  // does not wait: before the list is drawn the result is an empty array, hence the polling by
  // callers.
  const rowIds = (p: Phone) =>
    p.page
      .locator('[data-key^="stock_row_"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')!.slice('stock_row_'.length)));
  // Takes an item name or a raw id: 'Paneer' is looked up in `ids`, while 'soda-bottle', added
  // later by a test, is not there and is used as it stands. The quantity is compared as text
  // ('4.5'), and a missing level gives undefined, which keeps a poll waiting.
  const serverLevel = async (name: string) =>
    (await app.server.server.control.sync.records('stock_levels')).find(
      (r) => r['id'] === (ids[name] ?? name),
    )?.['qty'];
  /** The sheet has finished rising (it starts half transparent). */
  const settled = (p: Phone) =>
    p.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Expects the approval sheet to be open already or about to open, and has to finish before the
  // protected form can be filled in. The person is chosen first, then the PIN is entered.
  const approve = async (p: Phone) => {
    await on(p)(`approval_who_${managerId}`).click();
    await on(p)('approval_pin').fill('2222');
    await on(p)('approval_ok').click();
  };

  it('"?low=1" lists only what runs low, most urgent first', async () => {
    await cashier.open('/stock?low=1');
    await expect
      .poll(() => rowIds(cashier), { timeout: 30_000 })
      .toEqual([ids['Tomato'], ids['Milk']]);
    expect(await text(cashier, 'stock_low_banner')).toBe('2 items are running low');
    expect(await key('stock_low_filter').getAttribute('aria-pressed')).toBe('true');
    await cashier.screenshot('stock-list-low-en');
    await key('stock_low_filter').click();
    // With the filter off the list grows from two rows to five, the same five the count test walks
    // through. The old ghee tin is known to `ids` but must stay out of the list even now.
    await expect.poll(() => rowIds(cashier).then((r) => r.length)).toBe(5);
    expect(await rowIds(cashier)).not.toContain(ids['Ghee tin (old)']);
    await cashier.screenshot('stock-list-en');
  }, 90_000);

  it('writes off 0.5 kg of paneer with approval; the server and a second phone follow', async () => {
    await cashier.open('/stock');
    const paneer = ids['Paneer']!;
    await key(`stock_update_${paneer}`).click();
    await approve(cashier);
    // With wastage chosen the quantity is typed without a sign and taken off: 0.5 becomes -0.5 kg,
    // so 5 kg turns into 4.5. The next test leaves the kind alone, and there the typed 1 is added.
    await key('adjust_kind_wastage').click();
    await key('adjust_qty').fill('0.5');
    await key('adjust_reason').fill('Spoilt');
    // A screenshot taken while the sheet is still moving would differ from run to run.
    await settled(cashier);
    await cashier.screenshot('stock-adjust-en');
    await key('adjust_save').click();
    expect(await text(cashier, 'stock_adjusted')).toBe('Paneer: -0.5 kg');
    await expect.poll(() => text(cashier, `stock_qty_${paneer}`)).toBe('4.5 kg left');
    // The phone's own level is checked first, then the server's with a longer limit, since the
    // write-off travels in the background. Only after this can the second phone's pull be expected
    // to bring 4.5.
    await expect.poll(() => serverLevel('Paneer'), { timeout: 60_000 }).toBe('4.5');

    await second.open('/stock');
    await expect
      .poll(() => text(second, `stock_qty_${paneer}`), { timeout: 60_000 })
      .toBe('4.5 kg left');
    await second.screenshot('stock-list-second-dark-en');
  }, 120_000);

  it('the item screen lists the server movements, and this phone’s alone offline', async () => {
    const paneer = ids['Paneer']!;
    await cashier.open(`/stock/${paneer}`);
    await expect
      .poll(() => cashier.page.locator('[data-key^="remote_move_"]').count(), { timeout: 30_000 })
      .toBe(1);
    // The last test's write-off is this phone's own until the pull brings the server's copy.
    await expect.poll(() => cashier.page.locator('[data-key^="local_move_"]').count()).toBe(0);
    expect(await text(cashier, 'stock_item_qty')).toBe('4.5 kg');

    // From here the adjustment, its approval included, has to work with no network: 4.5 + 1 = 5.5
    // kg shows at once from the phone's own data.
    await cashier.context.setOffline(true);
    await key('stock_adjust').click();
    await approve(cashier);
    await key('adjust_qty').fill('1');
    await key('adjust_save').click();
    await key('stock_adjusted').waitFor();
    await expect.poll(() => text(cashier, 'stock_item_qty')).toBe('5.5 kg');
    // Refreshing while offline makes the request for the server's movements fail, which swaps that
    // list for the notice and this phone's own entries.
    await cashier.page.getByRole('button', { name: 'Refresh' }).click();
    await expect
      .poll(() => text(cashier, 'stock_moves_offline'))
      .toBe('Offline — showing this phone’s adjustments only');
    const local = cashier.page.locator('[data-key^="local_move_"]');
    // Two entries: the earlier write-off, which the server already has, and the new addition. Only
    // the addition carries the "Not yet synced" mark.
    await expect.poll(() => local.count()).toBe(2);
    expect(await local.filter({ hasText: 'Not yet synced' }).count()).toBe(1);
    await cashier.screenshot('stock-item-offline-en');

    await cashier.context.setOffline(false);
    // The server must hold 5.5 before the refresh; a refresh sent earlier could still fetch the
    // single old movement.
    await expect.poll(() => serverLevel('Paneer'), { timeout: 60_000 }).toBe('5.5');
    await cashier.page.getByRole('button', { name: 'Refresh' }).click();
    await expect
      .poll(() => cashier.page.locator('[data-key^="remote_move_"]').count(), { timeout: 30_000 })
      .toBe(2);
    expect(await cashier.page.locator('[data-key^="local_move_"]').count()).toBe(0);
    await cashier.screenshot('stock-item-en');
  }, 120_000);

  it('sends 2 kg of flour to the second outlet, which lists it and adds it once accepted', async () => {
    const control = app.server.server.control;
    const outlets = await control.sync.records('outlets');
    // The order of the outlets matters: the cashier's phone belongs to the first, and the
    // receiving phone below enrols with index 1 to land in the second.
    const [main, other] = [outlets[0]!, outlets[1]!];
    const flour = ids['Flour (Atta)']!;
    await cashier.open('/stock');
    await key('stock_menu_transfer').click();
    await approve(cashier);
    await key(`stock_transfer_to_${other['id'] as string}`).click();
    await key('stock_transfer_item_0').selectOption(flour);
    await key('stock_transfer_qty_0').fill('2');
    await settled(cashier);
    await cashier.screenshot('stock-transfer-en');
    await key('stock_transfer_save').click();
    // The prefix before the slash is left open; what is fixed is T with four digits and the
    // running number 000001, as this is the first transfer saved.
    expect(await text(cashier, 'stock_transfer_saved')).toMatch(/^\S*\/T\d{4}\/000001 saved$/);
    // The sender's level drops on saving, 25 - 2 = 23 kg, without waiting for the other outlet to
    // accept.
    await expect.poll(() => text(cashier, `stock_qty_${flour}`)).toBe('23 kg left');

    await expect
      .poll(async () => (await control.sync.records('stock_transfers')).length, { timeout: 60_000 })
      .toBe(1);
    const [sent] = await control.sync.records('stock_transfers');
    const there = await app.newPhone();
    await there.enrol({ outlet: 1 });
    await there.signIn('manager');
    await there.open('/stock/transfers');
    await expect
      .poll(() => text(there, `stock_transfer_${sent!['id'] as string}`), { timeout: 60_000 })
      .toContain(`Received from ${main['name'] as string}`);
    await there.screenshot('stock-transfers-received-en');

    // Until this point the receiving outlet only lists the transfer. Accepting it on the server is
    // what adds the 2 kg there, and the phone sees it after a pull.
    await control.stock.acceptTransfer(sent!['id'] as string);
    await there.open('/stock');
    await expect
      .poll(() => text(there, `stock_qty_${flour}`), { timeout: 60_000 })
      .toBe('2 kg left');
    await there.close();
  }, 180_000);

  it('counts three items, resumes after a reload, posts once back online and once only', async () => {
    const control = app.server.server.control;
    await cashier.open('/stock/count');
    await key('stock_count_begin').click();
    await approve(cashier);
    // The walk in name order: Cola bottle, Flour (Atta), Milk, Paneer, Tomato.
    await expect.poll(() => text(cashier, 'stock_count_item')).toBe('Cola bottle');
    // Next without typing a figure still counts the item, with no difference. Cola bottle and Milk
    // are passed this way, so with flour three items are counted by the time Paneer shows.
    await key('stock_count_next').click();
    await expect.poll(() => text(cashier, 'stock_count_item')).toBe('Flour (Atta)');
    // The keypad appends digits: 2 and then 1 read as 21 kg, against an expected 23.
    await key('count_key_2').click();
    await key('count_key_1').click();
    expect(await text(cashier, 'stock_count_counted')).toBe('21 kg');
    await key('stock_count_next').click();
    await expect.poll(() => text(cashier, 'stock_count_item')).toBe('Milk');
    await key('stock_count_next').click();
    await expect.poll(() => text(cashier, 'stock_count_item')).toBe('Paneer');

    // Opening the page anew must bring back the same count at the same item, with three of five
    // done; Paneer itself has been reached but not counted.
    await cashier.open('/stock/count');
    await expect.poll(() => text(cashier, 'stock_count_item')).toBe('Paneer');
    expect(await text(cashier, 'stock_count_page')).toContain('3 of 5');
    await cashier.screenshot('stock-count-page-en');

    await key('stock_count_to_review').click();
    const flour = key(`stock_count_entry_${ids['Flour (Atta)']!}`).locator('[data-part="value"]');
    // 21 counted less 23 expected is -2 kg, and at ₹40 a kilo that is -₹80.
    expect(await flour.innerText()).toBe('-2 kg · -₹80');
    expect(await flour.evaluate((e) => getComputedStyle(e).color)).toBe(
      await cashier.page.evaluate(() => {
        // Computed colours come back resolved, not as `var(--pos-red)`, so a throwaway element
        // gives the value to compare with. It has to be in the document to have a computed style,
        // and its colour is read before it is removed.
        const probe = document.createElement('span');
        probe.style.color = 'var(--pos-red)';
        document.body.append(probe);
        const color = getComputedStyle(probe).color;
        probe.remove();
        return color;
      }),
    );
    await cashier.screenshot('stock-count-review-en');

    await cashier.context.setOffline(true);
    await key('stock_count_post').click();
    await expect
      .poll(() => text(cashier, 'stock_count_error'))
      .toBe('Posting a count needs the internet. Your count is kept on this phone.');
    await cashier.context.setOffline(false);

    const path = /\/stock-counts$/;
    // Set up before the tap, so that the server saves the count but the phone gets no answer. That
    // is the case in which a careless resend would post the count twice.
    control.dropAfterCommit({ method: 'POST', path });
    await key('stock_count_post').click();
    // The browser may send the request again by itself when the connection closes without
    // an answer; else the phone shows why it failed and the count is posted again by hand.
    const result = key('stock_count_result');
    const failed = key('stock_count_error');
    await result.or(failed).first().waitFor({ timeout: 30_000 });
    // Either outcome is accepted: the result appears by itself, or an error shows and a second tap
    // sends the same count again.
    if (!(await result.isVisible())) {
      expect(await text(cashier, 'stock_count_error')).toMatch(/^Could not send: |^Posting/);
      await key('stock_count_post').click();
    }
    await result.waitFor({ timeout: 30_000 });
    expect(await text(cashier, 'stock_count_result')).toContain('Count saved for 3 items');
    await cashier.screenshot('stock-count-result-en');
    // Two requests reached the server, the unanswered one and its repeat; the offline attempt is
    // not among them. Both carry the same idempotency key, which lets the server know the second
    // as a repeat.
    const posts = control.requests.filter((r) => r.method === 'POST' && path.test(r.path));
    expect(posts).toHaveLength(2);
    expect(new Set(posts.map((r) => r.headers['idempotency-key'])).size).toBe(1);

    const flourId = ids['Flour (Atta)']!;
    // Flour ends at the counted 21 kg. Taking the -2 kg difference off twice would have left 19.
    await expect.poll(() => serverLevel('Flour (Atta)'), { timeout: 30_000 }).toBe('21');
    await cashier.open('/stock');
    await expect
      .poll(() => text(cashier, `stock_qty_${flourId}`), { timeout: 60_000 })
      .toBe('21 kg left');
    await second.open('/stock');
    await expect
      .poll(() => text(second, `stock_qty_${flourId}`), { timeout: 60_000 })
      .toBe('21 kg left');

    await second.open('/stock/variance');
    await expect
      .poll(() => text(second, 'stock_variance_screen'), { timeout: 30_000 })
      .toContain('1 count · 3 lines · 1 with a difference');
    expect(await text(second, 'stock_variance_net')).toBe('-₹80');
    // The colon in the key picks out the rows of single count lines and leaves out keys such as
    // `stock_variance_screen` and `stock_variance_net`.
    expect(await second.page.locator('[data-key^="stock_variance_"][data-key*=":"]').count()).toBe(
      3,
    );
    await second.screenshot('stock-variance-dark-en');
  }, 180_000);

  it('with the zero-stock lock on, a dish sold out on another phone is locked after the pull', async () => {
    const control = app.server.server.control;
    await control.menu.addMenuFixture();
    // `item_id` ties this stock item to the lime dish, so selling the dish uses up the bottles.
    // The level of 2 is just what the waiter's order takes.
    await control.putEntity('business', 'stock_items', 'soda-bottle', {
      name: 'Soda bottle',
      unit: 'pcs',
      item_id: MENU_FIXTURE.items.lime,
    });
    await control.putEntity('outlet', 'stock_levels', 'soda-bottle', {
      stock_item_id: 'soda-bottle',
      qty: '2',
    });
    const [outlet] = await control.sync.records('outlets');
    const settings = (outlet!['settings'] ?? {}) as Record<string, unknown>;
    const billing = (settings['billing'] ?? {}) as Record<string, unknown>;
    // The record is written back whole with the old outlet, settings and billing values spread in,
    // so that only the lock changes.
    await control.putEntity('business', 'outlets', outlet!['id'] as string, {
      ...outlet,
      settings: { ...settings, billing: { ...billing, negative_stock_lock: true } },
    });
    // The setup wizard is for a new business; this one is set up.
    await second.seed('setKv', SETUP_DONE_KEY, 'configured');
    await second.open('/menu');
    // The dish views build only the rows in view: scroll until the dish's tile is built.
    const soda = on(second)('item_202');
    const view = second.page.locator('[data-key="stack_page"]:visible [data-columns]').first();
    await expect
      .poll(
        async () => {
          // A tile built while the list still settles may be replaced at once: scroll to it
          // inside the wait, and try again when it went.
          if ((await soda.count()) > 0) {
            return soda.scrollIntoViewIfNeeded({ timeout: 5_000 }).then(
              () => true,
              () => false,
            );
          }
          // Each step is 60 % of the visible height, so neighbouring views overlap and no row is
          // jumped over.
          await view.evaluate((el) => el.scrollBy({ top: el.clientHeight * 0.6 }));
          return false;
        },
        { timeout: 60_000 },
      )
      .toBe(true);
    // The stock item comes with the business's records and its level with the outlet's: until
    // both are in, a locked dish with no level reads as out of stock.
    await expect.poll(() => soda.innerText(), { timeout: 30_000 }).not.toContain('Out of stock');

    const waiter = await waiterPhone(app.server);
    try {
      const { orderId } = await waiter.takeAway([{ item: MENU_FIXTURE.items.lime, qty: 2 }]);
      // The amount is in paise: ₹140 plus ₹7 tax is ₹147, or 14700.
      await waiter.billOrder(orderId, 14700); // 2 × ₹70 and 5 % GST
    } finally {
      // Runs even when the order or the bill fails, so the waiter's phone is not left open for the
      // tests that follow.
      await waiter.dispose();
    }
    // 2 - 2 = 0 on the server first; the tile on the second phone can lock only after its next
    // pull.
    await expect.poll(() => serverLevel('soda-bottle'), { timeout: 30_000 }).toBe('0');
    await expect.poll(() => soda.innerText(), { timeout: 60_000 }).toContain('Out of stock');
    await second.screenshot('stock-menu-locked-dark-en');
  }, 120_000);

  it('a staff member without the stock permissions is refused', async () => {
    // The cashier's phone stays signed in as the waiter from here on; the tests below use only the
    // second phone.
    await cashier.signIn('waiter');
    await cashier.open('/stock');
    expect(await text(cashier, 'stock_forbidden')).toBe('You do not have permission for this');
    await cashier.screenshot('stock-forbidden-en');
  }, 60_000);

  it('a stock item record that cannot be read gives the error panel with Retry', async () => {
    const control = app.server.server.control;
    // A number where the name should be text makes this one record unreadable, and the whole list
    // gives way to the error panel.
    await control.putEntity('business', 'stock_items', 'broken', { name: 5, unit: 'kg' });
    await second.open('/stock');
    await expect
      .poll(() => text(second, 'async_error'), { timeout: 60_000 })
      .toContain("Couldn't load Stock");
    await second.screenshot('stock-error-dark-en');
    // The same id is used, so this replaces the unreadable record instead of adding another beside
    // it.
    await control.putEntity('business', 'stock_items', 'broken', { name: 'Mended', unit: 'kg' });
    // The next pull brings the mended record; Retry listens to the list afresh.
    await expect
      .poll(
        async () => {
          // The mended list can replace the panel between the look and the tap: the tap then
          // gives up within a second instead of waiting for a Retry that will not come back,
          // and the row is looked for again.
          if ((await on(second)('async_retry').count()) > 0) {
            // A tap that times out rejects, and expect.poll takes that as one more failed try, not
            // as the end of the test.
            await on(second)('async_retry').click({ timeout: 1_000 });
          }
          return on(second)('stock_row_broken').count();
        },
        { timeout: 60_000 },
      )
      .toBe(1);
  }, 120_000);

  it('reads in Hindi and Marathi', async () => {
    // Writes the manager's own language setting straight into the second phone's store. It shows
    // on the next `open`, so each change is followed by one; the phone is left in Marathi, and
    // English wording can no longer be expected on it.
    const language = (lang: 'hi' | 'mr') =>
      second.seed(
        'setKv',
        SettingsService.kUser(managerId),
        JSON.stringify({ 'app.language': lang }),
      );
    await language('hi');
    await second.open('/stock');
    await expect
      .poll(() => text(second, 'stock_low_filter'), { timeout: 30_000 })
      .toContain('कम स्टॉक');
    await second.screenshot('stock-list-dark-hi');
    await language('mr');
    await second.open(`/stock/${ids['Paneer']!}`);
    await expect
      .poll(() => text(second, 'stock_item_screen'), { timeout: 30_000 })
      .toContain('स्टॉकमध्ये');
    await second.screenshot('stock-item-dark-mr');
    await second.open('/stock/count');
    await on(second)('stock_count_begin').waitFor();
    await second.screenshot('stock-count-start-dark-mr');
  }, 90_000);
});
