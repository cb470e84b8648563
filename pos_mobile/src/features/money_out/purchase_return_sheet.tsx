/**
 * Returning goods of one purchase to its supplier: a quantity per line (up to what is still
 * returnable), a reason, and whether the debit note lowers what is owed or the supplier paid
 * it back (and how); the note's totals follow the typing.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { computePurchaseReturn } from '@tillora/pos_domain/purchase_return';
import { formatQty } from '@tillora/pos_domain/money';
import { useLanguage, useTexts } from '../../app/l10n_context';
import {
  purchaseReturnRepositoryProvider,
  purchaseReturnRowsProvider,
} from '../../app/providers/stock/money_out_providers';
import { asyncOr } from '../../app/widgets/feedback/async_report';
import { DesignFilledButton } from '../../app/widgets/rows/design_family';
import { FormChip } from '../../app/widgets/layout/ops_set1_blocks';
import { DesignSegmented } from '../../app/widgets/buttons/design_segment';
import { cx } from '../../app/widgets/style/design_style';
import {
  showPosSheet,
  usePosContext,
  useSheetRoute,
} from '../../app/widgets/feedback/notice_context';
import type { Purchase } from '../../data/local/tables/purchases';
import { MoneyOutException } from '../../data/money_out/money_out_exception';
import type { PurchaseReturnLineInput } from '../../data/money_out/purchase_return_repository';
import { returnedQtyByLine, returnsOfPurchase } from '../../data/money_out/purchase_returns';
import { formatPaise } from '../../domain/models';
import { parseSignedQty, tryParseQty } from '../../domain/stock_qty';
import { lookupAppLocalizations, methodLabel } from '../../l10n/app_localizations';
import { textsFor } from '../../l10n/define_texts';
import { ensureLeaseActive } from '../../app/device/sale_guard';
import { approverOf } from '../stock/public';
import { moneyOutErrorText } from './money_out_errors';
import { methodIcon, type MoneyOutDeps } from './pay_supplier_sheet';
import { PAY_METHODS, type PayMethod } from './purchase_rules';
import styles from './purchases.module.css';
import { purchaseTexts } from './purchase_texts';

/**
 * Takes a purchase from the approval prompt to a saved return. The purchase's stored JSON lines
 * are parsed into return lines, the typed quantities are matched to them by line id, and the
 * result feeds both the live preview and the call that saves. The preview and the save share one
 * list of inputs, so the note shown is built from the same quantities and unit costs that are
 * sent. The sheet is opened through showPurchaseReturn, which checks the lease and asks for
 * approval first.
 */
const ICON_RETURN = 0xe31b;

/**
 * These values go to the repository as they stand; the refund method matters only with 'refund'.
 */
type Settlement = 'reduce_payable' | 'refund';

interface ReturnLine {
  readonly id: string;
  readonly name: string;
  readonly qtyMilli: number;
  readonly unitCostPaise: number;
  /**
   * In basis points, so 1250 is 12.5 %; null when the stored line carries no numeric rate.
   */
  readonly taxBp: number | null;
}

/** The purchase's lines that can be named in a return: objects with a text "id". */
export function returnLinesOf(purchase: Pick<Purchase, 'lines'>): ReturnLine[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(purchase.lines);
  } catch {
    // Text that is not JSON gives no lines, so the sheet still opens and saving asks for a
    // quantity.
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  // Returning an empty array from flatMap drops an entry, so one malformed line does not cost the
  // others.
  return parsed.flatMap((l: unknown) => {
    if (typeof l !== 'object' || l === null) return [];
    const line = l as Record<string, unknown>;
    // The id is required because typed quantities, earlier returns and the saved input all refer
    // to a line by it.
    if (typeof line['id'] !== 'string') return [];
    const cost = line['unit_cost_paise'];
    const tax = line['tax_bp'];
    let qty = 0;
    try {
      qty = parseSignedQty(line['qty']);
    } catch {
      // A line whose quantity cannot be read stays listed with 0, which leaves nothing to return
      // and disables its input.
      qty = 0;
    }
    return [
      {
        id: line['id'],
        name: typeof line['name'] === 'string' ? line['name'] : '',
        qtyMilli: qty,
        unitCostPaise: typeof cost === 'number' ? Math.trunc(cost) : 0,
        taxBp: typeof tax === 'number' ? Math.trunc(tax) : null,
      },
    ];
  });
}

