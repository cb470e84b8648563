// The reports client against a canned fetch: the rows it keeps and skips, the staff header,
// failures as null with one debug line, and the month profit and loss with its cache.
import { describe, expect, it } from 'vitest';
import { DeviceKey } from '../identity/device_key';
import { DeviceSession } from '../identity/device_session';
import { ApiClient } from '../remote/api_client';
import {
  jsonInt,
  loadMonthPnl,
  PnlSummary,
  PNL_CACHE_KEY,
  reportRows,
  ReportsClient,
} from './reports_client';

/**
 * Every time in the fixture counts from this instant. The client's clock returns it too, so the
 * access token has one hour left and the lease one day, whatever the real date is.
 */
const T = Date.parse('2025-06-01T00:00:00.000Z');
const key = DeviceKey.generate();

interface Seen {
  url: URL;
  headers: Headers;
}

/**
 * Builds a real ApiClient over a fake fetch, so headers, decoding and error mapping run as in the
 * app. The two arrays fill as calls are made, so read them after awaiting the call under test.
 */
function clientWith(reply: (url: URL) => Response | Promise<Response>, revoked = false) {
  const seen: Seen[] = [];
  const debug: string[] = [];
  const api = new ApiClient({
    key,
    session: new DeviceSession({
      serverUrl: 'https://reports.test',
      deviceId: 'dev-1',
      deviceCode: 'A7',
      businessId: 'b1',
      outletId: 'o1',
      outletName: 'Main',
      accessToken: 'tok-secret',
      accessTokenExpiresAt: new Date(T + 3_600_000),
      offlineLease: 'lease',
      leaseUntil: new Date(T + 86_400_000),
      invoiceSeries: [],
      revoked,
    }),
    appVersion: '1.0.0',
    clock: () => T,
    onBlocked: async () => undefined,
    onSessionChanged: async () => undefined,
    fetch: (async (input: Request | string | URL, init?: RequestInit) => {
      // Fetch may be called with a ready Request or with an address and options. Turning both into
      // a Request leaves one place to read the headers from.
      const request = input instanceof Request ? input : new Request(input, init);
      const url = new URL(request.url);
      // Recorded before the reply runs, so a request whose reply throws or rejects is still seen.
      // The offline profit and loss cases depend on this when they check the query.
      seen.push({ url, headers: request.headers });
      return reply(url);
    }) as typeof fetch,
  });
  return {
    reports: new ReportsClient(
      () => api,
      (l) => debug.push(l),
    ),
    seen,
    debug,
  };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('report rows', () => {
  // A body of the wrong shape counts as no rows and does not throw, so the report methods can loop
  // over the result without checking it first.
  it.each([
    ['a bare list', [{ hour: 1 }], 1],
    ['{"data": [...]}', { data: [{ hour: 1 }] }, 1],
    ['{"data": {}}', { data: {} }, 0],
    ['a scalar', 7, 0],
  ])('%s', (_what, body, count) => {
    expect(reportRows(body)).toHaveLength(count);
  });

  // Numbers are truncated, so -12.9 gives -12 and not -13. Everything else must be whole digits as
  // text: 12.9 gives 12, but the text '12.5' fails the pattern and gives 0, as do "null" and
  // "true".
  it.each([
    [12500, 12500],
    ['12500', 12500],
    [12.9, 12],
    [-12.9, -12],
    ['12.5', 0],
    [undefined, 0],
    [null, 0],
    [true, 0],
  ])('the integer of %j is %j', (value, want) => {
    expect(jsonInt(value)).toBe(want);
  });
});

describe('hourly and sales by day', () => {
  // In the first row net_paise is null, so total_paise supplies 1200. Hour 11 has no amount and
  // stays with 0, while a null hour or a row that is not an object is dropped. Hour 24 passes
  // through because the client does not check the range.
  it('keeps rows one by one, takes the first amount present, sends the staff id', async () => {
    const { reports, seen } = clientWith(() =>
      json({
        data: [
          { hour: 9, net_paise: null, total_paise: 1200 },
          { hour: '10', sales_paise: 300 },
          { hour: 11 },
          { hour: null, net_paise: 5 },
          'not a row',
          { hour: 24, net_paise: 1 },
        ],
      }),
    );
    expect(await reports.hourly('2025-06-01', 'o1', 'u-owner')).toEqual([
      { hour: 9, netPaise: 1200 },
      { hour: 10, netPaise: 300 },
      { hour: 11, netPaise: 0 },
      { hour: 24, netPaise: 1 },
    ]);
    expect(seen[0]!.url.pathname).toBe('/v1/reports/hourly');
    // The whole query is compared, so an extra or renamed parameter fails here too.
    expect(Object.fromEntries(seen[0]!.url.searchParams)).toEqual({
      outlet_id: 'o1',
      date: '2025-06-01',
    });
    expect(seen[0]!.headers.get('x-staff-user')).toBe('u-owner');
  });

  // The date is the first ten characters of the text, which turns '2025-05-30T00:00:00Z' into
  // '2025-05-30'. The number 20250601 is skipped and not converted.
  it('days: a date-time cut to its date; rows without a text date skipped; no staff header without staff', async () => {
    const { reports, seen } = clientWith(() =>
      json([
        { business_date: '2025-05-30T00:00:00Z', net_paise: 500, bills: 2 },
        { business_date: '2025-05-31', total_paise: '700', bills: '3' },
        { business_date: 20250601, net_paise: 1 },
        { net_paise: 1 },
      ]),
    );
    // The arguments run from, outlet, staff, to. They are all plain strings, so the compiler would
    // not notice two of them swapped; the query check below does.
    expect(await reports.salesByDay('2025-05-26', 'o1', null, '2025-06-01')).toEqual([
      { businessDate: '2025-05-30', netPaise: 500, bills: 2 },
      { businessDate: '2025-05-31', netPaise: 700, bills: 3 },
    ]);
    expect(Object.fromEntries(seen[0]!.url.searchParams)).toEqual({
      outlet_id: 'o1',
      from: '2025-05-26',
      to: '2025-06-01',
      group: 'day',
    });
    expect(seen[0]!.headers.has('x-staff-user')).toBe(false);
  });

  // The three replies fail at different points: the request is refused, the body does not parse,
  // or fetch itself throws. All of them end in the same catch, hence the same null and single
  // line.
  it.each([
    ['a 403', () => json({ code: 'STAFF_REQUIRED', detail: 'who?' }, 403)],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    [
      'no network',
      () => {
        // Thrown inside the async fetch, this becomes a rejected promise, which is how a real
        // fetch reports a refused connection.
        throw Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } });
      },
    ],
  ])('%s gives null and one debug line with the path and no secrets', async (_what, reply) => {
    const { reports, debug } = clientWith(reply);
    expect(await reports.hourly('2025-06-01', 'o1', 'u-owner')).toBeNull();
    expect(debug).toHaveLength(1);
    expect(debug[0]).toMatch(/^\/v1\/reports\/hourly failed: /);
    expect(debug[0]).not.toContain('tok-secret');
  });

  // The revoked client's server would answer with an empty list, so null rather than [] shows that
  // the check came before the request. The dates 'a' and 'b' can be nonsense because nothing is
  // sent.
  it('sends nothing without a client or with a revoked session', async () => {
    const revoked = clientWith(() => json([]), true);
    expect(await revoked.reports.hourly('2025-06-01', 'o1')).toBeNull();
    expect(revoked.seen).toHaveLength(0);
    expect(await new ReportsClient(() => null).salesByDay('a', 'o1', null, 'b')).toBeNull();
  });
});

