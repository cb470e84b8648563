/**
 * The supplier master: a supplier made on a phone (the quick creation while recording a
 * purchase, or the supplier form) and changed by the form. One business record "suppliers"
 * per supplier, made at version 1 and moved on by each change (a stale `if-match` is 412); a
 * phone is its 10 digits, and no two suppliers of a business share one.
 *
 * A supplier's account as the phones read it: every purchase, payment made with a purchase,
 * supplier payment, purchase return and refund of the calling phone's outlet, in date order,
 * each with what it adds to or takes off the amount owed and the running balance. A supplier
 * of another business is not found; the payable is negative while the supplier holds an
 * advance. The payables report gives that figure for every supplier of the business.
 */
import { isValidGstin } from '@tillora/pos_domain';
import type { Hono } from 'hono';
import type { Query } from '../db';
import { jsonBody, type Body } from '../body';
import { iso, type ServerContext } from '../context';
import { fail } from '../errors';
import { writeRecords } from '../sync';
import { caller, ifMatchVersion, once, requireAny } from '../admin/access';
import { SUPPLIERS } from '../reducers/money_out/fields';
import { liveRecords } from './catalog';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PHONE = /^\d{10}$/;
const GSTIN = /^[0-9A-Z]{15}$/;
export const SUPPLIER_NAME_MAX = 120;

const invalid = (field: string, detail: string): never =>
  fail(422, 'VALIDATION_ERROR', detail, { field });

export const SUPPLIER_TEXT_MAX = 500;
const EDITABLE = ['name', 'phone', 'gstin', 'address', 'notes'] as const;

/** An optional text of the master: null clears it. */
function optionalField(body: Body, key: string, check: (v: string) => boolean, detail: string) {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || !check(v)) invalid(key, detail);
  return v;
}

/**
 * The checked editable fields of `body`: only the keys present (all five when `all`), an
 * unknown key (besides "id" where `withId`) refused.
 */
function editableFields(sent: Body, all: boolean, withId: boolean): Body {
  // A GSTIN is checked as it is stored: trimmed and in capitals.
  const gstin = sent['gstin'];
  const body = typeof gstin === 'string' ? { ...sent, gstin: gstin.trim().toUpperCase() } : sent;
  for (const key of Object.keys(body)) {
    if (!(EDITABLE as readonly string[]).includes(key) && !(withId && key === 'id'))
      invalid(key, `Unknown field "${key}"`);
  }
  const out: Body = {};
  const has = (key: string) => all || key in body;
  if (has('name')) {
    const rawName = body['name'];
    const name = typeof rawName === 'string' ? rawName.trim() : '';
    const length = Array.from(name).length;
    if (length < 1 || length > SUPPLIER_NAME_MAX)
      invalid('name', 'The name must be 1–120 characters');
    out['name'] = name;
  }
  const fits = (v: string) => v.length <= SUPPLIER_TEXT_MAX;
  const checks: Record<string, [(v: string) => boolean, string]> = {
    phone: [(v) => PHONE.test(v), 'The phone must be 10 digits'],
    gstin: [
      (v) => GSTIN.test(v) && isValidGstin(v),
      'The GSTIN must be 15 capital letters and digits with a known state code and check character',
    ],
    address: [fits, 'The address must be a text of at most 500 characters'],
    notes: [fits, 'The notes must be a text of at most 500 characters'],
  };
  for (const [key, [check, detail]] of Object.entries(checks)) {
    if (has(key)) out[key] = optionalField(body, key, check, detail);
  }
  return out;
}

/** The checked fields of a new supplier. */
function supplierFields(body: Body): Body {
  const id = body['id'];
  if (typeof id !== 'string' || !UUID.test(id)) invalid('id', '"id" must be a UUID');
  return { id, ...editableFields(body, true, true) };
}

/** Another live supplier of the business with this phone is 409 "SUPPLIER_PHONE_TAKEN". */
async function requireFreePhone(q: Query, businessId: string, phone: unknown, self: string) {
  if (phone === null || phone === undefined) return;
  const all = await liveRecords(q, businessId, SUPPLIERS);
  if (all.some((s) => s['phone'] === phone && s['id'] !== self)) {
    fail(409, 'SUPPLIER_PHONE_TAKEN', 'Another supplier has this phone number');
  }
}

const versionOf = (r: Body): number =>
  typeof r['version'] === 'number' && Number.isSafeInteger(r['version']) ? r['version'] : 1;

