/**
 * "/reports/:kind?from=&to=": one server report over two dates as a table that scrolls sideways,
 * with its totals row, and a sign at its right edge while columns lie beyond it. A day of the
 * day-close report opens that day's close or shares its PDF. Refresh and Retry fetch the report
 * again; nothing else does.
 */
import { useAtomValue, useStore } from 'jotai';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { reportTableProvider } from '../../app/providers/reports/reports';
import type { JotaiStore } from '../../app/providers/scope';
import { sessionIdentityProvider } from '../../app/providers/device/session_providers';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { hasError } from '../../app/providers/async_value';
import { Icon, PosIcons } from '../../app/theme/icon';
import { tok } from '../../app/widgets/text/line_box_text';
import { AsyncBody, EmptyNote } from '../../app/widgets/feedback/async_body';
import {
  showPosSheet,
  type PosContext,
  usePosContext,
} from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { SheetRow } from '../../app/widgets/rows/sheet_row';
import { VirtualTableBody } from '../../app/widgets/rows/virtual_table';
import { reportDef, type ReportKind, type ReportTable } from '../../data/reports/report_catalogue';
import { ApiError } from '../../data/remote/api_error';
import { textsFor } from '../../l10n/define_texts';
import { sharePdf } from '../bills/public';
import {
  _colLabel,
  reportCellText,
  reportDate,
  reportRangeText,
  reportTitle,
} from './report_labels';
import styles from './reports.module.css';
import { wholeNumbers } from '../../app/widgets/text/whole_numbers';
import { reportsTexts, type ReportsTexts } from './texts';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

const ICON_DAY = 0xe8b5;
const ICON_SHARE = 0xe80d;
/** A report row's height before it is measured: one line of 14 px text with its padding. */
const REPORT_ROW_PX = 41;
/** Free-text columns may wrap onto more lines; dates, modes and codes stay on one. */
const WRAPPING: ReadonlySet<string> = new Set([
  'item',
  'category',
  'reason',
  'what',
  'by',
  'staff',
]);

/** The message of a server error: offline for status 0, refused for 403, else its detail. */
export function reportErrorText(t: ReportsTexts, error: ApiError): string {
  // The two status checks come first, so a detail sent with a 403 is not shown. For other statuses
  // the code stands in when the detail is null or undefined; an empty detail is kept, because ??
  // does not skip it.
  if (error.status === 0) return t.needsInternet;
  if (error.status === 403) return t.forbidden;
  return t.couldNotSend(error.detail ?? error.code);
}

type DayAnswer = 'open' | 'pdf';

/**
 * The sheet of one day of the day-close report: "Day close" opens that day's close, "Share
 * PDF" shares its report as "DAY-" and the date. Without an outlet id nothing happens.
 */
export async function _dayActions(
  context: PosContext,
  store: JotaiStore,
  language: string,
  date: string,
  push: (location: string) => void,
): Promise<void> {
  const t = textsFor(reportsTexts, language);
  // Waits until the sheet closes. The rows only hand back an answer; the push or the share happens
  // after the wait, not inside the sheet.
  const answer = await showPosSheet<DayAnswer>(
    context,
    (sheet) => (
      <div className={styles.daySheet}>
        <p className={styles.dayDate} data-key="day_date" data-date={date}>
          {reportDate(language, date, new Date(store.get(appPlatformProvider).clock()))}
        </p>
        <SheetRow
          title={t.dayClose}
          icon={ICON_DAY}
          dataKey="day_open"
          onTap={() => sheet.close('open')}
        />
        <SheetRow
          title={t.sharePdf}
          icon={ICON_SHARE}
          dataKey="day_pdf"
          onTap={() => sheet.close('pdf')}
        />
      </div>
    ),
    t.titleDayClose,
    { key: 'day_actions' },
  );
  // The wait can outlast the screen, so the context is asked again before anything is pushed or
  // shared.
  if (answer === undefined || !context.shown()) return;
  const outletId = store.get(sessionIdentityProvider)?.outletId ?? '';
  if (answer === 'open') {
    // This branch returns before the outlet check, so opening a day's close needs no outlet id;
    // only the PDF does.
    push(`/day-close?date=${encodeURIComponent(date)}`);
    return;
  }
  if (outletId === '') return;
  // The request is passed as a function: sharePdf supplies the client and the staff, while the
  // date and outlet id are fixed here.
  await sharePdf(context, store, language, `DAY-${date}`, {
    fetch: (client, staff) => client.dayClose(date, outletId, staff),
  });
}

