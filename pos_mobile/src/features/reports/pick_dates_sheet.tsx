/**
 * "Pick dates": a sheet with the first and the last date of a range, each from 1 January three
 * years back to today. Confirm answers the pair; Cancel, the scrim or Back answer nothing. A
 * pair outside those dates, or whose first date comes after its last, cannot be confirmed.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { appPlatformProvider } from '../../app/providers/root_providers';
import {
  showPosSheet,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { textsFor } from '../../l10n/define_texts';
import {
  customRangeFirst,
  isAllowedCustomRange,
  type DateRange,
} from '../../data/reports/range_summary';
import { reportDates } from './report_labels';
import styles from './reports.module.css';
import { reportsTexts } from './texts';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

/** Why the pair cannot be confirmed, or null when it can. */
export function rangeProblem(range: DateRange, today: string): 'outside' | 'order' | null {
  if (isAllowedCustomRange(range[0], range[1], today)) return null;
  return isAllowedCustomRange(range[1], range[0], today) ? 'order' : 'outside';
}

function PickDatesBody({ today, initial }: { today: string; initial: DateRange }) {
  const t = useTexts(reportsTexts);
  const language = useLanguage();
  const now = new Date(useAtomValue(appPlatformProvider).clock());
  const sheet = useSheetRoute<DateRange>();
  const [range, setRange] = useState(initial);
  const first = customRangeFirst(today);
  const problem = rangeProblem(range, today);
  const field = (which: 'from' | 'to') => (
    <label className={styles.dateField}>
      <span className={styles.dateLabel}>{which === 'from' ? t.from : t.to}</span>
      <input
        type="date"
        data-key={`pick_${which}`}
        className={styles.dateInput}
        min={first}
        max={today}
        value={range[which === 'from' ? 0 : 1]}
        onChange={(e) => {
          const value = e.currentTarget.value;
          setRange((r) => (which === 'from' ? [value, r[1]] : [r[0], value]));
        }}
      />
    </label>
  );
  return (
    <form
      className={styles.pickForm}
      data-key="pick_dates_form"
      onSubmit={(e) => {
        e.preventDefault();
        if (problem === null) sheet.close(range);
      }}
    >
      <div className={styles.dateFields}>
        {field('from')}
        {field('to')}
      </div>
      {problem !== null && (
        <p className={styles.pickProblem} data-key="pick_problem" role="alert">
          {problem === 'order'
            ? t.fromAfterTo
            : t.datesOutside(...reportDates(language, first, today, now))}
        </p>
      )}
      <div className={styles.pickButtons}>
        <ThemeButton look="text" dataKey="pick_cancel" onTap={() => sheet.close()}>
          {t.cancel}
        </ThemeButton>
        <ThemeButton look="filled" submit dataKey="pick_confirm" disabled={problem !== null}>
          {t.confirm}
        </ThemeButton>
      </div>
    </form>
  );
}

/** Opens the sheet prefilled with `initial`; the confirmed pair, or null. */
export async function pickDates(
  context: PosContext,
  language: string,
  today: string,
  initial: DateRange,
): Promise<DateRange | null> {
  const picked = await showPosSheet<DateRange>(
    context,
    () => <PickDatesBody today={today} initial={initial} />,
    textsFor(reportsTexts, language).pickDates,
    { key: 'pick_dates' },
  );
  return picked ?? null;
}
