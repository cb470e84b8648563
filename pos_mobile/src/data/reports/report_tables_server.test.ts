// The detailed reports from the dev server over HTTP, read into tables by the phone's reader:
// two days of one outlet's records (a return of the first day's bill on the second, a cancelled
// bill with its reversed payment, udhaar receipts, KOTs, closed days), the PDFs and the refusals.
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../remote/api_client';
import { toApiError } from '../remote/api_error';
import type { TestServer } from '../../testing/enrolment';
import { REPORT_KINDS, requestFor, type ReportKind } from './report_catalogue';
import type { ReportsClient } from './reports_client';
import { reportsPhone } from './testing/reports_phone';

/**
 * Filled in by beforeAll and shared by all the suites below. The it.each tables are built earlier,
 * while tests are being registered, so these are still undefined there; such tables may use FROM
 * and TO directly but must reach the ids through a function.
 */
let t: TestServer;
let api: ApiClient;
let reports: ReportsClient;
let ownerId: string;
let waiterId: string;
let outletId: string;
let deviceId: string;

const FROM = '2030-03-09';
const TO = '2030-03-10';

/**
 * Needs ownerId and waiterId to be set already, since the records name them. The amounts are
 * chosen together: changing one here shifts the expected rows of several reports below, and the
 * recorded replies when they are next written.
 */
