/**
 * "/order/:id/kot-sent?kots=…": the KOTs just sent from the order screen, each ticket's
 * printing followed live with "Print again" where it failed, the dishes that went out, and
 * the way back to the menu or the tables. Everything here follows the store.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { useAtomValue, useStore } from 'jotai';
import { hasTablesProvider, tableNamesProvider } from '../../app/providers/floor/floor_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { valueOf } from '../../app/providers/async_atoms';
import { jobsForProvider, printersProvider } from '../../app/providers/sales/print_providers';
import {
  kotsProvider,
  orderItemsProvider,
  orderProvider,
} from '../../app/providers/sales/record_providers';
import { Icon } from '../../app/theme/icon';
import { openMenuForOrder } from '../../app/nav/nav_routes';
import type { Kot } from '../../data/local/tables/kots';
import type { Order } from '../../data/local/tables/orders';
import type { OrderItem } from '../../data/local/tables/order_items';
import { modifierNamesOf } from '../../domain/modifiers';
import { retryPrintJob, useGuardUi } from '../../app/staff/approval/approvals';
import { kotSentTexts } from './flow_texts';
import { followedKotJob, kotPrinterName, kotPrintStatus } from './kot_sent_status';
import styles from './kot_sent_screen.module.css';
import { designTimeIso } from '../../app/widgets/text/screen_dates';
import { wholeNumbers } from '../../app/widgets/text/whole_numbers';
import { TextButton } from '../../app/widgets/buttons/text_button';
import { SubtitleParts } from '../../app/widgets/text/subtitle_parts';

/**
 * Keyed by the icon names that kotPrintStatus returns. A name added there needs an entry here too,
 * or the lookup in PrinterRow no longer type-checks.
 */
const ICONS = { done: 0xe86c, printing: 0xe8ad, attention: 0xe002 } as const;
const SENT_ICON = 0xe56c;

type T = ReturnType<typeof useTexts<(typeof kotSentTexts)['en']>>;

/** The subtitle: the KOT numbers, the place and the first KOT's time, as far as known. */
export function kotSentSubtitle(
  t: T,
  kots: readonly Pick<Kot, 'kotNo' | 'clientCreatedAt'>[],
  order: Pick<Order, 'orderNo' | 'tableId'> | null,
  tableNames: ReadonlyMap<string, string>,
  language: string,
): string {
  // The loose comparison covers both an order not yet loaded and one without a table. A table
  // whose name is not in the map also gives undefined, and the subtitle then shows the order
  // number instead.
  const tableName = order?.tableId == null ? undefined : tableNames.get(order.tableId);
  const parts = [
    kots.length > 0 ? t.kotNos(kots.map((k) => k.kotNo).join(', ')) : '',
    tableName !== undefined ? t.table(tableName) : (order?.orderNo ?? ''),
    kots.length > 0 ? designTimeIso(language, kots[0]!.clientCreatedAt) : '',
  ];
  // Unknown parts are empty strings and are dropped before joining, so no separator is left
  // hanging. KOTs 12 and 13 at table T2 give three parts; without KOTs or a table just the order
  // number remains, and with nothing loaded the result is empty.
  return parts.filter((p) => p !== '').join(' · ');
}

/** The line under the title: its short parts whole ("Table T2", "रात्र 11:18"), as a header's subtitle keeps them. */
export function KotSentSub({ text }: { text: string }) {
  // SubtitleParts gets the joined text and splits it itself, so the separator used in
  // kotSentSubtitle matters here as well.
  return (
    <p className={styles.sub} data-key="kot_sent_sub">
      <SubtitleParts text={text} plain={wholeNumbers} />
    </p>
  );
}

/**
 * The ids in kotIds only select: the KOTs, their order and their contents come from the store. Ids
 * that belong to no KOT of this order are ignored, so a stale link still shows the order's place
 * and the buttons.
 */