export function supplierRoutes(app: Hono, ctx: ServerContext): void {
  app.post('/v1/suppliers', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'supplier.manage');
    const body = await jsonBody(c);
    const fields = supplierFields(body);
    return once(ctx, c, who, body, async (q) => {
      const taken = await q.get('SELECT 1 FROM sync_records WHERE entity = ? AND id = ?', [
        SUPPLIERS,
        fields['id'] as string,
      ]);
      if (taken !== undefined) fail(409, 'ID_TAKEN', 'This supplier id is already used');
      await requireFreePhone(q, who.businessId, fields['phone'], fields['id'] as string);
      const at = iso(ctx.now());
      const record: Body = {
        ...fields,
        is_active: true,
        version: 1,
        created_at: at,
        updated_at: at,
      };
      await writeRecords(q, [
        {
          scope: 'business',
          scopeKey: who.businessId,
          entity: SUPPLIERS,
          id: fields['id'] as string,
          data: record,
        },
      ]);
      return { status: 201, body: record };
    });
  });

  app.patch('/v1/suppliers/:id', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'supplier.manage');
    const expected = ifMatchVersion(c);
    const fields = editableFields(await jsonBody(c), false, false);
    const id = c.req.param('id');
    const record = await ctx.db.tx(async (q) => {
      const row = await q.get<{ data: string }>(
        `SELECT data FROM sync_records WHERE entity = ? AND id = ? AND scope_key = ?
           AND deleted = 0`,
        [SUPPLIERS, id, who.businessId],
      );
      if (row === undefined) fail(404, 'NOT_FOUND', 'No such supplier');
      const current = JSON.parse(row.data) as Body;
      const version = versionOf(current);
      if (version !== expected) {
        fail(412, 'VERSION_MISMATCH', 'The record changed meanwhile', {
          current_version: version,
        });
      }
      if ('phone' in fields) await requireFreePhone(q, who.businessId, fields['phone'], id);
      const next: Body = {
        ...current,
        ...fields,
        id,
        version: version + 1,
        updated_at: iso(ctx.now()),
      };
      await writeRecords(q, [
        { scope: 'business', scopeKey: who.businessId, entity: SUPPLIERS, id, data: next },
      ]);
      return next;
    });
    return c.json(record);
  });
}

type Data = Record<string, unknown>;