async function fixture(put: TestServer['server']['control']['putEntity']) {
  const bill = (id: string, data: Record<string, unknown>) => put('outlet', 'bills', id, data);
  await put('business', 'categories', 'cat-starters', { name: 'Starters' });
  await put('business', 'items', 'i-paneer', { name: 'Paneer Tikka', category_id: 'cat-starters' });
  // No category on purpose: its sales end up in the category row whose name is null.
  await put('business', 'items', 'i-lassi', { name: 'Lassi', category_id: null });
  // The 30000 is 24000 for the dish plus 6000 for the service charge. The sales report therefore
  // shows 30000 for this day, while the items report shows 24000.
  await bill('b1', {
    status: 'finalized',
    invoice_no: 'B-1',
    order_id: 'o1',
    business_date: FROM,
    client_finalized_at: '2030-03-09T10:30:00.000Z',
    total_paise: 30000,
    tax_paise: 1500,
    finalized_by: ownerId,
    lines: [
      {
        id: 'l1',
        line_type: 'item',
        item_id: 'i-paneer',
        name: 'Paneer Tikka',
        qty: '2',
        total_paise: 24000,
      },
      { id: 'l2', line_type: 'service', name: 'Service charge', qty: '1', total_paise: 6000 },
    ],
    discounts: [{ scope: 'bill', amount_paise: 2000, reason: 'Regular' }],
    taxes: [{ code: 'GST', rate_bp: 500, taxable_paise: 28500, amount_paise: 1500 }],
    payments: [
      { id: 'p1', method: 'cash', amount_paise: 30000, reverses_payment_id: null },
      // The return's refund, on the day of its credit note.
      { id: 'p1r', method: 'cash', amount_paise: -12000, reverses_payment_id: null },
    ],
  });
  // The quantity '2.500' is shown as '2.5'. The empty discount reason must come out as a null
  // reason in the discounts table. The waiter finalized this bill, which is what gives the
  // waiter's staff row its one bill of 12500.
  await bill('b2', {
    status: 'finalized',
    invoice_no: 'B-2',
    order_id: 'o2',
    business_date: TO,
    client_finalized_at: '2030-03-10T07:00:00.000Z',
    total_paise: 12500,
    tax_paise: 600,
    finalized_by: waiterId,
    lines: [{ id: 'l3', item_id: 'i-lassi', name: 'Lassi', qty: '2.500', total_paise: 12500 }],
    discounts: [{ scope: 'line', amount_paise: 500, reason: '' }],
    payments: [{ id: 'p2', method: 'upi', amount_paise: 12500, reverses_payment_id: null }],
  });
  // Adds nothing to sales or items, but its money still moves through payments: 9900 in and 9900
  // back. Cash payments are thus 30000 + 9900 = 39900, and the refunds column is 12000 + 9900 =
  // 21900.
  await bill('b3', {
    status: 'cancelled',
    invoice_no: 'B-3',
    order_id: 'o4',
    business_date: TO,
    total_paise: 9900,
    finalized_by: ownerId,
    cancellation: { reason: 'Wrong table', by: ownerId, at: '2030-03-10T08:00:00.000Z' },
    lines: [{ id: 'l9', name: 'Thali', qty: '1', total_paise: 9900 }],
    payments: [
      { id: 'p3', method: 'cash', amount_paise: 9900, reverses_payment_id: null },
      { id: 'p3r', method: 'cash', amount_paise: -9900, reverses_payment_id: 'p3' },
    ],
  });
  // A bill of another date, outside the range.
  await bill('b0', {
    status: 'finalized',
    business_date: '2030-03-08',
    total_paise: 77700,
    payments: [{ id: 'p0', method: 'cash', amount_paise: 77700 }],
  });
  // Returns one of the two portions of line l1, so 24000 / 2 = 12000. It counts on its own date
  // and not on the bill's, and refund_payment_id ties it to the negative payment p1r. The line id
  // also leads to the item's category, Starters.
  await put('outlet', 'credit_notes', 'n1', {
    bill_id: 'b1',
    status: 'finalized',
    credit_note_no: 'CN-1',
    business_date: TO,
    reason: 'Cold food',
    settlement: 'refund',
    refund_payment_id: 'p1r',
    total_paise: 12000,
    lines: [{ bill_line_id: 'l1', qty: '1', total_paise: 12000 }],
  });
  // Settled as credit, so no payment goes out and upi refunds stay 0. The line costs 12500 / 2.5 =
  // 5000 a unit, so half a unit is 2500. With the other note the second day's returns are 12000 +
  // 2500 = 14500, more than its sales of 12500.
  await put('outlet', 'credit_notes', 'n2', {
    bill_id: 'b2',
    status: 'finalized',
    credit_note_no: 'CN-2',
    business_date: TO,
    reason: 'Cold food',
    settlement: 'credit',
    total_paise: 2500,
    lines: [{ bill_line_id: 'l3', qty: '0.500', total_paise: 2500 }],
  });
  // The status defaults to 'recorded'; r3 alone overrides it. What remains is 5000 by upi and 3000
  // in cash, 8000 in all, recorded by the owner and so shown in the owner's staff row.
  const receipt = (id: string, method: string, amount: number, status = 'recorded') =>
    put('outlet', 'receipts', id, {
      status,
      method,
      amount_paise: amount,
      business_date: TO,
      recorded_by: ownerId,
    });
  await receipt('r1', 'upi', 5000);
  await receipt('r2', 'cash', 3000);
  await receipt('r3', 'cash', 999, 'reversed');
  // k1 and k2 are the two KOTs counted, with 2 + 1 = 3 items. The void k3 goes to void_kots and
  // adds neither to the count nor to the quantity. k1 is ready but not served and k2 went to
  // served, so each station has one average and null for the other.
  await put('outlet', 'orders', 'o1', {
    order_no: 'O-1',
    business_date: FROM,
    status: 'billed',
    items: [],
    kots: [
      // 125 s to ready; served at 600 s; a void KOT.
      {
        id: 'k1',
        station: 'kitchen',
        kind: 'new',
        items: [{ qty: '2' }],
        client_created_at: '2030-03-09T10:00:00.000Z',
        status: 'ready',
        status_changed_at: '2030-03-09T10:02:05.000Z',
      },
      {
        id: 'k2',
        station: 'bar',
        kind: 'new',
        items: [{ qty: '1' }],
        client_created_at: '2030-03-09T10:01:00.000Z',
        status: 'served',
        status_changed_at: '2030-03-09T10:11:00.000Z',
      },
      {
        id: 'k3',
        station: 'kitchen',
        kind: 'void',
        items: [{ qty: '1' }],
        client_created_at: '2030-03-09T10:05:00.000Z',
        status: 'sent',
      },
    ],
  });
  // Has no cancellation reason, so the reason cell must be null. The amount is the unit price
  // times the quantity, 15000, and the name shown comes from created_by.
  await put('outlet', 'orders', 'o7', {
    order_no: 'O-7',
    business_date: TO,
    status: 'cancelled',
    cancelled_at: '2030-03-10T09:00:00.000Z',
    created_by: waiterId,
    items: [{ item_name: 'Dal', unit_price_paise: 15000, qty: '1', status: 'pending' }],
    kots: [],
  });
  // The order itself stays open; the voided item alone makes a cancellation row, with the item's
  // name after the order number. The times of this item, order o7 and bill b3 are 11:00, 09:00 and
  // 08:00, and the expected rows run from latest to earliest.
  await put('outlet', 'orders', 'o8', {
    order_no: 'O-8',
    business_date: TO,
    status: 'open',
    items: [
      {
        item_name: 'Lassi',
        unit_price_paise: 5000,
        qty: '1',
        status: 'voided',
        void_reason: 'Spilt',
        added_by: waiterId,
        client_created_at: '2030-03-10T11:00:00.000Z',
      },
    ],
    kots: [],
  });
  // The counted cash is nested in the closing summary here and comes back as the row's declared
  // cash, 25000.
  await put('outlet', 'business_days', 'd1', {
    business_date: FROM,
    status: 'closed',
    forced: true,
    closed_at: '2030-03-09T18:00:00.000Z',
    closing_summary: { cash: { counted_paise: 25000 } },
  });
  // No closing summary, so the declared cash must be null and not 0. The status 'amended' has to
  // come back as a closed day with an amendment mark.
  await put('outlet', 'business_days', 'd2', {
    business_date: TO,
    status: 'amended',
    closed_at: '2030-03-10T18:00:00.000Z',
  });
}

