// A running order worked on its screen in Chromium at 360×800, with two fake network printers
// that the test starts and hands to the dev server: "Kitchen" prints KOTs and bills, "Bar"
// (routed for the station "bar") refuses connections until told otherwise. The Node waiter's
// phone takes orders at T2; the demo Manager works them on the browser phone: steppers, the
// typed quantity, the dish sheet, Send KOT and the KOT-sent screen following both tickets'
// printing, "Print again", Move, Split, Cancel with its undo, Hold and the pro-forma.
// Screenshots (en, hi, mr) and the kitchen's slip as PNG go to e2e/results/.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MENU_FIXTURE as fx, newCustomerRecord } from '@tillora/dev_server';
import { browserAvailability } from '../support/browser';
import { RESULTS_DIR, type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { shownText } from '../support/notices';
import { routeStationKots } from '../support/station_route';
import { waiterPhone, type WaiterPhone } from '../support/waiter_phone';

/**
 * With no Chromium found the path is null and the whole suite is skipped, so a machine without a
 * browser reports skips, not failures.
 */
const { path: chromiumPath } = browserAvailability();

describe.skipIf(chromiumPath === null)('working a running order in Chromium', () => {
  let waiter: WaiterPhone;
  // One app run and one pair of printers serve every test below, so a test that changes a printer,
  // a route or a server record must put it back. "Bar" has no route of its own here; its work
  // comes from the station route added in ready. The waiter's phone is made last, against a server
  // that already holds the menu and that route.
  const run = appRunPerFile(chromiumPath!, {
    start: { reducers: true },
    printers: {
      kitchen: { name: 'Kitchen', routes: ['kot', 'bill'] },
      bar: { name: 'Bar', routes: [], refusing: true },
    },
    ready: async (app) => {
      await app.server.server.control.menu.addMenuFixture();
      await routeStationKots(app, 'Bar', 'bar');
      waiter = await waiterPhone(app.server);
    },
  });
  // The optional call covers a start that failed before ready assigned the waiter; the first error
  // is then not hidden by a second one here.
  afterAll(async () => {
    await waiter?.dispose();
  });
  // The language setting is stored under the staff id, so the id is kept for a test that changes
  // the language of a phone it already has.
  const staffIds = new Map<Phone, string>();

  // Gives all matches, not the first, because an order opened on top of another leaves both
  // screens in the page. text and tap take the first match; code that means the upper screen asks
  // for last().
  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`);
  const text = async (phone: Phone, k: string) =>
    shownText(await key(phone, k).first().innerText());
  const tap = (phone: Phone, k: string) => key(phone, k).first().click();
  // Joins the text of all snack bars on the page, so a message is found even while another one is
  // still up.
  const snacks = (phone: Phone) =>
    phone.page
      .locator('.pos-snack-content')
      .allInnerTexts()
      .then((t) => t.join(' | '));
  // Waits until no animation is running, so that a screenshot does not catch a sheet half open.
  // Paused and finished animations count as settled; an endless one would hold this until
  // Playwright's timeout.
  const settled = (phone: Phone) =>
    phone.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
  // Reads what the server holds at this moment. A change made on a phone gets there later, so
  // callers poll this with a long timeout rather than read it once.
  const ops = async (orderId: string, type: string) =>
    (await run.app.server.server.control.sync.opsOf(orderId)).filter((o) => o.op_type === type);
  // Gives undefined until the server knows the order, which is why the polls read its fields with
  // "?.".
  const serverOrder = async (orderId: string) =>
    (await run.app.server.server.control.sync.records('orders')).find((o) => o['id'] === orderId);

  /** The demo Manager on a new browser phone with `path` open once the order has arrived. */
  async function managerOn(orderId: string, path = `/order/${orderId}`, language = 'en') {
    // The steps depend on each other: signing in gives the staff id that the language setting
    // needs, and the setting is written before the order is first opened.
    const phone = await run.phone();
    await phone.enrol();
    const staffId = await phone.signIn('manager');
    if (language !== 'en') {
      await phone.seed(
        'setKv',
        `settings.user.${staffId}`,
        JSON.stringify({ 'app.language': language }),
      );
    }
    // The order's own screen is opened first even when another path was asked for, because that is
    // where its arrival can be seen.
    await phone.open(`/order/${orderId}`);
    await key(phone, 'order_screen').waitFor();
    // Loads five weights of the font up front, since text drawn before its font is there appears
    // in a fallback face. The sample letter makes the browser pick the faces that cover
    // Devanagari. A weight with no matching face gives an empty list, not an error.
    await phone.page.evaluate(() =>
      Promise.all(
        ['400', '500', '600', '700', '800'].map((w) =>
          document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
        ),
      ),
    );
    // The order screen can be up before the order has reached this new phone; the order type
    // appearing is taken as the sign that it has.
    await expect.poll(() => key(phone, 'order_type').count(), { timeout: 30_000 }).toBe(1);
    if (path !== `/order/${orderId}`) await phone.open(path);
    staffIds.set(phone, staffId);
    return phone;
  }

  it('new dishes are changed, noted and sent; the KOT-sent screen follows both printers', async () => {
    const { orderId, lineIds } = await waiter.takeOrder(fx.tables.t2, [
      { item: fx.items.roti, qty: 2 },
      { item: fx.items.dal, variant: fx.variants.dalHalf },
      { item: fx.items.lassi, variant: fx.variants.lassiRegular },
    ]);
    expect(lineIds).toHaveLength(3);
    const phone = await managerOn(orderId);
    // Two rotis at ₹40, a half dal at ₹160 and a lassi at ₹80 make ₹320. The totals in the other
    // tests rest on the same prices.
    await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹320');

    // Steppers and the typed quantity (a changed line is written afresh, under a new id).
    const card = (name: string) =>
      phone.page.locator('[data-key^="line_"]', { hasText: name }).first();
    // Finds a control by the start of its key inside the card that shows the dish's name. A full
    // key would end in the line's id, which goes stale with the first change of quantity.
    const part = (name: string, prefix: string) =>
      card(name).locator(`[data-key^="${prefix}"]`).first();
    const qtyOf = async (name: string) => (await part(name, 'qty_').innerText()).trim();
    await part('Butter roti', 'plus_').click();
    // Each step waits for the new quantity before the next click, as the click would otherwise
    // land on the line that is about to be replaced.
    await expect.poll(() => qtyOf('Butter roti')).toBe('3');
    await part('Butter roti', 'minus_').click();
    await expect.poll(() => qtyOf('Butter roti')).toBe('2');
    await part('Butter roti', 'qty_').click();
    await key(phone, 'qty_display').waitFor();
    // A fifth digit is refused key by key.
    for (const k of ['4', '0', '0', '0', '0']) await tap(phone, `qty_key_${k}`);
    expect(await text(phone, 'qty_display')).toBe('4000');
    // Three deletions take 4000 to 400, to 40, to 4, so the quantity confirmed is 4.
    await tap(phone, 'qty_key_back');
    await tap(phone, 'qty_key_back');
    await tap(phone, 'qty_key_back');
    await tap(phone, 'qty_ok');
    await expect.poll(() => qtyOf('Butter roti')).toBe('4');

    // The dish sheet: "Jain", a bill note, 10 % off; closing writes the notes once.
    await part('Dal makhani', 'line_more_').click();
    await key(phone, 'dish_body').waitFor();
    await tap(phone, 'note_chip_1');
    expect(await key(phone, 'note_chip_1').getAttribute('aria-pressed')).toBe('true');
    await tap(phone, 'dish_write_note');
    await key(phone, 'bill_note_field').fill('Birthday table');
    // The chip tapped above has already filled the KOT note; writing a bill note beside it must
    // leave that text in place.
    expect(await key(phone, 'kot_note_field').inputValue()).toBe('Jain');
    await tap(phone, 'dish_note_save');
    await tap(phone, 'dish_disc_10');
    await expect.poll(() => key(phone, 'dish_disc_10').getAttribute('aria-pressed')).toBe('true');
    await settled(phone);
    await phone.screenshot('order-dish-sheet-en');
    await tap(phone, 'dish_done');
    // The sign is a true minus (U+2212), not a hyphen, so the expected text has to be copied
    // exactly.
    await expect
      .poll(async () => (await part('Dal makhani', 'line_discount_').innerText()).trim())
      .toBe('−10%');
    // The chip and the typed note are two edits in the sheet, yet one op carries both. The wait is
    // long because the op has to travel from the phone to the server.
    await expect
      .poll(async () => (await ops(orderId, 'order.item_note_set')).length, { timeout: 30_000 })
      .toBe(1);
    expect((await ops(orderId, 'order.item_note_set'))[0]!.payload).toMatchObject({
      kot_note: 'Jain',
      bill_note: 'Birthday table',
    });

    // Send KOT: the KOT-sent screen for the kitchen's and the bar's tickets.
    await tap(phone, 'send_kot');
    await key(phone, 'kot_sent').waitFor();
    const location = await phone.location();
    // The address names both KOTs, parted by a comma. It is kept because opening it again further
    // down brings back this same screen in another language.
    expect(location).toMatch(new RegExp(`^/order/${orderId}/kot-sent\\?kots=[^,]+,[^,]+$`));
    await expect.poll(() => phone.page.locator('[data-key^="kot_sent_printer_"]').count()).toBe(2);
    // The prefix "kot_sent_printer_" is 17 characters long, so the slice leaves the KOT number.
    // The rows are taken in page order, the kitchen's before the bar's; the texts checked below
    // fail if that order changes.
    const rows = await phone.page
      .locator('[data-key^="kot_sent_printer_"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')!.slice(17)));
    const [kitchenNo, barNo] = rows as [string, string];
    await expect
      .poll(() => text(phone, `kot_sent_printer_${kitchenNo}`), { timeout: 30_000 })
      .toBe(`Kitchen · KOT ${kitchenNo} Printed ✓`);
    // The phone's "Printed ✓" is one side of the job; this waits on the printer's side before its
    // last slip is read, because at(-1) on an empty list gives undefined.
    await run.printers.kitchen.waitForSessions(1);
    // The slip is drawn as pictures (it is looked at in e2e/results/kot-slip-*.png).
    const slip = run.printers.kitchen.slips.at(-1)!;
    expect(slip.pngs.length).toBeGreaterThan(0);
    slip.pngs.forEach((png, i) => writeFileSync(join(RESULTS_DIR, `kot-slip-${i + 1}.png`), png));

    // The bar's row passes through two states: first it keeps trying, then it reports the printer
    // as off. The first text is temporary, so it must be looked for before the second, which gets
    // a longer timeout.
    await expect
      .poll(() => text(phone, `kot_sent_printer_${barNo}`), { timeout: 30_000 })
      .toContain("Can't reach the printer · trying again…");
    await phone.screenshot('kot-sent-retrying-en');
    await expect
      .poll(() => text(phone, `kot_sent_printer_${barNo}`), { timeout: 60_000 })
      .toContain('Printer is off – the bar sees it on the KOT screen');
    expect(await text(phone, `kot_sent_printer_${barNo}`)).toContain('Bar · KOT');
    // Expects, for example, "KOT 7, 8 · Table T2 · 7:05 pm". The backslashes are doubled because
    // the pattern is built from a string.
    expect(await text(phone, 'kot_sent_sub')).toMatch(
      new RegExp(`^KOT ${kitchenNo}, ${barNo} · Table T2 · \\d{1,2}:\\d\\d [ap]m$`),
    );
    await phone.screenshot('kot-sent-en');

    // The printer has to accept connections before the retry is tapped. The count taken in between
    // shows that the retry itself brought a new slip out.
    await run.printers.bar.accept();
    const before = run.printers.bar.slips.length;
    await tap(phone, `kot_sent_retry_${barNo}`);
    await expect
      .poll(() => text(phone, `kot_sent_printer_${barNo}`), { timeout: 30_000 })
      .toBe(`Bar · KOT ${barNo} Printed ✓`);
    expect(run.printers.bar.slips.length).toBeGreaterThan(before);
    expect(run.printers.bar.slips.at(-1)!.pngs.length).toBeGreaterThan(0);
    // Back to refusing, the state the bar starts in, since the later tests share this printer.
    await run.printers.bar.refuse();

    // The same screen in Hindi and Marathi, on the phone that sent the KOTs (their print
    // jobs are its own).
    for (const language of ['hi', 'mr']) {
      await phone.seed(
        'setKv',
        `settings.user.${staffIds.get(phone)}`,
        JSON.stringify({ 'app.language': language }),
      );
      await phone.open(location);
      await key(phone, 'kot_sent').waitFor();
      // The word for "Printed" is translated, so the pattern allows any text between the KOT
      // number and the tick; the printer's name and "KOT" stay as they are.
      await expect
        .poll(() => text(phone, `kot_sent_printer_${kitchenNo}`), { timeout: 30_000 })
        .toMatch(/^Kitchen · KOT \S+ .+ ✓$/);
      expect(await text(phone, 'kot_sent')).not.toContain('Sent to kitchen');
      await settled(phone);
      await phone.screenshot(`kot-sent-${language}`);
    }
  }, 240_000);

  it('moves the order to T5 and splits two of three dishes off to a new order on top', async () => {
    const { orderId, lineIds } = await waiter.takeOrder(fx.tables.t2, [
      { item: fx.items.roti },
      { item: fx.items.dal, variant: fx.variants.dalHalf },
      { item: fx.items.lime },
    ]);
    const phone = await managerOn(orderId);
    // A roti at ₹40, a half dal at ₹160 and a lime at ₹70 make ₹270.
    await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹270');
    const orderNo = (await serverOrder(orderId))!['order_no'] as string;

    await tap(phone, 'order_move');
    await key(phone, 'pick_table_sheet').waitFor();
    await settled(phone);
    await phone.screenshot('order-move-en');
    await tap(phone, `pick_table_${fx.tables.t5}`);
    await expect.poll(() => snacks(phone)).toContain(`${orderNo} moved to T5`);
    await expect.poll(() => text(phone, 'cart_table')).toBe('Table T5');
    // The phone shows the move at once from its own data; the server learns of it later, hence the
    // separate check with more time.
    await expect
      .poll(async () => (await serverOrder(orderId))?.['table_id'], { timeout: 30_000 })
      .toBe(fx.tables.t5);

    await tap(phone, 'order_split');
    await key(phone, 'split_body').waitFor();
    // The ids the waiter got still fit, as no line of this order has been changed since. These two
    // lines are worth ₹40 + ₹160 = ₹200, the total expected on the new order.
    await tap(phone, `split_line_${lineIds[0]}`);
    await tap(phone, `split_line_${lineIds[1]}`);
    expect(await text(phone, 'split_confirm')).toBe('Split off (2)');
    await settled(phone);
    await phone.screenshot('order-split-en');
    await tap(phone, 'split_confirm');
    await expect.poll(() => snacks(phone)).toMatch(/Split off as \S+/);
    // The new order's id is cut from the address, so the address must have changed first; read too
    // early it would give the old order's id.
    await expect.poll(() => phone.location()).not.toBe(`/order/${orderId}`);
    const newId = (await phone.location()).slice('/order/'.length);
    // The new order's screen is on top of the old one's.
    await expect
      .poll(async () => (await key(phone, 'cart_items_total').last().innerText()).trim())
      .toBe('₹200');
    // The split is recorded under the order that was split, not the new one. Its status "applied"
    // shows that the server accepted it.
    await expect
      .poll(async () => (await ops(orderId, 'order.split')).map((o) => o.status), {
        timeout: 30_000,
      })
      .toEqual(['applied']);
    expect(newId).not.toBe('');

    // Holding the split-off order returns to the one beneath it.
    await key(phone, 'hold_btn').last().click();
    // Both screens have a Hold button, and last() above picks the upper one. The old order's
    // address coming back shows that the right order was held.
    await expect.poll(() => phone.location()).toBe(`/order/${orderId}`);
    await expect
      .poll(async () => (await serverOrder(newId))?.['status'], { timeout: 30_000 })
      .toBe('held');
  }, 120_000);

  it('cancels an order without KOTs and brings it back; prints a pro-forma; holds', async () => {
    const { orderId } = await waiter.takeOrder(fx.tables.t2, [{ item: fx.items.roti, qty: 2 }]);
    const phone = await managerOn(orderId);
    await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹80');

    const before = run.printers.kitchen.slips.length;
    await tap(phone, 'order_proforma');
    await expect.poll(() => snacks(phone)).toContain('Pro-forma sent to the bill printer');
    // The kitchen printer also has the bill route, so the pro-forma comes out there and its slip
    // count must grow.
    await expect
      .poll(() => run.printers.kitchen.slips.length, { timeout: 30_000 })
      .toBeGreaterThan(before);

    await tap(phone, 'order_cancel');
    await key(phone, 'cancel_order_body').waitFor();
    await settled(phone);
    await phone.screenshot('order-cancel-en');
    await tap(phone, 'cancel_confirm');
    await key(phone, 'undo_cancel').waitFor();
    await tap(phone, 'undo_cancel');
    await key(phone, 'undo_cancel_done').waitFor();
    // Undo does not reopen the cancelled order: the dishes return under another order number,
    // while the first order still ends as cancelled on the server. Both are checked below.
    const back = /The order is back as (\S+)/.exec(await text(phone, 'undo_cancel_done'))!;
    const orderNo = (await serverOrder(orderId))!['order_no'];
    expect(back[1]).not.toBe(orderNo);
    await expect
      .poll(async () => (await serverOrder(orderId))?.['status'], { timeout: 30_000 })
      .toBe('cancelled');

    // Another order with a KOT: Hold, and Cancel offers no undo.
    const second = await waiter.takeOrder(fx.tables.t5, [{ item: fx.items.roti }]);
    // The roti goes out on a KOT and the dal is added after it, so the order holds a sent and an
    // unsent dish. The total of ₹200 shows that the phone has received both.
    await waiter.sendKot(second.orderId);
    await waiter.addDishes(second.orderId, [{ item: fx.items.dal, variant: fx.variants.dalHalf }]);
    await phone.open(`/order/${second.orderId}`);
    await expect.poll(() => text(phone, 'cart_items_total'), { timeout: 30_000 }).toBe('₹200');
    expect(await key(phone, 'hold_btn').isEnabled()).toBe(true);
    await tap(phone, 'hold_btn');
    await expect
      .poll(async () => (await serverOrder(second.orderId))?.['status'], { timeout: 30_000 })
      .toBe('held');
    // The order is opened afresh after Hold. A held order cannot be held again, but it can still
    // be cancelled.
    await phone.open(`/order/${second.orderId}`);
    await expect.poll(() => key(phone, 'hold_btn').isDisabled(), { timeout: 30_000 }).toBe(true);
    await tap(phone, 'order_cancel');
    await tap(phone, 'cancel_confirm');
    // Waiting for the server's status comes before the undo check: straight after the tap a count
    // of 0 would pass merely because the page had not reacted yet.
    await expect
      .poll(async () => (await serverOrder(second.orderId))?.['status'], { timeout: 30_000 })
      .toBe('cancelled');
    expect(await key(phone, 'undo_cancel').count()).toBe(0);
  });
  it('as the Waiter: cancelling a sent dish asks a manager, prints the void KOT, keeps the reason', async () => {
    const { orderId, lineIds } = await waiter.takeOrder(fx.tables.t2, [
      { item: fx.items.roti, qty: 2 },
      { item: fx.items.dal, variant: fx.variants.dalHalf },
    ]);
    await waiter.sendKot(orderId);
    const [roti, dal] = lineIds as [string, string];
    // managerOn does not fit here, since the approval step is what a signed-in waiter should meet.
    const phone = await run.phone();
    await phone.enrol();
    const waiterStaffId = await phone.signIn('waiter');
    await phone.open(`/order/${orderId}`);
    await expect.poll(() => key(phone, `line_${roti}`).count(), { timeout: 30_000 }).toBe(1);
    const before = run.printers.kitchen.slips.length;

    // Tapping the dish's name opens the sheet. The selector matches part of the class name, so it
    // holds whatever else the class contains.
    await key(phone, `line_${roti}`).locator('[class*="nameBlock"]').click();
    await key(phone, 'dish_body').waitFor();
    await tap(phone, 'void_reason_late');
    await tap(phone, 'dish_void');
    // A locator is looked up anew at each use, so this one also serves the second approval, after
    // the page has been opened again.
    const who = phone.page.locator('[data-key^="approval_who_"]', { hasText: 'Manager' });
    await who.first().click();
    // The rest of the key is the manager's staff id, compared below with the approver stored in
    // the op.
    const managerId = (await who.first().getAttribute('data-key'))!.slice('approval_who_'.length);
    await key(phone, 'approval_pin').fill('2222');
    await tap(phone, 'approval_ok');
    await expect
      .poll(() => text(phone, 'cart_voids'), { timeout: 30_000 })
      .toContain('Took too long');
    await expect
      .poll(async () => (await ops(orderId, 'order.item_voided')).length, { timeout: 30_000 })
      .toBe(1);
    const voided = (await ops(orderId, 'order.item_voided'))[0]!;
    // The waiter is signed in, but the op names the manager whose PIN was entered. Its reason is
    // the text of the tile, not a code for it.
    expect(voided.approved_by).toBe(managerId);
    expect(voided.payload).toMatchObject({ order_item_id: roti, reason: 'Took too long' });
    await expect
      .poll(() => run.printers.kitchen.slips.length, { timeout: 30_000 })
      .toBeGreaterThan(before);
    run.printers.kitchen.slips
      .at(-1)!
      .pngs.forEach((png, i) =>
        writeFileSync(join(RESULTS_DIR, `kot-void-slip-${i + 1}.png`), png),
      );
    await phone.screenshot('order-waiter-void-en');

    // In Hindi the chosen reason is kept as the Hindi text shown on its tile.
    await phone.seed(
      'setKv',
      `settings.user.${waiterStaffId}`,
      JSON.stringify({ 'app.language': 'hi' }),
    );
    await phone.open(`/order/${orderId}`);
    await expect.poll(() => key(phone, `line_${dal}`).count(), { timeout: 30_000 }).toBe(1);
    await key(phone, `line_${dal}`).locator('[class*="nameBlock"]').click();
    await key(phone, 'dish_body').waitFor();
    expect(await text(phone, 'void_reason_late')).toBe('बहुत देर लगी');
    await tap(phone, 'void_reason_late');
    await tap(phone, 'dish_void');
    // The approval given for the roti does not carry over; the second dish asks for a manager
    // again.
    await who.first().click();
    await key(phone, 'approval_pin').fill('2222');
    await tap(phone, 'approval_ok');
    // The order now has two void ops, so the dal's is found by its line id and not by its place in
    // the list.
    await expect
      .poll(
        async () =>
          (await ops(orderId, 'order.item_voided')).find((o) => o.payload['order_item_id'] === dal)
            ?.payload['reason'],
        { timeout: 30_000 },
      )
      .toBe('बहुत देर लगी');
    await settled(phone);
    await phone.screenshot('order-waiter-void-hi');
  }, 120_000);
  it('a billed order offers no Hold and no Cancel, and Split stays off', async () => {
    const { orderId } = await waiter.takeOrder(fx.tables.t5, [
      { item: fx.items.roti },
      { item: fx.items.dal, variant: fx.variants.dalHalf },
    ]);
    await waiter.sendKot(orderId);
    const phone = await managerOn(orderId);
    await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹200');
    // Checked as enabled first, so that the disabled state further down is known to come from the
    // bill.
    for (const k of ['hold_btn', 'order_cancel', 'order_split']) {
      expect(await key(phone, k).isEnabled()).toBe(true);
    }
    // The Node phone bills it, part paid (a bill paid in full closes the order and its
    // controls go); the browser phone hears of it and turns Hold, Cancel and Split off.
    await waiter.billOrder(orderId, 10000);
    // The phone can learn of the bill only once the server has it, so the order is opened again
    // after that.
    await expect
      .poll(
        async () =>
          (await run.app.server.server.control.sync.records('bills')).find(
            (b) => b['order_id'] === orderId,
          )?.['status'],
        { timeout: 30_000 },
      )
      .toBe('finalized');
    await phone.open(`/order/${orderId}`);
    await key(phone, 'order_screen').waitFor();
    for (const k of ['hold_btn', 'order_cancel', 'order_split']) {
      // The screen may show before the bill has reached this phone, so each control is polled
      // until it turns off.
      await expect.poll(() => key(phone, k).isDisabled(), { timeout: 30_000 }).toBe(true);
    }
    await phone.screenshot('order-billed-en');
  }, 120_000);

  it("names a customer's own price list; without a bill route the pro-forma queues nothing", async () => {
    const control = run.app.server.server.control;
    const at = new Date().toISOString();
    const customerId = 'c-meena';
    // The fields after the spread replace the new record's defaults; the price list set here is
    // what the notice on the order screen names.
    const customer = {
      ...newCustomerRecord(customerId, at),
      name: 'Meena Joshi',
      phone: '9765432109',
      price_list_id: fx.priceLists.parcel,
    };
    await control.putEntity('business', 'customers', customerId, customer);
    const kitchenPrinter = (await control.sync.records('printers')).find(
      (p) => p['name'] === 'Kitchen',
    )!;
    const billRoute = (await control.sync.records('print_routes')).find(
      (r) => r['doc_type'] === 'bill',
    )!;
    // find takes the first bill route it meets. This makes sure it is the kitchen's before it is
    // deleted.
    expect(billRoute['printer_id']).toBe(kitchenPrinter['id']);
    // The route is deleted on the shared server before the browser phone is made. The finally
    // block restores it under the same id even when a check fails, so that bills can print again.
    await control.deleteEntity('outlet', 'print_routes', billRoute['id'] as string);
    try {
      const { orderId } = await waiter.takeOrder(fx.tables.t2, [{ item: fx.items.roti }]);
      const phone = await managerOn(orderId);
      await expect.poll(() => text(phone, 'cart_items_total')).toBe('₹40');

      await tap(phone, 'order_customer_btn');
      await tap(phone, 'order_customer_pick');
      await key(phone, 'customer_query').fill('Meena');
      await tap(phone, `customer_${customerId}`);
      // Searches the text of the whole page, so the check does not depend on where the notice is
      // placed.
      await expect
        .poll(() => phone.page.locator('body').innerText())
        .toContain("Parcel menu's prices apply to new items");
      await settled(phone);
      await phone.screenshot('order-customer-prices-en');
      await expect
        .poll(async () => (await serverOrder(orderId))?.['customer_id'], { timeout: 30_000 })
        .toBe(customerId);

      await tap(phone, 'order_proforma');
      await expect.poll(() => snacks(phone)).toContain('No bill printer is set up on this phone');
      // Here seed reads from the phone: its print jobs for this order. The message above comes
      // first, because an empty list read before the tap was handled would prove nothing.
      expect(await phone.seed('printJobsOf', orderId)).toEqual([]);
    } finally {
      await control.putEntity('outlet', 'print_routes', billRoute['id'] as string, {
        ...billRoute,
        updated_at: new Date().toISOString(),
      });
    }
  }, 120_000);
});
