// Checkout in Chromium at 360×800 on the demo menu, against the dev server and a fake network
// printer "Counter" routed for bills (through the dev server's print bridge). The demo Cashier
// taps Dal Tadka, Dal Makhani and Jeera Rice (₹430, GST included) on the menu and opens the
// bill: the summary and its items, cash at the default with the strip and the slip, ₹500 typed
// with the change route, cash short, no bill printer, the server away, the drawer kick, the
// no-sale drawer, restricted payment modes, a blocked phone, a second phone and a reload, and
// saving the order as an estimate. Screenshots (en, hi, mr) and the bill slip go to e2e/results/.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { RESULTS_DIR, type Phone } from '../support/app';
import { appRunPerFile } from '../support/app_run';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';

const { path: chromiumPath } = browserAvailability();

const ROAD_MS = 120_000;

describe.skipIf(chromiumPath === null)('settling an order at checkout in Chromium', () => {
  let outletId: string;
  let outletSettings: Record<string, unknown>;

  const run = appRunPerFile(
    chromiumPath!,
    checkoutRunOptions({
      ready: async (app) => {
        const [printer] = await app.server.server.control.sync.records('printers');
        outletId = printer!['outlet_id'] as string;
        const [outlet] = (await control().sync.records('outlets')).filter(
          (o) => o['id'] === outletId,
        );
        outletSettings = (outlet?.['settings'] as Record<string, unknown> | undefined) ?? {};
      },
    }),
  );
  const phones = run.phones;

  const {
    control,
    key,
    tap,
    text,
    snacks,
    noticeShown,
    settled,
    serverBills,
    quiet,
    managerApproves,
    signedIn,
    addDish,
    checkoutOfDishes,
  } = checkoutRoad(() => run.app, phones);
  /**
   * Until checkout has read the route of the counter printer for bills: until then its button
   * says "Save bill" and a tap saves the bill without a print job.
   */
  const printsBills = (phone: Phone) =>
    expect
      .poll(() => text(phone, 'save_print_bill'), { timeout: 30_000 })
      .toBe('Save & Print · ₹430');
  const setOutletSettings = async (more: Record<string, unknown> = {}) => {
    const [outlet] = (await control().sync.records('outlets')).filter((o) => o['id'] === outletId);
    await control().putEntity('business', 'outlets', outletId, {
      ...outlet,
      settings: { ...outletSettings, ...more },
    });
  };

  it(
    'cash at the default saves, prints on the counter printer and starts the next order',
    async () => {
      const { phone } = await signedIn();
      const orderId = await checkoutOfDishes(phone);
      expect(await text(phone, 'checkout_total')).toBe('₹430');
      expect(await text(phone, 'checkout_dish_count')).toMatch(
        /^3 items · GST included ₹20\.\d\d$/,
      );
      await tap(phone, 'checkout_items_toggle');
      await expect.poll(() => phone.page.locator('[data-key^="checkout_line_"]').count()).toBe(3);
      const summary = await text(phone, 'checkout_summary');
      for (const part of ['Dal Tadka', 'Dal Makhani', 'Jeera Rice', 'CGST 2.5%', 'SGST 2.5%'])
        expect(summary).toContain(part);
      await quiet(phone);
      await settled(phone);
      await phone.screenshot('checkout-summary-en');
      await tap(phone, 'checkout_items_toggle');

      await printsBills(phone);
      const slipsBefore = run.counter.slips.length;
      await tap(phone, 'save_print_bill');
      await expect
        .poll(() => snacks(phone), { timeout: 30_000 })
        .toMatch(/\S+ saved · ₹430 Cash · printing/);
      const invoiceNo = /(\S+) saved · ₹430/.exec(await snacks(phone))![1]!;
      expect(await phone.location()).toBe('/menu');
      await expect.poll(() => text(phone, 'cart_hint')).toContain('₹0');
      await phone.screenshot('checkout-strip-en');

      await expect
        .poll(() => run.counter.slips.length, { timeout: 60_000 })
        .toBeGreaterThan(slipsBefore);
      // The bill is drawn as pictures: its invoice number and total are looked at in the PNG.
      const slip = run.counter.slips.at(-1)!;
      expect(slip.pngs.length).toBeGreaterThan(0);
      slip.pngs.forEach((png, i) =>
        writeFileSync(join(RESULTS_DIR, `bill-slip-${i + 1}.png`), png),
      );

      await expect
        .poll(async () => (await serverBills(orderId)).length, { timeout: 30_000 })
        .toBe(1);
      const [bill] = await serverBills(orderId);
      expect(bill).toMatchObject({ invoice_no: invoiceNo, total_paise: 43000 });
    },
    ROAD_MS,
  );

  it(
    'cash short refuses and saves nothing; ₹500 on ₹430 opens the bill-saved route with ₹70 change',
    async () => {
      const { phone } = await signedIn();
      const orderId = await checkoutOfDishes(phone);
      expect(await text(phone, 'cash_received')).toBe('₹430');
      // From a hardware keyboard: "1.2.3" is no amount; it stays as typed and says why.
      await key(phone, 'tendered').fill('1.2.3');
      await expect.poll(() => text(phone, 'tendered_error')).toBe('Enter an amount in rupees');
      expect(await text(phone, 'cash_received')).toBe('1.2.3');
      for (const k of ['del', 'del', 'del', 'del', 'del', '4', '0', '0'])
        await tap(phone, `cash_key_${k}`);
      await expect.poll(() => text(phone, 'cash_received')).toBe('₹400');
      expect(await text(phone, 'change')).toBe('₹30');
      for (const k of ['save_print_bill', 'save_whatsapp', 'save_bill'])
        expect(await key(phone, k).getAttribute('data-dimmed'), k).toBe('true');
      await tap(phone, 'save_print_bill');
      await expect
        .poll(() => snacks(phone))
        .toContain('Cash received is less than the bill. Use Credit for a part payment.');
      expect(await phone.location()).toBe(`/checkout/${orderId}`);

      for (const k of ['del', 'del', 'del', '5', '0', '0']) await tap(phone, `cash_key_${k}`);
      await expect.poll(() => text(phone, 'cash_received')).toBe('₹500');
      await expect.poll(() => phone.page.getByText('Return change').count()).toBe(1);
      expect(await text(phone, 'change')).toBe('₹70');
      expect(await key(phone, 'save_print_bill').getAttribute('data-dimmed')).toBe('false');
      await quiet(phone);
      await settled(phone);
      await phone.screenshot('checkout-cash-change-en');
      expect(await serverBills(orderId)).toEqual([]);
      await printsBills(phone);
      await tap(phone, 'save_print_bill');
      await expect
        .poll(() => phone.location(), { timeout: 30_000 })
        .toMatch(/^\/bills\/[^/]+\/saved\?kind=print&change=7000$/);
      await expect
        .poll(async () => (await serverBills(orderId)).length, { timeout: 30_000 })
        .toBe(1);
      const [bill] = await serverBills(orderId);
      expect((bill!['payments'] as Record<string, unknown>[])[0]).toMatchObject({
        method: 'cash',
        amount_paise: 43000,
      });
    },
    ROAD_MS,
  );

  it(
    'the drawer pulse goes before the slip; with no bill printer the bill is saved without a job',
    async () => {
      const routeId = `${outletId}:bill:`;
      const [route] = (await control().sync.records('print_routes')).filter(
        (r) => r['id'] === routeId,
      );
      await setOutletSettings({ print: { drawer_kick: true } });
      try {
        const { phone } = await signedIn();
        await checkoutOfDishes(phone);
        await printsBills(phone);
        const sessionsBefore = run.counter.sessions.length;
        await tap(phone, 'save_print_bill');
        await expect
          .poll(() => noticeShown(phone, /saved · ₹430 Cash · printing$/), { timeout: 60_000 })
          .toBe(true)
          .catch(async (error: unknown) => {
            // Where the phone stood when the message did not come.
            await phone.screenshot('checkout-drawer-no-message-en').catch(() => undefined);
            throw new Error(`${String(error)} (at ${await phone.location()})`);
          });
        await expect
          .poll(() => run.counter.sessions.length, { timeout: 60_000 })
          .toBeGreaterThanOrEqual(sessionsBefore + 2);
        const sessions = run.counter.sessions.slice(sessionsBefore);
        const pulse = (bytes: Uint8Array) =>
          bytes.some((b, i) => b === 0x1b && bytes[i + 1] === 0x70);
        expect(pulse(sessions[0]!.bytes)).toBe(true);
        expect(sessions[0]!.slips.some((s) => s.pngs.length > 0)).toBe(false);
        expect(sessions[1]!.slips.some((s) => s.pngs.length > 0)).toBe(true);

        // No printer routed for bills: "Save bill", no job, and the drawer has nowhere to go.
        await control().deleteEntity('outlet', 'print_routes', routeId);
        const orderId = await checkoutOfDishes(phone);
        await expect
          .poll(() => text(phone, 'save_print_bill'), { timeout: 30_000 })
          .toBe('Save bill · ₹430');
        const slipsBefore = run.counter.sessions.length;
        await tap(phone, 'save_print_bill');
        await expect
          .poll(() => noticeShown(phone, /saved · ₹430 Cash · drawer: no printer$/), {
            timeout: 30_000,
          })
          .toBe(true);
        await expect
          .poll(async () => (await serverBills(orderId)).length, { timeout: 30_000 })
          .toBe(1);
        expect(run.counter.sessions.length).toBe(slipsBefore);
      } finally {
        await control().putEntity('outlet', 'print_routes', routeId, route!);
        await setOutletSettings();
      }
    },
    ROAD_MS,
  );

  it(
    'with the server away the bill is saved, the strip shows and the counter printer prints; once back it reaches the server',
    async () => {
      const { phone } = await signedIn();
      const orderId = await checkoutOfDishes(phone);
      await printsBills(phone);
      const slipsBefore = run.counter.slips.length;
      // The server's API is away, the printer is not: in the browser the counter printer is
      // reached through the dev server's print bridge, so taking the whole phone offline would
      // take the printer away too, and the bill's five connect tries (about 15 s) would run out
      // whenever the outage outlasts them.
      const away = `${run.app.url}/v1/**`;
      await phone.page.route(away, (route) => route.abort('internetdisconnected'));
      try {
        await tap(phone, 'save_print_bill');
        await expect
          .poll(() => noticeShown(phone, /saved · ₹430 Cash · printing/), { timeout: 30_000 })
          .toBe(true);
        expect(await phone.location()).toBe('/menu');
        expect(await serverBills(orderId)).toEqual([]);
      } finally {
        await phone.page.unroute(away);
      }
      await expect
        .poll(async () => (await serverBills(orderId)).length, { timeout: 60_000 })
        .toBe(1);
      const [bill] = await serverBills(orderId);
      expect(bill).toMatchObject({ total_paise: 43000 });
      expect((bill!['payments'] as Record<string, unknown>[]).map((p) => p['method'])).toEqual([
        'cash',
      ]);
      await expect
        .poll(() => run.counter.slips.length, { timeout: 60_000 })
        .toBeGreaterThan(slipsBefore);
    },
    ROAD_MS,
  );

  it(
    'saves the order as an estimate: the same cart keeps its id, a changed one makes another',
    async () => {
      const { phone } = await signedIn();
      // The estimate ids the app sends, read from its requests before they leave.
      await phone.page.addInitScript(() => {
        const sent: unknown[] = [];
        (window as unknown as { estimateIds: unknown[] }).estimateIds = sent;
        const send = window.fetch.bind(window);
        window.fetch = async (input, init) => {
          const request = new Request(input, init);
          if (request.method === 'POST' && new URL(request.url).pathname === '/v1/estimates') {
            sent.push(
              (JSON.parse(await request.clone().text()) as { estimate_id: unknown }).estimate_id,
            );
          }
          return send(request);
        };
      });
      await phone.open('/menu');
      await key(phone, 'menu_screen').waitFor();
      const sentIds = () =>
        phone.page.evaluate(() => (window as unknown as { estimateIds: string[] }).estimateIds);
      const orderId = await checkoutOfDishes(phone);
      await tap(phone, 'checkout_save_estimate');
      await expect
        .poll(() => text(phone, 'estimate_saved'), { timeout: 30_000 })
        .toMatch(/^Estimate EST-\d{4} saved View$/);
      const first = /EST-\d{4}/.exec(await text(phone, 'estimate_saved'))![0];
      await settled(phone);
      await phone.screenshot('checkout-estimate-saved-en');
      await tap(phone, 'checkout_save_estimate');
      await expect.poll(async () => (await sentIds()).length, { timeout: 30_000 }).toBe(2);
      await expect.poll(() => text(phone, 'estimate_saved'), { timeout: 30_000 }).toContain(first);
      const [id1, id2] = await sentIds();
      expect(id2).toBe(id1);
      expect(await serverBills(orderId)).toEqual([]);

      // One more Jeera Rice: another cart, another estimate.
      await phone.page.locator('[data-key="back_pill"]:visible').click();
      await key(phone, 'menu_screen').waitFor();
      await addDish(phone, 20);
      await tap(phone, 'cart_bill');
      await expect.poll(() => text(phone, 'checkout_total'), { timeout: 30_000 }).toBe('₹530');
      await tap(phone, 'checkout_save_estimate');
      await expect.poll(async () => (await sentIds()).length, { timeout: 30_000 }).toBe(3);
      expect((await sentIds())[2]).not.toBe(id1);
      // The server numbers its estimates in turn: the same cart made no second one.
      const next = `EST-${String(Number(first.slice(4)) + 1).padStart(4, '0')}`;
      await expect
        .poll(() => text(phone, 'estimate_saved'), { timeout: 30_000 })
        .toBe(`Estimate ${next} saved View`);

      await phone.context.setOffline(true);
      try {
        await tap(phone, 'checkout_save_estimate');
        await key(phone, 'estimate_needs_internet').waitFor({ timeout: 30_000 });
      } finally {
        await phone.context.setOffline(false);
      }
      expect(await phone.location()).toBe(`/checkout/${orderId}`);
    },
    ROAD_MS,
  );

  it(
    'a blocked phone shows the warning and saves nothing; the drawer still opens',
    async () => {
      const { phone } = await signedIn('cashier', 'en', { clock: true });
      const orderId = await checkoutOfDishes(phone);
      await control().devices.block(phone.session!.deviceId, 'lost');
      try {
        await key(phone, 'device_blocked_note').waitFor({ timeout: 30_000 });
        expect(await text(phone, 'device_blocked_note')).toBe(
          'This phone is blocked — sales are paused. Contact the owner/support.',
        );
        expect(await key(phone, 'save_print_bill').getAttribute('aria-disabled')).toBe('true');
        await key(phone, 'save_print_bill').dispatchEvent('click');
        const drawerOps = async () =>
          (await control().sync.ops()).filter(
            (o) => o.op_type === 'drawer.opened' && o.device_id === phone.session!.deviceId,
          ).length;
        await tap(phone, 'open_drawer');
        await expect.poll(() => snacks(phone), { timeout: 30_000 }).toContain('Cash drawer opened');
        await settled(phone);
        await phone.screenshot('checkout-blocked-en');
        expect(await serverBills(orderId)).toEqual([]);
        expect(await phone.location()).toBe(`/checkout/${orderId}`);
        // The opening is recorded on the phone and reaches the server once it is let back in.
        await control().devices.unblock(phone.session!.deviceId);
        // A blocked phone has no realtime link to hear of the lift: it learns of it from its
        // own device record in the pull of a periodic sync run, every 30 s, and then sends
        // what it held. The server's record of the phone changes only once its last-seen time
        // moves on, 5 s after the phone was last seen, so a run just after the lift may find
        // nothing new: each try moves the phone's clock on to its next run.
        await expect
          .poll(
            async () => {
              await phone.context.clock.fastForward(30_000);
              return drawerOps();
            },
            { timeout: 60_000, interval: 1_000 },
          )
          .toBe(1);
      } finally {
        await control().devices.unblock(phone.session!.deviceId);
      }
    },
    ROAD_MS,
  );

  it.each(['en', 'hi', 'mr'])(
    'the summary, the cash panel and the card panel in %s',
    async (language) => {
      const { phone } = await signedIn('cashier', language);
      await checkoutOfDishes(phone);
      await tap(phone, 'checkout_items_toggle');
      await expect.poll(() => phone.page.locator('[data-key^="checkout_line_"]').count()).toBe(3);
      await quiet(phone);
      await settled(phone);
      await phone.screenshot(`checkout-summary-open-${language}`);
      await key(phone, 'cash_panel').scrollIntoViewIfNeeded();
      await settled(phone);
      await phone.screenshot(`checkout-cash-${language}`);
      await tap(phone, 'method_card');
      await key(phone, 'card_panel').waitFor();
      await key(phone, 'payment_reference').fill('4321');
      await key(phone, 'card_panel').scrollIntoViewIfNeeded();
      await settled(phone);
      await phone.screenshot(`checkout-card-${language}`);
    },
    ROAD_MS,
  );

  it(
    'restricted payment modes: card by a cashier needs a manager, whose id reaches the payment',
    async () => {
      await setOutletSettings({ billing: { restrict_payment_mode_for_staff: true } });
      try {
        const { phone } = await signedIn();
        const orderId = await checkoutOfDishes(phone);
        await tap(phone, 'method_card');
        await key(phone, 'payment_reference').fill('  4321 ');
        await tap(phone, 'save_bill');
        const managerId = await managerApproves(phone);
        await expect.poll(() => snacks(phone), { timeout: 30_000 }).toMatch(/saved · ₹430 Card$/);
        await expect
          .poll(async () => (await serverBills(orderId)).length, { timeout: 30_000 })
          .toBe(1);
        const [bill] = await serverBills(orderId);
        expect((bill!['payments'] as Record<string, unknown>[])[0]).toMatchObject({
          method: 'card',
          amount_paise: 43000,
          reference: '4321',
        });
        // The approver travels on the payment's operation.
        const recorded = (await control().sync.opsOf(bill!['id'] as string)).filter(
          (o) => o.op_type === 'payment.recorded',
        );
        expect(recorded.map((o) => o.approved_by)).toEqual([managerId]);
      } finally {
        await setOutletSettings();
      }
    },
    ROAD_MS,
  );

  it(
    'the no-sale drawer by a cashier without the right asks a manager, named on the opening',
    async () => {
      const [role] = (await control().sync.records('roles')).filter((r) => r['name'] === 'Cashier');
      const rights = role!['permissions'] as { key: string }[];
      await control().putEntity('business', 'roles', role!['id'] as string, {
        ...role,
        permissions: rights.filter((p) => p.key !== 'drawer.open'),
      });
      try {
        const { phone } = await signedIn();
        await checkoutOfDishes(phone);
        await tap(phone, 'open_drawer');
        const managerId = await managerApproves(phone);
        await expect.poll(() => snacks(phone), { timeout: 30_000 }).toContain('Cash drawer opened');
        const opened = async () => {
          const ops = (await control().sync.ops()).filter(
            (o) => o.op_type === 'drawer.opened' && o.device_id === phone.session!.deviceId,
          );
          return ops.length === 0 ? null : (await control().sync.opsOf(ops[0]!.entity_id))[0]!;
        };
        await expect.poll(opened, { timeout: 60_000 }).not.toBeNull();
        expect((await opened())!.approved_by).toBe(managerId);
      } finally {
        await control().putEntity('business', 'roles', role!['id'] as string, role!);
      }
    },
    ROAD_MS,
  );

  it(
    'a reload mid-checkout saves nothing; a second phone shows the order billed after its pull',
    async () => {
      const { phone } = await signedIn();
      const orderId = await checkoutOfDishes(phone);
      await tap(phone, 'cash_key_5');
      await phone.open(`/checkout/${orderId}`);
      await expect.poll(() => text(phone, 'cash_received'), { timeout: 30_000 }).toBe('₹430');
      expect(await serverBills(orderId)).toEqual([]);
      await expect
        .poll(
          async () =>
            (await control().sync.records('orders')).find((o) => o['id'] === orderId)?.['status'],
          {
            timeout: 30_000,
          },
        )
        .toBe('open');

      const { phone: other } = await signedIn('manager');
      await other.open(`/checkout/${orderId}`);
      await expect.poll(() => text(other, 'checkout_total'), { timeout: 60_000 }).toBe('₹430');
      await tap(phone, 'save_print_bill');
      await expect.poll(() => snacks(phone), { timeout: 30_000 }).toMatch(/saved · ₹430 Cash/);
      await key(other, 'checkout_nothing').waitFor({ timeout: 60_000 });
      expect(await text(other, 'checkout_nothing')).toBe('Nothing to bill on this order.');
      expect(await key(other, 'save_print_bill').count()).toBe(0);
      // The header's status pill goes to the printers.
      await other.page.locator('[data-key="status_pill"]:visible').click();
      await expect.poll(() => other.location()).toBe('/printers');
    },
    ROAD_MS,
  );

  it(
    "two phones bill one order's lines: the server keeps both bills and raises the double billing on each phone",
    async () => {
      const { phone } = await signedIn();
      const orderId = await checkoutOfDishes(phone);
      const { phone: other } = await signedIn('manager');
      await other.open(`/checkout/${orderId}`);
      await expect.poll(() => text(other, 'checkout_total'), { timeout: 60_000 }).toBe('₹430');

      // The manager's phone bills the order with no network; the cashier's bill of the same
      // lines reaches the server first.
      await other.context.setOffline(true);
      try {
        await tap(other, 'save_print_bill');
        await expect
          .poll(() => noticeShown(other, /saved · ₹430 Cash/), { timeout: 30_000 })
          .toBe(true);
        await tap(phone, 'save_print_bill');
        await expect
          .poll(() => noticeShown(phone, /saved · ₹430 Cash/), { timeout: 30_000 })
          .toBe(true);
        await expect
          .poll(async () => (await serverBills(orderId)).length, { timeout: 30_000 })
          .toBe(1);
      } finally {
        await other.context.setOffline(false);
      }
      const [first] = await serverBills(orderId);

      // Both bills were handed over with their cash: the later one is kept beside the first,
      // and the outlet is asked to cancel the duplicate.
      await other.open('/sync');
      await key(other, 'sync_screen').waitFor();
      await tap(other, 'sync_now');
      await expect
        .poll(async () => (await serverBills(orderId)).length, { timeout: 60_000 })
        .toBe(2);
      const later = (await serverBills(orderId)).find((b) => b['id'] !== first!['id'])!;
      const doubleBilled = async () =>
        (await control().issues()).filter(
          (i) =>
            i['code'] === 'DOUBLE_BILLED' &&
            ((i['details'] as { bills?: unknown[] } | undefined)?.bills ?? []).includes(
              later['id'],
            ),
        );
      await expect.poll(async () => (await doubleBilled()).length, { timeout: 30_000 }).toBe(1);
      const issueId = String((await doubleBilled())[0]!['id']);
      expect(
        (await control().sync.ops())
          .filter((o) => o.op_type === 'bill.finalized' && o.status === 'rejected')
          .map((o) => o.code),
      ).toEqual([]);

      await other.open('/issues');
      await key(other, 'issues_screen').waitFor();
      await key(other, `issue_${issueId}`).waitFor({ timeout: 60_000 });
      expect(await text(other, `issue_${issueId}`)).toContain('Same lines billed twice');
      await settled(other);
      await other.screenshot('checkout-two-phones-double-billed-en');

      // The manager's phone keeps its own bill, and holds the cashier's after its pull.
      await other.open('/bills');
      await key(other, 'bills_screen').waitFor();
      for (const bill of [first!, later]) {
        await key(other, `bill_row_${String(bill['id'])}`).waitFor({ timeout: 60_000 });
        expect(await text(other, `bill_row_${String(bill['id'])}`)).toContain('₹430');
      }
    },
    ROAD_MS,
  );
});
