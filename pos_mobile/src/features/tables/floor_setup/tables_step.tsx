/**
 * The setup wizard's tables step: whether the outlet serves at tables and, for tables, how
 * many to make. The view keeps no state (the wizard holds the choice and the count);
 * `moveOnFromTables` is what the wizard runs when the user moves on.
 */
import { adminErrorText } from '../../settings/public';
import { floorSetupProvider } from '../../../app/providers/floor/floor_providers';
import { useTexts } from '../../../app/l10n_context';
import { l10nProvider } from '../../../app/providers/settings/preference_providers';
import type { JotaiStore } from '../../../app/providers/scope';
import { actingStaffId } from '../../../app/providers/staff/staff_providers';
import { Icon } from '../../../app/theme/icon';
import { cx } from '../../../app/widgets/style/design_style';
import { ApiError, toApiError } from '../../../data/remote/api_error';
import { textsFor } from '../../../l10n/define_texts';
import styles from './floor_setup.module.css';
import { canStepDown, canStepUp, namesRange, steppedCount } from './floor_forms';
import { sessionOutlet } from './floor_helpers';
import { tablesStepTexts } from './texts';
import { PressedChip } from '../../../app/widgets/style/ops_shared';

/** The wizard's count when it opens. */
export const TABLES_STEP_COUNT = 6;

const MINUS = 0xe15b;
const PLUS = 0xe145;
const CHOSEN = 0xe86c;
const PLAIN = 0xe836;

export function TablesStepView({
  useTables,
  count,
  existing,
  onUseTables,
  onCount,
}: {
  /** null: not chosen yet. */
  useTables: boolean | null;
  count: number;
  /** Tables in use already in the store. */
  existing: number;
  onUseTables: (choice: boolean) => void;
  onCount: (count: number) => void;
}) {
  const t = useTexts(tablesStepTexts);
  const tile = (value: boolean, key: string, label: string) => {
    const chosen = useTables === value;
    return (
      <PressedChip
        dataKey={key}
        selected={chosen}
        className={cx(styles.tile, chosen && styles.chosen)}
        onTap={() => onUseTables(value)}
      >
        <span>{label}</span>
        <Icon codePoint={chosen ? CHOSEN : PLAIN} size={24} />
      </PressedChip>
    );
  };
  const down = canStepDown(count);
  const up = canStepUp(count);
  return (
    <div data-key="tables_step" className={styles.step}>
      {existing > 0 && (
        <span data-key="tables_have" className={styles.stepNote}>
          {t.already(existing)}
        </span>
      )}
      {tile(true, 'tables_yes', t.yes)}
      {tile(false, 'tables_no', t.no)}
      {useTables === true && (
        <>
          <span className={styles.stepTitle}>{t.howMany}</span>
          <div className={styles.counter}>
            <button
              type="button"
              data-key="tables_minus"
              className={styles.round}
              disabled={!down}
              aria-label="−"
              onClick={() => onCount(steppedCount(count, -1))}
            >
              <Icon codePoint={MINUS} size={26} />
            </button>
            <span data-key="tables_count" className={styles.count}>
              {count}
            </span>
            <button
              type="button"
              data-key="tables_plus"
              className={styles.round}
              disabled={!up}
              aria-label="+"
              onClick={() => onCount(steppedCount(count, 1))}
            >
              <Icon codePoint={PLUS} size={26} />
            </button>
          </div>
          <span data-key="tables_names" className={styles.names}>
            {t.names}
            {namesRange(count, 1)}
          </span>
          <span className={styles.stepNote}>{t.needsInternet}</span>
        </>
      )}
      {useTables === false && (
        <span data-key="tables_no_note" className={styles.stepNote}>
          {t.noNote}
        </span>
      )}
    </div>
  );
}

/**
 * Moving on from the step: with "Yes, tables", the area "Dining" (in the active language) and
 * its tables T1 to T and the count; otherwise nothing. Null to go on, or the text the wizard
 * shows while it stays on the step.
 */
export async function moveOnFromTables(
  store: JotaiStore,
  useTables: boolean | null,
  count: number,
): Promise<string | null> {
  if (useTables !== true) return null;
  const language = store.get(l10nProvider).localeName;
  const t = textsFor(tablesStepTexts, language);
  const [staff, outlet] = await Promise.all([actingStaffId(store), sessionOutlet(store)]);
  if (staff === null || outlet === null || outlet === '') return t.makeOffline;
  try {
    await store.get(floorSetupProvider).createTables(t.dining, count, outlet, staff);
    return null;
  } catch (error) {
    const e = error instanceof ApiError ? error : toApiError(error);
    if (e.code === 'OFFLINE' || e.code === 'NETWORK') return t.makeOffline;
    return adminErrorText(language, e);
  }
}
