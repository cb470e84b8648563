/**
 * The supplier master, kept online: the form's values normalised and checked, a supplier
 * created or changed on the server with the answer copied into the local "suppliers"
 * records, and the two online reads of the supplier screens (what is payable per supplier
 * and one supplier's ledger), which write nothing locally.
 */
import { isValidGstin } from '@tillora/pos_domain';
import { isJsonObject, type JsonObject } from '../remote/json';
import type { AppDatabase } from '../local/database';
import {
  ifMatch,
  newUuidV7,
  replyJson,
  runCall,
  staffHeaders,
  type ApiClientSource,
  type IdGenerator,
} from '../remote/rest_call';

export const SUPPLIERS = 'suppliers';

export type SupplierDraftCode = 'NAME_REQUIRED' | 'PHONE_INVALID' | 'GSTIN_INVALID';

/** A refused draft: the message is the code. */
export class SupplierDraftError extends Error {
  override readonly name = 'SupplierDraftError';
  constructor(readonly code: SupplierDraftCode) {
    super(code);
  }
}

/** A trimmed text, or null when nothing is left. */
const optional = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

export interface SupplierBody {
  name: string;
  phone: string | null;
  gstin: string | null;
  address: string | null;
  notes: string | null;
}

/** The supplier form's five values exactly as typed. */
export class SupplierDraft {
  constructor(
    readonly name: string,
    readonly phone = '',
    readonly gstin = '',
    readonly address = '',
    readonly notes = '',
  ) {}

  /** The five keys sent: the name trimmed, the rest trimmed or null; digits-only phone. */
  toBody(): SupplierBody {
    const phone = optional(this.phone);
    const gstin = optional(this.gstin);
    return {
      name: this.name.trim(),
      phone: phone === null ? null : phone.replace(/\D/g, ''),
      gstin: gstin === null ? null : gstin.toUpperCase(),
      address: optional(this.address),
      notes: optional(this.notes),
    };
  }
}

const int = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** One supplier as the server returns it. */
export class SupplierRow {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string | null,
    readonly gstin: string | null,
    readonly address: string | null,
    readonly notes: string | null,
    readonly version: number,
  ) {}

  /** A record without a text "id" is a TypeError. */
  static fromJson(json: JsonObject): SupplierRow {
    const id = json['id'];
    if (typeof id !== 'string') throw new TypeError('the supplier has no text "id"');
    return new SupplierRow(
      id,
      text(json['name']) ?? '',
      text(json['phone']),
      text(json['gstin']),
      text(json['address']),
      text(json['notes']),
      int(json['version']) ?? 1,
    );
  }
}

/** One line of a supplier's account as the server reports it. */
export interface SupplierLedgerEntry {
  readonly id: string;
  readonly kind: string;
  readonly businessDate: string;
  readonly docNo: string | null;
  readonly invoiceRef: string | null;
  readonly method: string | null;
  readonly status: string;
  readonly creditPaise: number;
  readonly debitPaise: number;
  readonly balancePaise: number;
}

export const SupplierLedgerEntry = {
  fromJson(json: JsonObject): SupplierLedgerEntry {
    const rawId = json['id'];
    return {
      id: typeof rawId === 'string' ? rawId : String(rawId ?? null),
      kind: text(json['kind']) ?? 'purchase',
      businessDate: text(json['business_date']) ?? '',
      docNo: text(json['doc_no']),
      invoiceRef: text(json['invoice_ref']),
      method: text(json['method']),
      status: text(json['status']) ?? 'recorded',
      creditPaise: int(json['credit_paise']) ?? 0,
      debitPaise: int(json['debit_paise']) ?? 0,
      balancePaise: int(json['balance_paise']) ?? 0,
    };
  },
};

export interface SupplierLedger {
  readonly payablePaise: number;
  readonly entries: readonly SupplierLedgerEntry[];
}

