/**
 * How a notification looks and where it leads: its texts in the active language (the two
 * sales summaries are written from their facts), its tone, its icon and its route.
 */
import { designDayMonthYmd } from '../../app/widgets/text/screen_dates';
import { formatPaise } from '../../domain/models';
import type { AppNotification } from '../../data/notifications/notifications_feed';
import type { JsonObject } from '../../data/remote/json';
import { isJsonObject } from '../../data/remote/json';
import type { PosToneKind } from '../../app/theme/pos_colors';
import { lookupAppLocalizations, methodLabel } from '../../l10n/app_localizations';
import { textsFor } from '../../l10n/define_texts';
import { pluralOf } from '../../l10n/plural';
import type { AppLanguage } from '../../l10n/languages';
import { notificationTexts } from './texts';

/**
 * Replaces the kind's own icon whenever the severity is critical.
 */
export const CRITICAL_ICON = 0xf8b6;
const SUMMARY_ICON = 0xe26b;
/**
 * Checks the shape only, so 2026-13-45 passes. The anchors matter: without them a valid date
 * followed by extra text would match and reach the route.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Kinds missing here are expected: tone and icon then fall back to the severity, so a kind new to
 * the app still gets a look.
 */
const KINDS: Readonly<Record<string, { icon: number; tone: PosToneKind }>> = {
  hourly_summary: { icon: SUMMARY_ICON, tone: 'green' },
  daily_summary: { icon: SUMMARY_ICON, tone: 'green' },
  low_stock: { icon: 0xe1a1, tone: 'orange' },
  day_not_closed: { icon: 0xe615, tone: 'red' },
  sync_issue_open: { icon: 0xe629, tone: 'blue' },
  printer_offline: { icon: 0xe9cf, tone: 'orange' },
  support_reply: { icon: 0xf0e2, tone: 'green' },
};

/**
 * A missing or mistyped fact becomes an empty string, so a summary is still written, with a gap
 * where the outlet name would stand.
 */
const text = (data: JsonObject, key: string): string =>
  typeof data[key] === 'string' ? (data[key] as string) : '';

/** A number fact's whole part; 0 when absent or not a finite number. */
const whole = (data: JsonObject, key: string): number => {
  const v = data[key];
  // Truncates toward zero, so 9.7 gives 9 and -1.9 gives -1.
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
};

/** Paise of a fact, shown; a value outside the safe range counts as 0. */
const money = (v: unknown): string =>
  formatPaise(typeof v === 'number' && Number.isSafeInteger(Math.trunc(v)) ? Math.trunc(v) : 0);

/**
 * Skips entries without a string name and keeps the others in order: Dosa, 5, a name of 7 and Idli
 * give Dosa and Idli.
 */
function topNames(data: JsonObject): string[] {
  const list = data['top_items'];
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is JsonObject => isJsonObject(e) && typeof e['name'] === 'string')
    .map((e) => e['name'] as string);
}

/**
 * Looks at the first entry alone. When that has no usable name the result is null, not the second
 * name, since the next item is not the top seller.
 */
function firstTopName(data: JsonObject): string | null {
  const list = data['top_items'];
  if (!Array.isArray(list) || list.length === 0) return null;
  const first: unknown = list[0];
  return isJsonObject(first) && typeof first['name'] === 'string' ? first['name'] : null;
}

export interface NotificationLines {
  readonly title: string;
  readonly body: string;
}

/**
 * The title carries date, outlet, sales and bills. The body always opens with the money part and
 * then adds the top item and the phones behind only when there are any, so no empty separators
 * appear.
 */
function dailyText(language: AppLanguage, n: AppNotification): NotificationLines {
  const t = textsFor(notificationTexts, language);
  const d = n.data;
  const title = t.dailyTitle(
    designDayMonthYmd(language, text(d, 'business_date')),
    text(d, 'outlet_name'),
    money(d['net_sales_paise']),
    whole(d, 'bills'),
  );
  const parts = [t.dailyMoney(money(d['money_in_paise']), money(d['receivables_paise']))];
  const top = firstTopName(d);
  if (top !== null) parts.push(top);
  const unsynced = whole(d, 'unsynced_devices');
  if (unsynced > 0)
    parts.push(pluralOf(language, unsynced, t.dailyPhonesOne, t.dailyPhonesMore(unsynced)));
  return { title, body: parts.join(' · ') };
}

/**
 * Built like the daily text, but with the hour in place of the date, the money split by payment
 * method and all named top items instead of one.
 */
