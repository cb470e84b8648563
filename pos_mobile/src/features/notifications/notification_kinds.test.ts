/*
 * Checks the title and body a notification gets in each language, its tone, icon and route, and
 * the short time shown beside it. Notifications are built through `AppNotification.fromJson`, so
 * the tests cover the path from raw server JSON to the screen, including missing and mistyped
 * facts. Summaries are expected to be written from their data, while kinds without wording of
 * their own keep the server's title and body.
 */
import { describe, expect, it } from 'vitest';
import { indiaMoment } from '@tillora/pos_domain/india_time';
import { AppNotification } from '../../data/notifications/notifications_feed';
import {
  CRITICAL_ICON,
  notificationIcon,
  notificationRoute,
  notificationText,
  notificationTone,
} from './notification_kinds';
import { notificationWhen } from './notification_when';

/**
 * `id` comes first so that a row could replace it; the other fields are left out unless a row sets
 * them, which exercises the defaults as well.
 */
const note = (json: Record<string, unknown>) => AppNotification.fromJson({ id: 'n', ...json })!;
const daily = (data: Record<string, unknown>) => note({ kind: 'daily_summary', data });
const hourly = (data: Record<string, unknown>) => note({ kind: 'hourly_summary', data });

/**
 * Amounts are in paise, so 1234500 reads ₹12,345. The zero card amount is there to be dropped: the
 * expected brackets name only cash and UPI.
 */
const HOURLY = {
  hour: 9,
  net_sales_paise: 1234500,
  bills: 12,
  outlet_name: 'Main',
  money_in_paise: 1000000,
  money_in_by_method: { cash: 600000, upi: 400000, card: 0 },
};
/**
 * The odd 50 paise make the decimals appear: 5000050 reads ₹50,000.50, while the even 4500000
 * reads ₹45,000.
 */
const DAILY = {
  business_date: '2026-12-26',
  outlet_name: 'Main',
  net_sales_paise: 5000050,
  bills: 40,
  money_in_paise: 4500000,
  receivables_paise: 500050,
};

describe('summary texts', () => {
  // Bad facts degrade one by one instead of failing the whole text: a method breakdown that is a
  // string loses only its brackets, and the hour '9', being a string, counts as 0 and reads 00:00.
  // The hourly text lists all top items with a usable name, but the daily one looks only at the
  // first, so a nameless first item hides Tea too.
  it.each<[string, 'en' | 'hi' | 'mr', AppNotification, string, string]>([
    [
      'hourly, English',
      'en',
      hourly(HOURLY),
      'Today till 09:00 · Main: ₹12,345 from 12 bills',
      'Money in ₹10,000 (Cash ₹6,000, UPI ₹4,000)',
    ],
    [
      'hourly, Hindi, with top items and phones',
      'hi',
      hourly({
        ...HOURLY,
        money_in_by_method: 'cash',
        top_items: [{ name: 'Dosa' }, 5, { name: 7 }, { name: 'Idli' }],
        unsynced_devices: 2,
      }),
      'आज 09:00 तक · Main: 12 बिल से ₹12,345',
      'आया पैसा ₹10,000 · सबसे ज़्यादा: Dosa, Idli · 2 फ़ोन सिंक नहीं हुए',
    ],
    [
      'hourly with every fact missing or mistyped',
      'en',
      hourly({ hour: '9', bills: 'many', outlet_name: 5 }),
      'Today till 00:00 · : ₹0 from 0 bills',
      'Money in ₹0',
    ],
    [
      'daily, English, one phone behind',
      'en',
      daily({ ...DAILY, top_items: [{ name: 'Thali' }, { name: 'Tea' }], unsynced_devices: 1 }),
      '26\u00a0Dec · Main: ₹50,000.50 from 40 bills',
      'Money in ₹45,000 · udhaar due ₹5,000.50 · Thali · 1 phone had not synced',
    ],
    [
      'daily, English, three phones behind, a first item without a name',
      'en',
      daily({ ...DAILY, top_items: [{ qty: 3 }, { name: 'Tea' }], unsynced_devices: 3 }),
      '26\u00a0Dec · Main: ₹50,000.50 from 40 bills',
      'Money in ₹45,000 · udhaar due ₹5,000.50 · 3 phones had not synced',
    ],
    [
      'daily, Marathi, no top items, no phones behind',
      'mr',
      daily(DAILY),
      '26\u00a0डिसें · Main: 40 बिलांतून ₹50,000.50',
      'आलेली रक्कम ₹45,000 · येणे उधार ₹5,000.50',
    ],
    [
      'a day not closed in the staff member’s language, the server’s English set aside',
      'hi',
      note({
        kind: 'day_not_closed',
        title: 'Day 2026-12-26 not closed',
        body: 'Close the day to finish its accounts',
        data: { business_date: '2026-12-26' },
      }),
      'दिन 26\u00a0दिस॰ बंद नहीं हुआ',
      'हिसाब पूरा करने के लिए दिन बंद करें',
    ],
    [
      'a day not closed without a readable date keeps the server’s texts',
      'en',
      note({ kind: 'day_not_closed', title: 'Day ? not closed', body: 'Close it', data: {} }),
      'Day ? not closed',
      'Close it',
    ],
    [
      'any other kind keeps the server’s texts',
      'hi',
      note({ kind: 'printer_offline', title: 'Printer off', body: 'Kitchen' }),
      'Printer off',
      'Kitchen',
    ],
  ])('%s', (_what, language, n, title, body) => {
    expect(notificationText(language, n)).toEqual({ title, body });
  });
});