/** The typed quantities as return lines; null when any typed text does not read. */
export function returnInputs(
  lines: readonly ReturnLine[],
  typed: Readonly<Record<string, string>>,
): PurchaseReturnLineInput[] | null {
  // Typing "2" for one line and "0" for another, with a third left blank, gives a single input for
  // the first. An empty list therefore means nothing was entered, while null means some text could
  // not be read.
  const out: PurchaseReturnLineInput[] = [];
  for (const line of lines) {
    const text = (typed[line.id] ?? '').trim();
    if (text === '') continue;
    const qty = tryParseQty(text);
    // One unreadable quantity refuses the whole list, so a return is not saved with that line
    // silently left out.
    if (qty === null) return null;
    if (qty === 0) continue;
    out.push({ purchaseLineId: line.id, qtyMilli: qty, unitCostPaise: line.unitCostPaise });
  }
  return out;
}

export async function showPurchaseReturn(deps: MoneyOutDeps, purchase: Purchase): Promise<void> {
  const { context, store, language } = deps;
  // Checked before approval, so nobody is asked to approve a return that cannot go ahead.
  if (!ensureLeaseActive(context, store, language)) return;
  const t = textsFor(purchaseTexts, language);
  const approver = await deps.requireApproval('purchase.return', {
    reason: t.returnReason(purchase.purchaseNo),
  });
  // Null means no approval was given. The screen may also have gone while the prompt was open, so
  // it is checked again after the wait.
  if (approver === null || !context.shown()) return;
  await showPosSheet<void>(
    context,
    () => <PurchaseReturnSheet purchase={purchase} approvedBy={approverOf(store, approver)} />,
    t.returnTitle(purchase.purchaseNo),
    { key: 'purchase_return' },
  );
}

