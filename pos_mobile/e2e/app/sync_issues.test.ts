// Sync issues and the sync screen in Chromium at 360×800: an issue raised on the server reaches
// the phones within seconds (the realtime frame starts a sync), a waiter settles it with a
// manager's PIN and the server's record is resolved; "Bill again" opens checkout. "/sync"
// tells what waits while the network is cut, lists the owner's other phones and sends a
// support ticket. Screenshots in English, Hindi and Marathi go to e2e/results/.
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserAvailability } from '../support/browser';
import { startApp, type AppRun, type Phone } from '../support/app';

/**
 * The path is null when no browser is available. The whole suite is then skipped along with its
 * hooks, so the `chromiumPath!` in `beforeAll` is only reached with a real path.
 */
const { path: chromiumPath } = browserAvailability();

/** A bill as the server publishes it, paid by the given methods. */
function serverBill(id: string, invoiceNo: string, totalPaise: number, methods: string[]) {
  // One fixed instant serves the bill and its payments, so nothing here depends on the day the
  // test runs.
  const at = '2030-03-05T10:00:00.000Z';
  return {
    id,
    order_id: `order-of-${id}`,
    invoice_series_id: 's1',
    invoice_no: invoiceNo,
    invoice_seq: Number(invoiceNo.replace(/\D/g, '')),
    status: 'finalized',
    order_type: null,
    business_date: '2030-03-05',
    customer_id: null,
    customer_snapshot: null,
    subtotal_paise: totalPaise,
    discount_paise: 0,
    charges_paise: 0,
    taxable_paise: totalPaise,
    tax_paise: 0,
    round_off_paise: 0,
    total_paise: totalPaise,
    paid_paise: totalPaise,
    returned_paise: 0,
    print_count: null,
    conflict_code: null,
    lines: null,
    taxes: [],
    discounts: [],
    cancellation: null,
    finalized_by: 'u1',
    finalized_by_device: 'dev-x',
    client_finalized_at: at,
    payments: methods.map((method, i) => ({
      id: `${id}-p${i}`,
      method,
      amount_paise: Math.trunc(totalPaise / methods.length),
      tendered_paise: null,
      change_paise: null,
      reference: null,
      reverses_payment_id: null,
      reason: null,
      recorded_by: 'u1',
      recorded_by_device: 'dev-x',
      client_created_at: at,
    })),
  };
}

