// The floor in Chromium at 360×800 on the demo floor (Dining T1–T6, AC Hall T7–T8) and the demo
// menu: a waiter starts T3 from the Tables tab, sends its KOT and sees it eating; a second phone
// follows and moves it to T5; joins; the menu's dishes placed on a table; a waiter without
// "order.edit" moving with the manager's PIN; two orders on a table; the five tones, the sheet,
// the picker and the empty floor. Screenshots go to e2e/results/.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { orderRepositoryProvider } from '../../src/app/providers/sales/repository_providers';
import { startApp, type AppRun, type Phone } from '../support/app';
import { addDish as addDishOnce } from '../support/dish_tap';
import { waiterPhone, type WaiterPhone } from '../support/waiter_phone';

const { path: chromiumPath } = browserAvailability();
/**
 * Limit for one whole test. Single waits inside run up to 60 seconds, because a change may have to
 * travel from one phone through the server to another.
 */
const ROAD_MS = 120_000;

// The tests share one server and one floor, and orders left by one are still there for the next.
// Each test therefore finds or makes the orders it needs through `orderOn` and `freeTables`, and
// the one that deletes the tables must stay last.
describe.skipIf(chromiumPath === null)('the tables screen in Chromium', () => {
  let app: AppRun;
  // A second waiter's phone that runs in Node without a browser. It puts orders, KOTs and bills on
  // the floor quickly, so the browser phones only have to show and change them.
  let node: WaiterPhone;
  /** The demo floor's table ids by name, and the demo dishes' ids and codes by name. */
  const tables = new Map<string, string>();
  const dishes = new Map<string, { id: string; code: string }>();

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, {
      reducers: true,
      demoCatalogue: true,
      demoMenu: true,
      demoFloor: true,
    });
    // Table ids are read from the server once, so tests can speak of "T3" while the keys on the
    // screen carry the id.
    for (const t of await control().sync.records('tables')) {
      tables.set(String(t['name']), String(t['id']));
    }
    for (const i of await control().sync.records('items')) {
      dishes.set(String(i['name']), { id: String(i['id']), code: String(i['code']) });
    }
    // Needs the running server, so it comes after `startApp`.
    node = await waiterPhone(app.server);
  }, 90_000);
  afterAll(async () => {
    // The Node phone goes before the server it talks to. Either may be undefined if the setup
    // failed.
    await node?.dispose();
    await app?.close();
  });
  const phones: Phone[] = [];
  afterEach(async () => {
    // Takes the phones out of the list as it closes them, so none is closed twice.
    for (const p of phones.splice(0)) await p.close();
  });

  const control = () => app.server.server.control;
  // Pages under the top one stay in the document, hidden: only what the phone shows counts.
  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]:visible`);
  // `first()` keeps the read from failing when several visible elements carry the key; the first
  // one counts.
  const text = async (phone: Phone, k: string) =>
    // What a person reads: icon glyphs (private-use code points) left out, lines joined.
    (await key(phone, k).first().innerText())
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim()
      .replace(/\s*\n\s*/g, ' ');
  // The raw text of the header, line breaks included. Callers look for a part of it or compare it
  // with an earlier reading.
  const subtitle = (phone: Phone) =>
    phone.page.locator('[data-key="tables_screen"]:visible header').innerText();
  const tableId = (name: string) => tables.get(name)!;
  const tile = (phone: Phone, name: string) => key(phone, `table_${tableId(name)}`);
  // The tone is read from an attribute, so the checks depend neither on colours nor on the
  // language.
  const toneOf = (phone: Phone, name: string) => tile(phone, name).getAttribute('data-tone');
  const dish = (name: string) => dishes.get(name)!;
  const serverOrders = () => control().sync.records('orders');
  // Tells where an order sits according to the server, apart from what any phone shows. An empty
  // list means no open order on that table.
  const serverOrderOn = async (name: string) =>
    (await serverOrders()).filter((o) => o['table_id'] === tableId(name) && o['status'] === 'open');

  /** An enrolled phone of `role` on the tables screen, its floor shown. */
  async function onTables(role: 'waiter' | 'manager' | 'owner' = 'waiter') {
    const phone = await app.newPhone();
    phones.push(phone);
    await phone.enrol();
    const staffId = await phone.signIn(role);
    // The setup wizard would open over the floor for a manager: this phone knows it already.
    await phone.seed('setKv', 'setup.done', '1');
    // Opened after the seeding, so the page starts with the setup marked as done.
    await phone.open('/tables');
    await key(phone, 'tables_screen').waitFor();
    // T8 is in the second area; once its tile is there, the floor has been synced and drawn and
    // tiles can be read directly.
    await expect.poll(() => tile(phone, 'T8').count(), { timeout: 30_000 }).toBe(1);
    return { phone, staffId };
  }

  /** A long press on a tile (the desktop browser's context menu). */
  const longPress = (phone: Phone, name: string) => tile(phone, name).click({ button: 'right' });

  /** Waits for the snack bar reading `wanted`. */
  const snack = (phone: Phone, wanted: string | RegExp) =>
    expect
      .poll(() => phone.page.locator('.pos-snack, [data-key="pos_toast"]').allInnerTexts(), {
        timeout: 30_000,
      })
      .toEqual(expect.arrayContaining([expect.stringMatching(wanted)]));

  /**
   * A dish on the menu (All): one tap, and its badge waited for; tapped again only after the
   * menu's still-loading notice, as a person would.
   */
  async function addDish(phone: Phone, name: string) {
    // The dish may belong to another category than the one shown, so the menu is put on All first.
    await key(phone, 'cat_all').click();
    await addDishOnce(phone, dish(name).code);
  }

  it(
    'starts T3 from the tab, sends its KOT and sees it eating; a second phone moves it to T5',
    async () => {
      // Both phones are on the floor before the first order exists, so all that the second one
      // shows later has reached it by sync.
      const { phone: a } = await onTables();
      const { phone: b } = await onTables('manager');
      expect(await text(a, 'tables_title')).toBe('Tables');
      // Needs an untouched floor, which holds because this test runs first.
      for (const name of tables.keys()) expect(await toneOf(a, name)).toBe('free');
      expect(await text(a, 'tables_area_all')).toBe('All');
      // Matched by the start of the key, which gives the chips in screen order: All comes first,
      // then the areas.
      expect(await a.page.locator('[data-key^="tables_area_"]').allInnerTexts()).toEqual([
        'All',
        'Dining',
        'AC Hall',
      ]);
      expect(await text(a, 'tables_legend')).toBe('Free Eating Not sent Food ready Bill given');
      await a.screenshot('tables-free-en');

      await tile(a, 'T3').click();
      await expect.poll(() => a.location()).toBe('/menu');
      // The chip shows that the new order already belongs to T3 before a dish is added.
      await expect.poll(() => text(a, 'active_table_chip')).toBe('T3');
      for (const name of ['Plain Dosa', 'Medu Vada']) await addDish(a, name);
      await a.screenshot('tables-menu-t3-en');
      await expect.poll(() => text(a, 'cart_bar_count')).toContain('2');
      await key(a, 'cart_send_kot').click();
      // The label falls back to plain "KOT" when nothing is left to send. Waiting for it ensures
      // the KOT has gone out before the menu is left.
      await expect.poll(() => text(a, 'cart_send_kot'), { timeout: 30_000 }).toBe('KOT');
      await key(a, 'back_pill').click();
      await key(a, 'tables_screen').waitFor();
      await expect.poll(() => toneOf(a, 'T3')).toBe('eating');
      // ₹70 Plain Dosa and ₹65 Medu Vada.
      expect(await text(a, `table_total_${tableId('T3')}`)).toBe('₹135');
      expect(await text(a, `table_${tableId('T3')}`)).toContain('Eating');
      expect(await text(a, `table_${tableId('T3')}`)).toContain('0 min');
      expect(await text(a, 'tables_title')).toBe('Tables');
      expect(await subtitle(a)).toContain('1 table busy · ₹135 Running');
      await a.screenshot('tables-eating-en');

      // The second phone hears of it without a reload, and moves it through the sheet.
      await expect.poll(() => toneOf(b, 'T3'), { timeout: 60_000 }).toBe('eating');
      // The keys in the table's sheet carry the order's id, which the browser does not hand out,
      // so it is taken from the server.
      const [order] = await serverOrderOn('T3');
      const orderId = String(order!['id']);
      await longPress(b, 'T3');
      await key(b, 'table_sheet').waitFor();
      await b.screenshot('tables-sheet-en');
      await key(b, `table_move_${orderId}`).click();
      await key(b, 'pick_table_sheet').waitFor();
      // The own table is left out of the picker.
      expect(await key(b, `pick_table_${tableId('T3')}`).count()).toBe(0);
      await b.screenshot('tables-picker-en');
      await key(b, `pick_table_${tableId('T5')}`).click();
      await expect.poll(() => toneOf(b, 'T5')).toBe('eating');
      // One read is enough: the order leaves T3 in the same change that brings it to T5, and T5
      // has just been waited for.
      expect(await toneOf(b, 'T3')).toBe('free');
      await expect.poll(() => toneOf(a, 'T5'), { timeout: 60_000 }).toBe('eating');
      expect(await toneOf(a, 'T3')).toBe('free');
      // The same id on T5 shows that the order itself moved and was not made anew.
      await expect
        .poll(async () => (await serverOrderOn('T5')).map((o) => o['id']), { timeout: 30_000 })
        .toEqual([orderId]);
    },
    ROAD_MS,
  );

  /** The open order on table `name`, taken on the Node phone (one dish) when there is none. */
  async function orderOn(name: string, dishName = 'Idli Sambar'): Promise<string> {
    // After the first test T5 already holds the moved order, and that one is returned, whatever
    // `dishName` says. When the test runs alone, an order with one dish is taken and its KOT sent,
    // so the tile reads as eating either way.
    const open = await serverOrderOn(name);
    if (open.length > 0) return String(open[0]!['id']);
    const { orderId } = await node.takeOrder(tableId(name), [{ item: dish(dishName).id }]);
    await node.sendKot(orderId);
    return orderId;
  }

  it(
    "joins T5 into T6: T6 holds both orders' dishes and T5 is free",
    async () => {
      const source = await orderOn('T5');
      const target = await orderOn('T6', 'Jeera Rice');
      const { phone } = await onTables('manager');
      await expect.poll(() => toneOf(phone, 'T6'), { timeout: 30_000 }).toBe('eating');
      // The totals are read before joining and turned into numbers, "₹135" into 135, so the later
      // check needs no fixed prices.
      const before = [
        await text(phone, `table_total_${tableId('T5')}`),
        await text(phone, `table_total_${tableId('T6')}`),
      ].map((t) => Number(t.replace(/[₹,]/g, '')));
      await longPress(phone, 'T5');
      await key(phone, `table_merge_${source}`).click();
      await key(phone, 'join_sheet').waitFor();
      // T6 holds one order: its tile goes straight to the confirmation.
      await key(phone, `pick_table_${tableId('T6')}`).click();
      await key(phone, 'merge_confirm_sheet').waitFor();
      await phone.screenshot('tables-join-confirm-en');
      await key(phone, 'merge_confirm').click();
      await snack(phone, / merged into /);
      await expect.poll(() => toneOf(phone, 'T5')).toBe('free');
      // T6 must show the sum: with ₹135 on T5, its total rises by exactly 135.
      await expect
        .poll(() => text(phone, `table_total_${tableId('T6')}`))
        .toBe(`₹${before[0]! + before[1]!}`);
      // The joined order must be closed on the server too; otherwise T5 would come back as busy on
      // the other phones.
      await expect
        .poll(async () => (await serverOrders()).find((o) => o['id'] === source)?.['status'], {
          timeout: 30_000,
        })
        .not.toBe('open');
      // T6 keeps its own order and gets no second one.
      expect((await serverOrderOn('T6')).map((o) => o['id'])).toEqual([target]);
    },
    ROAD_MS,
  );

  it(
    'over the menu, places the dishes on free T4, adds them to busy T6, and keeps them off a billed table',
    async () => {
      // The billed table and the busy one are prepared on the Node phone, so the waiter's phone
      // meets them as work done elsewhere.
      const billed = await orderOn('T2', 'Poha');
      await node.billOrder(billed, 1_000);
      await orderOn('T6', 'Jeera Rice');
      const { phone } = await onTables('waiter');
      await expect.poll(() => toneOf(phone, 'T2'), { timeout: 30_000 }).toBe('billed');

      /** A new bill on the menu with one dish, then the tables over it from the table chip. */
      const cartThenTables = async (dishName: string) => {
        // Each case starts a new bill, so the dishes never belong to a table yet. Reached from the
        // chip, the floor lies over that cart, and a tap on a tile places the dishes instead of
        // just opening the table.
        await key(phone, 'new_bill_fab').click();
        await expect.poll(() => phone.location()).toBe('/menu');
        await addDish(phone, dishName);
        await key(phone, 'active_table_chip').click();
        await key(phone, 'tables_screen').waitFor();
      };
      const toTables = async () => {
        await key(phone, 'back_pill').click();
        await key(phone, 'tables_screen').waitFor();
      };

      await cartThenTables('Dal Tadka');
      await tile(phone, 'T4').click();
      await snack(phone, / moved to T4$/);
      await expect.poll(() => phone.location()).toBe('/menu');
      await expect.poll(() => text(phone, 'active_table_chip')).toBe('T4');
      await phone.screenshot('tables-cart-moved-en');
      await toTables();
      // The dish was moved but its KOT not sent, hence this tone and not eating.
      await expect.poll(() => toneOf(phone, 'T4')).toBe('notSent');

      // The id is noted before the dishes are added and compared afterwards.
      const t6 = String((await serverOrderOn('T6'))[0]!['id']);
      await cartThenTables('Medu Vada');
      await tile(phone, 'T6').click();
      await snack(phone, "Dishes added to T6's order");
      await expect.poll(() => text(phone, 'active_table_chip')).toBe('T6');
      await toTables();
      await expect.poll(() => toneOf(phone, 'T6')).toBe('notSent');
      // Still the one order from before: the dishes went into it, and no second order was opened
      // on T6.
      expect((await serverOrderOn('T6')).map((o) => o['id'])).toEqual([t6]);

      await cartThenTables('Poha');
      // The subtitle carries the busy count and the running total. Comparing it after the tap
      // shows that the refused placing changed neither.
      const header = await subtitle(phone);
      await tile(phone, 'T2').click();
      await snack(phone, "T2's bill is already made. These dishes stay on this order.");
      expect(await phone.location()).toBe('/tables');
      expect(await toneOf(phone, 'T2')).toBe('billed');
      expect(await subtitle(phone)).toBe(header);
      await phone.screenshot('tables-cart-billed-en');
    },
    ROAD_MS,
  );

  it(
    'asks a waiter without "order.edit" for the manager\'s PIN to move; the op names the manager',
    async () => {
      const orderId = await orderOn('T7', 'Jeera Rice');
      const roles = await control().sync.records('roles');
      const waiterRole = roles.find((r) => r['name'] === 'Waiter')!;
      // `filter` builds a new list and the spread below a new record, so `waiterRole` keeps its
      // full permissions for the restore in `finally`.
      const keys = (waiterRole['permissions'] as { key: string }[]).filter(
        (p) => p.key !== 'order.edit',
      );
      // Changed before the phone enrols, so the waiter signs in with the reduced role from the
      // start.
      await control().sync.putEntity('business', 'roles', String(waiterRole['id']), {
        ...waiterRole,
        permissions: keys,
      });
      // The role is shared by all waiters on this server. Without the restore, later tests would
      // run with the reduced role whenever this one fails.
      try {
        const { phone } = await onTables('waiter');
        const managerId = String(
          (await control().sync.records('users')).find((u) => u['name'] === 'Manager')!['id'],
        );
        await expect.poll(() => toneOf(phone, 'T7'), { timeout: 30_000 }).toBe('eating');
        await longPress(phone, 'T7');
        await key(phone, `table_move_${orderId}`).click();
        // The approval asks who approves, and its entries are keyed by user id. The PIN entered
        // next has to be that person's.
        await key(phone, `approval_who_${managerId}`).click();
        await phone.screenshot('tables-approval-en');
        await key(phone, 'approval_pin').fill('2222');
        await key(phone, 'approval_ok').click();
        // The picker comes up only after the PIN is accepted, so this tap also proves the
        // approval.
        await key(phone, `pick_table_${tableId('T8')}`).click();
        await expect.poll(() => toneOf(phone, 'T8')).not.toBe('free');
        // Expects exactly one move of this order, approved by the manager although the waiter made
        // it.
        await expect
          .poll(
            async () =>
              (await control().sync.opsOf(orderId))
                .filter((o) => o.op_type === 'order.moved')
                .map((o) => o.approved_by),
            { timeout: 30_000 },
          )
          .toEqual([managerId]);
      } finally {
        await control().sync.putEntity('business', 'roles', String(waiterRole['id']), waiterRole);
      }
    },
    ROAD_MS,
  );

  /** The tables without an order in service on the server, in the floor's order. */
  async function freeTables(): Promise<string[]> {
    // Held and billed orders still occupy their table. An order without a table adds only an empty
    // value to the set, which matches no name.
    const busy = new Set(
      (await serverOrders())
        .filter((o) => ['open', 'held', 'billed'].includes(String(o['status'])))
        .map((o) => o['table_id']),
    );
    return [...tables.keys()].filter((name) => !busy.has(tableId(name)));
  }

  it(
    'shows every tone, the badge 2 and "5 guests" of a two-order table (one set in the dialog), whose tap opens its sheet',
    async () => {
      // A table billed before (the menu's test leaves one) serves as the billed one.
      const billIds = new Set((await control().sync.records('bills')).map((b) => b['order_id']));
      // A billed order can still have the status "open", so it is recognised by a bill that names
      // it. Orders without a table are of no use here.
      const billedBefore = (await serverOrders()).find(
        (o) => o['status'] === 'open' && o['table_id'] != null && billIds.has(o['id']),
      );
      const free = await freeTables();
      // With no billed table yet, `pop` takes the last free one out of the list, so the line that
      // hands out the others cannot pick it again.
      const billed =
        billedBefore === undefined
          ? free.pop()!
          : [...tables.keys()].find((n) => tableId(n) === billedBefore['table_id'])!;
      // Four free tables are needed: for two orders, for ready food, for unsent dishes and one
      // left alone. A missing billed table takes a fifth. Checking the last name is enough, since
      // it is the first to run out.
      const [twoOrders, ready, notSent, stillFree] = free;
      if (stillFree === undefined) throw new Error('the floor has too few free tables');
      const repo = node.phone.store.get(orderRepositoryProvider)!;
      const orders: string[] = [];
      for (let i = 0; i < 2; i++) {
        const { orderId } = await node.takeOrder(tableId(twoOrders!), [
          { item: dish('Dal Makhani').id },
        ]);
        // The first order's guests come from the Node phone, the second's from the dialog.
        if (i === 0) await repo.setGuests(orderId, 2);
        await node.sendKot(orderId);
        orders.push(orderId);
      }
      const readyOrder = await node.takeOrder(tableId(ready!), [{ item: dish('Chapati').id }]);
      // `sendKot` gives back the KOTs it made. Each is marked ready, so no part of the order is
      // left cooking.
      for (const kot of await node.sendKot(readyOrder.orderId)) await node.kotStatus(kot, 'ready');
      // No KOT follows here, and that is what makes the table "notSent".
      await node.takeOrder(tableId(notSent!), [{ item: dish('Buttermilk').id }]);
      if (billedBefore === undefined) {
        const billedOrder = await node.takeOrder(tableId(billed), [{ item: dish('Fish Fry').id }]);
        await node.sendKot(billedOrder.orderId);
        await node.billOrder(billedOrder.orderId, 1_000);
      }

      const { phone, staffId } = await onTables('waiter');
      const wanted: [string, string][] = [
        [twoOrders!, 'eating'],
        [ready!, 'ready'],
        [notSent!, 'notSent'],
        [billed, 'billed'],
      ];
      for (const [name, tone] of wanted) {
        // Each tone is waited for, as the orders come from the Node phone and reach this one by
        // sync.
        await expect.poll(() => toneOf(phone, name), { timeout: 30_000 }).toBe(tone);
      }
      expect(await toneOf(phone, stillFree)).toBe('free');
      expect(await text(phone, `table_orders_${tableId(twoOrders!)}`)).toBe('2');
      // Only the first order has guests so far, so the tile shows its 2 and the second order adds
      // nothing.
      expect(await text(phone, `table_${tableId(twoOrders!)}`)).toContain('0 min · 2 guests');
      await tile(phone, twoOrders!).click();
      await key(phone, `table_order_${orders[1]!}`).click();
      await key(phone, `table_guests_${orders[1]!}`).click();
      // The blanks around the 3 must not matter: the server is later expected to hold the number
      // 3.
      await key(phone, 'guests_input').fill(' 3 ');
      await key(phone, 'guests_save').click();
      // The tile adds up the guests of both orders: 2 from the Node phone and 3 from the dialog
      // make 5.
      await expect
        .poll(() => text(phone, `table_${tableId(twoOrders!)}`))
        .toContain('0 min · 5 guests');
      // The server keeps guests per order, so the second one has 3 and not the table's sum of 5.
      await expect
        .poll(async () => (await serverOrders()).find((o) => o['id'] === orders[1])?.['guests'], {
          timeout: 30_000,
        })
        .toBe(3);
      await phone.screenshot('tables-tones-en');

      await tile(phone, twoOrders!).click();
      await key(phone, 'table_sheet').waitFor();
      // Each order is listed once, so the waiter can choose between them; with two orders, a tap
      // on the tile cannot lead straight to one.
      for (const id of orders) expect(await key(phone, `table_order_${id}`).count()).toBe(1);
      await phone.screenshot('tables-sheet-two-orders-en');

      for (const language of ['hi', 'mr']) {
        await phone.seed(
          'setKv',
          `settings.user.${staffId}`,
          JSON.stringify({ 'app.language': language }),
        );
        // Opening the screen again is what brings the language just stored into use.
        await phone.open('/tables');
        await expect.poll(() => toneOf(phone, twoOrders!), { timeout: 30_000 }).toBe('eating');
        await phone.page.evaluate(() =>
          Promise.all(
            ['400', '500', '600', '700', '800'].map((w) =>
              document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
            ),
          ),
        );
        // Shows that the title is translated without tying the test to the exact words.
        expect(await text(phone, 'tables_title')).not.toBe('Tables');
        await phone.screenshot(`tables-tones-${language}`);
        await tile(phone, twoOrders!).click();
        await key(phone, `table_order_${orders[0]!}`).click();
        await key(phone, `table_move_${orders[0]!}`).waitFor();
        await phone.screenshot(`tables-sheet-${language}`);
      }
    },
    ROAD_MS,
  );

  it(
    'with the offline lease over, a tap on a free table creates nothing',
    async () => {
      const [name] = await freeTables();
      // `onTables` offers no clock option, so its steps are repeated here for a phone whose time
      // the test can move.
      const phone = await app.newPhone({ clock: true });
      phones.push(phone);
      await phone.enrol();
      await phone.signIn('waiter');
      await phone.seed('setKv', 'setup.done', '1');
      const secrets = await phone.seed('readSecrets', ['device_session_v1']);
      // The end of the lease is read from the phone's own session and turned into milliseconds, so
      // the test does not depend on how long a lease lasts.
      const leaseUntil = Date.parse(JSON.parse(secrets['device_session_v1']!)['lease_until']);
      await phone.open('/tables');
      // The floor has to be loaded while there is a network; the tap below then works on what the
      // phone already holds.
      await expect.poll(() => toneOf(phone, name!), { timeout: 30_000 }).toBe('free');
      // Offline comes before the jump in time, so the phone cannot renew its lease on the way.
      await phone.context.setOffline(true);
      const now = await phone.page.evaluate(() => Date.now());
      // Moves to two minutes past the end of the lease. With 60 minutes left, the clock goes
      // forward by 62. The current time is taken from the page, as its clock is the one being
      // moved.
      await phone.context.clock.fastForward(leaseUntil + 2 * 60_000 - now);

      await tile(phone, name!).click();
      await snack(phone, 'Reconnect to the internet to continue billing — offline lease expired');
      expect(await phone.location()).toBe('/tables');
      expect(await toneOf(phone, name!)).toBe('free');
    },
    ROAD_MS,
  );

  // Last: it takes the floor away.
  it(
    'with no table, offers the setup to the owner and only the hint to a waiter',
    async () => {
      // Deleted on the server before the phones enrol, so they never receive a table.
      for (const t of await control().sync.records('tables')) {
        await control().sync.deleteEntity('outlet', 'tables', String(t['id']));
      }
      // The owner may change the floor; the demo roles give no one else "floor.manage".
      const { phone: owner } = await onEmptyFloor('owner');
      expect(await text(owner, 'tables_none')).toBe('No tables yet');
      expect(await text(owner, 'tables_setup')).toBe('Set up tables');
      await owner.screenshot('tables-empty-owner-en');
      const { phone: waiter } = await onEmptyFloor('waiter');
      expect(await text(waiter, 'tables_none')).toBe(
        'No tables yet. Ask the owner to add tables (Settings → Tables).',
      );
      // Read after the hint is on the screen, so the missing button means that a waiter is not
      // offered the setup.
      expect(await key(waiter, 'tables_setup').count()).toBe(0);
      await waiter.screenshot('tables-empty-waiter-en');
    },
    ROAD_MS,
  );

  // Like `onTables`, but it waits for the empty notice; the T8 tile which that helper waits for no
  // longer exists.
  async function onEmptyFloor(role: 'waiter' | 'owner') {
    const phone = await app.newPhone();
    phones.push(phone);
    await phone.enrol();
    await phone.signIn(role);
    await phone.seed('setKv', 'setup.done', '1');
    await phone.open('/tables');
    await key(phone, 'tables_none').waitFor({ timeout: 30_000 });
    return { phone };
  }
});
