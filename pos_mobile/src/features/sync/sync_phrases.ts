/**
 * Short phrases about the phone's sync, shared by the lease screen, the banners, the sync
 * screen and the issue rows: how long ago, when, and what still waits to be sent.
 */
import { indiaDate, indiaWallDate } from '@tillora/pos_domain/india_time';
import type { PendingCount, PendingKind } from '../../data/sync/sync_diagnostics';
import { textsFor } from '../../l10n/define_texts';
import { pluralOf } from '../../l10n/plural';
import { designDayMonth, designTime } from '../../app/widgets/text/screen_dates';
import { syncPhraseTexts } from './texts';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** "just now", "5 min ago", "3 h ago", "1 day ago", "2 days ago" (every division truncates). */
export function ageText(language: string, then: Date, now: Date): string {
  const t = textsFor(syncPhraseTexts, language);
  const ms = now.getTime() - then.getTime();
  if (!(ms >= MINUTE_MS)) return t.justNow;
  if (ms < HOUR_MS) return t.minutesAgo(Math.trunc(ms / MINUTE_MS));
  if (ms >= DAY_MS) {
    const days = Math.trunc(ms / DAY_MS);
    return pluralOf(language, days, t.oneDayAgo, t.daysAgo(days));
  }
  return t.hoursAgo(Math.trunc(ms / HOUR_MS));
}

/**
 * The clock time for a moment of today ("9:05 am"); the short day and month before it
 * otherwise; on India's clock.
 */
export function whenText(language: string, at: Date, now: Date): string {
  const time = designTime(language, at);
  return indiaDate(at) === indiaDate(now)
    ? time
    : `${designDayMonth(language, indiaWallDate(at))} ${time}`;
}

type Phrase = { one: (t: PhraseTexts) => string; many: (t: PhraseTexts, n: number) => string };
type PhraseTexts = (typeof syncPhraseTexts)['en'];

const PHRASES: Record<PendingKind, Phrase> = {
  bills: { one: (t) => t.bills1, many: (t, n) => t.bills(n) },
  kots: { one: (t) => t.kots1, many: (t, n) => t.kots(n) },
  orders: { one: (t) => t.orders1, many: (t, n) => t.orders(n) },
  payments: { one: (t) => t.payments1, many: (t, n) => t.payments(n) },
  returns: { one: (t) => t.returns1, many: (t, n) => t.returns(n) },
  moneyOut: { one: (t) => t.moneyOut1, many: (t, n) => t.moneyOut(n) },
  customers: { one: (t) => t.customers1, many: (t, n) => t.customers(n) },
  other: { one: (t) => t.other1, many: (t, n) => t.other(n) },
};

/** "1 bill, 3 KOTs": one phrase per kind of a breakdown, in its order. */
export function pendingBreakdownText(language: string, breakdown: readonly PendingCount[]): string {
  const t = textsFor(syncPhraseTexts, language);
  return breakdown
    .map(({ kind, count }) => {
      const phrase = PHRASES[kind];
      return count === 1 ? phrase.one(t) : phrase.many(t, count);
    })
    .join(', ');
}
