// A server report as the phone shows it (dev server, the app's scope and route table): the
// table with its totals, each failure's face with Retry, the refusal for a role without the
// report, and a day of the day-close report opening its close or sharing its PDF.
import { waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RecordingSharer } from '../../platform/share.node';
import { renderScreen, type RenderedScreen } from '../../testing/screen';

/**
 * Each test renders the app at /more as a given staff member, scripts the replies of the dev
 * server, and pushes a report's route on the stack. It then reads the cells and messages by
 * `data-key`, and the request log shows what was fetched and how often. Scripts must be in place
 * before the push, because opening the screen starts the fetch. The rendered screen is kept here
 * so that it is disposed after a failed test as well.
 */
let shown: RenderedScreen | null = null;
afterEach(async () => {
  await shown?.dispose();
  shown = null;
});

const DATES = 'from=2030-03-01&to=2030-03-07';
/**
 * Looks only inside this screen's container and reads afresh on every call, so it can be polled by
 * `waitFor`.
 */
const keyed = (s: RenderedScreen, k: string) =>
  s.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * A missing row gives an empty list, so a comparison fails with a readable difference instead of a
 * null error.
 */
const cells = (row: Element | null) =>
  [...(row?.querySelectorAll('td') ?? [])].map((td) => td.textContent);
/**
 * Counts GET requests by path alone; the dates in the query play no part.
 */
const asked = (s: RenderedScreen, path: string) =>
  s.control.requests.filter((r) => r.method === 'GET' && r.path === path).length;

