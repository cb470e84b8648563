/**
 * Sending stock to another outlet of the business: the lease guard, the "stock.transfer"
 * approval, then the sheet: the destination, the lines (stock item and quantity) and a note.
 * Written offline under this phone's next transfer number; the level here drops at once and
 * the other outlet adds the stock when it accepts.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { valueOf } from '../../app/providers/async_atoms';
import { sessionProvider } from '../../app/providers/device/session_providers';
import {
  inventoryRepositoryProvider,
  outletEntityRowsProvider,
  stockViewsProvider,
} from '../../app/providers/stock/stock_providers';
import { useTexts } from '../../app/l10n_context';
import { Icon } from '../../app/theme/icon';
import { DesignFilledButton } from '../../app/widgets/rows/design_family';
import { showPosSheet, useSheetRoute } from '../../app/widgets/feedback/notice_context';
import { TabChip } from '../../app/widgets/headers/tab_chip';
import type { TransferLine, TransferResult } from '../../data/inventory/inventory_repository';
import { transferDestinations } from '../../data/inventory/transfer_views';
import { formatSignedQty, qtyWithUnit, tryParseQty } from '../../domain/stock_qty';
import { textsFor } from '../../l10n/define_texts';
import { CustomerField } from '../customers/public';
import { ensureLeaseActive } from '../../app/device/sale_guard';
import { approverOf, saveFailureText, type StockGuardDeps } from './adjust_sheet';
import styles from './stock.module.css';
import { stockTexts, type StockTexts } from './texts';
import { TextButton } from '../../app/widgets/buttons/text_button';

const SEND = 0xe163;
const ADD = 0xe145;
const REMOVE = 0xe872;

/**
 * One line as the form holds it. qty stays the raw typed text until transferLines reads it, and
 * stockItemId is null until an item is picked. key is the line's identity for React and for
 * setLine, so an edit still reaches the right line after another one is removed.
 */
export interface SheetLine {
  readonly key: number;
  readonly stockItemId: string | null;
  readonly qty: string;
}

/**
 * The sheet's lines as the repository takes them, or the first error in the sheet's order:
 * a line without an item is skipped; a line with one needs a quantity above 0.
 */
export function transferLines(
  t: StockTexts,
  destination: string | null,
  lines: readonly SheetLine[],
): TransferLine[] | string {
  // Checked first, so without a destination this is the message returned, whatever the lines hold.
  if (destination === null) return t.pickOutlet;
  const out: TransferLine[] = [];
  for (const l of lines) {
    // Passed over before its quantity is read, so a blank or half-filled line can't block the
    // send.
    if (l.stockItemId === null) continue;
    const qty = tryParseQty(l.qty);
    // Null is text that doesn't read as a quantity. The first bad line ends the run, and the lines
    // collected so far are dropped.
    if (qty === null || qty <= 0) return t.enterQty;
    // Two lines for one item go out as two entries; they aren't added up here. A typed '2' is
    // passed on as 2000.
    out.push({ stockItemId: l.stockItemId, qtyMilli: qty });
  }
  return out.length === 0 ? t.addItem : out;
}

/**
 * Runs its steps in a fixed order: lease, approval, sheet, notice. Each of the first three can end
 * it, so no approval is asked for when the lease check refuses, and the sheet is not built before
 * approval is given. The write itself happens in TransferSheet, which hands its result back
 * through the sheet.
 */
export async function showTransferSheet(deps: StockGuardDeps): Promise<void> {
  const { context, store, language } = deps;
  if (!ensureLeaseActive(context, store, language)) return;
  const t = textsFor(stockTexts, language);
  const approver = await deps.requireApproval('stock.transfer', { reason: t.transferReason });
  // Approval is awaited, and the page may be gone by the time the answer comes, hence the check of
  // context.shown().
  if (approver === null || !context.shown()) return;
  const approvedBy = approverOf(store, approver);
  const result = await showPosSheet<TransferResult>(
    context,
    () => <TransferSheet approvedBy={approvedBy} />,
    t.sendStock,
    { key: 'stock_transfer_sheet' },
  );
  // Undefined means that the sheet was closed without a saved transfer. The host is needed for the
  // notice only; by then the transfer is already stored.
  if (result === undefined || !context.shown() || context.host === null) return;
  context.host.showSnackBar({ key: 'stock_transfer_saved', content: `${result.no}${t.savedTail}` });
}

