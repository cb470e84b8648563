// A whole restaurant day on two browser phones (360×800) against one dev server with the demo
// business, menu, floor and customers, a kitchen printer and a counter printer on loopback
// addresses. The owner signs in on phone A and approves phone B by its code; a waiter on B
// serves T1 (a dish with options, one found by search, a KOT the kitchen prints, more dishes
// and a cancelled one); A sees the table busy. The cashier opens a shift on A and settles T1
// split (cash with change, UPI) after a QR that ran out; a takeaway on B goes on udhaar to a
// customer added that day; B sells offline and syncs once back, then a held order is paid by a
// QR the payment service confirms. A takes one dish back as a credit note, the udhaar customer
// pays part of the balance, the cashier counts the drawer and closes the shift, and the
// manager closes the day and its report prints. Each screen also gets one wrong input a
// hurried person makes. At the end the bills, payments, credit notes, receipts and balances of
// both phones' stores and of the server agree, and the report's totals are the day's bills
// less returns. Every step's screenshot goes to e2e/results/ as "day-<nn>-<step>"; the run
// time and the slowest steps are logged.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeNetworkPrinter } from '../../src/print/testing/fake_network_printer';
import { OWNER_PASSWORD, OWNER_PHONE } from '../../src/testing/enrolment';
import { browserAvailability } from '../support/browser';
import { addDish as addDishOnce } from '../support/dish_tap';
import { stubShare } from '../support/share_stub';
import { RESULTS_DIR, type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { noticesOn, shownText } from '../support/notices';
import { scenario } from '../support/scenario';

const { path: chromiumPath } = browserAvailability();

const DAY_MS = 900_000;
const WAIT = { timeout: 30_000 };
const LONG = { timeout: 60_000 };

describe.skipIf(chromiumPath === null)('a restaurant day on two phones in Chromium', () => {
  const run = appRunPerFile(chromiumPath!, {
    start: {
      reducers: true,
      demoCatalogue: true,
      demoMenu: true,
      demoFloor: true,
      demoCustomers: true,
    },
    // The printers on loopback addresses of their own, as `npm start` runs them.
    printers: {
      kitchen: {
        name: 'Kitchen printer',
        routes: ['kot'],
        start: () => FakeNetworkPrinter.start({ host: '127.0.0.2' }),
      },
      counter: {
        name: 'Counter printer',
        routes: ['bill', 'day_report'],
        start: () => FakeNetworkPrinter.start({ host: '127.0.0.3' }),
      },
    },
    ready: async (app) => {
      // The payment service the phones read with their configuration.
      app.server.server.control.payments.enable();
    },
  });

  const control = () => run.app.server.server.control;
  const records = (kind: string) => control().sync.records(kind);
  // Pages under the top one stay in the document, hidden: only what the phone shows counts.
  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]:visible`).first();
  const anywhere = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`).first();
  const tap = (phone: Phone, k: string) => key(phone, k).click();
  const text = async (phone: Phone, k: string) => shownText(await key(phone, k).innerText());
  const untilAt = (phone: Phone, path: string | RegExp) =>
    expect
      .poll(() => phone.location(), WAIT)
      .toMatch(typeof path === 'string' ? new RegExp(`^${path}$`) : path);
  const snacks = noticesOn;
  const snack = (phone: Phone, wanted: string | RegExp) =>
    expect.poll(() => snacks(phone), WAIT).toMatch(wanted);
  const settled = (phone: Phone) =>
    phone.page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
  const pin = async (phone: Phone, digits: string) => {
    for (const d of digits) await key(phone, `pin_${d}`).click();
  };
  const saveSlip = (name: string, slip: { text: string[]; pngs: Uint8Array[] }) => {
    writeFileSync(join(RESULTS_DIR, `${name}.txt`), `${slip.text.join('\n')}\n`);
    slip.pngs.forEach((png, i) => writeFileSync(join(RESULTS_DIR, `${name}-${i + 1}.png`), png));
  };

  /** The KOTs the server holds in an order's record. */
  /** The dishes of a bill not yet sent: checkout asks, and the KOT goes before the bill saves. */
  const sendUnsentKot = async (phone: Phone) => {
    await key(phone, 'unsent_dishes_sheet').waitFor(WAIT);
    await tap(phone, 'unsent_send_and_save');
  };
  const kotsOf = async (orderId: string) =>
    ((await records('orders')).find((o) => o['id'] === orderId)?.['kots'] ?? []) as Record<
      string,
      unknown
    >[];

  const serverBillsOf = async (orderId: string) =>
    (await records('bills')).filter((b) => b['order_id'] === orderId);
  const customerOnServer = async (id: string) =>
    (await records('customers')).find((c) => c['id'] === id)!;
  /** "₹1,234.50" in paise. */
  const rupees = (shown: string) => Math.round(Number(shown.replace(/[₹,]/g, '')) * 100);
  /** Paise as the screens show them: "₹1,234" or "₹1,234.50". */
  const inr = (paise: number) =>
    `₹${(paise / 100).toLocaleString('en-IN', {
      minimumFractionDigits: paise % 100 === 0 ? 0 : 2,
      maximumFractionDigits: 2,
    })}`;

  const tables = new Map<string, string>();
  const dishes = new Map<string, string>();
  const tableId = (name: string) => tables.get(name)!;
  const code = (name: string) => dishes.get(name)!;

  /**
   * A dish on the menu: one tap, and the cart counting one more of it; tapped again only after
   * the menu's still-loading notice. `options` picks on the options sheet (a dish with only
   * optional extras is added as it is).
   */
  const addDish = (phone: Phone, name: string, options?: () => Promise<void>) =>
    addDishOnce(phone, code(name), { ...(options && { options }), timeout: WAIT.timeout });

  /** A manager approves on the sheet with the demo PIN. */
  async function managerApproves(phone: Phone) {
    const who = phone.page.locator('[data-key^="approval_who_"]', { hasText: 'Manager' });
    await who.first().click(WAIT);
    await anywhere(phone, 'approval_pin').fill('2222');
    await anywhere(phone, 'approval_ok').click();
  }

  /**
   * Answers each approval the screen asks (the owner's own PIN, or a manager's) once, and waits
   * for its sheet to go before looking again, until `done`.
   */
  async function approveIfAsked(phone: Phone, done: () => Promise<boolean>) {
    const ownPin = anywhere(phone, 'own_pin');
    const who = phone.page.locator('[data-key^="approval_who_"]').first();
    type Asked = 'done' | 'own' | 'manager';
    const look = async (): Promise<Asked | undefined> =>
      (await done())
        ? 'done'
        : (await ownPin.isVisible())
          ? 'own'
          : (await who.isVisible())
            ? 'manager'
            : undefined;
    for (;;) {
      const seen: { asked?: Asked } = {};
      await expect.poll(async () => (seen.asked = await look()) !== undefined, LONG).toBe(true);
      if (seen.asked === 'done') return;
      if (seen.asked === 'own') {
        await ownPin.fill('1111');
        await anywhere(phone, 'own_pin_ok').click();
        await ownPin.waitFor({ state: 'hidden', ...LONG });
      } else {
        await managerApproves(phone);
        await who.waitFor({ state: 'hidden', ...LONG });
      }
    }
  }

  /** From a saved bill ("New order") or an order's screen (Back) to the menu. */
  async function backToMenu(phone: Phone) {
    await expect
      .poll(async () => {
        const at = await phone.location();
        if (at === '/menu') return true;
        if (/^\/bills\/[^/]+\/saved/.test(at)) await key(phone, 'new_order').click();
        else await key(phone, 'back_pill').click();
        return (await phone.location()) === '/menu';
      }, WAIT)
      .toBe(true);
  }

  /** Locks the phone from the tables screen and unlocks it as `who` with `digits`. */
  async function handOver(phone: Phone, who: string, digits: string) {
    await phone.page.goto(`${run.app.url}/tables`);
    await key(phone, 'lock_btn').click(WAIT);
    await anywhere(phone, 'staff_sheet_lock').click();
    await untilAt(phone, '/lock');
    await phone.page.locator('[data-key^="staff_"]:visible', { hasText: who }).first().click();
    await pin(phone, digits);
    await expect.poll(() => phone.location(), WAIT).not.toBe('/lock');
  }

  it(
    'runs the day on two phones and every figure agrees at the end',
    async () => {
      for (const t of await records('tables')) tables.set(String(t['name']), String(t['id']));
      for (const i of await records('items')) dishes.set(String(i['name']), String(i['code']));
      const road = scenario('day', () => run.app.server.lines);
      const a = await run.app.newPhone();
      const b = await run.app.newPhone();
      road.watch('A', a);
      road.watch('B', b);

      await road.step('owner-signs-in-on-a', [a], async () => {
        await a.open('/');
        await key(a, 'onb_owner_signin_tap').click();
        await key(a, 'onb_signin_phone').fill('98000 00001');
        await key(a, 'onb_signin_password').fill('not the password');
        await key(a, 'onb_signin_continue').click();
        await expect
          .poll(() => text(a, 'onb_signin_error'), WAIT)
          .toContain('Mobile number or password is not right');
        await key(a, 'onb_signin_password').fill(OWNER_PASSWORD);
        await key(a, 'onb_signin_continue').click();
        await key(a, 'onb_c2').waitFor(WAIT);
        await key(a, 'onb_otp_field').fill(run.app.server.lastOtp(OWNER_PHONE));
        await untilAt(a, '/enroll/done');
        await key(a, 'enrol_done_start').click();
        await untilAt(a, '/lock');
        await a.page.locator('[data-key^="staff_"]:visible', { hasText: 'Owner' }).first().click();
        await pin(a, '9999');
        await key(a, 'pin_error').waitFor(WAIT);
        await pin(a, '1111');
        await untilAt(a, '/dashboard');
        // The outlet's UPI id, as the web admin sets it.
        const [outlet] = await records('outlets');
        const settings = (outlet!['settings'] as Record<string, unknown> | undefined) ?? {};
        await control().putEntity('business', 'outlets', String(outlet!['id']), {
          ...outlet,
          settings: { ...settings, upi_id: 'demorestaurant@upi' },
        });
        // The business day starts at the top of this hour in Indian time, as the outlet keeps
        // it: the same date as a day from midnight, and the next day 23 hours off. A road run
        // across the outlet's midnight found the day close on the new day, with "0 bills".
        const indianHour = new Date(Date.now() + 5.5 * 3_600_000).getUTCHours();
        await control().menu.setDayStart(`${String(indianHour).padStart(2, '0')}:00`);
      });

      let bCode = '';
      await road.step('b-asks-to-join', [b], async () => {
        await b.open('/');
        await untilAt(b, '/enroll');
        await key(b, 'onb_join_tap').click();
        await key(b, 'enroll_name').fill('Floor phone');
        await key(b, 'enroll_get_code').click();
        const shown = await key(b, 'onb_big_code').getAttribute('aria-label', WAIT);
        bCode = shown!.replace(/\s/g, '').toLowerCase();
      });

      await road.step('owner-approves-b-on-add-a-phone', [a, b], async () => {
        await a.open('/settings/devices');
        await key(a, 'device_add').click(WAIT);
        await key(a, 'add_phone').waitFor();
        // A code misread: nothing is approved, and the right one goes on.
        await key(a, 'enroll_code').fill(`${bCode.slice(0, 3)}zz`);
        await key(a, 'enroll_code_ok').click();
        await a.page
          .getByText('No pending phone with this code. Check the code or ask for a new one.')
          .waitFor(WAIT);
        await key(a, 'enroll_code').fill(`${bCode.slice(0, 3)} ${bCode.slice(3)}`);
        await key(a, 'enroll_code_ok').click();
        await key(a, 'add_phone_found').waitFor(WAIT);
        expect(await key(a, 'device_name').inputValue()).toBe('Floor phone');
        await key(a, 'device_name_ok').click();
        await anywhere(a, 'own_pin').fill('1111');
        await anywhere(a, 'own_pin_ok').click();
        const boxes = key(a, 'approval_otp');
        await boxes.waitFor(WAIT);
        const otp = (await boxes.getAttribute('aria-label'))!;
        await key(b, 'otp_field').waitFor(WAIT);
        await key(b, 'otp_field').fill(otp);
        await key(b, 'enroll_join').click();
        await untilAt(b, '/enroll/done');
        await key(a, 'otp_done').click();
        await expect
          .poll(
            () =>
              a.page.locator('[data-key^="device_"]:visible', { hasText: 'Floor phone' }).count(),
            WAIT,
          )
          .toBeGreaterThan(0);
      });

      await road.step('waiter-unlocks-b', [b], async () => {
        await key(b, 'enrol_done_start').click();
        await untilAt(b, '/lock');
        const waiter = b.page.locator('[data-key^="staff_"]:visible', { hasText: 'Waiter' });
        await waiter.first().click(LONG);
        await pin(b, '4443');
        await key(b, 'pin_error').waitFor(WAIT);
        await pin(b, '4444');
        await expect.poll(() => b.location(), WAIT).not.toBe('/lock');
      });

      let t1Order = '';
      await road.step('waiter-opens-t1-and-sends-the-kot', [b], async () => {
        await b.open('/tables');
        await key(b, `table_${tableId('T1')}`).click(LONG);
        await untilAt(b, '/menu');
        await expect.poll(() => text(b, 'active_table_chip'), WAIT).toBe('T1');
        await key(b, 'cat_all').click();
        // Paneer Butter Masala asks its spice.
        await addDish(b, 'Paneer Butter Masala', async () => {
          await anywhere(b, 'opt_add').waitFor();
          await b.page.locator('[data-key^="mod_"]').first().click();
          await anywhere(b, 'opt_add').click();
        });
        // Jeera Rice by its name in the search.
        await key(b, 'menu_search_open').click();
        await key(b, 'menu_search').fill('jeera');
        await addDish(b, 'Jeera Rice');
        await key(b, 'menu_search_close').click();
        const before = run.printers.kitchen.slips.length;
        await key(b, 'cart_send_kot').click();
        await snack(b, 'KOT sent to the kitchen printer');
        await expect.poll(() => run.printers.kitchen.slips.length, WAIT).toBeGreaterThan(before);
        // The slip is drawn (its "·" and "₹" are not in the printer's character set): its
        // pictures are saved, and its text is read on the preview of the same KOT below.
        const kot = run.printers.kitchen.slips.at(-1)!;
        expect(kot.pngs.length).toBeGreaterThan(0);
        saveSlip('day-kot', kot);
        const onT1 = async () =>
          (await records('orders')).filter(
            (o) => o['table_id'] === tableId('T1') && o['status'] === 'open',
          );
        await expect.poll(async () => (await onT1()).length, LONG).toBe(1);
        t1Order = String((await onT1())[0]!['id']);
        await expect.poll(async () => (await kotsOf(t1Order)).length, LONG).toBe(1);
      });

      await road.step('a-sees-t1-busy-and-reads-the-kot', [a], async () => {
        await a.open('/tables');
        await expect
          .poll(() => key(a, `table_${tableId('T1')}`).getAttribute('data-tone'), LONG)
          .toBe('eating');
        await a.screenshot('day-t1-busy-on-a');
        const [kot] = await kotsOf(t1Order);
        await a.open(`/preview/kot/${String(kot!['id'])}`);
        await expect.poll(() => text(a, 'preview_paper'), WAIT).toBe('KOT · 80 mm');
        const printed = await key(a, 'preview_text').innerText();
        expect(printed).toContain('TABLE T1');
        expect(printed).toMatch(/1 x Paneer Butter Masala/);
        expect(printed).toMatch(/1 x Jeera Rice/);
      });

      await road.step('more-dishes-and-a-cancel-on-b', [b], async () => {
        await tap(b, 'back_pill');
        await key(b, `table_${tableId('T1')}`).click(WAIT);
        await untilAt(b, '/menu');
        await expect.poll(() => text(b, 'active_table_chip'), WAIT).toBe('T1');
        await key(b, 'cat_all').click();
        await addDish(b, 'Butter Roti');
        await addDish(b, 'Butter Roti');
        const before = run.printers.kitchen.slips.length;
        await key(b, 'cart_send_kot').click();
        await snack(b, 'KOT sent to the kitchen printer');
        await expect.poll(() => run.printers.kitchen.slips.length, WAIT).toBeGreaterThan(before);
        await expect.poll(async () => (await kotsOf(t1Order)).length, LONG).toBe(2);

        // The rice goes back: a sent dish, so a manager approves, and the cancel slip prints.
        await tap(b, 'cart_bar');
        await untilAt(b, `/order/${t1Order}`);
        const rice = b.page.locator('[data-key^="line_"]:visible', { hasText: 'Jeera Rice' });
        await rice.first().waitFor(WAIT);
        await rice.first().locator('[class*="nameBlock"]').click();
        await anywhere(b, 'dish_body').waitFor();
        await anywhere(b, 'void_reason_late').click();
        await anywhere(b, 'dish_void').click();
        const cancelled = run.printers.kitchen.slips.length;
        await managerApproves(b);
        await expect.poll(() => text(b, 'cart_voids'), WAIT).toContain('Jeera Rice');
        await expect.poll(() => run.printers.kitchen.slips.length, WAIT).toBeGreaterThan(cancelled);
        saveSlip('day-kot-cancel', run.printers.kitchen.slips.at(-1)!);
      });

      const KAVITA = '9812398123';
      let kavitaId = '';
      await road.step('owner-adds-a-customer-with-udhaar-on-a', [a], async () => {
        await a.open('/customers');
        await key(a, 'customers_add').click(WAIT);
        // A digit short: the form says so and keeps the name.
        await key(a, 'customer_query').fill(KAVITA.slice(0, 9));
        await tap(a, 'customer_new');
        await key(a, 'customer_name').fill('Kavita Rao');
        await tap(a, 'customer_save');
        await a.page.getByText('Phone must be 10 digits').first().waitFor(WAIT);
        await key(a, 'customer_query').fill(KAVITA);
        await tap(a, 'customer_new');
        await expect.poll(() => key(a, 'customer_name').inputValue()).toBe('Kavita Rao');
        await tap(a, 'customer_save');
        await key(a, 'customer_due').waitFor(WAIT);
        await tap(a, 'customer_edit');
        // The terms live on the server: until the new customer has reached it the row says
        // so, and a person closes and opens it again.
        await tap(a, 'customer_edit_credit');
        await expect
          .poll(async () => {
            if (await key(a, 'customer_credit_allowed').isVisible()) return true;
            if (await key(a, 'customer_credit_error').isVisible()) {
              await tap(a, 'customer_edit_credit');
              await tap(a, 'customer_edit_credit');
            }
            return false;
          }, LONG)
          .toBe(true);
        await tap(a, 'customer_credit_allowed');
        await key(a, 'customer_credit_limit').fill('3000');
        await tap(a, 'customer_edit_save');
        await approveIfAsked(a, () =>
          records('customers').then((list) =>
            list.some((c) => c['phone'] === KAVITA && c['credit_allowed'] === true),
          ),
        );
        const kavita = (await records('customers')).find((c) => c['phone'] === KAVITA)!;
        expect(kavita).toMatchObject({ name: 'Kavita Rao', credit_limit_paise: 300000 });
        kavitaId = String(kavita['id']);
      });

      let t1Bill: Record<string, unknown> = {};
      await road.step('cashier-opens-the-shift-on-a', [a], async () => {
        await handOver(a, 'Cashier', '3333');
        await a.page.goto(`${run.app.url}/shift`);
        await key(a, 'shift_none').waitFor(LONG);
        // A letter for a digit: refused with its message, and no shift starts.
        await key(a, 'shift_float').fill('2o00');
        await tap(a, 'shift_open');
        await snack(a, 'Enter an amount in rupees');
        expect(await records('shifts')).toEqual([]);
        await tap(a, 'shift_float_2000');
        await tap(a, 'shift_open');
        await snack(a, 'Shift started · ₹2,000');
        await key(a, 'shift_expected').waitFor(WAIT);
        await expect.poll(async () => (await records('shifts')).length, LONG).toBe(1);
      });

      await road.step('cashier-settles-t1-split-on-a', [a], async () => {
        await a.page.goto(`${run.app.url}/tables`);
        await key(a, `table_${tableId('T1')}`).click(LONG);
        await untilAt(a, '/menu');
        await tap(a, 'cart_bill');
        await key(a, 'checkout_screen').waitFor(WAIT);
        // Paneer Butter Masala ₹220 and two Butter Roti; the rice went back.
        await expect.poll(() => text(a, 'checkout_total'), WAIT).toMatch(/^₹[\d,]+$/);
        const total = rupees(await text(a, 'checkout_total'));

        // The payment service lets the QR run out: the shop's own QR shows, and nothing is saved.
        control().payments.shapeNext({ status: 'expired' });
        await tap(a, 'method_upi');
        await key(a, 'upi_show_qr').click(WAIT);
        await expect
          .poll(() => text(a, 'upi_notice'), WAIT)
          .toContain('QR expired — showing the shop QR');
        await a.page.goBack();
        await anywhere(a, 'upi_qr_page').waitFor({ state: 'detached', timeout: 10_000 });
        expect(await serverBillsOf(t1Order)).toEqual([]);

        // Split: ₹200 cash (a letter slips in and is dropped) from ₹500, the rest by UPI.
        await tap(a, 'split_toggle');
        await key(a, 'split_panel').waitFor();
        await key(a, 'split_amount_0').fill('2o00');
        await key(a, 'split_amount_0').fill('200');
        expect(await key(a, 'split_amount_0').inputValue()).toBe('200');
        await key(a, 'split_tendered_0').fill('500');
        await expect.poll(() => text(a, 'split_change_0')).toBe('₹300');
        await expect.poll(() => text(a, 'split_rest_amount')).toBe(inr(total - 20000));
        await key(a, 'split_reference_1').fill('UPI-T1-77');
        await settled(a);
        await a.screenshot('day-t1-split-on-a');
        const slips = run.counter.slips.length;
        await tap(a, 'save_print_bill');
        await untilAt(a, /^\/bills\/[^/]+\/saved\?kind=print&change=30000$/);
        await expect.poll(async () => (await serverBillsOf(t1Order)).length, LONG).toBe(1);
        t1Bill = (await serverBillsOf(t1Order))[0]!;
        expect(t1Bill['total_paise']).toBe(total);
        expect(
          (t1Bill['payments'] as Record<string, unknown>[]).map((p) => [
            p['method'],
            p['amount_paise'],
            p['change_paise'],
          ]),
        ).toEqual([
          ['cash', 20000, 30000],
          ['upi', total - 20000, null],
        ]);
        await expect.poll(() => run.counter.slips.length, WAIT).toBeGreaterThan(slips);
        saveSlip('day-bill-t1', run.counter.slips.at(-1)!);
      });

      await road.step('the-t1-bill-reads-back', [a], async () => {
        await a.open(`/preview/bill/${String(t1Bill['id'])}`);
        // The counter printer's paper, once its route has been read.
        await expect.poll(() => text(a, 'preview_paper'), WAIT).toBe('Bill · 80 mm');
        const printed = await key(a, 'preview_text').innerText();
        writeFileSync(join(RESULTS_DIR, 'day-bill-t1-preview.txt'), printed);
        const total = Number(t1Bill['total_paise']);
        expect(total).toBe(27000);
        expect(printed).toContain(String(t1Bill['invoice_no']));
        expect(printed).toMatch(/Paneer Butter Masala/);
        expect(printed).not.toMatch(/Jeera Rice/);
        const taxes = t1Bill['taxes'] as Record<string, unknown>[];
        expect(taxes.length).toBeGreaterThan(0);
        // Inclusive 5 % GST on ₹270 (lines' tax 10.48 + 1.19 + 1.19), the bill's ₹12.86 shared
        // evenly between the centre and the state.
        expect(printed).toMatch(/CGST 2\.5% on 257\.14 +6\.43/);
        expect(printed).toMatch(/SGST 2\.5% on 257\.14 +6\.43/);
        expect(t1Bill['tax_paise']).toBe(1286);
        expect(JSON.stringify(taxes)).toMatch(/643[^]*643/);
        expect(printed).toMatch(new RegExp(`TOTAL PAYABLE\\s+Rs ${total / 100}\\.00`));
        expect(printed).toMatch(
          /Cash +200\.00\s+Cash received +500\.00\s+Change returned +300\.00/,
        );
        expect(printed).toMatch(/UPI +70\.00/);
      });

      let udhaarOrder = '';
      await road.step('takeaway-on-udhaar-on-b', [b], async () => {
        await handOver(b, 'Cashier', '3333');
        await b.page.goto(`${run.app.url}/menu`);
        await key(b, 'menu_screen').waitFor(WAIT);
        await key(b, 'cat_all').click();
        await addDish(b, 'Veg Biryani', async () => {
          await b.page.locator('[data-key^="variant_"]').first().click();
          await anywhere(b, 'opt_add').click();
        });
        await addDish(b, 'Masala Dosa');
        await tap(b, 'cart_bar');
        await key(b, 'order_screen').waitFor(WAIT);
        udhaarOrder = decodeURIComponent(/^\/order\/([^/?]+)/.exec(await b.location())![1]!);
        if ((await key(b, 'order_type_takeaway').getAttribute('aria-checked')) !== 'true') {
          await tap(b, 'order_type_takeaway');
        }
        await tap(b, 'bill_btn');
        await key(b, 'checkout_screen').waitFor(WAIT);
        await expect.poll(() => text(b, 'checkout_total'), WAIT).toMatch(/^₹[\d,]+$/);
        await tap(b, 'method_credit');
        await tap(b, 'credit_pick_customer');
        await key(b, 'customer_sheet').waitFor(WAIT);
        // A cashier finds customers by name; phone digits find them only for staff who see phones.
        await key(b, 'customer_query').fill('Kavita');
        await key(b, `customer_${kavitaId}`).click(LONG);
        await key(b, 'credit_panel').waitFor(WAIT);
        await tap(b, 'save_print_bill');
        await sendUnsentKot(b);
        await snack(b, /saved · ₹[\d,]+ Udhaar/);
        await expect.poll(async () => (await kotsOf(udhaarOrder)).length, LONG).toBe(1);
        await expect.poll(async () => (await serverBillsOf(udhaarOrder)).length, LONG).toBe(1);
        const [bill] = await serverBillsOf(udhaarOrder);
        expect(bill).toMatchObject({ customer_id: kavitaId, order_type: 'takeaway' });
        await expect
          .poll(async () => (await customerOnServer(kavitaId))['outstanding_paise'], LONG)
          .toBe(bill!['total_paise']);
      });

      let heldOrder = '';
      let offlineOrder = '';
      let offlineBill = '';
      let offlineTotal = 0;
      await road.step('b-sells-offline', [b], async () => {
        // From the bill saved a moment ago to the next order, as the cashier taps on.
        await backToMenu(b);
        await b.context.setOffline(true);
        await key(b, 'cat_all').click();
        // One order held for later, one billed in cash; neither can reach the server.
        await addDish(b, 'Plain Dosa');
        await tap(b, 'cart_bar');
        await key(b, 'order_screen').waitFor(WAIT);
        heldOrder = decodeURIComponent(/^\/order\/([^/?]+)/.exec(await b.location())![1]!);
        await tap(b, 'back_pill');
        await untilAt(b, '/menu');
        await tap(b, 'menu_hold');
        await snack(b, /on hold/);
        await addDish(b, 'Idli Sambar');
        await addDish(b, 'Poha');
        await tap(b, 'cart_bar');
        await key(b, 'order_screen').waitFor(WAIT);
        offlineOrder = decodeURIComponent(/^\/order\/([^/?]+)/.exec(await b.location())![1]!);
        expect(offlineOrder).not.toBe(heldOrder);
        await tap(b, 'bill_btn');
        await key(b, 'checkout_screen').waitFor(WAIT);
        // Idli Sambar and Poha at the parcel prices (the last type taken), in cash.
        await expect.poll(() => text(b, 'checkout_total'), WAIT).toMatch(/^₹[\d,]+$/);
        offlineTotal = rupees(await text(b, 'checkout_total'));
        await tap(b, 'save_print_bill');
        await sendUnsentKot(b);
        await snack(b, new RegExp(`saved · ${inr(offlineTotal)} Cash`));
        expect(await serverBillsOf(offlineOrder)).toEqual([]);
        expect((await records('orders')).some((o) => o['id'] === heldOrder)).toBe(false);
      });

      await road.step('b-syncs-once-back', [b], async () => {
        await b.context.setOffline(false);
        await expect.poll(async () => (await serverBillsOf(offlineOrder)).length, LONG).toBe(1);
        const [bill] = await serverBillsOf(offlineOrder);
        offlineBill = String(bill!['id']);
        expect(bill).toMatchObject({ total_paise: offlineTotal, paid_paise: offlineTotal });
        expect(
          (bill!['payments'] as Record<string, unknown>[]).map((p) => [
            p['method'],
            p['amount_paise'],
          ]),
        ).toEqual([['cash', offlineTotal]]);
        await expect
          .poll(
            async () => (await records('orders')).find((o) => o['id'] === heldOrder)?.['status'],
            LONG,
          )
          .toBe('held');
        // Each operation of the bill applied once, however often it was sent.
        const ops = await control().sync.opsOf(offlineBill);
        const finalized = ops.filter((o) => o.op_type === 'bill.finalized');
        expect(finalized.map((o) => o.status)).toEqual(['applied']);
        // The KOT made offline reached the server with the bill.
        await expect.poll(async () => (await kotsOf(offlineOrder)).length, LONG).toBe(1);
      });

      let upiOrder = '';
      await road.step('b-bills-the-held-order-by-upi-qr', [b], async () => {
        upiOrder = heldOrder;
        await backToMenu(b);
        await expect.poll(() => text(b, 'menu_held_count'), WAIT).toBe('1');
        await tap(b, 'menu_hold');
        await key(b, 'held_screen').waitFor(WAIT);
        await key(b, `held_resume_${heldOrder}`).click();
        await untilAt(b, `/order/${heldOrder}`);
        await tap(b, 'bill_btn');
        await key(b, 'checkout_screen').waitFor(WAIT);
        await expect.poll(() => text(b, 'checkout_total'), WAIT).toMatch(/^₹[\d,]+$/);
        const total = rupees(await text(b, 'checkout_total'));
        await tap(b, 'method_upi');
        await key(b, 'upi_show_qr').click(WAIT);
        await key(b, 'upi_dynamic_qr').waitFor(LONG);
        const intent = (await control().payments.intents()).find(
          (i) => i['order_id'] === heldOrder && i['status'] === 'created',
        )!;
        expect(intent).toMatchObject({ amount_paise: total });
        // The customer pays: the payment service tells the server, and the phone hears it.
        await control().payments.markPaid(String(intent['id']), 'UTR-HELD-1');
        await anywhere(b, 'upi_qr_page').waitFor({ state: 'detached', timeout: 30_000 });
        expect(await text(b, 'upi_paid')).toBe('Paid ✓ via UPI (ref UTR-HELD-1)');
        await tap(b, 'save_print_bill');
        await sendUnsentKot(b);
        await expect.poll(async () => (await serverBillsOf(heldOrder)).length, LONG).toBe(1);
        const [bill] = await serverBillsOf(heldOrder);
        expect(bill!['payments']).toMatchObject([
          {
            method: 'upi',
            amount_paise: total,
            reference: 'UTR-HELD-1',
            psp_intent_id: intent['id'],
          },
        ]);
      });

      let creditNote: Record<string, unknown> = {};
      await road.step('a-takes-a-roti-back-as-a-credit-note', [a], async () => {
        const t1 = String(t1Bill['id']);
        await a.open('/bills');
        await key(a, `bill_row_${t1}`).click(LONG);
        await key(a, 'bill_detail').waitFor(WAIT);
        await tap(a, 'bill_return_btn');
        await key(a, 'return_screen').waitFor(WAIT);
        const roti = a.page.locator('[data-key^="return_sold_"]:visible', {
          hasText: '₹25 · 1 sold',
        });
        const index = (await roti.first().getAttribute('data-key'))!.slice('return_sold_'.length);
        await tap(a, `return_plus_${index}`);
        // No reason picked yet: nothing can be issued.
        expect(await key(a, 'return_submit').isDisabled()).toBe(true);
        await tap(a, 'return_reason_Wrong dish');
        await expect.poll(() => text(a, 'return_submit')).toContain('₹25');
        const slips = run.counter.slips.length;
        await tap(a, 'return_submit');
        await managerApproves(a);
        await snack(a, /Credit note \S+\/C\d{4}\/\d{6} saved · printing/);
        await key(a, 'bill_detail').waitFor(WAIT);
        await expect.poll(() => run.counter.slips.length, WAIT).toBeGreaterThan(slips);
        saveSlip('day-credit-note', run.counter.slips.at(-1)!);
        await expect
          .poll(
            async () => (await records('credit_notes')).filter((n) => n['bill_id'] === t1).length,
            LONG,
          )
          .toBe(1);
        creditNote = (await records('credit_notes')).find((n) => n['bill_id'] === t1)!;
        expect(creditNote).toMatchObject({ total_paise: 2500, reason: 'Wrong dish' });
      });

      let receipt: Record<string, unknown> = {};
      await road.step('kavita-pays-part-of-her-udhaar-on-a', [a], async () => {
        const owed = Number((await customerOnServer(kavitaId))['outstanding_paise']);
        await a.open('/customers');
        await key(a, 'customers_query').fill('Kavita');
        await a.page
          .locator('[data-key^="customer_row_"]:visible', { hasText: 'Kavita Rao' })
          .first()
          .click(LONG);
        await expect.poll(() => text(a, 'customer_due'), LONG).toBe(inr(owed));
        await tap(a, 'receive_btn');
        // "l00" for "100": the sheet says what it wants, and nothing can be saved.
        await key(a, 'receipt_amount').fill('l00');
        await a.page.getByText('Enter an amount in rupees').first().waitFor(WAIT);
        expect(await key(a, 'receipt_save').isDisabled()).toBe(true);
        expect(await key(a, 'receipt_save_print').isDisabled()).toBe(true);
        await key(a, 'receipt_amount').fill('100');
        await expect
          .poll(() => text(a, 'receipt_after'))
          .toBe(`After this: ${inr(owed - 10000)} still due`);
        await expect.poll(() => text(a, 'receipt_save_print')).toContain('Print & save');
        const slips = run.counter.slips.length;
        await tap(a, 'receipt_save_print');
        await key(a, 'receipt_saved').waitFor(WAIT);
        await expect.poll(() => run.counter.slips.length, WAIT).toBeGreaterThan(slips);
        saveSlip('day-receipt', run.counter.slips.at(-1)!);
        await expect
          .poll(async () => (await customerOnServer(kavitaId))['outstanding_paise'], LONG)
          .toBe(owed - 10000);
        receipt = (await records('receipts')).find((r) => r['customer_id'] === kavitaId)!;
        expect(receipt).toMatchObject({ amount_paise: 10000 });
      });

      await road.step('cashier-counts-and-closes-the-shift-on-a', [a], async () => {
        await a.open('/shift');
        await key(a, 'shift_expected').waitFor(LONG);
        // ₹2,000 float, ₹200 of T1's split in cash and Kavita's ₹100; the roti's refund
        // went back the way the bill was paid.
        await expect.poll(() => text(a, 'shift_expected'), LONG).toMatch(/^₹[\d,.]+$/);
        const expected = rupees(await text(a, 'shift_expected'));
        // Counted note by note, the largest first; what no note makes stays short.
        let left = Math.floor(expected / 100);
        for (const note of [500, 200, 100, 50, 20, 10]) {
          for (; left >= note; left -= note) await tap(a, `shift_note_plus_${note}`);
        }
        const counted = expected - (expected % 1000);
        expect(rupees(`₹${await key(a, 'shift_counted').inputValue()}`)).toBe(counted);
        expect(await text(a, 'shift_variance')).toContain(`Counted ${inr(counted)}`);
        await settled(a);
        await a.screenshot('day-shift-count-on-a');
        const slips = run.counter.slips.length;
        await tap(a, 'shift_close');
        await snack(a, 'Shift closed · slip sent to the printer');
        await expect.poll(() => run.counter.slips.length, LONG).toBeGreaterThan(slips);
        saveSlip('day-shift-slip', run.counter.slips.at(-1)!);
        await expect
          .poll(async () => (await records('shifts')).map((x) => x['status']), LONG)
          .toEqual(['closed']);
        const [shift] = await records('shifts');
        // The server works the drawer out from its own records: the same figure.
        expect(shift).toMatchObject({
          expected_cash_paise: expected,
          counted_cash_paise: counted,
          variance_paise: counted - expected,
        });
      });

      let report = '';
      let closedDay: Record<string, unknown> = {};
      await road.step('manager-closes-the-day-on-a', [a], async () => {
        const bills = await records('bills');
        const sales = bills.reduce((sum, x) => sum + Number(x['total_paise']), 0);
        const returned = (await records('credit_notes')).reduce(
          (sum, x) => sum + Number(x['total_paise']),
          0,
        );
        await handOver(a, 'Manager', '2222');
        await a.page.goto(`${run.app.url}/day-close`);
        await key(a, 'day_net').waitFor(LONG);
        await expect.poll(() => text(a, 'day_net'), LONG).toBe(inr(sales));
        expect(await text(a, 'day_net_after_returns')).toBe(inr(sales - returned));
        const onUdhaar = bills
          .flatMap((x) => x['payments'] as Record<string, unknown>[])
          .filter((p) => p['method'] === 'credit')
          .reduce((sum, p) => sum + Number(p['amount_paise']), 0);
        expect(await text(a, 'day_udhaar')).toBe(inr(onUdhaar));
        await key(a, 'day_no_shift_here').waitFor();
        await settled(a);
        await a.screenshot('day-close-open-on-a');
        const slips = run.counter.slips.length;
        await tap(a, 'day_close_submit');
        await approveIfAsked(a, () => key(a, 'day_closed_banner').isVisible());
        // The message goes after a few seconds: read before the slip and the server are awaited.
        await snack(a, /Day \d{1,2}\u00a0[A-Z][a-z]{2}(\u00a0\d{4})? closed/);
        const closedMessage = await snacks(a);
        await expect.poll(() => run.counter.slips.length, LONG).toBeGreaterThan(slips);
        saveSlip('day-report', run.counter.slips.at(-1)!);
        await expect
          .poll(async () => (await records('business_days')).map((d) => d['status']), LONG)
          .toEqual(['closed']);
        closedDay = (await records('business_days'))[0]!;
        const closedOn = String(closedDay['business_date']);
        const month = new Date(`${closedOn}T12:00:00Z`).toLocaleString('en', {
          month: 'short',
          timeZone: 'UTC',
        });
        expect(closedMessage).toContain(`Day ${Number(closedOn.slice(8, 10))}\u00a0${month}`);
        // The report as the owner gets it, through the phone's share sheet.
        const shared = await stubShare(a.page);
        await tap(a, 'day_send_owner');
        await expect.poll(async () => (await shared()).length, WAIT).toBe(1);
        report = (await shared())[0]!.text!;
        writeFileSync(join(RESULTS_DIR, 'day-report.txt'), `${report}\n`);
        // The report's totals are the day's bills, less what came back.
        const money = (paise: number) => (paise / 100).toFixed(2).replace('.', '\\.');
        expect(report).toMatch(new RegExp(`\\nBills +${bills.length}\\n`));
        expect(report).toMatch(new RegExp(`\\nNet sales +${money(sales)}\\n`));
        expect(report).toMatch(new RegExp(`\\nReturns \\(1\\) +-${money(returned)}\\n`));
        expect(report).toMatch(new RegExp(`\\nNet after returns +${money(sales - returned)}\\n`));
        expect(report).toMatch(new RegExp(`\\nSold on credit +${money(onUdhaar)}\\n`));
        expect(report).toMatch(/\nUdhaar received \(1\) +100\.00\n/);
        const [shift] = await records('shifts');
        expect(report).toMatch(
          new RegExp(
            ` closed\\n +expected +${money(Number(shift!['expected_cash_paise']))}\\n` +
              ` +counted +${money(Number(shift!['counted_cash_paise']))}\\n`,
          ),
        );
        // The server's own summary of the day says the same.
        expect(closedDay['closing_summary']).toMatchObject({
          sales: { bills: bills.length, net_paise: sales },
          payments: { by_method: { credit: onUdhaar } },
          cash: {
            expected_paise: shift!['expected_cash_paise'],
            counted_paise: shift!['counted_cash_paise'],
            open_shifts: 0,
          },
        });
      });

      // Its screenshots are the two bills lists (the stores are read with the app closed).
      await road.step('every-figure-agrees', [], async () => {
        const bills = await records('bills');
        const payments = bills.flatMap((x) =>
          (x['payments'] as Record<string, unknown>[]).map((p): Record<string, unknown> => ({
            ...p,
            bill_id: x['id'],
          })),
        );
        const notes = await records('credit_notes');
        const receipts = await records('receipts');
        // Every bill and payment once; the bill numbers unique and in series on each phone.
        expect(new Set(bills.map((x) => x['id'])).size).toBe(bills.length);
        expect(new Set(bills.map((x) => x['invoice_no'])).size).toBe(bills.length);
        expect(new Set(payments.map((p) => p['id'])).size).toBe(payments.length);
        expect(bills.map((x) => x['order_id']).sort()).toEqual(
          [t1Order, udhaarOrder, offlineOrder, upiOrder].sort(),
        );
        const series = new Map<string, number[]>();
        for (const x of bills) {
          const device = String(x['finalized_by_device']);
          series.set(device, [...(series.get(device) ?? []), Number(x['invoice_seq'])]);
        }
        expect(
          [...series.values()]
            .map((seqs) => seqs.sort((p, q) => p - q))
            .sort((p, q) => p.length - q.length),
        ).toEqual([[1], [1, 2, 3]]);
        for (const op of ['bill.finalized', 'payment.recorded']) {
          const applied = (await control().sync.ops()).filter(
            (o) => o.op_type === op && o.status === 'applied',
          );
          expect(new Set(applied.map((o) => o.op_id)).size, op).toBe(applied.length);
        }

        // Each phone's bills list shows every bill of the day once it has pulled them.
        for (const phone of [a, b]) {
          await phone.page.goto(`${run.app.url}/bills`);
          for (const x of bills) await key(phone, `bill_row_${String(x['id'])}`).waitFor(LONG);
        }
        await a.screenshot('day-20-every-figure-agrees-A');
        await b.screenshot('day-20-every-figure-agrees-B');

        // Both phones' stores hold what the server holds, with nothing left to push.
        const columns = {
          bills: ['id', 'invoice_no', 'total_paise', 'paid_paise', 'customer_id'],
          payments: ['id', 'bill_id', 'method', 'amount_paise'],
          credit_notes: ['id', 'bill_id', 'total_paise'],
          receipts: ['id', 'customer_id', 'amount_paise'],
          customers: ['id', 'outstanding_paise'],
        };
        const pick = (rows: Record<string, unknown>[], names: readonly string[]) =>
          rows
            .map((r) => Object.fromEntries(names.map((n) => [n, r[n] ?? null])))
            .sort((p, q) => String(p['id']).localeCompare(String(q['id'])));
        const server = {
          bills: pick(bills, columns.bills),
          payments: pick(payments, columns.payments),
          credit_notes: pick(notes, columns.credit_notes),
          receipts: pick(receipts, columns.receipts),
          kavita: Number((await customerOnServer(kavitaId))['outstanding_paise']),
        };
        for (const [name, phone] of [
          ['A', a],
          ['B', b],
        ] as const) {
          const held = await phone.seed('storeRecords', columns);
          expect(held.unpushed, `phone ${name}'s waiting operations`).toBe(0);
          expect(
            {
              bills: pick(held.tables['bills']!, columns.bills),
              payments: pick(held.tables['payments']!, columns.payments),
              credit_notes: pick(held.tables['credit_notes']!, columns.credit_notes),
              receipts: pick(held.tables['receipts']!, columns.receipts),
              kavita: Number(
                held.tables['customers']!.find((c) => c['id'] === kavitaId)?.['outstanding_paise'],
              ),
            },
            `phone ${name}'s store`,
          ).toEqual(server);
        }
      });

      console.log(road.summary());
      console.log(`day: the report as shared\n${report}`);
      console.log(`day: the server's close\n${JSON.stringify(closedDay['closing_summary'])}`);

      expect(t1Order).not.toBe('');
    },
    DAY_MS,
  );
});
