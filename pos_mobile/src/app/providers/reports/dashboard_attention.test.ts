import { describe, expect, it } from 'vitest';
import type { StockView } from '../../../data/inventory/stock_views';
import type { Printer } from '../../../data/local/tables/printers';
import { AppNotification } from '../../../data/notifications/notifications_feed';
import type { JsonObject } from '../../../data/remote/json';
import {
  attentionRoute,
  attentionRows,
  dayCloseReminderDue,
  lowestStock,
  mergeServerAlerts,
  printersOff,
  type DashboardAlerts,
} from './dashboard_attention';

describe('dayCloseReminderDue', () => {
  const open = [{ businessDate: '2026-01-04', status: 'open' }];
  const closed = [{ businessDate: '2026-01-04', status: 'closed' }];
  const amended = [{ businessDate: '2026-01-04', status: 'amended' }];
  const otherClosed = [{ businessDate: '2026-01-03', status: 'closed' }];
  // Local times, as the phone reads them.
  const at = (day: number, h: number, m = 0) => new Date(2026, 0, day, h, m);

  it.each([
    // what, count, day start, days, dismissed, now, today, yesterday, due
    [
      '00:00 at 00:59: within the first hour',
      3,
      '00:00',
      [],
      null,
      at(5, 0, 59),
      '2026-01-05',
      '2026-01-04',
      false,
    ],
    ['00:00 at 01:00', 3, '00:00', [], null, at(5, 1), '2026-01-05', '2026-01-04', true],
    [
      '06:00 at 03:00: today is the calendar day before',
      1,
      '06:00',
      [],
      null,
      at(6, 3),
      '2026-01-05',
      '2026-01-04',
      true,
    ],
    [
      '06:00 at 06:30 of the new day',
      1,
      '06:00',
      [],
      null,
      at(6, 6, 30),
      '2026-01-06',
      '2026-01-05',
      false,
    ],
    ['"6:00" counts as midnight', 1, '6:00', [], null, at(5, 1), '2026-01-05', '2026-01-04', true],
    [
      'a bare hour counts as midnight',
      1,
      '6',
      [],
      null,
      at(5, 0, 30),
      '2026-01-05',
      '2026-01-04',
      false,
    ],
    [
      'seconds after the minutes are ignored',
      1,
      '05:00:30',
      [],
      null,
      at(5, 6),
      '2026-01-05',
      '2026-01-04',
      true,
    ],
    [
      'no finalised bill yesterday',
      0,
      '00:00',
      [],
      null,
      at(5, 12),
      '2026-01-05',
      '2026-01-04',
      false,
    ],
    ['yesterday open', 2, '00:00', open, null, at(5, 12), '2026-01-05', '2026-01-04', true],
    ['yesterday closed', 2, '00:00', closed, null, at(5, 12), '2026-01-05', '2026-01-04', false],
    [
      'yesterday amended counts as closed',
      2,
      '00:00',
      amended,
      null,
      at(5, 12),
      '2026-01-05',
      '2026-01-04',
      false,
    ],
    [
      'another day closed',
      2,
      '00:00',
      otherClosed,
      null,
      at(5, 12),
      '2026-01-05',
      '2026-01-04',
      true,
    ],
    ['dismissed today', 2, '00:00', [], '2026-01-05', at(5, 12), '2026-01-05', '2026-01-04', false],
    [
      'dismissed yesterday: back today',
      2,
      '00:00',
      [],
      '2026-01-04',
      at(5, 12),
      '2026-01-05',
      '2026-01-04',
      true,
    ],
    [
      'a day start that is not a time',
      2,
      'ab:cd',
      [],
      null,
      at(5, 12),
      '2026-01-05',
      '2026-01-04',
      false,
    ],
    ['an hour past the day', 2, '25:00', [], null, at(5, 12), '2026-01-05', '2026-01-04', false],
  ] as const)('%s', (_what, count, dayStart, days, dismissed, now, today, yesterday, due) => {
    expect(dayCloseReminderDue(count, dayStart, days, dismissed, now, today, yesterday)).toBe(due);
  });
});

const note = (id: string, kind: string, data: JsonObject = {}, severity = 'info') =>
  new AppNotification(
    id,
    kind,
    severity,
    `title ${id}`,
    '',
    '2026-01-05T10:00:00.000Z',
    null,
    data,
  );

const NONE: DashboardAlerts = {
  prints: 0,
  billsToReview: 0,
  refusedChanges: 0,
  unclosedDay: null,
  openIssues: 0,
  lowStock: 0,
};

