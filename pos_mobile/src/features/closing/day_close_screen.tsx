/**
 * "/day-close": the outlet's business day as this phone knows it — sales by mode, udhaar,
 * money paid out, warnings for open orders, open shifts and unsynced changes, this phone's
 * expected cash with a keypad for the count — and "Close day", which closes this phone's
 * counted shift and then the day, each with its approval, and prints the slip and the day
 * report. A closed (or amended) day shows the closed view with its report actions.
 */
import { indiaWallDate } from '@tillora/pos_domain/india_time';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import {
  businessDates,
  businessDayProvider,
  dayCloseSummaryProvider,
} from '../../app/providers/reports/closing_providers';
import { useFloorHeaderCompact } from '../../app/floor_title';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { outletConfigProvider } from '../../app/providers/settings/outlet_providers';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { designDate, designDayMonthYmd } from '../../app/widgets/text/screen_dates';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { DesignHeader } from '../../app/widgets/headers/design_header';
import { HeaderTitle } from '../../app/widgets/headers/pos_widgets';
import { showExpenseSheet } from '../money_out/public';
import { printReport } from '../reports/public';
import { useGuards } from '../../app/staff/approval/approvals';
import { dayCloseTexts } from './day_close_texts';
import shiftStyles from './shift.module.css';
import { closeTheDay, dayReport, type CloseDeps } from './day_close_actions';
import { ClosedView } from './day_close_closed_view';
import { OpenView } from './day_close_open_view';

export function DayCloseScreen({ date = null }: { date?: string | null }) {
  const t = useTexts(dayCloseTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const guards = useGuards();
  const compact = useFloorHeaderCompact();
  const clock = useAtomValue(appPlatformProvider).clock;
  const dayStart = useAtomValue(outletConfigProvider).dayStartTime;
  const [today, yesterday] = businessDates(dayStart, new Date(clock()));
  const [chosen, setChosen] = useState<string | null>(null);
  const [countedText, setCountedText] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const selected = chosen ?? date ?? today;
  const summary = useAtomValue(dayCloseSummaryProvider(selected));
  // The selected date's own record: a closed day opens as closed, however old it is.
  const dayRecord = useAtomValue(businessDayProvider(selected));
  const record = valueOf(dayRecord) ?? null;
  const recordLoading = dayRecord.data === undefined && dayRecord.error === undefined;
  const yesterdayStored = valueOf(useAtomValue(businessDayProvider(yesterday))) != null;

  const dateLine =
    selected === today
      ? designDate(language, indiaWallDate(clock()))
      : designDayMonthYmd(language, selected);
  const header = (
    <DesignHeader
      title={<HeaderTitle title={t.title} subtitle={dateLine} />}
      back
      {...(compact ? { actions: [] } : {})}
    />
  );
  const deps: CloseDeps = { context, store, language, guards };

  if (summary === null || recordLoading) {
    return (
      <div className={shiftStyles.screen} data-key="day_close_screen">
        {header}
        <div className={shiftStyles.center}>
          <span role="progressbar" className={shiftStyles.spinner} />
        </div>
      </div>
    );
  }
  if (record !== null && (record.status === 'closed' || record.status === 'amended')) {
    return (
      <ClosedView
        header={header}
        summary={summary}
        record={record}
        dateLine={dateLine}
        deps={deps}
        busy={busy}
        setBusy={setBusy}
      />
    );
  }
  const chips = !yesterdayStored || selected === yesterday;
  const choose = (d: string) => {
    setChosen(d);
    setCountedText('');
  };
  return (
    <OpenView
      t={t}
      header={header}
      summary={summary}
      selected={selected}
      today={today}
      chips={chips ? { today, yesterday, choose } : null}
      countedText={countedText}
      setCountedText={setCountedText}
      note={note}
      setNote={setNote}
      busy={busy}
      onClose={(shift, counted) => void closeTheDay(deps, summary, shift, counted, note, setBusy)}
      onPrint={() =>
        void printReport(
          context,
          store,
          language,
          dayReport(store, summary, record),
          `dayclose:${summary.businessDate}`,
        )
      }
      onExpense={() =>
        void showExpenseSheet({ context, store, language, requireApproval: guards.requireApproval })
      }
    />
  );
}
