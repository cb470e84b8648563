// Which permissions an outbox operation needs, and how a staff member's grants
// measure up against them. The phone uses this to decide whether to allow an
// action or ask for another staff member's PIN; the server runs the same table
// when it reviews pushed operations, so the decisions here must stay stable.
//
// Payload fields are read leniently: a missing or mistyped field counts as 0,
// an empty map or an empty list. Nothing here throws on a bad payload.

import { roundHalfUpDiv } from './money';

/** An operation payload: a JSON object as decoded from the wire. */
export type OpPayload = Readonly<Record<string, unknown>>;

/**
 * How an operation that fails its checks is treated on the server. An operation that records
 * what already happened in the room (money taken or given, paper printed, a drawer opened, cash
 * counted, goods moved) is `flag`: it stands, as a sync issue. Only a decision that has not yet
 * had any effect outside the phone (cancelling an order, moving a table, closing the day, a
 * customer's details) is `reject`.
 */
export type OpDenial = 'flag' | 'reject';

/** Outcome of one check; the values are the wire strings. */
export const OpCheckOutcome = {
  ok: 'ok',
  denied: 'denied',
  limitExceeded: 'limit_exceeded',
} as const;
export type OpCheckOutcome = (typeof OpCheckOutcome)[keyof typeof OpCheckOutcome];

export interface OpLimit {
  /** "max_bp" (cap in basis points) or "max_reprints". */
  readonly name: string;
  /** For "max_bp": the basis points the operation asks for. */
  readonly value: number | null;
  /** For "max_reprints": the kind of document counted ("bills"). */
  readonly countOf: string | null;
  /** For "max_reprints": the id of the bill concerned. */
  readonly id: string | null;
}

export interface OpPermissionCheck {
  /** Any one of these satisfies the check; the first one held is the one whose limits count. */
  readonly keys: readonly string[];
  readonly limit: OpLimit | null;
  /** Staff member recorded as approver of the discount this check stands for. */
  readonly approvedBy: string | null;
  /** True only for checks built from a bill's discount entries; decides whether approvedBy is serialised. */
  readonly carriesApprover: boolean;
  readonly code: string | null;
}

export interface OpPermission {
  readonly checks: readonly OpPermissionCheck[];
  readonly denial: OpDenial;
}

export interface OpGrants {
  readonly isOwner: boolean;
  readonly keys: ReadonlySet<string>;
  /** Permission key → limit name → number, e.g. "bill.discount.apply" → {"max_bp": 1000}. */
  readonly limits: ReadonlyMap<string, ReadonlyMap<string, number>>;
}

const MAX_BP = 'max_bp';
const MAX_REPRINTS = 'max_reprints';

// ---------------------------------------------------------------------------
// Lenient payload reading