// The order matters: the phone gives the owner and outlet, the user list gives the waiter, and the
// fixture needs both staff ids. The minute of timeout covers starting the server and writing all
// the records.
beforeAll(async () => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ t, api, reports, ownerId, outletId, deviceId } = await reportsPhone());
  const users = await api
    .get('/v1/users', { headers: { 'x-staff-user': ownerId } })
    .json<{ data: { id: string; name: string; outlet_roles: { role_id: string }[] }[] }>();
  // Found by name, so a renamed user stops the setup at the next line. The role written below is
  // the first one of this user's outlet roles.
  const waiter = users.data.find((u) => u.name === 'Waiter')!;
  waiterId = waiter.id;
  // The waiter may open the day closes and nothing else.
  await t.server.control.putEntity('business', 'roles', waiter.outlet_roles[0]!.role_id, {
    name: 'Waiter',
    permissions: [{ key: 'report.day_close.view' }],
  });
  // Wrapped in a function so that putEntity is still called on control; passed bare, the method
  // would lose its 'this'.
  await fixture((...args) => t.server.control.putEntity(...args));
  // Recording the replies as the reader's fixture: RECORD_REPORT_BODIES=1 npx vitest run <this>.
  if (process.env['RECORD_REPORT_BODIES'] === '1') {
    // Uses requestFor, so the recording comes from the same paths and queries the catalogue
    // defines. The raw replies are stored before parseReport touches them, and before the last
    // test switches reports off for this device.
    const bodies: Record<string, unknown> = {};
    for (const kind of REPORT_KINDS) {
      const { path, query } = requestFor(kind, FROM, TO, outletId);
      bodies[kind] = await api
        .get(path, { searchParams: query, headers: { 'x-staff-user': ownerId } })
        .json();
    }
    // Overwrites the bodies that report_catalogue.test.ts reads. Its expected rows must be checked
    // again whenever the fixture above has changed.
    writeFileSync(
      new URL('./testing/report_bodies.json', import.meta.url),
      `${JSON.stringify(bodies, null, 2)}\n`,
    );
  }
}, 60_000);
afterAll(async () => {
  // If the setup fails before t is assigned, the optional chaining keeps this hook from adding a
  // second error to the real one.
  await t?.server.close();
});

/**
 * Reads both days as the owner, through the client the app uses, so fetching and parsing are
 * tested together.
 */
const table = (kind: ReportKind) => reports.fetchReport(kind, FROM, TO, outletId, ownerId);

