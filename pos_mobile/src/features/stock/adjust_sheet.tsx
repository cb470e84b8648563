/**
 * Adjusting one stock item by hand: the "stock.adjust" approval (the approver travels with the
 * operation when it is not the one logged in), then the sheet: adjustment (add or take out)
 * or wastage, the quantity in the item's unit and a reason. Written offline; the level on
 * this phone changes at once.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { valueOf } from '../../app/providers/async_atoms';
import type { JotaiStore } from '../../app/providers/scope';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import { inventoryRepositoryProvider } from '../../app/providers/stock/stock_providers';
import { useTexts } from '../../app/l10n_context';
import { DesignFilledButton } from '../../app/widgets/rows/design_family';
import { DesignSegmented } from '../../app/widgets/buttons/design_segment';
import {
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { StockException } from '../../data/inventory/stock_exception';
import type { StockItem } from '../../data/inventory/stock_views';
import { qtyWithUnit, tryParseQty } from '../../domain/stock_qty';
import { textsFor } from '../../l10n/define_texts';
import { CustomerField } from '../customers/public';
import styles from './stock.module.css';
import { stockTexts, type StockTexts } from './texts';

const PLUS = 0xe145;
const MINUS = 0xe15b;
const SAVE = 0xe161;

export interface StockGuardDeps {
  readonly context: PosContext;
  readonly store: JotaiStore;
  readonly language: string;
  /** The approval guard of one permission key (the screen's `useGuards().requireApproval`). */
  readonly requireApproval: (
    key: string,
    options?: { reason?: string | null },
  ) => Promise<string | null>;
}

/** What a save reports: the item's name, ": " and the signed change with the unit. */
export const adjustedText = (item: StockItem, deltaMilli: number): string =>
  `${item.name}: ${deltaMilli > 0 ? '+' : ''}${qtyWithUnit(deltaMilli, item.unit)}`;

/**
 * The quantity typed, as the sheet checks it: an error text, or the thousandths. An item
 * counted in "pcs" (exactly) takes whole pieces only.
 */
export function typedQty(t: StockTexts, unit: string, text: string): string | number {
  const qty = tryParseQty(text);
  if (qty === null || qty === 0) return t.enterQty;
  if (unit === 'pcs' && qty % 1000 !== 0) return t.wholePieces;
  return qty;
}

/** The approver id as an operation carries it: none when it is the one logged in. */
export function approverOf(store: JotaiStore, approver: string): string | null {
  return approver === valueOf(store.get(currentUserIdProvider)) ? null : approver;
}

export async function showAdjustStock(deps: StockGuardDeps, item: StockItem): Promise<void> {
  const { context, store, language } = deps;
  const t = textsFor(stockTexts, language);
  const approver = await deps.requireApproval('stock.adjust', {
    reason: t.adjustReason(item.name),
  });
  if (approver === null || !context.shown()) return;
  const approvedBy = approverOf(store, approver);
  const delta = await showPosSheet<number>(
    context,
    () => <AdjustStockSheet item={item} approvedBy={approvedBy} />,
    t.adjustTitle(item.name),
    { key: 'adjust_sheet' },
  );
  if (delta === undefined || !context.shown() || context.host === null) return;
  context.host.showSnackBar({ key: 'stock_adjusted', content: adjustedText(item, delta) });
}

/**
 * What a stock sheet shows when its save fails. Every failure frees Save again for another
 * try with what was typed: a stock refusal reads as it is, any other failure (the store, the
 * outbox) says that nothing was saved.
 */
export function saveFailureText(t: StockTexts, error: unknown): string {
  if (error instanceof StockException)
    return error.code === 'NO_SERIES' ? t.noSeries : error.message;
  return t.couldNotSave(error instanceof Error ? error.message : String(error));
}

type Kind = 'adjustment' | 'wastage';

export function AdjustStockSheet({
  item,
  approvedBy,
}: {
  item: StockItem;
  approvedBy: string | null;
}) {
  const t = useTexts(stockTexts);
  const store = useStore();
  const sheet = useSheetRoute<number>();
  const qtyRef = useSheetFieldFocus<HTMLInputElement>();
  const [kind, setKind] = useState<Kind>('adjustment');
  const [adding, setAdding] = useState(true);
  const [qty, setQty] = useState('');
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    const typed = typedQty(t, item.unit, qty);
    if (typeof typed === 'string') {
      setError(typed);
      return;
    }
    const repo = store.get(inventoryRepositoryProvider);
    if (repo === null) {
      setError(t.staffLoading);
      return;
    }
    const delta = kind === 'wastage' || !adding ? -typed : typed;
    setSaving(true);
    setError(null);
    try {
      await repo.adjust({ stockItemId: item.id, kind, qtyDeltaMilli: delta, reason, approvedBy });
      sheet.close(delta);
    } catch (e) {
      setSaving(false);
      setError(saveFailureText(t, e));
    }
  };

  return (
    <div className={styles.sheet} data-key="adjust_form">
      <div data-key="adjust_kind">
        <DesignSegmented<Kind>
          options={[
            { label: t.adjustment, value: 'adjustment', key: 'adjust_kind_adjustment' },
            { label: t.wastage, value: 'wastage', key: 'adjust_kind_wastage' },
          ]}
          selected={kind}
          onChange={setKind}
        />
      </div>
      {kind === 'adjustment' && (
        <div data-key="adjust_direction">
          <DesignSegmented<boolean>
            options={[
              { label: t.add, value: true, icon: PLUS, key: 'adjust_add' },
              { label: t.takeOut, value: false, icon: MINUS, key: 'adjust_take_out' },
            ]}
            selected={adding}
            onChange={setAdding}
          />
        </div>
      )}
      <CustomerField
        label={t.qty}
        value={qty}
        onChange={setQty}
        keyboard={item.unit === 'pcs' ? 'numeric' : 'decimal'}
        suffix={item.unit}
        fieldKey="adjust_qty"
        inputRef={qtyRef}
      />
      <CustomerField
        label={t.reason}
        value={reason}
        onChange={setReason}
        fieldKey="adjust_reason"
      />
      {error !== null && (
        <p className={styles.error} data-key="adjust_error">
          {error}
        </p>
      )}
      <DesignFilledButton
        icon={SAVE}
        label={t.save}
        dataKey="adjust_save"
        {...(saving ? {} : { onTap: () => void save() })}
      />
    </div>
  );
}
