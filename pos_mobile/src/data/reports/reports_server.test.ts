// The home's reports from the dev server over HTTP: figures from the outlet's records (India
// hours, credit notes on their own dates, the P&L ex tax), and the server's refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../remote/api_client';
import { toApiError } from '../remote/api_error';
import type { TestServer } from '../../testing/enrolment';
import type { ReportsClient } from './reports_client';
import { reportsPhone } from './testing/reports_phone';

/**
 * Set once in beforeAll and shared by all the tests, so a change one test makes on the server is
 * seen by those after it.
 */
let t: TestServer;
let api: ApiClient;
let reports: ReportsClient;
let ownerId: string;
let outletId: string;
let deviceId: string;

beforeAll(async () => {
  ({ t, api, reports, ownerId, outletId, deviceId } = await reportsPhone());
  const bill = (
    id: string,
    date: string,
    at: string,
    total: number,
    tax: number,
    status = 'finalized',
  ) =>
    t.server.control.putEntity('outlet', 'bills', id, {
      id,
      status,
      business_date: date,
      client_finalized_at: at,
      total_paise: total,
      tax_paise: tax,
    });
  // 09:15 and 09:50 in India; 13:05 in India; a cancelled bill; yesterday's bill.
  await bill('b1', '2030-03-10', '2030-03-10T03:45:00.000Z', 10500, 500);
  // Together with the first bill this makes hour 9: 10500 + 21000 = 31500.
  await bill('b2', '2030-03-10', '2030-03-10T04:20:00.000Z', 21000, 1000);
  await bill('b3', '2030-03-10', '2030-03-10T07:35:00.000Z', 5250, 250);
  // Falls in hour 13 of the same day, so counting it would raise both the hourly and the daily
  // figure by 99900.
  await bill('b4', '2030-03-10', '2030-03-10T07:40:00.000Z', 99900, 0, 'cancelled');
  await bill('b5', '2030-03-09', '2030-03-09T07:00:00.000Z', 42000, 2000);
  // Today's return of yesterday's bill counts today, at its own hour (13:05 India).
  await t.server.control.putEntity('outlet', 'credit_notes', 'n1', {
    id: 'n1',
    bill_id: 'b5',
    status: 'finalized',
    business_date: '2030-03-10',
    client_issued_at: '2030-03-10T07:35:00.000Z',
    total_paise: 2100,
    tax_paise: 100,
  });
  await t.server.control.putEntity('outlet', 'expenses', 'e1', {
    id: 'e1',
    status: 'recorded',
    business_date: '2030-03-05',
    amount_paise: 3000,
  });
}, 60_000);
afterAll(async () => {
  // The optional call matters when the setup fails before the server exists: this hook still runs,
  // and t is then undefined.
  await t?.server.close();
});

describe('the reports', () => {
  // Hour 13 is the 5250 bill less the 2100 return, 3150. Hours without sales have no row.
  it('hourly: India hours, cancelled bills left out, a return at its own hour', async () => {
    expect(await reports.hourly('2030-03-10', outletId, ownerId)).toEqual([
      { hour: 9, netPaise: 31500 },
      { hour: 13, netPaise: 3150 },
    ]);
  });

  // 10500 + 21000 + 5250 - 2100 = 34650 for the 10th. The 9th keeps its full 42000 although its
  // bill was partly returned, and the return does not lower the count of 3 bills. Days without
  // records are absent.
  it('sales by day: net of returns on their own date, with bill counts', async () => {
    expect(await reports.salesByDay('2030-03-04', outletId, ownerId, '2030-03-10')).toEqual([
      { businessDate: '2030-03-09', netPaise: 42000, bills: 1 },
      { businessDate: '2030-03-10', netPaise: 34650, bills: 3 },
    ]);
  });

  // Each term is a total less its tax, the return last: 2100 - 100 = 2000. With nothing costed the
  // margin equals the net sales, 73000, which is 10000 basis points, and the 3000 expense leaves
  // 70000.
  it('the month P&L ex tax, none of it costed', async () => {
    const body = await reports.pnlRaw('2030-03-01', outletId, ownerId, '2030-03-10');
    expect(body).toMatchObject({
      from: '2030-03-01',
      net_sales_paise: 10000 + 20000 + 5000 + 40000 - 2000,
      gross_margin_paise: 73000,
      gross_margin_bp: 10000,
      expenses: { total_paise: 3000 },
      operating_result_paise: 70000,
      estimated: { costed_sales_bp: 0 },
    });
  });
});

describe('refusals', () => {
  // Calls the ApiClient directly, because ReportsClient turns every refusal into null and would
  // hide the status and code.
  const status = async (path: string, query: Record<string, string>, staff?: string) => {
    try {
      await api.get(path, {
        searchParams: query,
        headers: staff === undefined ? {} : { 'x-staff-user': staff },
      });
      return 'ok';
    } catch (e) {
      const err = toApiError(e);
      return `${err.status} ${err.code}`;
    }
  };

  // The queries are functions because this table is built before beforeAll runs, when outletId is
  // still undefined. The word 'owner' is swapped for the real id inside the test for the same
  // reason.
  it.each([
    [
      'no staff member',
      '/v1/reports/hourly',
      () => ({ outlet_id: outletId, date: '2030-03-10' }),
      undefined,
      '403 STAFF_REQUIRED',
    ],
    [
      "another business's outlet",
      '/v1/reports/hourly',
      () => ({ outlet_id: 'o-elsewhere', date: '2030-03-10' }),
      'owner',
      '403 OUTLET_FORBIDDEN',
    ],
    [
      'a date that is not one',
      '/v1/reports/hourly',
      () => ({ outlet_id: outletId, date: '10/03/2030' }),
      'owner',
      '422 VALIDATION_ERROR',
    ],
    [
      'from after to',
      '/v1/reports/sales',
      () => ({ outlet_id: outletId, from: '2030-03-10', to: '2030-03-01', group: 'day' }),
      'owner',
      '422 VALIDATION_ERROR',
    ],
    [
      'the P&L without staff',
      '/v1/reports/pnl',
      () => ({ outlet_id: outletId, from: '2030-03-01', to: '2030-03-10' }),
      undefined,
      '403 STAFF_REQUIRED',
    ],
  ])('%s', async (_what, path, query, staff, want) => {
    expect(await status(path, query(), staff === 'owner' ? ownerId : staff)).toBe(want);
  });

  // Keep this test last: it switches reports off for the shared device and does not switch them
  // back on, so a later report request would be refused.
  it('a phone with reports switched off gets DEVICE_CAPABILITY', async () => {
    // If-Match makes the change conditional on the device's version, and the inner quotes are part
    // of the header value.
    const headers = { 'x-staff-user': ownerId, 'if-match': '"1"' };
    await api.patch(`/v1/devices/${deviceId}`, {
      headers,
      json: { name: 'Owner phone', capabilities: { reports: false } },
    });
    expect(
      await status('/v1/reports/hourly', { outlet_id: outletId, date: '2030-03-10' }, ownerId),
    ).toBe('403 DEVICE_CAPABILITY');
    // The same refusal seen through ReportsClient is just null, like being offline.
    expect(await reports.hourly('2030-03-10', outletId, ownerId)).toBeNull();
  });
});