describe('a report table', () => {
  it('shows the rows, the totals and the range; Refresh and Retry fetch again', async () => {
    // Rendered first, so the scripts below are the ones its fetches meet.
    const body = {
      data: [
        {
          business_date: '2030-03-01',
          bills: 3,
          net_paise: 150_000,
          returns_paise: 0,
          net_after_returns_paise: 150_000,
        },
        {
          business_date: '2030-03-02',
          bills: 1,
          net_paise: 20_050,
          returns_paise: 5_000,
          net_after_returns_paise: 15_050,
        },
      ],
      totals: {
        bills: 4,
        net_paise: 170_050,
        returns_paise: 5_000,
        net_after_returns_paise: 165_050,
      },
    };
    const s = (shown = await renderScreen('/more', { staff: 'owner' }));
    // Three replies for the same path, met in the order they were scripted: the opening fetch gets
    // the rows, Refresh gets the 500, and Retry gets the rows again.
    s.control.scriptReply({ method: 'GET', path: '/v1/reports/sales', status: 200, body });
    s.control.scriptReply({
      method: 'GET',
      path: '/v1/reports/sales',
      status: 500,
      body: { code: 'BOOM' },
    });
    s.control.scriptReply({ method: 'GET', path: '/v1/reports/sales', status: 200, body });
    // Empties the log of what the start at /more requested, so the counts below begin with this
    // report.
    s.control.requests.length = 0;
    s.stack().push(`/reports/sales?${DATES}`);
    await waitFor(() => expect(keyed(s, 'report_table')).not.toBeNull(), { timeout: 15_000 });
    expect(keyed(s, 'report_sales')).not.toBeNull();
    // The dates are held together by no-break spaces, which `textContent` returns as they are;
    // ordinary spaces would not match.
    expect(keyed(s, 'report_range')!.textContent).toBe(
      '1\u00a0Mar\u00a02030 → 7\u00a0Mar\u00a02030',
    );
    const heads = [...keyed(s, 'report_table')!.querySelectorAll('th')];
    expect(heads.map((h) => h.textContent)).toEqual([
      'Date',
      'Bills',
      'Sales',
      'Returns',
      'After returns',
    ]);
    // Paise become rupees, with decimals only where needed: 20,050 reads ₹200.50 and 5,000 reads
    // ₹50.
    expect(cells(keyed(s, 'report_row_1'))).toEqual([
      '2\u00a0Mar\u00a02030',
      '1',
      '₹200.50',
      '₹50',
      '₹150.50',
    ]);
    // The totals come from the reply's own `totals` object, here equal to the sums of the two
    // rows: 150,000 + 20,050 = 170,050 paise, or ₹1,700.50.
    expect(cells(keyed(s, 'report_totals'))).toEqual([
      'Total',
      '4',
      '₹1,700.50',
      '₹50',
      '₹1,650.50',
    ]);
    // Rows of a kind other than day closes are not buttons.
    expect(keyed(s, 'report_row_0')!.getAttribute('role')).toBeNull();
    expect(asked(s, '/v1/reports/sales')).toBe(1);
    const query = s.control.requests.find((r) => r.path === '/v1/reports/sales');
    // The request carries the id of the staff member who is signed in, here the owner.
    expect(query?.headers['x-staff-user']).toBe(s.staff!.id);

    await s.user.click(keyed(s, 'report_refresh')!);
    // The failed refresh is told by the reply's code, as it has no detail. The count of 2 then
    // shows that the button really fetched.
    await waitFor(() => expect(keyed(s, 'report_error')?.textContent).toBe('Could not send: BOOM'));
    expect(asked(s, '/v1/reports/sales')).toBe(2);
    await s.user.click(keyed(s, 'report_retry')!);
    await waitFor(() => expect(keyed(s, 'report_table')).not.toBeNull());
    expect(asked(s, '/v1/reports/sales')).toBe(3);
  });

  // A 403 reads as fixed words and its detail is not shown; for the others the detail is told when
  // there is one, and the code when there is not.
  it.each([
    [403, { code: 'FORBIDDEN', detail: 'no' }, 'You cannot open this report. Ask a manager.'],
    [422, { code: 'VALIDATION_ERROR', detail: 'from after to' }, 'Could not send: from after to'],
    [500, { code: 'INTERNAL' }, 'Could not send: INTERNAL'],
  ])('a server answer of %s reads %j', async (status, body, want) => {
    const s = (shown = await renderScreen('/more', { staff: 'owner' }));
    s.control.scriptReply({ method: 'GET', path: '/v1/reports/items', status, body });
    s.stack().push(`/reports/items?${DATES}`);
    await waitFor(() => expect(keyed(s, 'report_error')?.textContent).toBe(want), {
      timeout: 15_000,
    });
    expect(keyed(s, 'report_retry')).not.toBeNull();
  });

  it('a sales body with totals but no rows is "Nothing in these dates"; payments totals skip payments', async () => {
    const s = (shown = await renderScreen('/more', { staff: 'owner' }));
    // Zero totals do come with this body, so the check below shows that the empty list decides,
    // not the absence of totals.
    s.control.scriptReply({
      method: 'GET',
      path: '/v1/reports/sales',
      status: 200,
      body: { data: [], totals: { bills: 0, net_paise: 0 } },
    });
    s.stack().push(`/reports/sales?${DATES}`);
    await waitFor(
      () => expect(keyed(s, 'report_empty')?.textContent).toBe('Nothing in these dates'),
      {
        timeout: 15_000,
      },
    );
    expect(keyed(s, 'report_totals')).toBeNull();

    // Scripted before the second report is pushed on top of the first, within the same rendered
    // app.
    s.control.scriptReply({
      method: 'GET',
      path: '/v1/reports/payments',
      status: 200,
      body: {
        by_method: [
          {
            method: 'cash',
            payments_paise: 50_000,
            refunds_paise: -1_000,
            reversals_paise: -500,
            receipts_paise: 2_000,
            net_paise: 50_500,
          },
          { method: 'paytm_x', payments_paise: 100, net_paise: 100 },
        ],
        totals: { refunds_paise: -1_500, receipts_paise: 2_000, money_in_paise: 50_600 },
      },
    });
    s.stack().push(`/reports/payments?${DATES}`);
    await waitFor(() => expect(keyed(s, 'report_totals')).not.toBeNull(), { timeout: 15_000 });
    // The refunds column adds the reversals: -1,000 and -500 paise make -₹15. The net is the
    // server's figure, 50,500 paise.
    expect(cells(keyed(s, 'report_row_0'))).toEqual(['Cash', '₹500', '-₹15', '₹20', '₹505']);
    // An unknown method in capitals, by the app's method labels.
    expect(cells(keyed(s, 'report_row_1'))[0]).toBe('PAYTM_X');
    // The reply's totals hold no sum of payments, so that cell stays blank. The last cell comes
    // from `money_in_paise`, 50,600, not from a `net_paise` as in the rows.
    expect(cells(keyed(s, 'report_totals'))).toEqual(['Total', '', '-₹15', '₹20', '₹506']);
  });

  it('a waiter sees the refusal while the report still loads', async () => {
    const s = (shown = await renderScreen('/more', { staff: 'waiter' }));
    // Holds the reply back for five seconds, so the refusal has to appear without it.
    s.control.addLatency({ method: 'GET', path: '/v1/reports/kots', ms: 5_000 });
    s.stack().push(`/reports/kots?${DATES}`);
    await waitFor(() =>
      expect(keyed(s, 'report_forbidden')?.textContent).toBe(
        'You cannot open this report. Ask a manager.',
      ),
    );
    expect(keyed(s, 'report_table')).toBeNull();
  });
});

