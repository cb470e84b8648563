/**
 * Purchases: recorded and cancelled offline (the row and its operation in one transaction,
 * the purchase number taken from this phone's "purchase" series in the same one), and copied
 * from the server when the pull brings them (kind "purchases"): the whole row is replaced by
 * the server's record, its payments reduced to the seven payment keys. A pulled record is
 * checked for the type of every key that is read before anything is written. Besides, two
 * online calls of the purchase screens: the quick creation of a supplier and the amount owed
 * to one supplier as the server's ledger says.
 */
import { formatQty } from '@tillora/pos_domain/money';
import { computePurchase, type PurchaseResult } from '@tillora/pos_domain/purchase';
import {
  asJsonObject,
  field,
  isJsonObject,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
  type JsonObject,
} from '../../domain/json_fields';
import type { AppDatabase } from '../local/database';
import { Value } from '../local/orm/value';
import {
  PURCHASE_INVOICE_REF_MAX,
  PURCHASE_NOTE_MAX,
  PurchasesCompanion,
  purchaseFromServer,
  type PurchaseLine,
} from '../local/tables/purchases';
import type { ApiClient } from '../remote/api_client';
import { replyJson, runCall, staffHeaders } from '../remote/rest_call';
import { storeSupplierAnswer } from './supplier_repository';
import { MoneyOutBase, type MoneyOutDeps } from './money_out_deps';
import { MoneyOutException } from './money_out_exception';
import { _t, isMoneyOutMethod, UNDO_REASON_MAX } from './money_out_limits';

export const PURCHASE_RECORDED = 'purchase.recorded';
export const PURCHASE_CANCELLED = 'purchase.cancelled';
/** Longest stored line name and payment reference. */
export const PURCHASE_LINE_NAME_MAX = 160;
export const PURCHASE_PAYMENT_REFERENCE_MAX = 60;

export interface PurchaseLineDraft {
  stockItemId: string | null;
  name: string;
  qtyMilli: number;
  unitCostPaise: number;
  taxBp: number | null;
}

export interface PurchasePaymentDraft {
  method: string;
  amountPaise: number;
  reference: string | null;
}

export interface PurchaseDraft {
  supplierId: string | null;
  supplierName: string | null;
  invoiceRef: string;
  invoiceDate: string | null;
  note: string;
  lines: readonly PurchaseLineDraft[];
  payments: readonly PurchasePaymentDraft[];
  approvedBy: string | null;
}

export interface RecordedPurchase {
  purchaseNo: string;
  totals: PurchaseResult;
}

export interface SupplierBalance {
  payablePaise: number;
}

const WHAT = 'server purchase';

const TEXT_KEYS = [
  'id',
  'supplier_id',
  'invoice_series_id',
  'purchase_no',
  'business_date',
  'invoice_ref',
  'invoice_date',
  'note',
  'status',
  'conflict_code',
  'cancel_reason',
  'recorded_by',
  'recorded_by_device',
  'client_recorded_at',
  'created_at',
  'client_cancelled_at',
] as const;

const NUMBER_KEYS = [
  'purchase_seq',
  'subtotal_paise',
  'tax_paise',
  'round_off_paise',
  'total_paise',
  'paid_paise',
] as const;

const REQUIRED_TEXT_KEYS = ['id', 'purchase_no', 'business_date'] as const;
const REQUIRED_NUMBER_KEYS = ['subtotal_paise', 'tax_paise', 'total_paise'] as const;

/**
 * Throws a TypeError for a missing required value or a value of the wrong type (a
 * RangeError for a number beyond the safe range).
 */
function checkTypes(record: JsonObject): void {
  for (const key of REQUIRED_TEXT_KEYS) requiredText(record, key, WHAT);
  for (const key of REQUIRED_NUMBER_KEYS) requiredInt(record, key, WHAT);
  for (const key of TEXT_KEYS) optionalText(record, key, WHAT);
  for (const key of NUMBER_KEYS) optionalInt(record, key, WHAT);
  const supplier = field(record, 'supplier');
  if (supplier != null) {
    if (!isJsonObject(supplier)) {
      throw new TypeError(`${WHAT}: "supplier" must be a JSON object or null`);
    }
    optionalText(supplier, 'name', `${WHAT} supplier`);
  }
  const payments = field(record, 'payments');
  if (payments != null && !Array.isArray(payments)) {
    throw new TypeError(`${WHAT}: "payments" must be a list or null`);
  }
}

