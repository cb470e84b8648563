/** The menu's top bar, context row and banners. */
import { useAtomValue } from 'jotai';
import { useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { attentionJobsProvider, printersProvider } from '../../app/providers/sales/print_providers';
import { heldOrdersProvider } from '../../app/providers/sales/record_providers';
import { phoneOfflineProvider } from '../../app/providers/device/status_providers';
import { Icon, PosIcons } from '../../app/theme/icon';
import { asyncOr } from '../../app/widgets/feedback/async_report';
import { cx } from '../../app/widgets/style/design_style';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { popPage } from '../../app/widgets/headers/back_pill';
import { useFitText } from '../../app/widgets/headers/pos_widgets';
import { StaffPill } from '../../app/staff/staff_pill';
import { showPhoneStatusSheet, PRINTERS_ROUTE } from '../../app/device/status_sheet';
import { kitNavTexts, kitStatusTexts } from '../../app/widgets/texts';
import { DashedOutline } from './item_tiles';
import styles from './menu_screen.module.css';
import { menuTexts } from './texts';
import { TextButton } from '../../app/widgets/buttons/text_button';
import { BigButton } from '../../app/widgets/buttons/big_button';

/**
 * Code points passed to Icon as numbers. PRINT and PRINT_OFF are two faces of one button, swapped
 * by the print jobs that need attention, while PARCEL is drawn both in the parcel switch and in
 * the pack banner.
 */
const PRINT = 0xe8ad;
const PRINT_OFF = 0xf1cc;
const PAUSE = 0xe034;
const MORE = 0xe5d3;
const TABLE = 0xeac6;
const ADD = 0xe145;
const PARCEL = 0xe558;
const WARN = 0xe002;
const SEARCH = 0xe8b6;

/**
 * The left end depends on `pushed`: a page opened on top of another gets a back button that pops
 * it, otherwise the staff pill stands there. The bar reads the offline, held-order, print-job and
 * printer states itself, while the title and the hold and search actions come from the caller.
 */
export function MenuTopBar({
  title,
  pushed,
  moreButton,
  holdDim,
  onHold,
  onSearch,
}: {
  title: string;
  pushed: boolean;
  moreButton: boolean;
  /**
   * Only fades the Hold button to 0.45 opacity. The button is not disabled, so a tap still calls
   * `onHold`, which has to cope with the dimmed case.
   */
  holdDim: boolean;
  onHold: () => void;
  /**
   * Leaving this out removes the search button altogether, which also gives the title more room.
   */
  onSearch?: () => void;
}) {
  const t = useTexts(menuTexts);
  const kit = useTexts(kitStatusTexts);
  const nav = useTexts(kitNavTexts);
  // There may be no page stack around the bar. The printer and More buttons use `stack?.`, so
  // their navigation then does nothing instead of throwing.
  const stack = useOptionalPageStack();
  const context = usePosContext();
  const offline = useAtomValue(phoneOfflineProvider);
  // Without a value yet the list counts as empty, so the badge stays hidden, just as it does with
  // no held orders.
  const held = valueOf(useAtomValue(heldOrdersProvider)) ?? [];
  const jobs = asyncOr(useAtomValue(attentionJobsProvider), [], 'print attention');
  // Unlike the held orders, a missing value is kept as null here, because the dot below must tell
  // "not known yet" from "read, and there are none".
  const printers = valueOf(useAtomValue(printersProvider));
  // Drives three things on the status button together: the red dot, the crossed icon and the
  // danger style.
  const trouble = jobs.length > 0;
  // Trouble is tested first, so one waiting job with no printers gives red, not orange. Orange
  // needs a list that was read and is empty; while `printers` is null and no job needs attention,
  // the dot is green.
  const dot = trouble ? 'red' : printers !== null && printers.length === 0 ? 'orange' : 'green';
  // One line scaled down to fit: Back, search, Hold and the printer leave it little room.
  const titleRef = useFitText(true, title);
  return (
    <div className={styles.top} data-key="menu_top">
      {pushed ? (
        // Round like the bar's other buttons: a labelled pill would leave the bill number
        // no room beside search, Hold and the printer at 360 px.
        <button
          type="button"
          className={styles.round}
          data-key="back_pill"
          title={nav.back}
          aria-label={nav.back}
          onClick={() => popPage(stack)}
        >
          <Icon codePoint={PosIcons.arrowBack} size={22} directional />
        </button>
      ) : (
        <StaffPill compact dataKey="lock_btn" />
      )}
      <div className={styles.titleBlock}>
        <span ref={titleRef} className={styles.title} data-key="menu_title">
          {title}
        </span>
        <span className={styles.net} data-key="menu_net">
          <span className={cx(styles.dot, offline ? styles.dotWarn : styles.dotOk)} />
          {offline ? t.offline : t.online}
        </span>
      </div>
      {onSearch !== undefined && (
        <button
          type="button"
          className={styles.round}
          data-key="menu_search_open"
          title={t.searchTip}
          aria-label={t.searchTip}
          onClick={onSearch}
        >
          <Icon codePoint={SEARCH} size={22} />
        </button>
      )}
      <button
        type="button"
        className={styles.holdPill}
        data-key="menu_hold"
        style={{ opacity: holdDim ? 0.45 : 1 }}
        onClick={onHold}
      >
        <Icon codePoint={PAUSE} size={20} />
        <span>{t.hold}</span>
        {held.length > 0 && (
          <span className={styles.badge} data-key="menu_held_count">
            {held.length}
          </span>
        )}
      </button>
      <button
        type="button"
        className={cx(styles.round, trouble && styles.roundDanger)}
        data-key="status_pill"
        title={t.statusTip}
        aria-label={t.statusTip}
        onClick={() =>
          void showPhoneStatusSheet(context, kit.phoneStatus, () => stack?.push(PRINTERS_ROUTE))
        }
      >
        <Icon codePoint={trouble ? PRINT_OFF : PRINT} size={22} />
        <span className={cx(styles.cornerDot, styles[`dot_${dot}`])} />
      </button>
      {moreButton && (
        <button
          type="button"
          className={styles.round}
          data-key="menu_more"
          title={t.more}
          aria-label={t.more}
          onClick={() => stack?.go('/more')}
        >
          <Icon codePoint={MORE} size={22} />
        </button>
      )}
    </div>
  );
}

/**
 * Draws purely from its props and keeps no state: each tap goes to the caller, which passes back
 * the new table name or parcel setting. The table chip and the "New dish" button are optional, the
 * parcel switch is always drawn.
 */
export function MenuContextRow({
  tableChip,
  tableName,
  onTable,
  newDish,
  onNewDish,
  parcelOn,
  onParcel,
  compact,
}: {
  tableChip: boolean;
  /**
   * Null means no table is chosen: the chip then shows the translated word with a dashed outline.
   * A real name is marked `translate="no"`, so that browser translation does not alter it.
   */
  tableName: string | null;
  onTable: () => void;
  newDish: boolean;
  onNewDish: () => void;
  parcelOn: boolean;
  onParcel: () => void;
  /**
   * Narrow layout: the parcel switch loses its word, which moves to the button's title, and a
   * table name beside "New dish" is capped at 100 pixels instead of 120.
   */
  compact: boolean;
}) {
  const t = useTexts(menuTexts);
  // Beside "New dish" a table's name is held to a share of the row and may end in "…"; the
  // chip's own word "Table" is never cut.
  const chipMax = newDish && tableName !== null ? (compact ? 100 : 120) : undefined;
  // Something in the row normally takes up the spare width: the chip grows when it has no "New
  // dish" beside it, and with neither of them an empty span grows instead, keeping the parcel
  // switch at the far end.
  return (
    <div className={styles.context} data-key="menu_context">
      {tableChip && (
        <button
          type="button"
          data-key="active_table_chip"
          className={cx(styles.tableChip, tableName !== null && styles.tableChipSet)}
          style={{ maxWidth: chipMax, flex: newDish ? 'none' : 1 }}
          onClick={onTable}
        >
          <Icon codePoint={TABLE} size={18} />
          <span className={styles.ellipsis} translate={tableName === null ? undefined : 'no'}>
            {tableName ?? t.table}
          </span>
          {tableName === null && <DashedOutline color="var(--pos-ink-muted)" />}
        </button>
      )}
      {newDish && (
        <BigButton
          icon={ADD}
          iconSize={18}
          label={
            <>
              <span data-key="menu_new_dish_label" className={styles.twoLines}>
                {t.newDish}
              </span>
            </>
          }
          dataKey="menu_new_dish"
          className={styles.newDish}
          onTap={onNewDish}
        />
      )}
      {!tableChip && !newDish && <span style={{ flex: 1 }} />}
      <button
        type="button"
        data-key="parcel_switch"
        data-on={parcelOn ? 'true' : 'false'}
        className={cx(styles.parcel, parcelOn && styles.parcelOn)}
        title={compact ? t.parcel : undefined}
        onClick={onParcel}
      >
        <Icon codePoint={PARCEL} size={18} />
        {!compact && <span>{t.parcel}</span>}
        <span className={cx(styles.switch, parcelOn && styles.switchOn)}>
          <span className={styles.knob} />
        </span>
      </button>
    </div>
  );
}

/**
 * Has no condition of its own for showing, so the caller renders it only when it applies; `dineIn`
 * just picks between the two wordings.
 */
export function PackBanner({ dineIn }: { dineIn: boolean }) {
  const t = useTexts(menuTexts);
  return (
    <div className={styles.packBanner} data-key="pack_banner">
      <Icon codePoint={PARCEL} size={18} />
      <span>{dineIn ? t.packDineIn : t.packWhole}</span>
    </div>
  );
}

/**
 * Asks for a printer to be set up, and disappears by itself once the printers list is no longer
 * empty, since it follows the same provider as the dot in the top bar.
 */
export function PrinterBanner() {
  // All hooks run before the early returns below. React needs the same hooks in the same order on
  // each render, so a return must not move above them.
  const t = useTexts(menuTexts);
  const stack = useOptionalPageStack();
  const printers = useAtomValue(printersProvider);
  // A list that is loading, failed or absent proves nothing about the printers, so no warning is
  // shown; otherwise the banner could flash up while the menu opens.
  if (printers.loading || printers.error !== undefined || printers.data === undefined) return null;
  // Only a list that was read and has no entries gets past this line.
  if (printers.data.value.length > 0) return null;
  return (
    <div className={styles.printerBanner} data-key="printer_setup_banner">
      <Icon codePoint={WARN} size={18} />
      <span className={styles.threeLines}>{t.noPrinter}</span>
      <TextButton className={styles.bannerButton} onTap={() => stack?.push(PRINTERS_ROUTE)}>
        {t.setUpPrinter}
      </TextButton>
    </div>
  );
}