function hourlyText(language: AppLanguage, n: AppNotification): NotificationLines {
  const t = textsFor(notificationTexts, language);
  const d = n.data;
  // Hour 9 becomes 09:00; an hour that is absent or not a number counts as 0 and becomes 00:00.
  const hour = `${String(whole(d, 'hour')).padStart(2, '0')}:00`;
  const title = t.hourlyTitle(
    hour,
    text(d, 'outlet_name'),
    money(d['net_sales_paise']),
    whole(d, 'bills'),
  );
  let moneyPart = t.hourlyMoney(money(d['money_in_paise']));
  const byMethod = d['money_in_by_method'];
  // The split is optional: without an object here the total stands alone, with no brackets.
  if (isJsonObject(byMethod)) {
    const l10n = lookupAppLocalizations(language);
    // Methods whose amount truncates to zero are left out, so cash 600000, upi 400000 and card 0
    // give "Cash ₹6,000, UPI ₹4,000". Negative amounts stay.
    const methods = Object.entries(byMethod)
      .filter(([, v]) => typeof v === 'number' && Math.trunc(v) !== 0)
      .map(([k, v]) => `${methodLabel(l10n, k)} ${money(v)}`);
    if (methods.length > 0) moneyPart += ` (${methods.join(', ')})`;
  }
  const parts = [moneyPart];
  const names = topNames(d);
  if (names.length > 0) parts.push(t.hourlyTop(names.join(', ')));
  const unsynced = whole(d, 'unsynced_devices');
  if (unsynced > 0)
    parts.push(pluralOf(language, unsynced, t.hourlyPhonesOne, t.hourlyPhonesMore(unsynced)));
  return { title, body: parts.join(' · ') };
}

/** A day not closed, in the staff member's language, its date as a date. */
function dayNotClosedText(language: AppLanguage, n: AppNotification): NotificationLines {
  const date = n.data['business_date'];
  // Without a well-formed date the translated title could not name the day, so both server texts
  // are kept together rather than mixing languages.
  if (typeof date !== 'string' || !DATE.test(date)) return { title: n.title, body: n.body };
  const t = textsFor(notificationTexts, language);
  return {
    title: t.dayNotClosedTitle(designDayMonthYmd(language, date)),
    body: t.dayNotClosedBody,
  };
}

/**
 * Only these three kinds have wording in the app; any other, including one the app does not know,
 * shows the server's title and body unchanged.
 */
export function notificationText(language: AppLanguage, n: AppNotification): NotificationLines {
  if (n.kind === 'daily_summary') return dailyText(language, n);
  if (n.kind === 'hourly_summary') return hourlyText(language, n);
  if (n.kind === 'day_not_closed') return dayNotClosedText(language, n);
  return { title: n.title, body: n.body };
}

export function notificationTone(n: AppNotification): PosToneKind {
  // Severity is tested before the kind, so a critical sync issue is red although its kind is blue.
  if (n.severity === 'critical') return 'red';
  return KINDS[n.kind]?.tone ?? (n.severity === 'warning' ? 'orange' : 'blue');
}

export function notificationIcon(n: AppNotification): number {
  if (n.severity === 'critical') return CRITICAL_ICON;
  // The same order of choice as for the tone: critical, then the kind, then warning or plain
  // notice. Keep the two in step, or a notification could pair one level's colour with another's
  // icon.
  return KINDS[n.kind]?.icon ?? (n.severity === 'warning' ? 0xf083 : 0xe88e);
}

/** The day-close route of a summary's date; only a YYYY-MM-DD date is passed on. */
function dayCloseRoute(data: JsonObject): string {
  const date = data['business_date'];
  // The date goes into the query unescaped, which works because the pattern admits only digits and
  // hyphens. Anything else opens the day-close screen without a date.
  return typeof date === 'string' && DATE.test(date) ? `/day-close?date=${date}` : '/day-close';
}

/** Where opening the notification leads; null for the kinds that only turn seen. */
export function notificationRoute(n: AppNotification): string | null {
  switch (n.kind) {
    case 'hourly_summary':
      return '/dashboard';
    case 'daily_summary':
    case 'day_not_closed':
      return dayCloseRoute(n.data);
    case 'low_stock':
      // Without an item the route is the stock list with its `low=1` query. An id is escaped so
      // that it stays one path segment: a/b?c becomes /stock/a%2Fb%3Fc instead of adding a segment
      // and a query.
      return n.entityId === null || n.entityId === ''
        ? '/stock?low=1'
        : `/stock/${encodeURIComponent(n.entityId)}`;
    case 'sync_issue_open':
      return '/issues';
    // Covers printer_offline and support_reply as well as unknown kinds.
    default:
      return null;
  }
}