export function PurchaseReturnSheet({
  purchase,
  approvedBy,
}: {
  purchase: Purchase;
  approvedBy: string | null;
}) {
  const t = useTexts(purchaseTexts);
  const language = useLanguage();
  const store = useStore();
  const context = usePosContext();
  const sheet = useSheetRoute<void>();
  // Parsed once, when the sheet mounts, so the lines stay the same while quantities are typed
  // against their ids.
  const [lines] = useState(() => returnLinesOf(purchase));
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [reason, setReason] = useState('');
  const [settlement, setSettlement] = useState<Settlement>('reduce_payable');
  const [method, setMethod] = useState<PayMethod>('cash');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy takes effect only with the next render; a second tap in
  // between is stopped by this one.
  const saving = useRef(false);
  // With the empty fallback nothing counts as returned yet, so each line shows its full purchased
  // quantity as returnable.
  const rows = asyncOr(useAtomValue(purchaseReturnRowsProvider), [], 'purchase returns');
  const returned = returnedQtyByLine(returnsOfPurchase(rows, purchase.id));
  const l10n = lookupAppLocalizations(language);

  const inputs = returnInputs(lines, typed);
  // Null when a quantity is unreadable or none is entered, which hides the totals card. The inputs
  // carry no tax rate, so it is looked up again by line id.
  const preview =
    inputs !== null && inputs.length > 0
      ? computePurchaseReturn(
          inputs.map((i) => ({
            qtyMilli: i.qtyMilli,
            unitCostPaise: i.unitCostPaise,
            taxBp: lines.find((l) => l.id === i.purchaseLineId)?.taxBp ?? null,
          })),
        )
      : null;
  // A refund of 0 paise is blocked by leaving the button without a handler and showing a message.
  // The same note can still be submitted when it lowers what is owed.
  const zeroRefund = settlement === 'refund' && preview !== null && preview.totalPaise === 0;

  const save = async () => {
    if (saving.current) return;
    if (inputs === null || inputs.length === 0) {
      setError(t.enterReturnQty);
      return;
    }
    // Read from the store at the moment of the tap; null means the repository is not ready, and
    // the user gets a message instead of a failure.
    const repo = store.get(purchaseReturnRepositoryProvider);
    if (repo === null) {
      setError(t.staffLoading);
      return;
    }
    // Set only after the checks above, so a refused attempt does not lock the button.
    saving.current = true;
    setBusy(true);
    setError(null);
    try {
      // The refund method is sent as null unless refunding, so a method picked before switching
      // back to lowering the payable is not recorded.
      const result = await repo.returnGoods({
        purchaseId: purchase.id,
        lines: inputs,
        settlement,
        refundMethod: settlement === 'refund' ? method : null,
        reason,
        approvedBy,
      });
      if (!context.shown()) return;
      context.host?.showSnackBar({
        key: 'purchase_return_saved',
        content: t.saved(result.returnNo, formatPaise(result.totals.totalPaise)),
      });
      sheet.close();
    } catch (e) {
      // Released only on failure, to allow another try; after a success it stays set while the
      // sheet closes.
      saving.current = false;
      if (context.shown()) setBusy(false);
      // Only a MoneyOutException has wording for the user; other errors are passed on after the
      // flags are reset.
      if (!(e instanceof MoneyOutException)) throw e;
      if (context.shown()) setError(moneyOutErrorText(t, e));
    }
  };

  return (
    <div className={styles.sheet} data-key="purchase_return_sheet">
      {lines.map((line) => {
        // Bought minus already returned, never below 0: 5000 bought and 2000 returned leave 3000.
        // At 0 the input is disabled.
        const left = Math.max(0, line.qtyMilli - (returned.get(line.id) ?? 0));
        return (
          <div key={line.id} className={styles.lineTile}>
            <span className={styles.tileText}>
              <span className={styles.tileTitle}>{line.name}</span>
              <span className={styles.tileSub}>
                {t.canReturn(formatQty(left), formatPaise(line.unitCostPaise))}
              </span>
            </span>
            <label className={styles.label} style={{ width: 84, flex: 'none' }}>
              {t.qty}
              <input
                className={styles.select}
                data-key={`return_qty_${line.id}`}
                inputMode="decimal"
                disabled={left <= 0}
                value={typed[line.id] ?? ''}
                onChange={(e) => {
                  // Read before setTyped, because React may run the updater after the event is
                  // over, when currentTarget is no longer set.
                  const v = e.currentTarget.value;
                  setTyped((m) => ({ ...m, [line.id]: v }));
                }}
              />
            </label>
          </div>
        );
      })}
      <label className={styles.label}>
        {t.reason}
        <input
          className={styles.select}
          data-key="return_reason"
          value={reason}
          onChange={(e) => setReason(e.currentTarget.value)}
        />
      </label>
      <div data-key="return_settlement">
        <DesignSegmented<Settlement>
          options={[
            { label: t.reducePayable, value: 'reduce_payable', key: 'return_settlement_reduce' },
            {
              label: t.settlementRefund,
              value: 'refund',
              key: 'return_settlement_refund',
              ...(purchase.supplierId === null ? { disabled: true } : {}),
            },
          ]}
          selected={settlement}
          onChange={setSettlement}
        />
      </div>
      {settlement === 'refund' && (
        <div className={styles.chips}>
          {PAY_METHODS.map((m) => (
            <FormChip
              key={m}
              label={methodLabel(l10n, m)}
              icon={methodIcon(m)}
              selected={m === method}
              onTap={() => setMethod(m)}
              dataKey={`return_method_${m}`}
            />
          ))}
        </div>
      )}
      {preview !== null && (
        <div className={styles.card}>
          <div className={styles.amountRow}>
            <span>{t.subtotal}</span>
            <span>{formatPaise(preview.subtotalPaise)}</span>
          </div>
          {preview.taxPaise !== 0 && (
            <div className={styles.amountRow}>
              <span>{t.tax}</span>
              <span>{formatPaise(preview.taxPaise)}</span>
            </div>
          )}
          <div className={cx(styles.amountRow, styles.strong)}>
            <span>{t.debitNoteTotal}</span>
            <span data-key="return_total">{formatPaise(preview.totalPaise)}</span>
          </div>
        </div>
      )}
      {error !== null && (
        <p className={styles.error} data-key="return_error">
          {error}
        </p>
      )}
      {zeroRefund && (
        <p className={styles.error} data-key="return_refund_zero">
          {t.refundZero}
        </p>
      )}
      <DesignFilledButton
        icon={ICON_RETURN}
        label={t.returnGoods}
        dataKey="return_save"
        {...(busy || zeroRefund ? {} : { onTap: () => void save() })}
      />
    </div>
  );
}