/** Whether the box has more to show to its right than it shows: its columns scroll on. */
function useScrollsFurther(ref: RefObject<HTMLElement | null>): boolean {
  const [further, setFurther] = useState(false);
  // A layout effect measures before the browser paints, so a table that is too wide has its sign
  // from the first frame. The ref object stays the same, so the listeners are set once per mount,
  // and the box must already be rendered then.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // The 1 px of slack is needed because scrollLeft may be a fraction while the two widths are
    // rounded. With 600 px of columns in a 360 px box, 0 + 360 < 599 shows the sign; at 239.5 the
    // sum is 599.5, which counts as the end.
    const look = () => setFurther(el.scrollLeft + el.clientWidth < el.scrollWidth - 1);
    look();
    el.addEventListener('scroll', look, { passive: true });
    // Where ResizeObserver does not exist, the sign is still worked out on mount and at each
    // scroll, but a change of size alone does not update it.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(look);
    observer?.observe(el);
    // The table is watched as well as the box: wider cells enlarge the table and the scroll width
    // while the box keeps its own size, and no scroll event tells of it.
    if (el.firstElementChild !== null) observer?.observe(el.firstElementChild);
    return () => {
      el.removeEventListener('scroll', look);
      observer?.disconnect();
    };
  }, [ref]);
  return further;
}

/** The sign that a table goes on to the right: its edge fades, with an arrow by the headings. */
function MoreSideways() {
  // Laid over the right edge of its nearest positioned ancestor, so it must stand beside the
  // scrolling box, not inside it, or it would move away with the columns. With pointerEvents off,
  // taps and swipes reach the cells beneath.
  return (
    <div
      data-key="report_more_right"
      aria-hidden
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        right: -14,
        width: 40,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
        paddingTop: 8,
        background: `linear-gradient(to right, transparent, ${tok('bg')} 75%)`,
        color: tok('inkSoft'),
      }}
    >
      <Icon codePoint={PosIcons.chevronRight} size={22} />
    </div>
  );
}

/**
 * Draws a loaded table. Headings, rows and totals all follow table.columns by index, so they line
 * up only while they share its order. Rows can be tapped only in the day-close report, where
 * rowDates gives the date passed to onDay.
 */
function ReportTableView({
  kind,
  from,
  to,
  table,
  onDay,
}: {
  kind: ReportKind;
  from: string;
  to: string;
  table: ReportTable;
  onDay: (date: string) => void;
}) {
  const t = useTexts(reportsTexts);
  const language = useLanguage();
  const now = new Date(useAtomValue(appPlatformProvider).clock());
  // The index must be below the number of columns: the "!" only quiets the type checker, and a
  // longer row would throw at column.kind.
  const cellClass = (i: number) => {
    const column = table.columns[i]!;
    if (column.kind !== 'text') return styles.num;
    return WRAPPING.has(column.key) ? `${styles.text} ${styles.wrap}` : styles.text;
  };
  const days = kind === 'dayClose';
  const box = useRef<HTMLDivElement>(null);
  const further = useScrollsFurther(box);
  return (
    <div className={styles.tableView}>
      <p className={styles.rangeLine} data-key="report_range" data-from={from} data-to={to}>
        {reportRangeText(language, from, to, now)}
      </p>
      <div style={{ position: 'relative' }}>
        <div ref={box} className={styles.tableBox}>
          <table className={styles.table} data-key="report_table">
            <thead>
              <tr>
                {table.columns.map((c, i) => (
                  <th key={c.key} className={cellClass(i)} scope="col">
                    {_colLabel(language, c.key)}
                  </th>
                ))}
              </tr>
            </thead>
            <VirtualTableBody
              items={table.rows}
              itemKey={(_, r) => `report_row_${r}`}
              estimateSize={REPORT_ROW_PX}
              columns={table.columns.length}
              renderRow={(row, r, rowProps) => {
                // rowDates runs parallel to rows, so r must be the row's place in the whole table,
                // not among the rows now drawn. A row without a date gets no role, focus or
                // handlers.
                const date = days ? table.rowDates[r] : undefined;
                const tap = date === undefined ? undefined : () => onDay(date);
                return (
                  <tr
                    key={rowProps['data-row-key']}
                    {...rowProps}
                    data-key={`report_row_${r}`}
                    {...(tap === undefined
                      ? {}
                      : {
                          role: 'button',
                          tabIndex: 0,
                          className: styles.tapRow,
                          onClick: tap,
                          // A table row does not act on keys by itself, so Enter and Space are
                          // handled here to match its button role; preventDefault stops Space from
                          // scrolling the page.
                          onKeyDown: (e) => {
                            if (e.key === 'Enter' || e.key === ' ') {
                              e.preventDefault();
                              tap();
                            }
                          },
                        })}
                  >
                    {row.map((value, i) => (
                      <td key={i} className={cellClass(i)}>
                        {wholeNumbers(
                          reportCellText(language, kind, table.columns[i]!, value, now),
                        )}
                      </td>
                    ))}
                  </tr>
                );
              }}
              after={
                table.totals !== null && (
                  <tr className={styles.totals} data-key="report_totals">
                    {table.totals.map((value, i) => (
                      <td key={i} className={cellClass(i)}>
                        {i === 0
                          ? t.total
                          : value === null
                            ? ''
                            : reportCellText(language, kind, table.columns[i]!, value, now)}
                      </td>
                    ))}
                  </tr>
                )
              }
            />
          </table>
        </div>
        {further && <MoreSideways />}
      </div>
      {table.truncated && (
        <p className={styles.note} data-key="report_truncated">
          {t.truncated}
        </p>
      )}
      {days && (
        <p className={styles.note} data-key="report_day_note">
          {t.tapDay}
        </p>
      )}
    </div>
  );
}