describe('the day-close report', () => {
  it('a day opens its close, or shares its PDF as DAY-<date>', async () => {
    const s = (shown = await renderScreen('/more', { staff: 'owner' }));
    // The list of days is fetched under the outlet's own path, so the script needs the id from the
    // session.
    const outlet = s.session.outletId;
    const daysPath = `/v1/outlets/${outlet}/business-days`;
    const body = {
      data: [
        {
          business_date: '2030-03-02',
          status: 'closed',
          forced: true,
          amended_at: '2030-03-03T10:00:00Z',
          cash_declared_paise: 120_000,
        },
        { business_date: '2030-03-01', status: 'open' },
      ],
    };
    // `times` lets the same answer serve repeated fetches of the list during the test.
    s.control.scriptReply({ method: 'GET', path: daysPath, status: 200, body, times: 5 });
    // `rawBody` with its content type sends the PDF as plain bytes instead of JSON.
    s.control.scriptReply({
      method: 'GET',
      path: '/v1/reports/day-close.pdf',
      status: 200,
      rawBody: '%PDF-1.4 day',
      headers: { 'content-type': 'application/pdf' },
    });
    s.stack().push(`/reports/dayClose?${DATES}`);
    await waitFor(() => expect(keyed(s, 'report_row_1')).not.toBeNull(), { timeout: 15_000 });
    // The status cell joins up to three parts: the status itself, a note for `forced`, and one for
    // `amended_at`. The second day has neither, and its missing declared cash shows as a dash
    // rather than ₹0.
    expect(cells(keyed(s, 'report_row_0'))).toEqual([
      '2\u00a0Mar\u00a02030',
      'Closed · closed on the web · changed after close',
      '₹1,200',
    ]);
    expect(cells(keyed(s, 'report_row_1'))).toEqual(['1\u00a0Mar\u00a02030', 'Open', '—']);
    expect(keyed(s, 'report_day_note')!.textContent).toBe('Tap a day to open it or share its PDF.');

    await s.user.click(keyed(s, 'report_row_0')!);
    const sheet = within(await waitFor(() => keyed(s, 'day_actions')!));
    // `getByText` turns no-break spaces into ordinary ones before it compares, which is why plain
    // spaces match here but not in the cells above.
    expect(sheet.getByText('2 Mar 2030')).toBeTruthy();
    await s.user.click(sheet.getByTestId('day_pdf'));
    const sharer = s.platform.share as RecordingSharer;
    // The file's name is built from the tapped row's date, 2030-03-02.
    await waitFor(() => expect(sharer.files.map((f) => f.name)).toEqual(['DAY-2030-03-02.pdf']));
    const pdfAsk = s.control.requests.find((r) => r.path === '/v1/reports/day-close.pdf');
    expect(pdfAsk).toBeDefined();

    // The other row is used for opening, so the date in the final location shows that the action
    // follows the tapped day and not the one shared before.
    await s.user.click(keyed(s, 'report_row_1')!);
    await s.user.click(
      within(await waitFor(() => keyed(s, 'day_actions')!)).getByTestId('day_open'),
    );
    await waitFor(() => expect(s.stack().top.location).toBe('/day-close?date=2030-03-01'));
  });
});