describe('the report tables of two days', () => {
  // Rows are compared whole and in order, which also pins the server's sorting. Money in for cash
  // is 39900 - 21900 + 3000 = 21000, and for upi 12500 + 5000 = 17500, together 38500.
  // Cancellations add up to 5000 + 15000 + 9900 = 29900.
  it.each<[ReportKind, unknown[][], unknown[] | null]>([
    [
      'sales',
      [
        [FROM, 1, 30000, 0, 30000],
        [TO, 1, 12500, 14500, -2000],
      ],
      [null, 2, 42500, 14500, 28000],
    ],
    // The service charge is not an item; the totals are the phone's sum of the rows.
    [
      'items',
      [
        ['Paneer Tikka', '2', 24000],
        ['Lassi', '2.5', 12500],
      ],
      [null, null, 36500],
    ],
    // Returns go to the category of the line they return; an item without one has none.
    [
      'categories',
      [
        ['Starters', '2', 24000, 12000, 12000],
        [null, '2.5', 12500, 2500, 10000],
      ],
      [null, null, 36500, 14500, 22000],
    ],
    // Cash: two sales, the refund and the cancelled bill's reversal, a receipt.
    [
      'payments',
      [
        ['cash', 39900, 21900, 3000, 21000],
        ['upi', 12500, 0, 5000, 17500],
      ],
      [null, null, 21900, 8000, 38500],
    ],
    [
      'discounts',
      [
        ['Regular', 1, 2000],
        [null, 1, 500],
      ],
      [null, 2, 2500],
    ],
    [
      'cancellations',
      [
        ['item|O-8 · Lassi', 'Spilt', 'Waiter', 5000],
        ['order|O-7', null, 'Waiter', 15000],
        ['bill|B-3', 'Wrong table', expect.any(String), 9900],
      ],
      [null, null, null, 29900],
    ],
    ['returns', [['Cold food', 2, 12000, 2500, 14500]], [null, 2, 12000, 2500, 14500]],
    // The reversed receipt is left out.
    [
      'receipts',
      [
        ['cash', 1, 3000],
        ['upi', 1, 5000],
      ],
      [null, 2, 8000],
    ],
    // An amended day stays closed and says it changed after the close.
    [
      'dayClose',
      [
        [FROM, 'closed|forced', 25000],
        [TO, 'closed|amended', null],
      ],
      null,
    ],
    [
      'kots',
      [
        ['bar', 1, '1', null, 600, 0],
        ['kitchen', 1, '2', 125, null, 1],
      ],
      [null, 2, '3', 125, 600, 1],
    ],
  ])('%s', async (kind, rows, totals) => {
    const got = await table(kind);
    expect(got.rows).toEqual(rows);
    expect(got.totals).toEqual(totals);
    expect(got.truncated).toBe(false);
  });

  it('staff: each member by name, with bills, sales, cancellations and receipts', async () => {
    const got = await table('staff');
    // The cancellations cell is 0 although the cancelled order and the voided item carry the
    // waiter's id: this column counts cancelled bills.
    expect(got.rows).toContainEqual(['Waiter', 1, 12500, 0, 0]);
    // The owner's name is set by the phone setup, so any text will do. The figures are bill b1,
    // the cancelled b3, and receipts of 5000 + 3000.
    expect(got.rows[0]).toEqual([expect.any(String), 1, 30000, 1, 8000]);
    expect(got.totals).toEqual([null, 2, 42500, 1, 8000]);
  });

  it('day closes carry their dates for the row actions', async () => {
    expect((await table('dayClose')).rowDates).toEqual([FROM, TO]);
  });

  it('one date narrows every figure to it', async () => {
    // The refund of the first day's bill is still in this figure, because a return belongs to the
    // date of its credit note: 12500 - 14500 = -2000.
    const sales = await reports.fetchReport('sales', TO, TO, outletId, ownerId);
    expect(sales.rows).toEqual([[TO, 1, 12500, 14500, -2000]]);
  });

  it('the home still reads the net of returns per date', async () => {
    // netPaise is the net after returns, so it can be negative. The last date comes at the end of
    // the arguments here, unlike in fetchReport.
    expect(await reports.salesByDay(FROM, outletId, ownerId, TO)).toEqual([
      { businessDate: FROM, netPaise: 30000, bills: 1 },
      { businessDate: TO, netPaise: -2000, bills: 1 },
    ]);
  });
});

describe('the report PDFs', () => {
  const pdf = async (path: string, from: string, to: string) => {
    const reply = await api.get(path, {
      searchParams: { outlet_id: outletId, from, to },
      headers: { 'x-staff-user': ownerId },
    });
    const bytes = new Uint8Array(await reply.arrayBuffer());
    // PDF files begin with the signature '%PDF-', so five bytes are enough to tell a document from
    // an error page sent with the wrong type.
    return {
      type: reply.headers.get('content-type'),
      name: reply.headers.get('content-disposition'),
      head: new TextDecoder().decode(bytes.slice(0, 5)),
    };
  };

  // The names are spelled out and not built with docNo, so the server's naming is checked on its
  // own against the same pattern. The day book runs from 1 to 31 March, exactly the 31 days
  // allowed; the refusals below try one day more.
  it.each([
    ['/v1/reports/sales.pdf', TO, TO, 'SALES-2030-03-10'],
    ['/v1/reports/items.pdf', FROM, TO, 'ITEMS-2030-03-09-2030-03-10'],
    ['/v1/reports/gst.pdf', FROM, TO, 'GST-2030-03-09-2030-03-10'],
    ['/v1/reports/day-book.pdf', '2030-03-01', '2030-03-31', 'DAYBOOK-2030-03-01-2030-03-31'],
  ])('%s %s…%s', async (path, from, to, name) => {
    expect(await pdf(path, from, to)).toEqual({
      type: 'application/pdf',
      name: `inline; filename="${name}.pdf"`,
      head: '%PDF-',
    });
  });
});

