/**
 * Purchases being typed in, kept on this phone only (never sent): one JSON list under the
 * key-value item "purchase_drafts.v1". The screen's texts are kept as typed and read only
 * when the purchase is recorded (`purchaseLineDrafts`).
 *
 * A stored entry that cannot be read as a draft is not shown, but it is kept as it is when
 * the list is written back, so one damaged draft never costs the others. Only a stored text
 * that is not a JSON list at all starts a new list.
 */
import { v7 as uuidv7 } from 'uuid';
import { isJsonObject, type JsonObject } from '../../domain/json_fields';
import { parseRupees } from '../../domain/models';
import { tryParseQty, tryParseTaxBp } from '../../domain/stock_qty';
import type { AppDatabase } from '../local/database';
import type { WatchStream } from '../local/orm/stream';
import type { PurchaseLineDraft } from './purchase_repository';

export const PURCHASE_DRAFTS_KEY = 'purchase_drafts.v1';

function text(json: JsonObject, key: string): string {
  const v = json[key];
  if (v === undefined) return '';
  if (typeof v !== 'string') throw new TypeError(`draft: "${key}" must be text`);
  return v;
}

function objects(json: JsonObject, key: string): JsonObject[] {
  const v = json[key];
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new TypeError(`draft: "${key}" must be a list`);
  return v.filter(isJsonObject);
}

export class PurchaseDraftDoc {
  constructor(
    readonly id: string,
    readonly updatedAt: string,
    readonly supplierId: string | null,
    readonly invoiceRef: string,
    readonly note: string,
    readonly lines: readonly JsonObject[],
    readonly payments: readonly JsonObject[],
  ) {}

  static fromJson(json: JsonObject): PurchaseDraftDoc {
    const id = json['id'];
    if (typeof id !== 'string') throw new TypeError('draft: "id" must be text');
    const supplier = json['supplier_id'];
    if (supplier !== undefined && supplier !== null && typeof supplier !== 'string') {
      throw new TypeError('draft: "supplier_id" must be text');
    }
    return new PurchaseDraftDoc(
      id,
      text(json, 'updated_at'),
      supplier ?? null,
      text(json, 'invoice_ref'),
      text(json, 'note'),
      objects(json, 'lines'),
      objects(json, 'payments'),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      updated_at: this.updatedAt,
      supplier_id: this.supplierId,
      invoice_ref: this.invoiceRef,
      note: this.note,
      lines: this.lines,
      payments: this.payments,
    };
  }
}

/** A stored entry: the draft it reads as, or the entry kept untouched when it does not. */
type Entry = { draft: PurchaseDraftDoc; raw?: undefined } | { draft?: undefined; raw: unknown };

function entriesOf(stored: string | null): Entry[] {
  if (stored === null || stored === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map((raw): Entry => {
    if (!isJsonObject(raw)) return { raw };
    try {
      return { draft: PurchaseDraftDoc.fromJson(raw) };
    } catch {
      return { raw };
    }
  });
}

const newestFirst = (a: PurchaseDraftDoc, b: PurchaseDraftDoc) =>
  a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0;

const draftsOf = (entries: readonly Entry[]): PurchaseDraftDoc[] =>
  entries.flatMap((e) => (e.draft === undefined ? [] : [e.draft])).sort(newestFirst);

export class PurchaseDraftStore {
  constructor(
    readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
    private readonly newId: () => string = uuidv7,
  ) {}

  /** The readable drafts of a stored text, newest first; never fails. */
  static decode(stored: string | null): PurchaseDraftDoc[] {
    return draftsOf(entriesOf(stored));
  }

  async list(): Promise<PurchaseDraftDoc[]> {
    return PurchaseDraftStore.decode(await this.db.getKv(PURCHASE_DRAFTS_KEY));
  }

  async get(id: string): Promise<PurchaseDraftDoc | null> {
    return (await this.list()).find((d) => d.id === id) ?? null;
  }

  watch(): WatchStream<PurchaseDraftDoc[]> {
    return this.db.watchKv(PURCHASE_DRAFTS_KEY).map(PurchaseDraftStore.decode);
  }

  async save(
    id: string | null,
    supplierId: string | null,
    invoiceRef: string,
    note: string,
    lines: readonly JsonObject[],
    payments: readonly JsonObject[],
  ): Promise<string> {
    const draftId = id ?? this.newId();
    const draft = new PurchaseDraftDoc(
      draftId,
      this.now().toISOString(),
      supplierId,
      invoiceRef,
      note,
      lines,
      payments,
    );
    await this.rewrite(draftId, draft);
    return draftId;
  }

  async delete(id: string): Promise<void> {
    await this.rewrite(id, null);
  }

  /** Drops the draft `id` and appends `draft`, keeping unreadable entries, in one transaction. */
  private async rewrite(id: string, draft: PurchaseDraftDoc | null): Promise<void> {
    await this.db.transaction(async (tx) => {
      const entries = entriesOf(await tx.getKv(PURCHASE_DRAFTS_KEY));
      const kept = entries.filter((e) => e.draft === undefined).map((e) => e.raw);
      const others = draftsOf(entries).filter((d) => d.id !== id);
      const out: unknown[] = [...kept, ...others.map((d) => d.toJson())];
      if (draft !== null) out.push(draft.toJson());
      await tx.setKv(PURCHASE_DRAFTS_KEY, JSON.stringify(out));
    });
  }
}

/** A line of the record screen as typed. */
export interface PurchaseLineTexts {
  cost: string;
  name: string;
  qty: string;
  stockItemId: string | null;
  tax: string;
}

/** The typed lines as drafts to record, or null when any line cannot be read. */
export function purchaseLineDrafts(rows: readonly PurchaseLineTexts[]): PurchaseLineDraft[] | null {
  const out: PurchaseLineDraft[] = [];
  for (const row of rows) {
    const name = row.name.trim();
    if (name === '') return null;
    const qty = tryParseQty(row.qty);
    if (qty === null || qty <= 0) return null;
    const cost = parseRupees(row.cost);
    if (cost === undefined) return null;
    const tax = tryParseTaxBp(row.tax);
    if (tax === -1) return null;
    out.push({
      stockItemId: row.stockItemId,
      name,
      qtyMilli: qty,
      unitCostPaise: cost,
      taxBp: tax === null || tax === 0 ? null : tax,
    });
  }
  return out;
}
