/** A closed (or amended) day: its figures, the report's print and send, the lock, and close again. */
import { useRef, type ReactNode } from 'react';
import { useTexts } from '../../app/l10n_context';
import { outletHeaderProvider } from '../../app/providers/settings/outlet_providers';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { staffSessionProvider } from '../../app/providers/staff/staff_providers';
import { Icon } from '../../app/theme/icon';
import { useNoticesAbove } from '../../app/widgets/feedback/notice_lift';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { rowText, toneColor } from '../../app/widgets/style/design_style';
import { tok } from '../../app/widgets/text/line_box_text';
import { FormFootBar } from '../../app/widgets/layout/ops_set1_blocks';
import { FormValueRow } from '../../app/widgets/rows/ops_set1';
import type { DayCloseSummary } from '../../data/closing/day_close_summary';
import type { BusinessDay } from '../../data/local/tables/business_days';
import { formatPaise } from '../../domain/models';
import { printReport } from '../reports/public';
import { closedCash, ownerText } from './day_close_rules';
import { dayCloseTexts } from './day_close_texts';
import styles from './day_close.module.css';
import shiftStyles from './shift.module.css';
import { closeTheDay, dayReport, type CloseDeps } from './day_close_actions';
import { PageBody } from '../../app/widgets/layout/page_body';
import { Card } from '../../app/widgets/rows/card';
import { TextButton } from '../../app/widgets/buttons/text_button';

const CHECK = 0xe86c;
const LOCK = 0xe897;

/**
 * Draws the figures straight from the summary and the record and keeps no state of its own. Print
 * and send both build their report through dayReport when tapped, and closing again goes through
 * closeTheDay, so the rules for approval and errors stay in one place.
 */
export function ClosedView(p: {
  header: ReactNode;
  summary: DayCloseSummary;
  /**
   * Required here, while dayReport also accepts null: this view is for a day that already has its
   * record.
   */
  record: BusinessDay;
  dateLine: string;
  deps: CloseDeps;
  /**
   * While true, the close-again button gets no tap handler, so a second close cannot be started
   * from it. closeTheDay switches it through `setBusy`.
   */
  busy: boolean;
  setBusy: (busy: boolean) => void;
}) {
  const t = useTexts(dayCloseTexts);
  const { summary: s, record, deps } = p;
  const { context, store, language } = deps;
  // Null when no shift of the day is both closed and counted. The three cash rows are then left
  // out, so that an uncounted day does not look like one that matched at zero.
  const cash = closedCash(s.shifts);
  // These three rows are shown for every closed day; the cash and closing time rows follow when
  // there is something to show.
  const rows = [
    <FormValueRow key="sales" label={t.todaysSales} value={formatPaise(s.netPaise)} />,
    <FormValueRow key="bills" label={t.billsRow} value={String(s.bills)} />,
    <FormValueRow key="out" label={t.moneyOut} value={formatPaise(s.moneyOutPaise)} />,
  ];
  if (cash !== null) {
    // Counted less expected, in paise. With 30000 expected and 29500 counted it is -500, shown as
    // the short text and 500 paise; at 0 the matching text stands without an amount.
    const d = cash.difference;
    rows.push(
      <FormValueRow key="exp" label={t.shouldBe} value={formatPaise(cash.expected)} />,
      <FormValueRow key="cnt" label={t.counted} value={formatPaise(cash.counted)} />,
      <FormValueRow
        key="diff"
        label={t.difference}
        value={d === 0 ? t.matches : `${d < 0 ? t.short : t.extra} ${formatPaise(Math.abs(d))}`}
      />,
    );
  }
  // The record's closing time can be null, and there is then no time to format.
  if (record.closedAt !== null) {
    rows.push(
      <FormValueRow
        key="at"
        label={t.closedAt}
        value={designTimeIso(language, record.closedAt)}
        valueKey="day_closed_at"
      />,
    );
  }
  // Decides three things together: the amended message, the foot bar with the close-again button,
  // and the body's `aboveFoot` setting that goes with that bar. Closing again passes no shift and
  // no count, so closeTheDay skips the no-count sheet and the shift's approval and asks only for
  // the day's.
  const amended = record.status === 'amended';
  // The message of the close stands above the buttons tapped next: the report's and the lock.
  const next = useRef<HTMLDivElement>(null);
  // The ref sits on the block holding print and send. If those buttons move to another element,
  // the ref has to move with them, or the notice is placed by the wrong block.
  useNoticesAbove(next);
  // The outlet header is read from the store at the tap, so the message uses the name held at that
  // moment and not the one at the last render.
  const send = async () => {
    const header = store.get(outletHeaderProvider);
    // The report is laid out as plain text 32 columns wide. ownerText then strips the blanks at
    // the line ends and puts the outlet's name on top.
    const text = ownerText(header?.name ?? '', dayReport(store, s, record).toPlainText(32));
    // Sharing goes through the platform object from the store, which leaves this view free of
    // calls to a particular system.
    await store.get(appPlatformProvider).share.shareText({ text, subject: t.subject });
  };
  return (
    <div className={shiftStyles.screen} data-key="day_close_screen" data-status={record.status}>
      {p.header}
      <PageBody aboveFoot={amended}>
        <div className={styles.closed} data-key="day_closed_banner">
          <span
            style={{
              background: toneColor('green', 'soft'),
              borderRadius: '50%',
              padding: 14,
              display: 'flex',
            }}
          >
            <Icon codePoint={CHECK} size={56} color={toneColor('green', 'ink')} />
          </span>
          {rowText(
            t.dayClosed,
            { size: 24, weight: 800, h: 1.2, color: tok('ink') },
            { align: 'center' },
          )}
          {rowText(
            p.dateLine,
            { size: 15, weight: 500, h: 1.3, color: tok('inkSoft') },
            { align: 'center' },
          )}
        </div>
        <Card look="set1" ruled rows={rows} />
        {amended && (
          <div data-key="day_closed_amended" style={{ padding: '0 4px' }}>
            {rowText(t.amended, {
              size: 15,
              weight: 600,
              h: 1.4,
              color: toneColor('orange', 'ink'),
            })}
          </div>
        )}
        <div ref={next} className={styles.buttons}>
          <TextButton
            dataKey="day_close_print"
            className={styles.button}
            onTap={() =>
              void printReport(
                context,
                store,
                language,
                dayReport(store, s, record),
                `dayclose:${s.businessDate}`,
              )
            }
          >
            {t.print}
          </TextButton>
          <TextButton dataKey="day_send_owner" className={styles.button} onTap={() => void send()}>
            {t.send}
          </TextButton>
        </div>
        <TextButton
          dataKey="day_lock"
          className={styles.filled}
          style={{ background: toneColor('brand', 'solid'), color: toneColor('brand', 'onSolid') }}
          onTap={() => void store.get(staffSessionProvider).lock()}
        >
          {t.lock}
        </TextButton>
      </PageBody>
      {amended && (
        <FormFootBar
          buttons={[
            {
              label: t.closeAgain,
              icon: LOCK,
              tone: 'brand',
              key: 'day_close_again',
              ...(p.busy
                ? {}
                : { onTap: () => void closeTheDay(deps, s, null, null, '', p.setBusy) }),
            },
          ]}
        />
      )}
    </div>
  );
}
