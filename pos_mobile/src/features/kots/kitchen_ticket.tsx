/**
 * One ticket of the kitchen board: where it goes, its number and station, how long it has
 * waited (its tone), its dishes, and the one step that moves it on.
 */
import { useAtomValue, useStore } from 'jotai';
import { allItemsProvider } from '../../app/providers/catalogue/menu_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { kotWorkflowProvider } from '../../app/providers/sales/kot_providers';
import { orderItemsProvider, orderProvider } from '../../app/providers/sales/record_providers';
import { appPlatformProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { Icon } from '../../app/theme/icon';
import { textCss, toneColor } from '../../app/widgets/style/design_style';
import { tok } from '../../app/widgets/text/line_box_text';
import { OpsBigButton } from '../../app/widgets/buttons/ops_flow';
import { tapFeedback } from '../../app/widgets/touch/tap_feedback';
import { minutesSince } from '../../data/floor/floor_tones';
import type { Kot } from '../../data/local/tables/kots';
import type { OrderItem } from '../../data/local/tables/order_items';
import type { MenuItem } from '../../domain/menu';
import { KotPlace } from './kot_place';
import { kotDishes, kotLabel, kotTone } from './kot_rules';
import { stationLabel } from '@tillora/pos_domain/kitchen_stations';
import styles from './kots.module.css';
import { kotTexts } from './texts';
import { BigButton } from '../../app/widgets/buttons/big_button';

/**
 * Code points for the icons. The header picks ALARM, DONE or TIMER by tone; the footer picks FIRE,
 * DONE or BELL by the step it offers.
 */
const TIMER = 0xe425;
const ALARM = 0xe855;
const DONE = 0xe876;
const FIRE = 0xef55;
const BELL = 0xe7f4;

/**
 * Stands in while the order's lines have no value. A dish whose line is missing is left out, so
 * until the lines arrive the ticket shows its header and footer without a dish list.
 */
const NO_LINES: readonly OrderItem[] = [];
const NO_ITEMS: readonly MenuItem[] = [];

/**
 * Moves a ticket one step: the selection haptic, then the workflow's forward-only step. A
 * step another phone passed is refused and shown by nothing but the store's status.
 */
export function stepKot(store: JotaiStore, kotId: string, next: string): void {
  // Comes before the workflow is looked up, so the tap is felt even when there is no workflow and
  // nothing moves.
  tapFeedback();
  const workflow = store.get(kotWorkflowProvider);
  if (workflow === null) return;
  // Not awaited, so the tap handler returns at once. The catch is needed because a refused step
  // would otherwise be an unhandled rejection; the ticket does not change here, as its status
  // comes only from the kot it is given.
  workflow.setStatus(kotId, next).catch((error: unknown) => {
    store.get(appPlatformProvider).debugLog(`kot step ${kotId}: ${String(error)}`);
  });
}

/**
 * Draws one ticket from its KOT plus the order, lines and menu it reads by id. It keeps no state
 * or timer: a step goes to the workflow through stepKot and comes back as a new kot, and time
 * passes only when nowMs changes.
 */
export function KitchenTicket({
  kot,
  canAdvance,
  nowMs,
  voided,
}: {
  kot: Kot;
  /**
   * False removes the step buttons and leaves a plain status line.
   */
  canAdvance: boolean;
  nowMs: number;
  /** The quantities the day's void tickets took back, per order line. */
  voided: ReadonlyMap<string, number>;
}) {
  const t = useTexts(kotTexts);
  const language = useLanguage();
  const store = useStore();
  // Null while the order has no value; parcel marks that come from the order type then wait, while
  // those set on a line show already.
  const order = valueOf(useAtomValue(orderProvider(kot.orderId)));
  const lines = valueOf(useAtomValue(orderItemsProvider(kot.orderId))) ?? NO_LINES;
  const items = valueOf(useAtomValue(allItemsProvider)) ?? NO_ITEMS;
  // Tone and age use the same nowMs, so colour and text agree: at 20 minutes a new ticket is red
  // and reads 20. A ready ticket is green however long it has waited.
  const tone = kotTone(kot, nowMs);
  const age = minutesSince(kot.clientCreatedAt, nowMs);
  const byId = new Map(items.map((i) => [i.id, i]));
  const dishes = kotDishes(
    kot,
    new Map(lines.map((l) => [l.id, l])),
    (line) => {
      // The translated name is used only while the menu item still has the name stored on the
      // line. If a line says "Tea" and the item has since become "Masala Tea", the ticket keeps
      // "Tea", as it was ordered.
      const item = byId.get(line.itemId);
      return item !== undefined && item.name === line.itemName
        ? item.nameFor(language)
        : line.itemName;
    },
    order !== null && order.orderType !== 'dine_in',
    voided,
  );
  // A status outside the steps takes the ready row.
  const ready = kot.status !== 'sent' && kot.status !== 'preparing';

  // Picks the footer. The right to advance is checked first, so without it no status can lead to a
  // button.
  const status = () => {
    if (!canAdvance) {
      const label =
        kot.status === 'preparing'
          ? t.statusCooking
          : kot.status === 'ready'
            ? t.statusReady
            : t.statusSent;
      return (
        <div data-key={`kot_status_${kot.id}`} className={styles.statusLine}>
          {label}
        </div>
      );
    }
    if (ready) {
      return (
        <div className={styles.readyRow}>
          <span data-key={`kot_status_${kot.id}`} className={styles.readyText}>
            {t.readyWaiting}
          </span>
          <BigButton
            icon={BELL}
            iconSize={20}
            label={t.served}
            dataKey={`kot_next_${kot.id}`}
            className={styles.servedButton}
            onTap={() => stepKot(store, kot.id, 'served')}
          />
        </div>
      );
    }
    // Only 'sent' and 'preparing' get this far, so one flag settles label, icon, tone and target
    // together.
    const cooking = kot.status === 'preparing';
    return (
      <OpsBigButton
        button={{
          key: `kot_next_${kot.id}`,
          label: cooking ? t.foodReady : t.startCooking,
          icon: cooking ? DONE : FIRE,
          tone: cooking ? 'green' : 'brand',
          // From 'sent' to 'preparing', or from 'preparing' to 'ready'. The last step, to
          // 'served', belongs to the ready row above.
          onTap: () => stepKot(store, kot.id, cooking ? 'ready' : 'preparing'),
        }}
        minHeight={60}
        fontSize={19}
        fontWeight={800}
        iconSize={26}
      />
    );
  };

  // The tone colours the border, the band and the waiting time alike. Dishes are keyed by position
  // because they carry no id, and a voided dish shows its void mark in place of the parcel mark.
  return (
    <article
      data-key={`kot_${kot.id}`}
      data-tone={tone}
      className={styles.ticket}
      style={{ borderColor: toneColor(tone, 'solid'), opacity: kot.status === 'ready' ? 0.85 : 1 }}
    >
      <header className={styles.band} style={{ background: toneColor(tone, 'soft') }}>
        <div className={styles.bandText}>
          <KotPlace
            orderId={kot.orderId}
            tableNameOnly={false}
            style={textCss({ size: 20, weight: 800, h: 1.2, color: tok('ink') })}
          />
          <span style={textCss({ size: 14, weight: 600, h: 1.3, color: tok('inkSoft') })}>
            {`${kotLabel(kot)} · ${stationLabel(language, kot.station)}`}
          </span>
        </div>
        <span
          data-key={`kot_wait_${kot.id}`}
          className={styles.wait}
          style={{ background: toneColor(tone, 'solid'), color: toneColor(tone, 'onSolid') }}
        >
          <Icon codePoint={tone === 'red' ? ALARM : tone === 'green' ? DONE : TIMER} size={18} />
          {age === 0 ? t.justNow : t.minutes(age)}
        </span>
      </header>
      {dishes.length > 0 && (
        <ul className={styles.dishes}>
          {dishes.map((d, i) => (
            <li
              key={i}
              className={d.voided ? `${styles.dish} ${styles.dishVoided}` : styles.dish}
              data-voided={d.voided ? 'true' : undefined}
            >
              <div className={styles.dishMain}>
                <span className={styles.qty}>{`${d.qty}×`}</span>
                <span className={styles.dishName}>{d.name}</span>
                {d.voided ? (
                  <span className={styles.voidMark}>{t.void}</span>
                ) : (
                  d.parcel && <span className={styles.parcel}>{t.parcel}</span>
                )}
              </div>
              {d.note !== '' && <span className={styles.note}>{d.note}</span>}
            </li>
          ))}
        </ul>
      )}
      <footer className={styles.foot}>{status()}</footer>
    </article>
  );
}