describe('refusals', () => {
  // Turns the outcome into one line of text: 'ok', or status, code and the detail if there is one.
  // Without a staff id the header is left out entirely, not sent empty.
  const refusal = async (path: string, query: Record<string, string>, staff?: string) => {
    try {
      await api.get(path, {
        searchParams: query,
        headers: staff === undefined ? {} : { 'x-staff-user': staff },
      });
      return 'ok';
    } catch (e) {
      const err = toApiError(e);
      return `${err.status} ${err.code}${err.detail === null ? '' : ` ${err.detail}`}`;
    }
  };
  // The defaults give the fixture's two days; a case overrides just the date it wants to spoil.
  const range = (from = FROM, to = TO) => ({ outlet_id: outletId, from, to });

  // Queries are functions and staff are role words because the ids do not exist yet when this
  // table is built. The '{o}' in a path stands for the outlet id, put in when the test runs.
  it.each<[string, string, () => Record<string, string>, 'owner' | 'waiter' | undefined, string]>([
    ['no staff member', '/v1/reports/items', () => range(), undefined, '403 STAFF_REQUIRED'],
    [
      'a role without the report',
      '/v1/reports/items',
      () => range(),
      'waiter',
      '403 STAFF_REQUIRED',
    ],
    [
      'a role without the PDF',
      '/v1/reports/sales.pdf',
      () => range(),
      'waiter',
      '403 STAFF_REQUIRED',
    ],
    [
      'the role holds the day closes',
      `/v1/outlets/{o}/business-days`,
      () => ({ from: FROM, to: TO }),
      'waiter',
      'ok',
    ],
    [
      "another business's outlet",
      '/v1/reports/kots',
      () => ({ ...range(), outlet_id: 'o-else' }),
      'owner',
      '403 OUTLET_FORBIDDEN',
    ],
    [
      "another business's days",
      '/v1/outlets/o-else/business-days',
      () => ({ from: FROM, to: TO }),
      'owner',
      '403 OUTLET_FORBIDDEN',
    ],
    [
      'from after to',
      '/v1/reports/returns',
      () => range(TO, FROM),
      'owner',
      '422 VALIDATION_ERROR "from" must not be after "to"',
    ],
    [
      'a missing date',
      '/v1/reports/receipts',
      () => ({ outlet_id: outletId, from: FROM }),
      'owner',
      '422 VALIDATION_ERROR "to" must be a date YYYY-MM-DD',
    ],
    [
      'a date that is not one',
      '/v1/reports/staff',
      () => range('2030-02-30'),
      'owner',
      '422 VALIDATION_ERROR "from" must be a date YYYY-MM-DD',
    ],
    [
      'a day book over 31 days',
      '/v1/reports/day-book.pdf',
      () => range('2030-03-01', '2030-04-01'),
      'owner',
      '422 VALIDATION_ERROR The day book covers at most 31 days',
    ],
  ])('%s', async (_what, path, query, staff, want) => {
    const who = staff === 'owner' ? ownerId : staff === 'waiter' ? waiterId : undefined;
    const got = await refusal(path.replace('{o}', outletId), query(), who);
    // Compares only as many characters as are expected, so a case may give status and code alone
    // and ignore the detail. Slicing, rather than testing for a prefix, makes a failure show the
    // text received.
    expect(got.slice(0, want.length)).toBe(want);
  });

  // Must stay last: it changes the shared device and does not switch reports back on, so report
  // reads placed after it would be refused.
  it('a phone with reports switched off gets DEVICE_CAPABILITY for tables and PDFs', async () => {
    // If-Match makes the change conditional on the device still carrying this entity tag.
    await api.patch(`/v1/devices/${deviceId}`, {
      headers: { 'x-staff-user': ownerId, 'if-match': '"1"' },
      json: { name: 'Owner phone', capabilities: { reports: false } },
    });
    // The owner read these reports in the tests above, so the refusal comes from the device's
    // setting and not from the role.
    for (const path of ['/v1/reports/categories', '/v1/reports/gst.pdf']) {
      expect(await refusal(path, range(), ownerId)).toMatch(/^403 DEVICE_CAPABILITY/);
    }
    expect(await refusal(`/v1/outlets/${outletId}/business-days`, range(), ownerId)).toMatch(
      /^403 DEVICE_CAPABILITY/,
    );
    // The rejection is turned into a value to inspect. Should the fetch succeed, the table has no
    // status or code and the match still fails.
    const failure = await table('sales').catch((e: unknown) => e);
    expect(failure).toMatchObject({ status: 403, code: 'DEVICE_CAPABILITY' });
  });
});
