// The bill-saved screen in Chromium at 360×800 on the demo menu, against the dev server and a
// fake network printer "Counter printer" routed for bills. The demo Cashier settles Dal Tadka,
// Dal Makhani and Jeera Rice (₹430) with ₹500 cash and follows the bill's printing on the
// screen: printed, a printer that refuses and then takes it, and sending the bill on
// WhatsApp. Screenshots (en, hi, mr) go to e2e/results/.
import { afterEach, describe, expect, it } from 'vitest';
import { MENU_FIXTURE as fx } from '@tillora/dev_server';
import { browserAvailability } from '../support/browser';
import { stubShare } from '../support/share_stub';
import { type Phone } from '../support/app';
import { appRunPerFile, COUNTER_PRINTER } from '../support/app_run';
import { shownText } from '../support/notices';
import { checkoutRoad, checkoutRunOptions } from '../support/checkout_road';
import { waiterPhone } from '../support/waiter_phone';

const { path: chromiumPath } = browserAvailability();

/**
 * Vitest's limit for a whole test, in milliseconds. Single polls below wait up to 60 or 90
 * seconds, so it has to leave room for several of them in a row.
 */
const ROAD_MS = 240_000;

describe.skipIf(chromiumPath === null)('the bill-saved screen in Chromium', () => {
  // The tests share this run's server and its counter printer, so what one test changes there is
  // still in place for the next. That is why slips and connections are compared with a count taken
  // earlier in the same test, and why changed state is put back.
  const run = appRunPerFile(
    chromiumPath!,
    checkoutRunOptions({
      printers: { counter: COUNTER_PRINTER },
      start: { demoCustomers: true },
    }),
  );
  const phones = run.phones;
  afterEach(async () => {
    // The reload test stalls the printer and ends without resuming it, and a test that fails
    // between stall and resume would do the same. Without this the next bill would hang at the
    // printer.
    await run.counter.resume();
  });

  // The app is handed over as a function, so it is looked up when a helper runs and not while the
  // tests are still being collected.
  const { control, key, tap, signedIn, managerApproves, pickCustomer, checkoutOfDishes } =
    checkoutRoad(() => run.app, phones);
  // Gives null at once for an element that is not on the page, where innerText alone would wait
  // for it. A poll can therefore start before the element appears, and a missing line reads as
  // null and not as a timeout.
  const text = async (phone: Phone, k: string) =>
    (await key(phone, k).count()) === 0 ? null : shownText(await key(phone, k).first().innerText());
  // Waits until no animation with an end is still running, so a screenshot does not catch a
  // half-finished transition. Animations that repeat forever are let through, as waiting for them
  // would never finish; one without timing counts as a single round and is waited for.
  const settled = (phone: Phone) =>
    phone.page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || (a.effect?.getTiming().iterations ?? 1) === Infinity,
        ),
    );

  /** The three dishes, the checkout, ₹500 typed on the cash keys and "Save & Print". */
  async function settleWith500(phone: Phone) {
    await checkoutOfDishes(phone);
    await expect.poll(() => text(phone, 'checkout_total'), { timeout: 30_000 }).toBe('₹430');
    // The deletes come first so that an amount already in the field does not stay in front of the
    // 500. A digit left over would make a different sum, which the poll for ₹500 catches before
    // anything is saved.
    for (const k of ['del', 'del', 'del', 'del', 'del', '5', '0', '0'])
      await tap(phone, `cash_key_${k}`);
    await expect.poll(() => text(phone, 'cash_received')).toBe('₹500');
    await tap(phone, 'save_print_bill');
    await key(phone, 'bill_saved').waitFor({ timeout: 30_000 });
    // The change travels in the address in paise: ₹500 − ₹430 = ₹70, so change=7000. The reload
    // test depends on this, as it opens the same address again.
    expect(await phone.location()).toMatch(/^\/bills\/[^/]+\/saved\?kind=print&change=7000$/);
  }

  it.each([
    ['en', 'Return change ₹70', 'Printing…', 'Printed on Counter printer ✓', 'Cash · Bill no.'],
    ['hi', '₹70 वापस करें', 'प्रिंट हो रहा है…', 'Counter printer पर प्रिंट हुआ ✓', 'नकद · बिल नं.'],
    ['mr', '₹70 परत करा', 'प्रिंट होत आहे…', 'Counter printer वर प्रिंट झाले ✓', 'रोख · बिल क्र.'],
  ])(
    '%s: ₹500 cash on ₹430 shows the change and the bill printing, then printed',
    async (language, change, printing, printed, paidWith) => {
      const { phone } = await signedIn('cashier', language);
      const slipsBefore = run.counter.slips.length;
      // The stall has to come before the bill is saved. A printer that reads freely could finish
      // the slip before the "Printing…" state is ever seen.
      await run.counter.stall();
      const connections = run.counter.connections;
      await settleWith500(phone);
      expect(await text(phone, 'saved_total')).toBe('₹430');
      expect(await text(phone, 'saved_change')).toBe(change);
      expect(await text(phone, 'saved_invoice_no')).toContain(paidWith);
      // A stalled printer holds the job at "sending" once it has taken the connection: the
      // screen shows it printing until the printer reads on.
      await expect
        .poll(() => run.counter.connections, { timeout: 30_000 })
        .toBeGreaterThan(connections);
      await expect.poll(() => text(phone, 'saved_print_state'), { timeout: 30_000 }).toBe(printing);
      expect(await key(phone, 'saved_print_progress').count()).toBe(1);
      await run.counter.resume();
      await expect.poll(() => text(phone, 'saved_print_state'), { timeout: 60_000 }).toBe(printed);
      // The screen and the fake printer are two separate witnesses: the text above is the app's
      // own claim, and a higher slip count shows that the paper side received something too.
      await expect
        .poll(() => run.counter.slips.length, { timeout: 30_000 })
        .toBeGreaterThan(slipsBefore);
      expect(await key(phone, 'saved_print_progress').count()).toBe(0);
      // A takeaway from the menu frees no table.
      expect(await key(phone, 'saved_table_free').count()).toBe(0);
      const slip = await text(phone, 'bill_slip');
      for (const part of ['Dal Tadka', 'Dal Makhani', 'Jeera Rice', 'GST 5%', '₹430'])
        expect(slip).toContain(part);
      await settled(phone);
      await phone.screenshot(`bill-saved-${language}`);
      await key(phone, 'new_order').scrollIntoViewIfNeeded();
      await phone.screenshot(`bill-saved-foot-${language}`);
    },
    ROAD_MS,
  );

  it(
    'a reload while the printer holds the slip: the screen says the bill may not have printed',
    async () => {
      const { phone } = await signedIn();
      await run.counter.stall();
      const connections = run.counter.connections;
      await settleWith500(phone);
      // Taken before the reload, with its query, so that the same saved screen is opened again and
      // the bill's id can be read from it afterwards.
      const path = await phone.location();
      // Once the printer has taken the connection, the job is being written: reload then.
      await expect
        .poll(() => run.counter.connections, { timeout: 30_000 })
        .toBeGreaterThan(connections);
      expect(await text(phone, 'saved_print_state')).toBe('Printing…');
      // Loading the page anew ends the running app while its job is half written. The new start
      // cannot know whether the slip came out, so the job must end as uncertain, neither printed
      // nor failed.
      await phone.open(path);
      await key(phone, 'bill_saved').waitFor({ timeout: 30_000 });
      await expect
        .poll(() => text(phone, 'saved_print_state'), { timeout: 30_000 })
        .toBe('This bill may not have printed');
      expect(await key(phone, 'saved_print_retry').count()).toBe(1);
      // For "/bills/abc/saved?kind=print&change=7000" this gives "abc". The match cannot be null
      // here, because settleWith500 has already checked the address against the same shape.
      const billId = /^\/bills\/([^/?]+)\/saved/.exec(path)![1]!;
      // The whole list is compared, so this also proves that the restart queued no second job for
      // the bill: one job, uncertain, with its reason.
      expect((await phone.seed('printJobsOf', billId)).map((j) => [j.state, j.error])).toEqual([
        ['uncertain', 'APP_RESTARTED_WHILE_PRINTING'],
      ]);
    },
    ROAD_MS,
  );

  it(
    'a refusing printer: retrying with its reason, then failed; Print again prints once it accepts',
    async () => {
      const { phone } = await signedIn();
      await run.counter.refuse();
      await settleWith500(phone);
      await expect
        .poll(() => text(phone, 'saved_print_state'), { timeout: 30_000 })
        .toBe("Can't reach the printer · trying again…");
      expect(await text(phone, 'saved_print_reason')).toMatch(/\S/);
      expect(await key(phone, 'saved_print_progress').getAttribute('data-warning')).toBe('true');
      // While the app is still trying by itself there is no retry button; it is used only after
      // the job has failed.
      expect(await key(phone, 'saved_print_retry').count()).toBe(0);
      await phone.screenshot('bill-saved-retrying-en');
      // Five tries over about fifteen seconds, then the job has failed.
      await expect
        .poll(() => text(phone, 'saved_print_state'), { timeout: 60_000 })
        .toBe('Printing failed');
      expect(await key(phone, 'saved_print_progress').count()).toBe(0);
      await phone.screenshot('bill-saved-failed-en');
      const slipsBefore = run.counter.slips.length;
      // The printer must accept before the tap, or the new job would run into the same refusal.
      // The slip count is taken before both, so the slip of this retry is sure to count as new.
      await run.counter.accept();
      await tap(phone, 'saved_print_retry');
      await expect
        .poll(() => text(phone, 'saved_print_state'), { timeout: 60_000 })
        .toBe('Printed on Counter printer ✓');
      expect(run.counter.slips.length).toBeGreaterThan(slipsBefore);
    },
    ROAD_MS,
  );

  it(
    'a printer dropping mid-slip: may not have printed; its Print again is a reprint a manager approves',
    async () => {
      // The demo business and its roles exist once a phone has enrolled.
      const first = await run.app.newPhone();
      // This phone is made directly and not through signedIn, so it is added by hand to the list
      // of phones the run keeps.
      phones.push(first);
      await first.enrol();
      await first.signIn('cashier');
      const [role] = (await control().sync.records('roles')).filter((r) => r['name'] === 'Cashier');
      const rights = role!['permissions'] as { key: string }[];
      // The Cashier role is written back whole with only bill.reprint taken out, so the cashier in
      // this test has to ask a manager for a reprint. It happens before droppedThenReprinted signs
      // in its own phone.
      await control().putEntity('business', 'roles', role!['id'] as string, {
        ...role,
        permissions: rights.filter((p) => p.key !== 'bill.reprint'),
      });
      try {
        await droppedThenReprinted();
      } finally {
        // Puts the role back exactly as it was read, even when the test fails. The later tests use
        // the same server and would otherwise meet a cashier without the reprint right.
        await control().putEntity('business', 'roles', role!['id'] as string, role!);
      }
    },
    ROAD_MS,
  );

  async function droppedThenReprinted() {
    {
      const { phone } = await signedIn();
      // The connection breaks after the slip has begun, so part of it may already be on paper.
      // That is why the bill shows as perhaps not printed, while a printer that refuses from the
      // start ends in "Printing failed".
      await run.counter.dropAfter(64);
      await settleWith500(phone);
      await expect
        .poll(() => text(phone, 'saved_print_state'), { timeout: 60_000 })
        .toBe('This bill may not have printed');
      await phone.screenshot('bill-saved-uncertain-en');
      const slipsBefore = run.counter.slips.length;
      await run.counter.accept();
      await tap(phone, 'saved_print_retry');
      // Printing an uncertain bill again could put a second copy on paper, so it counts as a
      // reprint, and this cashier's role no longer has that right.
      await managerApproves(phone);
      await expect
        .poll(() => text(phone, 'saved_print_state'), { timeout: 60_000 })
        .toBe('Printed on Counter printer ✓');
      expect(run.counter.slips.length).toBeGreaterThan(slipsBefore);

      // The bottom "Print again" of a printed bill names how often it was printed.
      await tap(phone, 'saved_print_again');
      await expect
        .poll(() => text(phone, 'approval_reason'), { timeout: 30_000 })
        .toBe('This bill was already printed 1×');
      await phone.screenshot('bill-saved-reprint-approval-en');
      await managerApproves(phone);
      await expect
        .poll(() => phone.page.locator('.pos-snack-content').allInnerTexts(), { timeout: 30_000 })
        .toContain('Reprint queued');
      // Two new slips are needed since the count was taken, one from the retry and one from this
      // reprint. With 3 before, the retry makes 4 and only a fifth satisfies the check.
      await expect
        .poll(() => run.counter.slips.length, { timeout: 60_000 })
        .toBeGreaterThan(slipsBefore + 1);
    }
  }

  it(
    'a manager within the reprint limit prints a printed bill again without any approval',
    async () => {
      const { phone } = await signedIn('manager');
      await settleWith500(phone);
      await expect
        .poll(() => text(phone, 'saved_print_state'), { timeout: 60_000 })
        .toBe('Printed on Counter printer ✓');
      const slips = run.counter.slips.length;
      await tap(phone, 'saved_print_again');
      await expect
        .poll(() => phone.page.locator('.pos-snack-content').allInnerTexts(), { timeout: 30_000 })
        .toContain('Reprint queued');
      // Checked only after "Reprint queued" has shown, when an approval or PIN sheet would already
      // have come up. Checking right after the tap could pass too early.
      expect(await key(phone, 'approval_sheet').count()).toBe(0);
      expect(await key(phone, 'own_pin_reason').count()).toBe(0);
      await expect.poll(() => run.counter.slips.length, { timeout: 60_000 }).toBeGreaterThan(slips);
    },
    ROAD_MS,
  );

  it(
    'with the server away the screen says the bill waits on the phone, until it is sent',
    async () => {
      const { phone } = await signedIn();
      // The network goes only after signing in, so the phone already holds what it needs to settle
      // the bill by itself.
      await phone.context.setOffline(true);
      try {
        await settleWith500(phone);
        await expect
          .poll(() => text(phone, 'saved_offline'), { timeout: 60_000 })
          .toBe('Saved on the phone – will be sent when online');
        expect(await text(phone, 'saved_change')).toBe('Return change ₹70');
        await phone.screenshot('bill-saved-offline-en');
      } finally {
        await phone.context.setOffline(false);
      }
      // The note disappearing is the sign that the bill was sent once the network was back.
      await expect.poll(() => key(phone, 'saved_offline').count(), { timeout: 90_000 }).toBe(0);
    },
    ROAD_MS,
  );

  it(
    'Save & WhatsApp for a customer with a 10-digit phone opens the chat once with the e-bill message',
    async () => {
      const asha = (await control().sync.records('customers')).find(
        (c) => c['phone'] === '9876543210',
      )!;
      const { phone } = await signedIn();
      // Links open in a new tab: the tab is recorded instead of opened.
      const recordTabs = () => {
        const opened: string[] = [];
        (window as unknown as { opened: string[] }).opened = opened;
        window.open = () => {
          const tab = { opener: null as unknown, location: { href: '' } };
          Object.defineProperty(tab.location, 'href', { set: (url: string) => opened.push(url) });
          return tab as unknown as WindowProxy;
        };
      };
      // The recorder lives in the current document only. A full page load after this point would
      // drop it, and opened would then read as an empty list.
      await phone.page.evaluate(recordTabs);
      const opened = () =>
        phone.page.evaluate(() => (window as unknown as { opened?: string[] }).opened ?? []);
      await checkoutOfDishes(phone);
      await pickCustomer(phone, 'customer_row', asha['id'] as string, String(asha['name']));
      await tap(phone, 'save_whatsapp');
      await key(phone, 'bill_saved').waitFor({ timeout: 30_000 });
      await expect.poll(async () => (await opened()).length, { timeout: 30_000 }).toBe(1);
      const [url] = await opened();
      // The chat address needs the country code, so the customer's 9876543210 must appear as
      // 919876543210.
      const chat = /^https:\/\/wa\.me\/919876543210\?text=(.+)$/.exec(url!);
      expect(chat, url).not.toBeNull();
      // The bill number is the last word of the line, whatever stands before it. Its slashes are
      // escaped below because it becomes part of a pattern.
      const invoiceNo = /(\S+)$/.exec((await text(phone, 'saved_invoice_no'))!)![1]!;
      expect(decodeURIComponent(chat![1]!)).toMatch(
        new RegExp(
          `^Demo Restaurant: bill ${invoiceNo.replace(/\//g, '\\/')} for ₹430\\. View or download: \\S+/b/\\S+$`,
        ),
      );
      expect(await text(phone, 'saved_print_state')).toBe('WhatsApp opened with the bill');
      // The screen draws again as the bill is sent: the chat is not opened a second time.
      await expect.poll(() => key(phone, 'saved_offline').count(), { timeout: 60_000 }).toBe(0);
      expect(await opened()).toHaveLength(1);
      await phone.screenshot('bill-saved-whatsapp-en');
    },
    ROAD_MS,
  );

  it(
    'WhatsApp without a customer phone hands the e-bill message to the share sheet; its page gives the PDF',
    async () => {
      const { phone } = await signedIn();
      await settleWith500(phone);
      await expect
        .poll(() => text(phone, 'saved_print_state'), { timeout: 60_000 })
        .toBe('Printed on Counter printer ✓');
      // The share stub has to be in place before the tap, since the message is handed over only
      // once.
      const shared = await stubShare(phone.page);
      await tap(phone, 'saved_share');
      await expect.poll(async () => (await shared()).length, { timeout: 30_000 }).toBe(1);
      const [data] = await shared();
      const invoiceNo = /Bill no\. (\S+)/.exec((await text(phone, 'saved_invoice_no'))!)![1]!;
      expect(data!.title).toBe(`Bill ${invoiceNo}`);
      const message = new RegExp(
        `^Demo Restaurant: bill ${invoiceNo.replace(/\//g, '\\/')} for ₹430\\. View or download: (\\S+/b/\\S+)$`,
      ).exec(data!.text!);
      expect(message, data!.text).not.toBeNull();
      // Only the path of the link is kept and its host is replaced by the running app's, so the
      // page is fetched from this run's server. The request comes from the test process and
      // carries none of the phone's login.
      const page = await fetch(message![1]!.replace(/^https?:\/\/[^/]+/, run.app.url));
      expect(page.status).toBe(200);
      // Latin-1 maps each byte to one character, so the binary file can be compared as text; a PDF
      // starts with "%PDF".
      expect(
        Buffer.from(await page.arrayBuffer())
          .toString('latin1')
          .startsWith('%PDF'),
      ).toBe(true);
    },
    ROAD_MS,
  );
  // Last in the file: the fixture menu and its tables join the demo menu from here on.
  it(
    "a table's order settled at the counter: the table is free now, and Back to tables",
    async () => {
      const { phone } = await signedIn();
      await control().menu.addMenuFixture();
      const waiter = await waiterPhone(run.app.server);
      try {
        const { orderId } = await waiter.takeOrder(fx.tables.t2, [{ item: fx.items.roti }]);
        // The order exists only on the waiter's side until this sync, so the counter could not
        // find it earlier.
        await waiter.sync();
        // The counter opens the order's checkout once its pull has brought the order.
        await expect
          .poll(
            async () => {
              // Each round opens the checkout afresh and waits five seconds for the total. A
              // timeout becomes false and not an error, so the poll goes on trying until the order
              // has arrived or a minute is over.
              await phone.open(`/checkout/${orderId}`);
              return key(phone, 'checkout_total')
                .first()
                .waitFor({ timeout: 5_000 })
                .then(() => true)
                .catch(() => false);
            },
            { timeout: 60_000, interval: 1_000 },
          )
          .toBe(true);
        // Cash with change to hand back: the save lands on the bill-saved screen.
        for (const k of ['del', 'del', 'del', 'del', 'del', '5', '0', '0'])
          await tap(phone, `cash_key_${k}`);
        await expect.poll(() => text(phone, 'cash_received')).toBe('₹500');
        await tap(phone, 'save_print_bill');
        await key(phone, 'bill_saved').waitFor({ timeout: 30_000 });
        await expect
          .poll(() => text(phone, 'saved_table_free'), { timeout: 30_000 })
          .toBe('Table T2 is free now');
        expect(await key(phone, 'saved_tables').count()).toBe(1);
        await settled(phone);
        await phone.screenshot('bill-saved-table-en');
        await tap(phone, 'saved_tables');
        await expect.poll(() => phone.location(), { timeout: 30_000 }).toBe('/tables');
      } finally {
        // The waiter's phone is released even when a check above fails.
        await waiter.dispose();
      }
    },
    ROAD_MS,
  );
});