describe('month profit and loss', () => {
  const body = {
    from: '2025-06-01',
    to: '2025-06-17',
    generated_at: '2025-06-17T08:00:00Z',
    net_sales_paise: 1000000,
    gross_margin_paise: '600000',
    gross_margin_bp: 3456,
    expenses: { total_paise: 150000 },
    operating_result_paise: 450000,
    estimated: { costed_sales_bp: 9950 },
  };

  // Only net_sales_paise is required. A missing expenses part counts as 0, but the two bp figures
  // become null, so unknown stays distinct from zero. A missing from turns into the text 'null',
  // which can never equal a month's first day when a cached summary is matched.
  it('reads the fields; absent parts give 0 or null', () => {
    const s = PnlSummary.fromJson(body)!;
    expect([s.netSalesPaise, s.grossMarginPaise, s.expensesPaise, s.operatingResultPaise]).toEqual([
      1000000, 600000, 150000, 450000,
    ]);
    expect([s.grossMarginBp, s.costedSalesBp, s.generatedAt, s.fromCache]).toEqual([
      3456,
      9950,
      '2025-06-17T08:00:00Z',
      false,
    ]);
    const bare = PnlSummary.fromJson({ net_sales_paise: 1 })!;
    expect([
      bare.expensesPaise,
      bare.grossMarginBp,
      bare.costedSalesBp,
      bare.from,
      bare.generatedAt,
    ]).toEqual([0, null, null, 'null', '']);
    expect(PnlSummary.fromJson({ gross_margin_paise: 1 })).toBeNull();
    expect(PnlSummary.fromJson([body])).toBeNull();
  });

  // An in-memory store with the contract loadMonthPnl expects: null for a missing key. The map is
  // exposed so a test can check what was left behind.
  function kv(initial: Record<string, string> = {}) {
    const map = new Map(Object.entries(initial));
    return {
      map,
      read: async (k: string) => map.get(k) ?? null,
      write: async (k: string, v: string) => void map.set(k, v),
    };
  }

  // Each case follows one path through loadMonthPnl. The cache counts only if its from equals the
  // first day of the asked month: 2025-06-20 gives 2025-06-01 and matches, while 2025-07-01 does
  // not. The old text then stays stored, since only a usable server body is written.
  it.each([
    // [what, server reply, cache, date, want from, want fromCache, cache after]
    [
      'online: the server body, cached',
      () => json(body),
      null,
      '2025-06-17',
      '2025-06-01',
      false,
      'body',
    ],
    ['offline, same month: the cache', null, body, '2025-06-20', '2025-06-01', true, 'body'],
    ['offline, a new month: nothing', null, body, '2025-07-01', null, null, 'body'],
    ['offline, no cache: nothing', null, null, '2025-06-17', null, null, null],
    [
      'a body without net sales: no data, the cache kept',
      () => json({ from: '2025-06-01' }),
      body,
      '2025-06-18',
      '2025-06-01',
      true,
      'body',
    ],
  ] as const)('%s', async (_what, reply, cache, date, from, fromCache, after) => {
    // A null reply stands for being offline: fetch rejects and pnlRaw gives null.
    const { reports, seen } = clientWith(
      reply ??
        (() =>
          Promise.reject(
            Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }),
          )),
    );
    const store = kv(cache === null ? {} : { [PNL_CACHE_KEY]: JSON.stringify(cache) });
    const got = await loadMonthPnl(reports, store.read, 'o1', store.write, 'u1', date);
    expect(got?.from ?? null).toBe(from);
    expect(got?.fromCache ?? null).toBe(fromCache);
    // Exact text can be compared because parsing and serialising the body again keeps its key
    // order.
    expect(store.map.get(PNL_CACHE_KEY) ?? null).toBe(
      after === 'body' ? JSON.stringify(body) : null,
    );
    // The request goes out even in the offline cases, starting at the first of the month:
    // '2025-06-20' keeps '2025-06-' and gains '01'.
    expect(Object.fromEntries(seen[0]!.url.searchParams)).toEqual({
      outlet_id: 'o1',
      from: `${date.slice(0, 8)}01`,
      to: date,
    });
  });

  // The empty object has no net sales, so the cache is tried next. Its parse error is caught and
  // becomes null, so a damaged entry cannot make the load fail.
  it('a cached text that does not decode gives nothing', async () => {
    const { reports } = clientWith(() => json({}));
    const store = kv({ [PNL_CACHE_KEY]: '{broken' });
    expect(
      await loadMonthPnl(reports, store.read, 'o1', store.write, null, '2025-06-17'),
    ).toBeNull();
  });
});
