/** The top of an open day: the today/yesterday chips and the warnings to read before closing. */
import type { useTexts } from '../../app/l10n_context';
import { FormChip } from '../../app/widgets/layout/ops_set1_blocks';
import type { dayCloseTexts } from './day_close_texts';
import styles from './day_close.module.css';
import { Banner } from '../../app/widgets/layout/banner';
import { TextButton } from '../../app/widgets/buttons/text_button';

/**
 * Icon for the open-order and open-shift banners, both things a person can act on from here; the
 * unsynced banner uses its own icon and tone.
 */
const WARN = 0xe002;
const SYNC = 0xe627;

type Texts = ReturnType<typeof useTexts<typeof dayCloseTexts.en>>;

/** Today and yesterday, offered while yesterday is not closed. */
export function DayChips({
  t,
  selected,
  chips: c,
}: {
  t: Texts;
  selected: string;
  /**
   * `choose` gets the date itself, not which chip was tapped. The one built in `DayCloseScreen`
   * also clears the typed count, so cash counted for one day is not carried over to the other.
   */
  chips: { today: string; yesterday: string; choose: (d: string) => void };
}) {
  // Selection is by date equality, so when an older day is being viewed neither chip is marked.
  return (
    <div style={{ display: 'flex', gap: 8 }}>
      <FormChip
        label={t.today}
        selected={selected === c.today}
        onTap={() => c.choose(c.today)}
        dataKey="day_today"
      />
      <FormChip
        label={t.yesterday}
        selected={selected === c.yesterday}
        onTap={() => c.choose(c.yesterday)}
        dataKey="day_yesterday"
      />
    </div>
  );
}

/** Open orders, shifts still open and changes not yet synced; each shown only when there are any. */
export function DayWarnings({
  t,
  openOrders,
  openShifts,
  unsynced,
  onOrders,
  onShift,
}: {
  t: Texts;
  openOrders: number;
  openShifts: number;
  unsynced: number;
  onOrders: () => void;
  onShift: () => void;
}) {
  // The `> 0` tests yield false rather than the number; a bare count before `&&` would make React
  // print "0" on the page. The orders banner is tappable as a whole, the shifts banner only
  // through its button, and the unsynced one is information with no action. Nothing here blocks
  // closing the day.
  return (
    <>
      {openOrders > 0 && (
        <div data-key="warn_open_orders" role="button" tabIndex={0} onClick={onOrders}>
          <Banner
            text="row"
            icon={WARN}
            tone="orange"
            title={t.openOrders(openOrders)}
            action={<span>{t.see}</span>}
          />
        </div>
      )}
      {openShifts > 0 && (
        <div data-key="warn_open_shifts">
          <Banner
            text="row"
            icon={WARN}
            tone="orange"
            title={t.openShifts(openShifts)}
            body={t.openShiftsBody}
            action={
              <TextButton className={styles.button} onTap={onShift}>
                {t.shift}
              </TextButton>
            }
          />
        </div>
      )}
      {unsynced > 0 && (
        <div data-key="warn_unsynced">
          <Banner text="row" icon={SYNC} tone="blue" title={t.unsynced(unsynced)} />
        </div>
      )}
    </>
  );
}