function isMap(v: unknown): v is OpPayload {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Own property of a JSON map (never something inherited from Object.prototype). */
function field(map: OpPayload | null | undefined, key: string): unknown {
  if (map == null || !Object.hasOwn(map, key)) return undefined;
  return map[key];
}

function mapField(map: OpPayload | null | undefined, key: string): OpPayload | null {
  const v = field(map, key);
  return isMap(v) ? v : null;
}

function mapList(map: OpPayload, key: string): OpPayload[] {
  const v = field(map, key);
  return Array.isArray(v) ? v.filter(isMap) : [];
}

function textField(map: OpPayload | null | undefined, key: string): string | null {
  const v = field(map, key);
  return typeof v === 'string' ? v : null;
}

/** A payload number: anything that is not a finite number counts as 0. */
function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function numField(map: OpPayload | null | undefined, key: string): number {
  return num(field(map, key));
}

function or(a: number, b: number): number {
  return a !== 0 ? a : b;
}

/** Rounds half away from zero (2.5 → 3, -2.5 → -3). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** amount × 10000 ÷ base, rounded half away from zero; base must be > 0. */
function bpOf(amount: number, base: number): number {
  const scaled = amount * 10000;
  if (Number.isSafeInteger(scaled) && Number.isSafeInteger(base)) {
    return roundHalfUpDiv(scaled, base);
  }
  // Fractional or huge payload numbers: the same rounding on the float quotient.
  return roundHalfAway(scaled / base);
}

// ---------------------------------------------------------------------------
// Basis-point helpers (also used by the order screen and checkout)

/**
 * The cut of a unit price below the catalogue price, in basis points, rounded
 * down. A price at or above the catalogue price is a cut of 0, and so is any
 * price against a catalogue price that is not above 0.
 */
export function priceCutBp(cataloguePaise: number, unitPaise: number): number {
  if (!(cataloguePaise > 0)) return 0;
  const cut = Math.floor(((cataloguePaise - unitPaise) * 10000) / cataloguePaise);
  return Number.isNaN(cut) || cut < 0 ? 0 : cut;
}

/**
 * A discount's size in basis points of its base. "percent" discounts already
 * carry basis points in `value` (fractions truncated). A "flat" discount's amount
 * is `value`, or `amountPaise` when `value` is 0; any other kind uses
 * `amountPaise`. Amounts on a base that is not above 0 are 0 basis points.
 */
export function discountBp(
  kind: string | null,
  value: number,
  amountPaise: number,
  basePaise: number,
): number {
  if (kind === 'percent') return Math.trunc(num(value));
  const amount = kind === 'flat' ? or(num(value), num(amountPaise)) : num(amountPaise);
  const base = num(basePaise);
  return base > 0 ? bpOf(amount, base) : 0;
}

// ---------------------------------------------------------------------------
// Building checks

function check(keys: readonly string[], limit: OpLimit | null = null): OpPermissionCheck {
  return { keys, limit, approvedBy: null, carriesApprover: false, code: null };
}

function maxBp(value: number): OpLimit {
  return { name: MAX_BP, value, countOf: null, id: null };
}

function one(key: string, denial: OpDenial, also: readonly string[] = []): OpPermission {
  return { checks: [check([key, ...also])], denial };
}

const OPEN_PRICE: OpPermission = {
  checks: [check(['order.edit', 'order.create']), check(['order.open_price'])],
  denial: 'flag',
};

type Rule = (payload: OpPayload) => OpPermission | null;

const fixed =
  (key: string, denial: OpDenial, also: readonly string[] = []): Rule =>
  () =>
    one(key, denial, also);

function orderItemAdded(payload: OpPayload): OpPermission {
  const snapshot = mapField(payload, 'snapshot');
  if (field(snapshot, 'is_open_price') === true) return OPEN_PRICE;
  return one('order.edit', 'flag', ['order.create']);
}

function orderItemPriceSet(payload: OpPayload): OpPermission {
  if (field(payload, 'is_open_price') === true) return OPEN_PRICE;
  const cut = priceCutBp(
    numField(payload, 'catalogue_price_paise'),
    numField(payload, 'unit_price_paise'),
  );
  return { checks: [check(['order.price.edit'], maxBp(cut))], denial: 'flag' };
}

function orderItemDiscounted(payload: OpPayload): OpPermission {
  const discount = mapField(payload, 'discount');
  const kind = textField(discount, 'kind');
  const amountPaise = numField(discount, 'amount_paise');
  const bp =
    kind === 'percent'
      ? Math.trunc(numField(discount, 'value_bp'))
      : discountBp('flat', amountPaise, 0, numField(payload, 'base_paise'));
  // A positive flat amount with no usable base still goes to the discount
  // check (at 0 basis points); only removing or zeroing a discount is an edit.
  if (bp < 1 && !(kind === 'flat' && amountPaise > 0)) return one('order.edit', 'flag');
  return { checks: [check(['order.discount.apply'], maxBp(bp))], denial: 'flag' };
}

function paymentRecorded(): OpPermission {
  return one('payment.record', 'flag');
}

function billFinalized(payload: OpPayload): OpPermission {
  const totals = mapField(payload, 'totals');
  const lines = mapList(payload, 'lines');
  const discounts = mapList(payload, 'discounts');
  const subtotal = numField(totals, 'subtotal_paise');
  const checks: OpPermissionCheck[] = [check(['bill.create'])];
  const covered = new Set<string>();

  for (const entry of discounts) {
    const value = numField(entry, 'value');
    const amountPaise = numField(entry, 'amount_paise');
    if (value === 0 && amountPaise === 0) continue;
    const scope = field(entry, 'scope');
    // The loyalty discount follows the business's own rule; it is not checked here.
    if (scope === 'bill' && field(entry, 'source') === 'loyalty') continue;
    const isLine = scope === 'line';
    let base = subtotal;
    if (isLine) {
      const itemId = field(entry, 'order_item_id');
      const line = lines.find((l) => {
        const id = field(l, 'order_item_id');
        return id != null && id === itemId;
      });
      if (typeof itemId === 'string') covered.add(itemId);
      base = or(numField(line, 'gross_paise'), subtotal);
    }
    checks.push({
      keys: [isLine ? 'order.discount.apply' : 'bill.discount.apply'],
      limit: maxBp(discountBp(textField(entry, 'kind'), value, amountPaise, base)),
      approvedBy: textField(entry, 'approved_by'),
      carriesApprover: true,
      code: null,
    });
  }

  for (const line of lines) {
    const discount = mapField(line, 'discount');
    if (discount === null) continue;
    const itemId = field(line, 'order_item_id');
    if (typeof itemId === 'string' && covered.has(itemId)) continue;
    let bp: number;
    if (field(discount, 'kind') === 'percent') {
      bp = Math.trunc(numField(discount, 'value_bp'));
    } else {
      const gross = numField(line, 'gross_paise');
      bp = gross > 0 ? bpOf(numField(discount, 'amount_paise'), gross) : 0;
    }
    if (bp < 1) continue;
    checks.push(check(['order.discount.apply'], maxBp(bp)));
  }

  return { checks, denial: 'flag' };
}

/**
 * The four ".printed" types: an original print needs nothing; a reprint or
 * duplicate needs the type's key, and a bill reprint is also capped by the
 * number of times that bill has been printed.
 */
function reprint(key: string, denial: OpDenial, countsBills: boolean): Rule {
  return (payload) => {
    const kind = field(payload, 'kind');
    if (kind !== 'reprint' && kind !== 'duplicate') return null;
    const billId = countsBills ? textField(payload, 'bill_id') : null;
    const limit: OpLimit | null =
      billId === null ? null : { name: MAX_REPRINTS, value: null, countOf: 'bills', id: billId };
    return { checks: [check([key], limit)], denial };
  };
}

function drawerOpened(payload: OpPayload): OpPermission | null {
  const reason = field(payload, 'reason');
  if (reason === 'sale' || reason === 'refund') return null;
  return one('drawer.open', 'flag');
}

let opPermissions: ReadonlyMap<string, Rule> | null = null;

function table(): ReadonlyMap<string, Rule> {
  opPermissions ??= new Map<string, Rule>([
    ['order.created', fixed('order.create', 'flag')],
    ['order.updated', fixed('order.edit', 'flag')],
    ['order.item_added', orderItemAdded],
    ['order.item_note_set', fixed('order.edit', 'flag')],
    ['order.item_discounted', orderItemDiscounted],
    ['order.item_price_set', orderItemPriceSet],
    ['order.item_parcel_set', fixed('order.edit', 'flag')],
    ['order.held', fixed('order.edit', 'flag')],
    ['order.resumed', fixed('order.edit', 'flag')],
    ['order.cancelled', fixed('order.cancel', 'reject')],
    ['order.item_voided', fixed('order.void_item', 'reject')],
    ['order.moved', fixed('order.edit', 'reject')],
    ['order.merged', fixed('order.edit', 'reject')],
    ['order.split', fixed('order.edit', 'reject')],
    ['kot.created', fixed('kot.create', 'flag')],
    ['kot.printed', reprint('kot.reprint', 'flag', false)],
    ['kot.status_changed', fixed('kot.status_set', 'reject')],
    ['bill.finalized', billFinalized],
    ['bill.cancelled', fixed('bill.cancel', 'flag')],
    ['bill.printed', reprint('bill.reprint', 'flag', true)],
    ['payment.recorded', paymentRecorded],
    ['payment.reversed', fixed('payment.edit', 'flag', ['payment.reverse'])],
    ['receipt.recorded', fixed('receipt.create', 'flag')],
    ['receipt.reversed', fixed('receipt.reverse', 'flag')],
    ['receipt.printed', reprint('receipt.reprint', 'flag', false)],
    ['credit_note.issued', fixed('credit_note.create', 'flag')],
    ['credit_note.cancelled', fixed('credit_note.cancel', 'flag')],
    ['credit_note.printed', reprint('credit_note.reprint', 'flag', false)],
    ['customer.upserted', fixed('customer.create', 'reject', ['customer.edit'])],
    ['shift.opened', fixed('shift.open', 'flag')],
    ['shift.closed', fixed('shift.close_own', 'flag', ['shift.close_any'])],
    ['day.closed', fixed('day.close', 'reject')],
    ['drawer.opened', drawerOpened],
    ['stock.adjusted', fixed('stock.adjust', 'flag')],
    ['stock.transferred', fixed('stock.transfer', 'flag')],
    ['item.availability_set', fixed('item.edit', 'reject', ['item.create'])],
    ['purchase.recorded', fixed('purchase.create', 'flag')],
    ['purchase.cancelled', fixed('purchase.cancel', 'flag')],
    ['purchase.returned', fixed('purchase.return', 'flag')],
    ['purchase_return.cancelled', fixed('purchase.return_cancel', 'flag')],
    ['supplier_payment.recorded', fixed('purchase.create', 'flag')],
    ['supplier_payment.reversed', fixed('purchase.cancel', 'flag')],
    ['expense.recorded', fixed('expense.create', 'flag')],
    ['expense.cancelled', fixed('expense.cancel', 'flag')],
    ['sync_issue.resolved', fixed('bill.cancel', 'reject', ['sync.review'])],
  ]);
  return opPermissions;
}

/** Every operation type the phone sends: the types of the table and the lease extension. */
export function knownOpTypes(): readonly string[] {
  return ['device.lease_extended', ...table().keys()];
}

/**
 * What one operation requires, or null when it needs no permission. A type the
 * table does not know needs "sync.review" and is rejected otherwise.
 */
export function permissionForOp(opType: string, payload: OpPayload | null): OpPermission | null {
  const p: OpPayload = isMap(payload) ? payload : {};
  switch (opType) {
    case 'device.lease_extended':
      return null;
    case 'bill.finalized':
      return billFinalized(p);
    case 'payment.recorded':
      return paymentRecorded();
    case 'order.item_discounted':
      return orderItemDiscounted(p);
    case 'order.item_price_set':
      return orderItemPriceSet(p);
  }
  const rule = table().get(opType);
  if (rule === undefined) return one('sync.review', 'reject');
  return rule(p);
}

/**
 * Measures one check against a staff member's grants. `printCount` is the
 * number of times the document has been printed so far; it is what a
 * "max_reprints" limit is compared with.
 */
export function evaluateOpCheck(
  check: OpPermissionCheck,
  grants: OpGrants,
  printCount = 0,
): OpCheckOutcome {
  if (grants.isOwner) return OpCheckOutcome.ok;
  const key = check.keys.find((k) => grants.keys.has(k));
  if (key === undefined) return OpCheckOutcome.denied;
  const limit = check.limit;
  if (limit === null) return OpCheckOutcome.ok;
  const cap = grants.limits.get(key)?.get(limit.name);
  if (cap === undefined) return OpCheckOutcome.ok;
  const amount = limit.name === MAX_BP ? (limit.value ?? 0) : printCount;
  return amount > cap ? OpCheckOutcome.limitExceeded : OpCheckOutcome.ok;
}

// ---------------------------------------------------------------------------
// JSON forms

export function opLimitToJson(limit: OpLimit): Record<string, unknown> {
  if (limit.name === MAX_BP) return { name: limit.name, value: limit.value };
  return { name: limit.name, countOf: limit.countOf, id: limit.id };
}

export function opPermissionCheckToJson(c: OpPermissionCheck): Record<string, unknown> {
  const json: Record<string, unknown> = { keys: [...c.keys] };
  if (c.limit !== null) json.limit = opLimitToJson(c.limit);
  if (c.carriesApprover) json.approvedBy = c.approvedBy;
  if (c.code !== null) json.code = c.code;
  return json;
}

export function opPermissionToJson(p: OpPermission): Record<string, unknown> {
  return { checks: p.checks.map(opPermissionCheckToJson), denial: p.denial };
}

function formatError(message: string): SyntaxError {
  return new SyntaxError(message);
}

function requireMap(v: unknown, what: string): OpPayload {
  if (!isMap(v)) throw formatError(`${what} must be an object`);
  return v;
}

function optionalText(map: OpPayload, key: string): string | null {
  return textField(map, key);
}

export function opLimitFromJson(json: unknown): OpLimit {
  const m = requireMap(json, 'limit');
  const name = field(m, 'name');
  if (typeof name !== 'string') throw formatError('limit name must be text');
  const value = field(m, 'value');
  return {
    name,
    value: Number.isSafeInteger(value) ? (value as number) : null,
    countOf: optionalText(m, 'countOf'),
    id: optionalText(m, 'id'),
  };
}

export function opPermissionCheckFromJson(json: unknown): OpPermissionCheck {
  const m = requireMap(json, 'check');
  const keys = field(m, 'keys');
  if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string')) {
    throw formatError('check keys must be a list of text');
  }
  const limit = field(m, 'limit');
  const carriesApprover = Object.hasOwn(m, 'approvedBy');
  return {
    keys: [...(keys as string[])],
    limit: limit == null ? null : opLimitFromJson(limit),
    approvedBy: carriesApprover ? optionalText(m, 'approvedBy') : null,
    carriesApprover,
    code: optionalText(m, 'code'),
  };
}

export function opPermissionFromJson(json: unknown): OpPermission {
  const m = requireMap(json, 'permission');
  const checks = field(m, 'checks');
  if (!Array.isArray(checks)) throw formatError('permission checks must be a list');
  const denial = field(m, 'denial');
  if (denial !== 'flag' && denial !== 'reject') {
    throw formatError('permission denial must be "flag" or "reject"');
  }
  return { checks: checks.map(opPermissionCheckFromJson), denial };
}
