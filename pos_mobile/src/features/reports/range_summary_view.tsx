/**
 * The summary of the chosen dates from this phone's own records, so it shows offline: net sales
 * against the previous period, bills and the average bill, the trend, how customers paid, the
 * best sellers, sales by waiter and the GST collected.
 */
import { useAtomValue } from 'jotai';
import { formatQty } from '@tillora/pos_domain/money';
import { useLanguage, useTexts } from '../../app/l10n_context';
import {
  rangeKey,
  rangeNetProvider,
  rangeSummaryProvider,
} from '../../app/providers/reports/reports';
import { staffNamesProvider } from '../../app/providers/staff/current_staff_providers';
import { Icon } from '../../app/theme/icon';
import { DelayedLoading } from '../../app/widgets/feedback/async_body';
import { fmtDate } from '../../app/widgets/text/design_dates';
import { InitialAvatar } from '../../app/staff/staff_pill';
import {
  _d,
  avgPaise,
  changePercent,
  changeText,
  paySplit,
  previousRange,
  TREND_CHART_HEIGHT,
  trendBarHeight,
  trendKind,
  waiterRows,
  type PayGroup,
  type RangeSummary,
  type ReportRange,
} from '../../data/reports/range_summary';
import { formatPaise } from '../../domain/models';
import { brandMix, color, homeCardStyles as home, Section, WeekBars } from '../dashboard/public';
import styles from './reports.module.css';
import { reportsTexts, type ReportsTexts } from './texts';

/**
 * Turns one range into a column of cards. `RangeSummaryView` reads the summary under a key made
 * from both dates, shows a loading state while it is null, and then passes the same summary object
 * down to the cards, which pick out and format their own part. The comparison is the exception: it
 * reads a second provider for the net of the previous period, so the total can appear before its
 * chip does. Cards for payments, items and waiters leave themselves out when they have nothing to
 * show.
 */
const ICON_UP = 0xe8e5;
const ICON_DOWN = 0xe8e3;
const ICON_DISH = 0xe56c;

/** A date text as a calendar date at noon (for names of weekdays and months). */
const dayOf = (ymd: string): Date => {
  // The parsed value is read through its UTC parts and rebuilt as local noon, so formatting in
  // local time can't slip to a neighbouring day. '2030-03-13' becomes 13 March at 12:00 local time
  // and reads as Wednesday; midnight UTC would still be Tuesday the 12th in zones west of
  // Greenwich.
  const d = _d(ymd);
  return new Date(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 12);
};

/**
 * Used for both the bar's segments and the swatches in the rows, so the rows serve as the bar's
 * legend. The `Record` type makes the compiler ask for a colour when a pay group is added.
 */
const GROUP_COLOUR: Record<PayGroup, string> = {
  cash: color('brand'),
  upi: brandMix(62),
  card: brandMix(36),
  udhaar: color('inkMuted'),
};

/**
 * A custom range has no name of its own and falls through to the plain title.
 */
function title(t: ReportsTexts, range: ReportRange): string {
  if (range === 'today') return t.salesToday;
  if (range === 'days7') return t.salesIn7;
  if (range === 'month') return t.salesMonth;
  return t.sales;
}

/** The chip against the previous period and its words; nothing without a comparison. */
function Comparison({
  range,
  from,
  to,
  net,
}: {
  range: ReportRange;
  from: string;
  to: string;
  net: number;
}) {
  const t = useTexts(reportsTexts);
  const language = useLanguage();
  // Null when the range has no period to compare with. The provider is read in a separate
  // component because a hook may not be called after an early return; `ComparisonOf` is mounted
  // only once there is a key to read.
  const previous = previousRange(from, to, range === 'month');
  if (previous === null) return null;
  return (
    <ComparisonOf
      range={range}
      previousFrom={previous[0]}
      keyText={rangeKey(previous[0], previous[1])}
      net={net}
      t={t}
      language={language}
    />
  );
}

/**
 * Renders the chip from the two nets. `previousFrom` serves only to name the earlier day or month
 * in the words beside it.
 */