export interface LedgerEntry {
  id: string;
  kind: string;
  business_date: string;
  doc_no: string | null;
  invoice_ref: string | null;
  method: string | null;
  status: string;
  credit_paise: number;
  debit_paise: number;
  balance_paise: number;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const paise = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;

interface Draft {
  entry: Omit<LedgerEntry, 'balance_paise'>;
  /** Whether the entry moves the balance (a cancelled purchase or return does not). */
  live: boolean;
  at: string;
}

async function recordsOf(q: Query, entity: string, outletId: string, supplierId: string) {
  const rows = await q.all<{ data: string }>(
    `SELECT data FROM sync_records WHERE entity = ? AND scope_key = ? AND deleted = 0
       AND json_extract(data, '$.supplier_id') = ?`,
    [entity, outletId, supplierId],
  );
  return rows.map((r) => JSON.parse(r.data) as Data);
}

/** The ledger lines of a purchase: itself, then each payment made with it. */
function purchaseEntries(p: Data): Draft[] {
  const live = p['status'] !== 'cancelled';
  const status = text(p['status']) ?? 'recorded';
  const date = text(p['business_date']) ?? '';
  const at = text(p['client_recorded_at']) ?? text(p['created_at']) ?? '';
  const out: Draft[] = [
    {
      live,
      at,
      entry: {
        id: String(p['id']),
        kind: 'purchase',
        business_date: date,
        doc_no: text(p['purchase_no']),
        invoice_ref: text(p['invoice_ref']),
        method: null,
        status,
        credit_paise: paise(p['total_paise']),
        debit_paise: 0,
      },
    },
  ];
  const payments = Array.isArray(p['payments']) ? (p['payments'] as unknown[]) : [];
  payments.forEach((raw, i) => {
    const pay = (typeof raw === 'object' && raw !== null ? raw : {}) as Data;
    out.push({
      live,
      at: text(pay['client_created_at']) ?? at,
      entry: {
        id: text(pay['id']) ?? `${String(p['id'])}:${i}`,
        kind: 'payment',
        business_date: text(pay['business_date']) ?? date,
        doc_no: text(p['purchase_no']),
        invoice_ref: null,
        method: text(pay['method']),
        status,
        credit_paise: 0,
        debit_paise: paise(pay['amount_paise']),
      },
    });
  });
  return out;
}

const PAYMENT_KINDS: Record<string, string> = {
  payment: 'supplier_payment',
  reversal: 'supplier_payment_reversal',
  refund: 'supplier_refund',
  refund_reversal: 'supplier_refund_reversal',
};

/**
 * A supplier payment row: a payment (positive) takes off what is owed; a reversal or a
 * refund (negative) puts it back; a refund's reversal (positive) takes it off again.
 */
function paymentEntry(s: Data, cancelled: ReadonlySet<string>): Draft {
  const kind = text(s['kind']) ?? 'payment';
  const amount = paise(s['amount_paise']);
  // A refund belongs to its return: both go with a cancelled purchase, as its payments do.
  const refund = kind === 'refund' || kind === 'refund_reversal';
  return {
    live: !(refund && cancelled.has(String(s['purchase_id']))),
    at: text(s['client_created_at']) ?? text(s['created_at']) ?? '',
    entry: {
      id: String(s['id']),
      kind: PAYMENT_KINDS[kind] ?? kind,
      business_date: text(s['business_date']) ?? '',
      doc_no: null,
      invoice_ref: text(s['reference']),
      method: text(s['method']),
      status: text(s['reversed_by']) !== null ? 'reversed' : 'recorded',
      credit_paise: amount < 0 ? -amount : 0,
      debit_paise: amount > 0 ? amount : 0,
    },
  };
}

/**
 * A return sends goods back: the debit note's total comes off what is owed while it and its
 * purchase stand (a cancelled purchase owes nothing, its returns take nothing off).
 */
function returnEntry(r: Data, cancelled: ReadonlySet<string>): Draft {
  const status = text(r['status']) ?? 'recorded';
  return {
    live: status !== 'cancelled' && !cancelled.has(String(r['purchase_id'])),
    at: text(r['client_recorded_at']) ?? text(r['created_at']) ?? '',
    entry: {
      id: String(r['id']),
      kind: 'purchase_return',
      business_date: text(r['business_date']) ?? '',
      doc_no: text(r['return_no']),
      invoice_ref: null,
      method: text(r['refund_method']),
      status,
      credit_paise: 0,
      debit_paise: paise(r['total_paise']),
    },
  };
}

/** The entries in date order with the running balance; the last balance is the payable. */
export function ledgerOf(drafts: readonly Draft[]): {
  payable_paise: number;
  entries: LedgerEntry[];
} {
  const sorted = [...drafts].sort(
    (a, b) =>
      a.entry.business_date.localeCompare(b.entry.business_date) || a.at.localeCompare(b.at),
  );
  let balance = 0;
  const entries = sorted.map((d) => {
    if (d.live) balance += d.entry.credit_paise - d.entry.debit_paise;
    return { ...d.entry, balance_paise: balance };
  });
  return { payable_paise: balance, entries };
}

/** The account of one supplier at one outlet, from the outlet's money-out records. */
async function supplierAccount(q: Query, outletId: string, supplierId: string) {
  const drafts: Draft[] = [];
  const cancelled = new Set<string>();
  for (const p of await recordsOf(q, 'purchases', outletId, supplierId)) {
    drafts.push(...purchaseEntries(p));
    if (p['status'] === 'cancelled') cancelled.add(String(p['id']));
  }
  for (const s of await recordsOf(q, 'supplier_payments', outletId, supplierId))
    drafts.push(paymentEntry(s, cancelled));
  const ids = new Set(drafts.map((d) => d.entry.id));
  const returns = await q.all<{ data: string }>(
    `SELECT data FROM sync_records WHERE entity = 'purchase_returns' AND scope_key = ?
       AND deleted = 0`,
    [outletId],
  );
  for (const row of returns) {
    const r = JSON.parse(row.data) as Data;
    if (r['supplier_id'] === supplierId || ids.has(String(r['purchase_id'])))
      drafts.push(returnEntry(r, cancelled));
  }
  return ledgerOf(drafts);
}

export function supplierLedgerRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/v1/suppliers/:id/ledger', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'purchase.create', 'supplier.manage', 'supplier.view', 'report.payables.view');
    const supplierId = c.req.param('id');
    const supplier = await ctx.db.get(
      `SELECT 1 FROM sync_records WHERE entity = 'suppliers' AND id = ? AND scope_key = ?
         AND deleted = 0`,
      [supplierId, who.businessId],
    );
    if (supplier === undefined) fail(404, 'NOT_FOUND', 'No such supplier');
    const outletId = who.device['outlet_id'] as string;
    return c.json(await ctx.db.tx((q) => supplierAccount(q, outletId, supplierId)));
  });

  // What the calling phone's outlet owes each supplier of the business (negative net: an
  // advance), from the same records as the ledger.
  app.get('/v1/reports/payables', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'report.payables.view');
    const outletId = who.device['outlet_id'] as string;
    const data = await ctx.db.tx(async (q) => {
      const out: Body[] = [];
      for (const s of await liveRecords(q, who.businessId, SUPPLIERS)) {
        const id = String(s['id']);
        const net = (await supplierAccount(q, outletId, id)).payable_paise;
        out.push({ supplier_id: id, payable_paise: Math.max(net, 0), net_payable_paise: net });
      }
      return out;
    });
    return c.json({ data });
  });
}