describe('looks and routes', () => {
  // The date and the item id end up inside a route, so both have hostile-looking rows: a malformed
  // date is dropped altogether, while an id is kept and escaped. Critical severity overrides the
  // look of a known kind but not its route, and an unknown severity such as 'loud' looks like a
  // plain notice.
  it.each<[string, Record<string, unknown>, string, number, string | null]>([
    ['hourly', { kind: 'hourly_summary' }, 'green', 0xe26b, '/dashboard'],
    [
      'daily with its date',
      { kind: 'daily_summary', data: { business_date: '2026-12-26' } },
      'green',
      0xe26b,
      '/day-close?date=2026-12-26',
    ],
    [
      'daily with a date that would leave the route',
      { kind: 'daily_summary', data: { business_date: '2026-12-26&x=/../../y' } },
      'green',
      0xe26b,
      '/day-close',
    ],
    [
      'a day not closed with a number date',
      { kind: 'day_not_closed', data: { business_date: 20261226 } },
      'red',
      0xe615,
      '/day-close',
    ],
    [
      'low stock of one item',
      { kind: 'low_stock', entity_id: 'i-1' },
      'orange',
      0xe1a1,
      '/stock/i-1',
    ],
    [
      'low stock of an id with a slash and a query',
      { kind: 'low_stock', entity_id: 'a/b?c' },
      'orange',
      0xe1a1,
      '/stock/a%2Fb%3Fc',
    ],
    ['low stock without an item', { kind: 'low_stock' }, 'orange', 0xe1a1, '/stock?low=1'],
    ['a sync issue', { kind: 'sync_issue_open' }, 'blue', 0xe629, '/issues'],
    [
      'a critical sync issue',
      { kind: 'sync_issue_open', severity: 'critical' },
      'red',
      CRITICAL_ICON,
      '/issues',
    ],
    ['a printer offline', { kind: 'printer_offline' }, 'orange', 0xe9cf, null],
    ['a support reply', { kind: 'support_reply' }, 'green', 0xf0e2, null],
    ['an unknown warning', { kind: 'new_kind', severity: 'warning' }, 'orange', 0xf083, null],
    ['an unknown notice', { kind: 'new_kind', severity: 'loud' }, 'blue', 0xe88e, null],
  ])('%s', (_what, json, tone, icon, route) => {
    const n = note(json);
    // Compared as one array, so a failure shows tone, icon and route together.
    expect([notificationTone(n), notificationIcon(n), notificationRoute(n)]).toEqual([
      tone,
      icon,
      route,
    ]);
  });
});

describe('when', () => {
  // On India's clock: 00:30 on the 27th is still the 26th in UTC.
  const now = indiaMoment(2026, 12, 27, 10, 15);
  // Passes through UTC text, as `toISOString` always writes it, so the code under test has to
  // convert back to India's clock.
  const at = (d: Date) => d.toISOString();
  // Days are calendar days, not spans of 24 hours: 21:30 on the 26th is under 13 hours before
  // `now` and still reads Yesterday. Text that is no date gives an empty string instead of an
  // error.
  it.each<[string, string, string]>([
    ['today', at(indiaMoment(2026, 12, 27, 8, 5)), '8:05 am'],
    ['just after midnight today', at(indiaMoment(2026, 12, 27, 0, 30)), '12:30 am'],
    ['yesterday evening', at(indiaMoment(2026, 12, 26, 21, 30)), 'Yesterday'],
    ['two days ago', at(indiaMoment(2026, 12, 25, 21, 30)), '25\u00a0Dec'],
    ['unreadable', 'soon', ''],
    ['empty', '', ''],
  ])('%s', (_what, text, shown) => {
    expect(notificationWhen('en', text, now)).toBe(shown);
  });
});