function ComparisonOf({
  range,
  previousFrom,
  keyText,
  net,
  t,
  language,
}: {
  range: ReportRange;
  previousFrom: string;
  keyText: string;
  net: number;
  t: ReportsTexts;
  language: string;
}) {
  const previousNet = useAtomValue(rangeNetProvider(keyText));
  // Null leaves out the chip and the words together, so a previous period without sales shows no
  // percentage at all.
  const change = changePercent(net, previousNet);
  if (change === null) return null;
  // No change counts as rising: equal nets show "+0%" with the upward icon and the 'rise' tone.
  const rising = change >= 0;
  // The first day of the previous period is enough to name it: 2030-03-06 gives "last Wednesday",
  // and any day in April 2030 gives "April". The seven-day range uses fixed words and ignores the
  // date.
  const date = dayOf(previousFrom);
  const words =
    range === 'month'
      ? t.onMonth(fmtDate(language, 'MMMM', date))
      : range === 'days7'
        ? t.onWeekBefore
        : t.onLast(fmtDate(language, 'EEEE', date));
  return (
    <div className={styles.compare}>
      <span className={styles.chip} data-key="reports_delta" data-tone={rising ? 'rise' : 'fall'}>
        <Icon codePoint={rising ? ICON_UP : ICON_DOWN} size={16} />
        {changeText(change)}
      </span>
      <span className={styles.compareWords} data-key="reports_delta_words">
        {words}
      </span>
    </div>
  );
}

/** The least width of a week's column: its label at the phone's text size. */
const WEEK_COLUMN = 'calc(var(--pos-text-scale) * 40px)';

/**
 * Draws the trend as bars for hours, days or weeks; the kind follows from the dates, while the
 * amounts and labels come from the summary.
 */
function TrendCard({ summary, from, to }: { summary: RangeSummary; from: string; to: string }) {
  const t = useTexts(reportsTexts);
  const language = useLanguage();
  const kind = trendKind(from, to);
  const trend = summary.trend;
  // Only a day's label is a date text that has to be turned into a weekday name. Hour and week
  // labels are shown as they come.
  const labels = trend.map((e) =>
    kind === 'day' ? fmtDate(language, 'E', dayOf(e.label)) : e.label,
  );
  // Eight bars still share the card's width; a ninth gives the columns a least width and makes the
  // row scroll.
  const many = trend.length > 8;
  // A week's label ("26–30") is wider than a day's: its column grows with the text size, and
  // the bars scroll sideways when six of them no longer fit.
  const week = kind === 'week';
  // The week width is tested first, so it holds even for a short trend. Otherwise a long trend
  // gets 38, and a short one gets undefined, in which case the spread below leaves the property
  // out instead of passing undefined.
  const columnWidth = week ? WEEK_COLUMN : many ? 38 : undefined;
  return (
    <Section
      title={kind === 'hour' ? t.byHour : kind === 'day' ? t.byDay : t.byWeek}
      dataKey="reports_trend"
    >
      {() => (
        <div
          className={many || week ? styles.trendScroll : undefined}
          ref={(el) => {
            // A long trend opens at its latest bars.
            if (el !== null && (many || week)) el.scrollLeft = el.scrollWidth;
          }}
        >
          <WeekBars
            amounts={trend.map((e) => e.paise)}
            labels={labels}
            keys={trend.map((_, i) => `reports_bar_${i}`)}
            height={trendBarHeight}
            chartHeight={TREND_CHART_HEIGHT}
            {...(columnWidth !== undefined ? { minColumnWidth: columnWidth } : {})}
          />
        </div>
      )}
    </Section>
  );
}

/**
 * Shows the split twice: as a bar of proportional segments and as one row per group.
 */
function PaymentsCard({ summary }: { summary: RangeSummary }) {
  const t = useTexts(reportsTexts);
  const split = paySplit(summary.byMethod);
  // Also guards the case where the total is negative, for which shares of a whole would make no
  // sense.
  if (split.totalPaise <= 0) return null;
  const label: Record<PayGroup, string> = {
    cash: t.cash,
    upi: t.upi,
    card: t.card,
    udhaar: t.udhaar,
  };
  // The bar skips groups without a positive amount, while the rows keep every group. With credit
  // sales only, the bar is a single segment and the rows still list Cash, UPI and Card at 0%.
  return (
    <Section title={t.howPaid} dataKey="reports_payments">
      {() => (
        <>
          <div className={home.mixBar}>
            {split.groups
              .filter((g) => g.paise > 0)
              .map((g) => (
                <span key={g.group} style={{ flex: g.flex, background: GROUP_COLOUR[g.group] }} />
              ))}
          </div>
          <div className={styles.payRows}>
            {split.groups.map((g) => (
              <div key={g.group} className={styles.payRow} data-key={`reports_pay_${g.group}`}>
                <span className={home.swatch} style={{ background: GROUP_COLOUR[g.group] }} />
                <span className={home.grow}>{label[g.group]}</span>
                <span className={styles.percent}>{`${g.percent}%`}</span>
                <span className={home.amount}>{formatPaise(g.paise)}</span>
              </div>
            ))}
          </div>
        </>
      )}
    </Section>
  );
}