export function TransferSheet({ approvedBy }: { approvedBy: string | null }) {
  const t = useTexts(stockTexts);
  const store = useStore();
  const sheet = useSheetRoute<TransferResult>();
  const session = valueOf(useAtomValue(sessionProvider));
  const outlets = valueOf(useAtomValue(outletEntityRowsProvider)) ?? [];
  const views = useAtomValue(stockViewsProvider);
  const [destination, setDestination] = useState<string | null>(null);
  // The form opens with one blank line and never drops to none, as the remove button shows only
  // from two lines up. That matters when adding, where the new key is the highest present plus 1
  // and Math.max needs at least one value. With keys 0, 1 and 2, removing 1 and then adding gives
  // 3.
  const [lines, setLines] = useState<SheetLine[]>([{ key: 0, stockItemId: null, qty: '' }]);
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const outletName = session?.outletName ?? '';
  const destinations = transferDestinations(outlets, session?.outletId ?? '');
  const chosen = destinations.find((d) => d.id === destination);

  // Goes through the updater form, so two changes in a row both build on the latest lines. Only
  // the line with this key is copied, with the change merged in.
  const setLine = (key: number, change: Partial<SheetLine>) =>
    setLines((all) => all.map((l) => (l.key === key ? { ...l, ...change } : l)));

  const save = async () => {
    const collected = transferLines(t, destination, lines);
    if (typeof collected === 'string') {
      setError(collected);
      return;
    }
    // Read at the moment of the tap. Null leaves the form as filled in, with a message to show, so
    // the same entries can be sent later.
    const repo = store.get(inventoryRepositoryProvider);
    if (repo === null) {
      setError(t.staffLoading);
      return;
    }
    // Set before the await: while it is true the button gets no onTap, so a second tap can't write
    // a second transfer.
    setSaving(true);
    setError(null);
    try {
      // destination can't be null here, as transferLines returns a list only with one chosen.
      // saving stays true on success because the sheet is closing.
      sheet.close(await repo.transfer(destination!, collected, note, approvedBy));
    } catch (e) {
      // Turns the button on again so the send can be retried; the lines, the note and the
      // destination are still in state.
      setSaving(false);
      setError(saveFailureText(t, e));
    }
  };

  // With nowhere to send to, the button is drawn without onTap and the form is left out.
  if (destinations.length === 0) {
    return (
      <div className={styles.sheet}>
        <p className={styles.soft} data-key="stock_transfer_no_outlets">
          {t.noOtherOutlet}
        </p>
        <DesignFilledButton icon={SEND} label={t.send} dataKey="stock_transfer_save" />
      </div>
    );
  }
  return (
    <div className={styles.sheet} data-key="stock_transfer_form">
      {outletName !== '' && <p className={styles.soft}>{t.sendFrom(outletName)}</p>}
      <h3 className={styles.heading}>{t.toOutlet}</h3>
      <div className={styles.wrapRow}>
        {destinations.map((d) => (
          <TabChip
            key={d.id}
            label={d.name}
            selected={destination === d.id}
            onTap={() => setDestination(d.id)}
            dataKey={`stock_transfer_to_${d.id}`}
          />
        ))}
      </div>
      <h3 className={styles.heading}>{t.items}</h3>
      {lines.map((l, i) => {
        // Undefined while no item is picked, or if the item is missing from views; the line then
        // shows no stock in hand.
        const view = views.find((v) => v.item.id === l.stockItemId);
        return (
          <div key={l.key} className={styles.lineBox}>
            <div className={styles.lineTop}>
              <select
                className={styles.select}
                aria-label={t.stockItem}
                data-key={`stock_transfer_item_${i}`}
                value={l.stockItemId ?? ''}
                onChange={(e) => setLine(l.key, { stockItemId: e.currentTarget.value || null })}
              >
                <option value="">{t.stockItem}</option>
                {views.map((v) => (
                  <option key={v.item.id} value={v.item.id}>
                    {`${v.item.name} (${formatSignedQty(v.qtyMilli)} ${v.item.unit})`}
                  </option>
                ))}
              </select>
              {lines.length >= 2 && (
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={t.removeLine}
                  onClick={() => setLines((all) => all.filter((x) => x.key !== l.key))}
                >
                  <Icon codePoint={REMOVE} size={22} />
                </button>
              )}
            </div>
            <CustomerField
              label={t.qty}
              value={l.qty}
              onChange={(qty) => setLine(l.key, { qty })}
              keyboard="decimal"
              fieldKey={`stock_transfer_qty_${i}`}
            />
            {view !== undefined && (
              <p
                className={styles.soft}
              >{`${t.have}${qtyWithUnit(view.qtyMilli, view.item.unit)}`}</p>
            )}
          </div>
        );
      })}
      <TextButton
        className={styles.textButton}
        dataKey="stock_transfer_add_line"
        onTap={() =>
          setLines((all) => [
            ...all,
            { key: Math.max(...all.map((x) => x.key)) + 1, stockItemId: null, qty: '' },
          ])
        }
      >
        <Icon codePoint={ADD} size={20} /> {t.addLine}
      </TextButton>
      <CustomerField
        label={t.note}
        value={note}
        onChange={setNote}
        fieldKey="stock_transfer_note"
      />
      {chosen !== undefined && outletName !== '' && (
        <p className={styles.soft}>{t.leavesNow(outletName, chosen.name)}</p>
      )}
      {error !== null && (
        <p className={styles.error} data-key="stock_transfer_error">
          {error}
        </p>
      )}
      <DesignFilledButton
        icon={SEND}
        label={t.send}
        dataKey="stock_transfer_save"
        {...(saving ? {} : { onTap: () => void save() })}
      />
    </div>
  );
}