/**
 * Decides what to show in a fixed order: the refusal, then a server error, then AsyncBody for the
 * remaining states and the table. The header with Refresh stays in each case. Tapping a day goes
 * through _dayActions, which gets the page stack's push.
 */
export function ReportDetailScreen({
  kind,
  from,
  to,
}: {
  kind: ReportKind;
  from: string;
  to: string;
}) {
  const t = useTexts(reportsTexts);
  const language = useLanguage();
  const context = usePosContext();
  const store = useStore();
  // May be missing; choosing "Day close" then closes the sheet and pushes nothing.
  const stack = useOptionalPageStack();
  const permissions = useAtomValue(permissionsProvider);
  // One provider serves the watch, Refresh and both kinds of retry, so each acts on the same
  // report and range.
  const provider = reportTableProvider({ kind, from, to });
  // Watched whether or not the report may be seen, so leaving releases it either way.
  const value = useAtomValue(provider);
  const title = reportTitle(language, kind);
  const refresh = () => store.set(provider);

  // A plain function called during render, not a component, so hooks must stay above it: its early
  // returns would change their order.
  const body = () => {
    // Comes before the value is looked at, so a table or an error already fetched is not shown
    // without the permission, also when the permission is withdrawn while the screen is open.
    if (!permissions.can(reportDef(kind).permission)) {
      return (
        <p className={styles.centred} data-key="report_forbidden">
          {t.forbidden}
        </p>
      );
    }
    // An error that is being retried has loading set and counts as no failure here, so AsyncBody
    // takes over until the new answer arrives. Errors that are not an ApiError go to AsyncBody
    // too.
    const failure = hasError(value) && !value.loading ? value.error.error : null;
    if (failure instanceof ApiError) {
      return (
        <div className={styles.errorBlock} role="alert">
          <Icon
            codePoint={failure.status === 0 ? PosIcons.wifiOff : PosIcons.error}
            size={40}
            color={failure.status === 0 ? 'var(--pos-ink-soft)' : 'var(--pos-red)'}
          />
          <p className={styles.errorText} data-key="report_error">
            {reportErrorText(t, failure)}
          </p>
          <ThemeButton look="tonal" dataKey="report_retry" onTap={refresh}>
            <Icon codePoint={PosIcons.refresh} size={18} />
            {t.retry}
          </ThemeButton>
        </div>
      );
    }
    return (
      <AsyncBody
        value={value}
        what={title}
        retry={[provider]}
        isEmpty={(table) => table.isEmpty}
        empty={
          <div data-key="report_empty">
            <EmptyNote text={t.nothing} />
          </div>
        }
        data={(table) => (
          <ReportTableView
            kind={kind}
            from={from}
            to={to}
            table={table}
            onDay={(date) =>
              void _dayActions(context, store, language, date, (to) => stack?.push(to))
            }
          />
        )}
      />
    );
  };

  return (
    <main data-key={`report_${kind}`} className={styles.screen}>
      <DesignHeader
        title={<HeaderTitle title={title} fit />}
        actions={[
          <button
            key="refresh"
            type="button"
            className={styles.iconButton}
            data-key="report_refresh"
            title={t.refresh}
            aria-label={t.refresh}
            onClick={refresh}
          >
            <Icon codePoint={PosIcons.refresh} size={24} />
          </button>,
        ]}
      />
      <div className={styles.body}>{body()}</div>
    </main>
  );
}