/** The payables answer read element by element: a later element of a supplier wins. */
export function payablesOf(reply: unknown): Map<string, number> {
  const out = new Map<string, number>();
  const data = isJsonObject(reply) ? reply['data'] : undefined;
  if (!Array.isArray(data)) return out;
  for (const element of data) {
    if (!isJsonObject(element)) continue;
    const id = element['supplier_id'];
    if (typeof id !== 'string') continue;
    const net = element['net_payable_paise'];
    const amount = net !== undefined && net !== null ? net : element['payable_paise'];
    out.set(id, int(amount) ?? 0);
  }
  return out;
}

export function ledgerOf(reply: unknown): SupplierLedger {
  const body = isJsonObject(reply) ? reply : {};
  const entries = Array.isArray(body['entries']) ? body['entries'] : [];
  return {
    payablePaise: int(body['payable_paise']) ?? 0,
    entries: entries.filter(isJsonObject).map((e) => SupplierLedgerEntry.fromJson(e)),
  };
}

/**
 * Keeps a server's supplier answer as its "suppliers" record: an existing live row keeps its
 * scope and sync sequence, a new one is a business record at sequence 0. An answer that is
 * not an object with a text "id" is a TypeError and nothing is written.
 */
export async function storeSupplierAnswer(
  db: AppDatabase,
  reply: unknown,
): Promise<SupplierRow & { readonly json: JsonObject }> {
  const body = reply === undefined ? {} : reply;
  if (!isJsonObject(body)) throw new TypeError('the supplier answer is not a JSON object');
  const row = SupplierRow.fromJson(body);
  const existing = await db.getEntity(SUPPLIERS, row.id);
  await db.upsertEntity({
    entity: SUPPLIERS,
    id: row.id,
    scope: existing?.scope ?? 'business',
    syncSeq: existing?.syncSeq ?? 0,
    json: JSON.stringify(body),
  });
  return Object.assign(row, { json: body });
}

export class SupplierRepository {
  constructor(
    private readonly db: AppDatabase,
    private readonly client: ApiClientSource,
    private readonly newId: IdGenerator = newUuidV7,
  ) {}

  /** Fails with a `SupplierDraftError` for the first bad value. */
  validate(draft: SupplierDraft): void {
    const body = draft.toBody();
    if (body.name === '') throw new SupplierDraftError('NAME_REQUIRED');
    if (body.phone !== null && !/^\d{10}$/.test(body.phone))
      throw new SupplierDraftError('PHONE_INVALID');
    if (body.gstin !== null && !isValidGstin(body.gstin))
      throw new SupplierDraftError('GSTIN_INVALID');
  }

  async create(staffId: string | null, draft: SupplierDraft): Promise<SupplierRow> {
    this.validate(draft);
    return await runCall(this.client, async (api) => {
      const reply = await replyJson(
        api.post('/v1/suppliers', {
          json: { id: this.newId(), ...draft.toBody() },
          headers: { ...staffHeaders(staffId), 'idempotency-key': this.newId() },
        }),
      );
      return storeSupplierAnswer(this.db, reply);
    });
  }

  async update(
    staffId: string | null,
    row: SupplierRow,
    draft: SupplierDraft,
  ): Promise<SupplierRow> {
    this.validate(draft);
    return await runCall(this.client, async (api) => {
      const reply = await replyJson(
        api.patch(`/v1/suppliers/${encodeURIComponent(row.id)}`, {
          json: draft.toBody(),
          headers: { ...staffHeaders(staffId), 'if-match': ifMatch(row.version) },
        }),
      );
      return storeSupplierAnswer(this.db, reply);
    });
  }

  /** Supplier id to the amount payable (negative: an advance); absent suppliers owe nothing. */
  payables(staffId: string | null): Promise<Map<string, number>> {
    return runCall(this.client, async (api) =>
      payablesOf(
        await replyJson(api.get('/v1/reports/payables', { headers: staffHeaders(staffId) })),
      ),
    );
  }

  ledger(staffId: string | null, supplierId: string): Promise<SupplierLedger> {
    return runCall(this.client, async (api) =>
      ledgerOf(
        await replyJson(
          api.get(`/v1/suppliers/${encodeURIComponent(supplierId)}/ledger`, {
            headers: staffHeaders(staffId),
          }),
        ),
      ),
    );
  }
}