/** The priced lines of a draft, in order, with no round-off. */
export function pricePurchase(lines: readonly PurchaseLineDraft[]): PurchaseResult {
  return computePurchase(
    lines.map((l) => ({ unitCostPaise: l.unitCostPaise, qtyMilli: l.qtyMilli, taxBp: l.taxBp })),
  );
}

/** A supplier's phone as the server keeps it: its digits only. */
export const supplierPhoneDigits = (phone: string): string => phone.replace(/\D/g, '');

export interface PurchaseDeps extends MoneyOutDeps {
  /** The server client of the moment, or none. */
  client: () => ApiClient | null | undefined;
}

export class PurchaseRepository extends MoneyOutBase {
  private readonly client: () => ApiClient | null | undefined;

  constructor(deps: PurchaseDeps) {
    super(deps);
    this.client = deps.client;
  }

  /**
   * Inserts the server's purchase, or replaces every column of the row with its id. The
   * required keys ("id", "purchase_no", "business_date", "subtotal_paise", "tax_paise",
   * "total_paise") missing or any key of the wrong type fail before anything is written.
   */
  static async applyServerPurchase(store: AppDatabase, record: unknown): Promise<void> {
    checkTypes(asJsonObject(record, WHAT));
    await store.into(store.purchases).insertOnConflictUpdate(purchaseFromServer(record));
  }

  /** Downloaded purchase records, in order, in as few statements as their columns allow. */
  static async applyServerPurchases(
    store: AppDatabase,
    records: readonly unknown[],
  ): Promise<void> {
    const rows = records.map((r) => {
      checkTypes(asJsonObject(r, WHAT));
      return purchaseFromServer(r);
    });
    await store.into(store.purchases).insertAll(rows, { upsert: true });
  }

  /** Validates and prices the draft, then numbers and writes it in one transaction. */
  async record(draft: PurchaseDraft): Promise<RecordedPurchase> {
    const lines = draft.lines.filter((l) => l.name.trim() !== '' || l.stockItemId !== null);
    if (lines.length === 0) throw MoneyOutException.empty();
    for (const l of lines) {
      if (l.qtyMilli < 1) throw MoneyOutException.badQty(l.name);
      if (l.unitCostPaise < 0) throw MoneyOutException.badLineCost(l.name);
      if (l.taxBp !== null && (l.taxBp < 0 || l.taxBp > 10000)) {
        throw MoneyOutException.badTax(l.name);
      }
    }
    const payments = draft.payments.filter((p) => p.amountPaise >= 1);
    for (const p of payments)
      if (!isMoneyOutMethod(p.method)) throw MoneyOutException.badMethod(p.method);
    let totals: PurchaseResult;
    try {
      totals = pricePurchase(lines);
    } catch (error) {
      if (error instanceof RangeError) {
        throw MoneyOutException.badInput(error.message === '' ? String(error) : error.message);
      }
      throw error;
    }
    const paidNow = payments.reduce((sum, p) => sum + p.amountPaise, 0);
    if (paidNow > totals.totalPaise) throw MoneyOutException.overpaidNow();
    const id = this.newId();
    return this.numberedTransaction(async (tx) => {
      const series = await this.takeNumber(tx, 'purchase');
      const lineObjects: PurchaseLine[] = lines.map((l, i) => {
        const priced = totals.lines[i]!;
        return {
          id: this.newId(),
          stock_item_id: l.stockItemId,
          name: _t(l.name, PURCHASE_LINE_NAME_MAX) ?? '',
          qty: formatQty(l.qtyMilli),
          unit_cost_paise: l.unitCostPaise,
          tax_bp: l.taxBp,
          taxable_paise: priced.taxablePaise,
          tax_paise: priced.taxPaise,
          total_paise: priced.totalPaise,
        };
      });
      const paymentObjects = payments.map((p) => ({
        payment_id: this.newId(),
        method: p.method,
        amount_paise: p.amountPaise,
        reference: _t(p.reference, PURCHASE_PAYMENT_REFERENCE_MAX),
      }));
      const invoiceRef = _t(draft.invoiceRef, PURCHASE_INVOICE_REF_MAX);
      const note = _t(draft.note, PURCHASE_NOTE_MAX);
      const op = await this.sync.enqueue(
        id,
        PURCHASE_RECORDED,
        {
          purchase_id: id,
          supplier_id: draft.supplierId,
          invoice_series_id: series.seriesId,
          purchase_seq: series.seq,
          purchase_no: series.number,
          invoice_ref: invoiceRef,
          invoice_date: draft.invoiceDate,
          note,
          lines: lineObjects,
          totals: {
            subtotal_paise: totals.subtotalPaise,
            tax_paise: totals.taxPaise,
            round_off_paise: totals.roundOffPaise,
            total_paise: totals.totalPaise,
          },
          payments: paymentObjects,
        },
        this.userId,
        { approvedBy: draft.approvedBy, tx },
      );
      await tx.into(tx.purchases).insert(
        PurchasesCompanion.insert({
          id,
          supplierId: Value.of(draft.supplierId),
          supplierName: Value.of(draft.supplierName),
          invoiceSeriesId: series.seriesId,
          purchaseNo: series.number,
          purchaseSeq: series.seq,
          businessDate: op.business_date,
          invoiceRef: Value.of(invoiceRef),
          invoiceDate: Value.of(draft.invoiceDate),
          note: Value.of(note),
          subtotalPaise: totals.subtotalPaise,
          taxPaise: totals.taxPaise,
          roundOffPaise: Value.of(0),
          totalPaise: totals.totalPaise,
          paidPaise: Value.of(paidNow),
          lines: JSON.stringify(lineObjects),
          payments: Value.of(
            JSON.stringify(
              paymentObjects.map((p) => ({
                id: p.payment_id,
                method: p.method,
                amount_paise: p.amount_paise,
                reference: p.reference,
                recorded_by_device: this.session.deviceId,
                client_created_at: op.client_ts,
                business_date: op.business_date,
              })),
            ),
          ),
          recordedBy: this.userId,
          recordedByDevice: Value.of(this.session.deviceId),
          clientRecordedAt: op.client_ts,
        }),
      );
      return { purchaseNo: series.number, totals };
    });
  }