describe.skipIf(chromiumPath === null)('sync issues and the sync screen in Chromium', () => {
  let app: AppRun;

  beforeAll(async () => {
    // The server, the built app and the browser are started once for the suite. Bills and issues
    // put on the server by one test are therefore still there for the next unless it settles them.
    app = await startApp(inject('appWebRoot'), chromiumPath!, { reducers: true });
  }, 60_000);
  afterAll(async () => {
    // `app` stays undefined when `beforeAll` fails, and `afterAll` still runs then; the `?.` keeps
    // that first error from being followed by a second one.
    await app?.close();
  });
  const phones: Phone[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its phones, so each is closed once and the
    // next test starts with none.
    for (const p of phones.splice(0)) await p.close();
  });

  // A function rather than a value, because `app` is only assigned in `beforeAll`, after this line
  // has run.
  const control = () => app.server.server.control;
  const key = (phone: Phone, k: string) => phone.page.locator(`[data-key="${k}"]`);
  // Gives the text as a person reads it. Icon glyphs from the private-use range go first, so that
  // the space around a leading icon falls to `trim`; then line breaks become single spaces.
  // "P000041 · ₹450", "Cash" and "First" on three lines come out as "P000041 · ₹450 Cash First".
  const text = async (phone: Phone, k: string) =>
    (await key(phone, k).first().innerText())
      .replace(/[\uE000-\uF8FF]/g, '')
      .trim()
      .replace(/\s*\n\s*/g, ' ');

  // The phone joins `phones` before it enrols, so `afterEach` closes it even if enrolment or
  // sign-in fails. The language is stored under the user's id, which is known only after sign-in,
  // and callers open their screen afterwards. For English nothing is stored.
  async function signedIn(role: 'owner' | 'waiter', language = 'en') {
    const phone = await app.newPhone();
    phones.push(phone);
    await phone.enrol();
    const id = await phone.signIn(role);
    if (language !== 'en') {
      await phone.seed(
        'setKv',
        `settings.user.${id}`,
        JSON.stringify({ 'app.language': language }),
      );
    }
    return phone;
  }
  // Loads the five weights before a screenshot, which could otherwise catch the text in a fallback
  // font. The sample letter matters: the browser loads only the faces whose character range covers
  // the given text.
  const fonts = (phone: Phone) =>
    phone.page.evaluate(() =>
      Promise.all(
        ['400', '500', '600', '700', '800'].map((w) =>
          document.fonts.load(`${w} 16px "Noto Sans Devanagari"`, 'अ'),
        ),
      ),
    );
  // Reads the list anew on each call, so it can be polled. It gives undefined while the server has
  // no such issue, hence the `?.` at its callers.
  const serverIssue = async (id: string) => (await control().issues()).find((i) => i['id'] === id);

  it("a double bill reaches both phones; a waiter settles it with the owner's PIN", async () => {
    await control().putEntity(
      'outlet',
      'bills',
      'bill-a',
      serverBill('bill-a', 'P000041', 45_000, ['cash']),
    );
    // Same total as the first bill but split over two methods: 45,000 paise gives two payments of
    // 22,500 each, and the decide screen has to name both.
    await control().putEntity(
      'outlet',
      'bills',
      'bill-b',
      serverBill('bill-b', 'P000042', 45_000, ['cash', 'upi']),
    );
    const waiter = await signedIn('waiter');
    const owner = await signedIn('owner');
    // Both phones must stand on the empty list before the issue is raised. What appears later has
    // then arrived by a sync, not with the opening of the page.
    for (const p of [waiter, owner]) {
      await p.open('/issues');
      await key(p, 'issues_screen').waitFor();
      await key(p, 'issues_none').waitFor();
    }

    const raised = await control().raiseIssue({
      code: 'DOUBLE_BILLED',
      entity: 'bills',
      entityId: 'bill-b',
      details: { bills: ['bill-a', 'bill-b'], order_id: 'order-of-bill-a' },
    });
    const row = key(waiter, `issue_${raised.id}`);
    // The plain `expect` calls below read the screen once and do not retry, so the row has to be
    // there first.
    await row.waitFor({ timeout: 15_000 });
    expect(await text(waiter, 'issues_screen')).toContain('1 needs a decision');
    expect(await text(waiter, `issue_${raised.id}`)).toContain('Same lines billed twice');
    await key(owner, `issue_${raised.id}`).waitFor({ timeout: 15_000 });
    await waiter.screenshot('issues-list-en');

    await row.locator('[role="button"]').click();
    await key(waiter, `issue_decide_${raised.id}`).waitFor();
    expect(await text(waiter, 'issue_bill_bill-a')).toBe('P000041 · ₹450 Cash First');
    expect(await text(waiter, 'issue_bill_bill-b')).toBe('P000042 · ₹450 Cash UPI Second');
    expect(await text(waiter, `issue_${raised.id}_cancel_bill`)).toBe('Duplicate cancelled');
    expect(await text(waiter, `issue_${raised.id}_acknowledged`)).toBe('Both are valid (split)');
    // Both bills are shown as cards of their own, so the generic wording about the bills involved
    // must not appear as well.
    expect(await key(waiter, `issue_decide_${raised.id}`).innerText()).not.toContain(
      'bills involved',
    );
    await waiter.screenshot('issue-decide-en');

    await key(waiter, `issue_${raised.id}_cancel_bill`).click();
    // The blanks around the note are deliberate: the server is expected to hold it trimmed.
    await key(waiter, 'issue_note').fill('  cancelled P000042 at the counter ');
    await key(waiter, 'issue_settle').click();
    // A waiter may not settle alone, so pressing settle brings up the approval instead of saving.
    // The PIN entered below is the owner's.
    await key(waiter, 'approval_reason').waitFor();
    expect(await text(waiter, 'approval_reason')).toContain('Resolve a sync issue');
    await waiter.screenshot('issue-approval-en');
    await key(waiter, 'approval_pin').fill('1111');
    await key(waiter, 'approval_ok').click();
    // The message and the empty list come from the phone itself, ahead of the server. That is why
    // the server's record is polled separately below.
    await waiter.page.getByText('Saved — it reaches the server with the next sync').waitFor();
    await key(waiter, 'issues_none').waitFor();
    await waiter.screenshot('issue-settled-en');

    await expect
      .poll(async () => (await serverIssue(raised.id))?.['status'], { timeout: 20_000 })
      .toBe('resolved');
    expect((await serverIssue(raised.id))?.['resolution']).toEqual({
      resolution: 'cancel_bill',
      params: { note: 'cancelled P000042 at the counter' },
    });
    // The owner's phone did nothing in between; its list can only empty by syncing the resolved
    // issue.
    await key(owner, 'issues_none').waitFor({ timeout: 20_000 });
    // Chromium logs a failed request as a console error beginning with these words. Those are left
    // out, and whatever else the waiter's page reported fails the test.
    expect(waiter.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });

  it('"Bill again" opens checkout of the order; the list and decide screen in Hindi and Marathi', async () => {
    const hindi = await signedIn('owner', 'hi');
    await hindi.open('/issues');
    await key(hindi, 'issues_screen').waitFor();
    await fonts(hindi);
    // Dish, quantity and invoice number from `details` turn up in the Hindi row below, and
    // `order_id` decides which checkout opens.
    const raised = await control().raiseIssue({
      code: 'ITEMS_AFTER_BILL',
      entity: 'order_items',
      entityId: 'line-7',
      details: { order_id: 'order-77', item_name: 'Masala chai', qty: 2, invoice_no: 'P000050' },
    });
    await key(hindi, `issue_${raised.id}`).waitFor({ timeout: 15_000 });
    expect(await text(hindi, `issue_${raised.id}`)).toContain('बिल P000050 के बाद Masala chai × 2');
    await hindi.screenshot('issues-list-hi');
    await key(hindi, `issue_${raised.id}`).locator('[role="button"]').click();
    await key(hindi, `issue_decide_${raised.id}`).waitFor();
    expect(await text(hindi, `issue_open_${raised.id}`)).toBe('ऑर्डर खोलें');
    await hindi.screenshot('issue-decide-hi');
    await key(hindi, `issue_${raised.id}_bill_again`).click();
    // An owner settles without the approval step, so the next thing to wait for is the checkout of
    // `order-77`, taken from the issue's details.
    await key(hindi, 'issue_settle').click();
    await expect.poll(() => hindi.location(), { timeout: 15_000 }).toBe('/checkout/order-77');

    const marathi = await signedIn('owner', 'mr');
    // A code the app has no wording for, raised without an entity or details. The issue must still
    // be listed and offer at least the acknowledgement.
    const unknown = await control().raiseIssue({ code: 'BRAND_NEW_PROBLEM' });
    await marathi.open('/issues');
    await key(marathi, `issue_${unknown.id}`).waitFor({ timeout: 15_000 });
    await fonts(marathi);
    await marathi.screenshot('issues-list-mr');
    await key(marathi, `issue_${unknown.id}`).locator('[role="button"]').click();
    await key(marathi, `issue_decide_${unknown.id}`).waitFor();
    expect(await text(marathi, `issue_${unknown.id}_acknowledged`)).toBe('पाहिले');
    await marathi.screenshot('issue-decide-mr');
  });

  it('"/sync": what waits offline, the other phones, and diagnostics to support', async () => {
    const other = await signedIn('owner');
    const owner = await signedIn('owner');
    await owner.open('/sync');
    await key(owner, 'sync_screen').waitFor();
    await expect.poll(() => text(owner, 'sync_state_text'), { timeout: 15_000 }).toBe('Synced');
    expect(await text(owner, 'sync_waiting_none')).toBe('Nothing waiting — all sent');
    await key(owner, `sync_phone_${other.session!.deviceId}`).waitFor({ timeout: 15_000 });
    // Checked only after the other phone's row is there; on a list not yet loaded, a count of 0
    // would prove nothing.
    expect(await key(owner, `sync_phone_${owner.session!.deviceId}`).count()).toBe(0);
    // The block happens on the server alone, and the list shows it after the next sync.
    await control().devices.block(other.session!.deviceId, 'DEVICE_CLONED');
    // Pressed once it takes presses: a press while a run shows "Syncing…" starts nothing.
    await expect.poll(() => key(owner, 'sync_now').getAttribute('aria-busy')).toBeNull();
    await key(owner, 'sync_now').click();
    await expect
      .poll(() => text(owner, `sync_phone_${other.session!.deviceId}`), { timeout: 15_000 })
      .toContain('Blocked');
    await key(owner, 'sync_support').click();
    await key(owner, 'sync_cursors').waitFor();
    expect(await text(owner, 'sync_cursors')).toMatch(
      /^Download position: business \d+ · outlet \d+$/,
    );
    await owner.screenshot('sync-online-en');

    await key(owner, 'sync_send_diagnostics').click();
    await key(owner, 'issue_subject').fill('Printer');
    await key(owner, 'issue_body').fill('The kitchen printer stopped after lunch');
    await owner.screenshot('sync-ticket-en');
    await key(owner, 'issue_send').click();
    await key(owner, 'issue_sent').waitFor({ timeout: 15_000 });
    // Tickets are filtered by device, so one sent from another phone could not be mistaken for
    // this one.
    const [ticket] = (await control().support.tickets()).filter(
      (x) => x.device_id === owner.session!.deviceId,
    );
    expect(ticket!.diagnostics).toMatchObject({
      device_code: owner.session!.deviceCode,
      pending_ops: 0,
      rejected_ops: 0,
    });
    // The time differs on each run, so only its presence as text is checked.
    expect(typeof ticket!.diagnostics['last_pull_at']).toBe('string');
    expect(await text(owner, 'issue_sent')).toContain(`(ticket ${ticket!.id.slice(-8)})`);

    // The server is out of reach for the pushes, then the network is cut altogether.
    control().refuse({
      method: 'POST',
      path: '/v1/sync/push',
      status: 503,
      code: 'DOWN',
      times: Infinity,
    });
    // Two bills and one KOT make the 3 waiting and the breakdown "2 bills, 1 KOT". With pushes
    // already refused, they cannot leave the queue before the network is cut.
    await owner.seed('enqueue', 'bill.finalized', {});
    await owner.seed('enqueue', 'bill.finalized', {});
    await owner.seed('enqueue', 'kot.created', {});
    await owner.open('/sync');
    await key(owner, 'sync_screen').waitFor();
    // The screen is opened first, while the page can still be fetched.
    await owner.context.setOffline(true);
    await key(owner, 'sync_now').click();
    await expect.poll(() => text(owner, 'sync_waiting_count')).toBe('3');
    expect(await text(owner, 'sync_waiting_breakdown')).toBe('2 bills, 1 KOT');
    expect(await text(owner, 'sync_oldest')).toMatch(/^Oldest: /);
    await key(owner, 'sync_send_diagnostics').click();
    await key(owner, 'issue_subject').fill('Offline');
    await key(owner, 'issue_body').fill('No internet since noon');
    await key(owner, 'issue_send').click();
    await owner.page.getByText('No internet — try again when online').waitFor();
    await owner.screenshot('sync-offline-en');

    await owner.context.setOffline(false);
    // The refusal was set for an unlimited number of pushes and would not run out by itself. Both
    // it and the offline state must be gone before the next sync can empty the queue.
    control().reset();
    await key(owner, 'sync_now').click();
    await expect.poll(() => text(owner, 'sync_state_text'), { timeout: 20_000 }).toBe('Synced');
    await expect.poll(() => text(owner, 'sync_waiting_none')).toBe('Nothing waiting — all sent');
  });

  it('"/sync" in Hindi and Marathi; a waiter sees no other phones', async () => {
    const hindi = await signedIn('waiter', 'hi');
    await hindi.open('/sync');
    await key(hindi, 'sync_screen').waitFor();
    await fonts(hindi);
    await expect.poll(() => text(hindi, 'sync_state_text'), { timeout: 15_000 }).toBe('सिंक हो गया');
    // Looked for once the state reads as synced, so the missing heading is not merely a screen
    // still loading.
    expect(await hindi.page.getByText('दूसरे फ़ोन').count()).toBe(0);
    await hindi.screenshot('sync-hi');
    const marathi = await signedIn('owner', 'mr');
    await marathi.open('/sync');
    await key(marathi, 'sync_screen').waitFor();
    await fonts(marathi);
    await expect.poll(() => text(marathi, 'sync_state_text'), { timeout: 15_000 }).toBe('सिंक झाले');
    // Opens the support part so that the screenshot shows its Marathi wording too.
    await key(marathi, 'sync_support').click();
    await marathi.screenshot('sync-mr');
  });
});