/**
 * The rank is simply the position in `topItems`, so the order set by the summary is the ranking.
 * The name is the React key, which needs each name to occur once in the list.
 */
function TopItemsCard({ summary }: { summary: RangeSummary }) {
  const t = useTexts(reportsTexts);
  if (summary.topItems.length === 0) return null;
  return (
    <Section title={t.bestSelling} dataKey="reports_top_items">
      {() => (
        <div className={styles.rows}>
          {summary.topItems.map((item, i) => (
            <div key={item.name} className={styles.itemRow}>
              <span className={styles.rank}>{i + 1}</span>
              <Icon codePoint={ICON_DISH} size={20} color={color('inkSoft')} />
              <span className={styles.itemName}>{item.name}</span>
              <span className={styles.qty}>{`${formatQty(item.qtyMilli)} ×`}</span>
              <span className={home.amount}>{formatPaise(item.paise)}</span>
            </div>
          ))}
        </div>
      )}
    </Section>
  );
}

function WaitersCard({ summary }: { summary: RangeSummary }) {
  const t = useTexts(reportsTexts);
  const names = useAtomValue(staffNamesProvider);
  // `fill` is a fraction that becomes the width of the track below: 0.5 gives 50%.
  const rows = waiterRows(summary.waiters);
  if (rows.length === 0) return null;
  return (
    <Section title={t.byWaiter} dataKey="reports_waiters">
      {() => (
        <div className={styles.rows}>
          {rows.map((w) => {
            // A waiter whose id has no known name keeps the row and its sales; the avatar then
            // gets '?' and the text says the staff member is unknown.
            const name = names.get(w.waiterId);
            return (
              <div
                key={w.waiterId}
                className={styles.waiter}
                data-key={`reports_waiter_${w.waiterId}`}
              >
                <div className={styles.waiterRow}>
                  <InitialAvatar name={name ?? '?'} diameter={36} />
                  <span className={styles.waiterText}>
                    <span className={styles.waiterName}>{name ?? t.unknownStaff}</span>
                    <span className={styles.soft}>{t.billCount(w.bills)}</span>
                  </span>
                  <span className={home.amount}>{formatPaise(w.netPaise)}</span>
                </div>
                <div className={styles.waiterTrack}>
                  <span className={styles.waiterFill} style={{ width: `${w.fill * 100}%` }} />
                </div>
              </div>
            );
          })}
        </div>
      )}
    </Section>
  );
}

export function RangeSummaryView({
  range,
  from,
  to,
}: {
  range: ReportRange;
  from: string;
  to: string;
}) {
  const t = useTexts(reportsTexts);
  // The provider is looked up by a text key, so the same two dates lead to the same entry on every
  // render, and changing either date reads another one.
  const summary = useAtomValue(rangeSummaryProvider(rangeKey(from, to)));
  // Null means not loaded yet. A range without sales has a summary with zeros and goes on to the
  // cards, so this test must stay a null check.
  if (summary === null) {
    return (
      <div data-key="reports_summary">
        <DelayedLoading />
      </div>
    );
  }
  // The header and the GST section are drawn even when their sums are zero. An empty trend is
  // stopped here, whereas the payment, item and waiter cards decide for themselves.
  return (
    <div data-key="reports_summary" className={styles.summary}>
      <section className={home.section} data-key="reports_header">
        <div className={styles.headTitle}>{title(t, range)}</div>
        <div className={styles.total} data-key="reports_total">
          {formatPaise(summary.netPaise)}
        </div>
        <Comparison range={range} from={from} to={to} net={summary.netPaise} />
        <div className={styles.tiles}>
          <div className={styles.tile}>
            <span className={styles.soft}>{t.bills}</span>
            <span className={styles.tileValue} data-key="reports_bills">
              {String(summary.bills)}
            </span>
          </div>
          <div className={styles.tile}>
            <span className={styles.soft}>{t.averageBill}</span>
            <span className={styles.tileValue} data-key="reports_avg">
              {formatPaise(avgPaise(summary))}
            </span>
          </div>
        </div>
      </section>
      {summary.trend.length > 0 && <TrendCard summary={summary} from={from} to={to} />}
      <PaymentsCard summary={summary} />
      <TopItemsCard summary={summary} />
      <WaitersCard summary={summary} />
      <section className={home.section} data-key="reports_gst_card">
        <div className={styles.gstRow}>
          <span className={styles.headTitle}>{t.gstCollected}</span>
          <span className={home.amount} data-key="reports_gst">
            {formatPaise(summary.taxPaise)}
          </span>
        </div>
      </section>
      <p className={styles.note} data-key="reports_local_note">
        {t.fromThisPhone}
      </p>
    </div>
  );
}