  /** Cancels a recorded purchase once; a second cancel writes nothing. */
  async cancel(purchaseId: string, approvedBy: string | null, reason: string): Promise<void> {
    const trimmed = reason.trim();
    if (trimmed === '') throw MoneyOutException.reasonRequired();
    await this.db.transaction(async (tx) => {
      const row = await tx.getPurchase(purchaseId);
      if (row === null) throw MoneyOutException.purchaseNotFound();
      if (row.status === 'cancelled') return;
      const op = await this.sync.enqueue(
        purchaseId,
        PURCHASE_CANCELLED,
        { purchase_id: purchaseId, reason: _t(trimmed, UNDO_REASON_MAX) },
        this.userId,
        { approvedBy, dependsOn: [purchaseId], tx },
      );
      const p = tx.purchases;
      await tx
        .update(p)
        .where(p.id.equals(purchaseId))
        .write(
          new PurchasesCompanion({
            status: Value.of('cancelled'),
            cancelReason: Value.of(trimmed),
            clientCancelledAt: Value.of(op.client_ts),
          }),
        );
    });
  }

  /**
   * Creates a supplier online and keeps the answer as its "suppliers" entity at once. The
   * phone is sent as its digits only, so one number typed two ways is one supplier.
   */
  async createSupplier(
    staffUserId: string | null,
    name: string,
    phone: string,
  ): Promise<Record<string, unknown>> {
    return runCall(this.client, async (api) => {
      const digits = supplierPhoneDigits(phone);
      const body: Record<string, unknown> = { id: this.newId(), name: name.trim() };
      if (digits !== '') body['phone'] = digits;
      const reply = await replyJson(
        api.post('/v1/suppliers', {
          json: body,
          headers: { ...staffHeaders(staffUserId), 'idempotency-key': this.newId() },
        }),
      );
      return (await storeSupplierAnswer(this.db, reply)).json;
    });
  }

  /** What the server's ledger says is owed to the supplier; none offline or on any failure. */
  async supplierLedger(
    staffUserId: string | null,
    supplierId: string,
  ): Promise<SupplierBalance | null> {
    const api = this.client();
    if (api === null || api === undefined) return null;
    try {
      const reply = await replyJson(
        api.get(`/v1/suppliers/${encodeURIComponent(supplierId)}/ledger`, {
          headers: staffHeaders(staffUserId),
        }),
      );
      if (!isJsonObject(reply)) return null;
      const entries = reply['entries'];
      if (entries !== undefined && !Array.isArray(entries)) return null;
      const payable = reply['payable_paise'];
      if (payable !== undefined && typeof payable !== 'number') return null;
      return { payablePaise: payable === undefined ? 0 : Math.trunc(payable) };
    } catch {
      return null;
    }
  }
}