export function KotSentScreen({ orderId, kotIds }: { orderId: string; kotIds: readonly string[] }) {
  const language = useLanguage();
  const t = useTexts(kotSentTexts);
  // There may be no page stack around the screen, which is why the tables button calls it
  // optionally.
  const stack = useOptionalPageStack();
  const store = useStore();
  const wanted = new Set(kotIds);
  // While the KOTs load there is no value, and the empty list leaves the cards out until they
  // arrive. The filter keeps the store's order, so the first KOT, whose time the subtitle shows,
  // doesn't depend on the order of the ids.
  const kots = (valueOf(useAtomValue(kotsProvider(orderId))) ?? []).filter((k) => wanted.has(k.id));
  // Built from the KOTs found and not from the ids asked for, so a dish is listed only when its
  // ticket has a row above.
  const shownKots = new Set(kots.map((k) => k.id));
  // A null kotId is a line not yet on a ticket. Voided lines are left out although they keep their
  // kotId, and the list follows the store, so a dish voided while the screen is open disappears.
  const lines = (valueOf(useAtomValue(orderItemsProvider(orderId))) ?? []).filter(
    (l) => l.kotId !== null && shownKots.has(l.kotId) && l.status !== 'voided',
  );
  const order = valueOf(useAtomValue(orderProvider(orderId)));
  const tableNames = useAtomValue(tableNamesProvider);
  const hasTables = useAtomValue(hasTablesProvider);
  // On a takeaway order every dish gets the parcel chip, whatever its own isParcel says. Until the
  // order is loaded this is false and the line's own flag decides.
  const takeaway = order?.orderType === 'takeaway';

  return (
    <div className={styles.page} data-key="kot_sent">
      <div className={styles.badge}>
        <Icon codePoint={SENT_ICON} size={40} />
      </div>
      <h1 className={styles.title}>{t.title}</h1>
      <KotSentSub text={kotSentSubtitle(t, kots, order, tableNames, language)} />
      {kots.length > 0 && (
        <div className={styles.card}>
          {kots.map((k) => (
            <PrinterRow key={k.id} kot={k} t={t} />
          ))}
        </div>
      )}
      {lines.length > 0 && (
        <div className={styles.card}>
          {lines.map((l) => (
            <DishRow key={l.id} line={l} parcel={l.isParcel || takeaway} t={t} />
          ))}
        </div>
      )}
      <div className={styles.grow} />
      <TextButton
        className={styles.outlined}
        dataKey="kot_sent_add_more"
        onTap={() => openMenuForOrder(stack, store, orderId)}
      >
        {t.addMore}
      </TextButton>
      {hasTables && (
        <TextButton
          className={styles.filled}
          dataKey="kot_sent_tables"
          onTap={() => stack?.go('/tables')}
        >
          {t.backToTables}
        </TextButton>
      )}
    </div>
  );
}

/**
 * A component per KOT, because each ticket subscribes to its own jobs and hooks can't be called
 * inside the parent's loop. When a job changes state, its row renders again with the new text,
 * tone and button.
 */
function PrinterRow({ kot, t }: { kot: Kot; t: T }) {
  const language = useLanguage();
  const guard = useGuardUi();
  const store = useStore();
  const jobs = valueOf(useAtomValue(jobsForProvider(kot.id))) ?? [];
  const printers = valueOf(useAtomValue(printersProvider)) ?? [];
  const job = followedKotJob(jobs);
  // Retry is never true for a null job, but the button below still checks the job so that the type
  // is narrowed before it is passed to retryPrintJob.
  const status = kotPrintStatus(language, job, kot.station);
  // The names are looked up by the job's printer id. A printer that was removed, has an empty name
  // or is not loaded yet falls back to the station.
  const name = kotPrinterName(
    language,
    job,
    new Map(printers.map((p) => [p.id, p.name])),
    kot.station,
  );
  return (
    <div className={styles.printerRow} data-key={`kot_sent_printer_${kot.kotNo}`}>
      <span className={styles.dot} data-tone={status.tone}>
        <Icon codePoint={ICONS[status.icon]} size={20} />
      </span>
      <div className={styles.rowText}>
        <b>
          {name} · {wholeNumbers(t.kot(kot.kotNo))}
        </b>
        <span className={styles.status} data-tone={status.tone}>
          {status.text}
        </span>
      </div>
      {status.retry && job !== null && (
        <TextButton
          className={styles.textButton}
          dataKey={`kot_sent_retry_${kot.kotNo}`}
          onTap={() => void retryPrintJob(guard, store, job)}
        >
          {t.printAgain}
        </TextButton>
      )}
    </div>
  );
}

/**
 * Gives "+ Ginger · + Extra milk" for two modifiers. Null stands for nothing to show, so that
 * DishRow leaves the whole element out.
 */
function modifierLine(line: OrderItem): string | null {
  try {
    // The modifiers are stored as JSON text. Text that can't be parsed costs only this small line:
    // the catch returns null and the dish with its quantity is still listed.
    const names = modifierNamesOf(JSON.parse(line.modifiers));
    return names.length === 0 ? null : names.map((n) => `+ ${n}`).join(' · ');
  } catch {
    return null;
  }
}

/**
 * The caller decides on the parcel chip, since that depends on the order as well as the line. The
 * quantity is in thousandths and goes through formatQty, so 250 reads 0.25.
 */
function DishRow({ line, parcel, t }: { line: OrderItem; parcel: boolean; t: T }) {
  const mods = modifierLine(line);
  // Notes are one comma-separated text. " Jain ,, less sugar" splits into three parts, the empty
  // one is dropped and two trimmed chips remain. The same note may occur twice, so the chips are
  // keyed by position and not by text.
  const notes = (line.notes ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  return (
    <div className={styles.dishRow} data-key={`kot_sent_line_${line.id}`}>
      <b className={styles.qty}>{formatQty(line.qtyMilli)}×</b>
      <div className={styles.rowText}>
        <span>
          {line.variantName === null ? line.itemName : `${line.itemName} · ${line.variantName}`}
        </span>
        {mods !== null && (
          <span className={styles.small} data-key={`kot_sent_mods_${line.id}`}>
            {mods}
          </span>
        )}
        {notes.length > 0 && (
          <span className={styles.chips} data-key={`kot_sent_notes_${line.id}`}>
            {notes.map((n, i) => (
              <span key={i} className={styles.chip}>
                {n}
              </span>
            ))}
          </span>
        )}
      </div>
      {parcel && <span className={styles.parcel}>{t.parcel}</span>}
    </div>
  );
}