describe('mergeServerAlerts', () => {
  const feed = [
    note('iss', 'sync_issue_open'),
    note('low', 'low_stock'),
    note('day4', 'day_not_closed', { business_date: '2026-01-04' }),
    note('day3', 'day_not_closed', { business_date: '2026-01-03' }),
    note('dayless', 'day_not_closed'),
    note('odd', 'something_new'),
    note('sum', 'daily_summary', { business_date: '2026-01-04' }),
  ];
  const ids = (alerts: Partial<DashboardAlerts>) =>
    mergeServerAlerts(feed, { ...NONE, ...alerts }).map((n) => n.id);

  it.each([
    [
      'nothing local: every one, the dateless day alert too',
      {},
      ['iss', 'low', 'day4', 'day3', 'dayless', 'odd', 'sum'],
    ],
    [
      'open issues drop the issue alert',
      { openIssues: 1 },
      ['low', 'day4', 'day3', 'dayless', 'odd', 'sum'],
    ],
    [
      'low stock drops the stock alert',
      { lowStock: 2 },
      ['iss', 'day4', 'day3', 'dayless', 'odd', 'sum'],
    ],
    [
      'the local day row drops that date only',
      { unclosedDay: '2026-01-04' },
      ['iss', 'low', 'day3', 'dayless', 'odd', 'sum'],
    ],
    [
      'other counts drop nothing',
      { prints: 1, billsToReview: 1, refusedChanges: 1 },
      ['iss', 'low', 'day4', 'day3', 'dayless', 'odd', 'sum'],
    ],
  ] as const)('%s', (_what, alerts, want) => {
    expect(ids(alerts)).toEqual(want);
  });
});

const printer = (id: string, lastStatus: string | null, isActive = true) =>
  ({ id, name: `P ${id}`, lastStatus, isActive }) as Printer;

describe('printersOff', () => {
  it('lists active printers whose known last status is not ok', () => {
    const list = [
      printer('ok', 'ok'),
      printer('busy', 'PRINTER_BUSY'),
      printer('never', null),
      printer('blank', ''),
      printer('unknown', 'unknown'),
      printer('gone', 'WRITE_INTERRUPTED', false),
      printer('paper', 'PAPER_OUT'),
    ];
    expect(printersOff(list).map((p) => p.id)).toEqual(['busy', 'paper']);
  });
});

const view = (name: string, qtyMilli: number, lowStockQty: number | null): StockView => ({
  item: { id: name, name, unit: 'kg', lowStockQty, costPaise: null, itemId: null, isActive: true },
  qtyMilli,
  pendingMilli: 0,
});

describe('lowestStock', () => {
  it.each([
    [
      'furthest below its level',
      [view('a', 900, 1000), view('b', 1000, 4000), view('c', 5000, 1000)],
      'b',
    ],
    ['the first of equals', [view('a', 500, 1000), view('b', 1000, 2000)], 'a'],
    [
      'below zero without a level beats a share',
      [view('a', 100, 1000), view('b', -500, null)],
      'b',
    ],
    ['a zero level at zero', [view('a', 0, 0), view('b', 2000, 1000)], 'a'],
    ['none low', [view('a', 5000, 1000), view('b', 1, null)], null],
  ] as const)('%s', (_what, views, want) => {
    expect(lowestStock(views)?.item.id ?? null).toBe(want);
  });
});

describe('attentionRows', () => {
  const everything: DashboardAlerts = {
    prints: 2,
    billsToReview: 1,
    refusedChanges: 3,
    unclosedDay: '2026-01-04',
    openIssues: 1,
    lowStock: 4,
  };
  const server = ['a', 'b', 'c', 'd', 'e'].map((id, i) =>
    note(id, 'x', {}, ['critical', 'warning', 'info', 'odd', 'info'][i]),
  );

  it('puts every row in its place with its tone and route', () => {
    const rows = attentionRows({
      alerts: everything,
      printersOff: [printer('p1', 'PAPER_OUT'), printer('p2', 'PRINTER_BUSY')],
      serverRows: server,
      lowest: null,
    });
    expect(rows.map((r) => [r.key, r.tone, attentionRoute(r)])).toEqual([
      ['alert_low_stock', 'orange', '/stock?low=1'],
      ['alert_printer_p1', 'red', null],
      ['alert_printer_p2', 'red', null],
      ['alert_prints', 'red', '/printers'],
      ['alert_day_not_closed', 'orange', '/day-close?date=2026-01-04'],
      ['alert_issues', 'red', '/issues'],
      ['alert_review', 'orange', '/bills'],
      ['alert_refused', 'red', '/account'],
      ['alert_n_a', 'red', null],
      ['alert_n_b', 'orange', null],
      ['alert_n_c', 'blue', null],
      ['alert_notifications_more', 'blue', '/notifications'],
    ]);
    expect(rows.at(-1)).toMatchObject({ kind: 'more', count: 2 });
  });

  it('shows three server rows without a "more" row, and nothing when all is clear', () => {
    const three = attentionRows({
      alerts: NONE,
      printersOff: [],
      serverRows: server.slice(0, 3),
      lowest: null,
    });
    expect(three.map((r) => r.key)).toEqual(['alert_n_a', 'alert_n_b', 'alert_n_c']);
    expect(attentionRows({ alerts: NONE, printersOff: [], serverRows: [], lowest: null })).toEqual(
      [],
    );
  });
});
