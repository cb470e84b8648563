// Loyalty rules: the business defines two rules in its settings; checkout offers the
// discount of the first rule that the customer and the bill qualify for.

import { applyBp } from './money';

export type LoyaltyAppliesTo = 'new' | 'all' | 'repeat';
export type LoyaltyDiscountType = 'percent' | 'flat';

/** One loyalty rule as read from the business settings. */
export interface LoyaltyRule {
  enabled: boolean;
  appliesTo: LoyaltyAppliesTo;
  repeatWithinDays: number;
  minBillPaise: number;
  discountType: LoyaltyDiscountType;
  /** Basis points for "percent", paise for "flat". */
  discountValue: number;
  /** 0 means no cap. */
  maxDiscountPaise: number;
  label: string;
}

/** What is known of the customer's earlier visits. */
export interface LoyaltyHistory {
  /** The customer's bills before this one. */
  billCount: number;
  /** Business date "YYYY-MM-DD" of the last of them, or null. */
  lastBillDate: string | null;
  /** The current business date "YYYY-MM-DD". */
  today: string;
}

/** The discount a rule gives a bill. */
export interface LoyaltyDiscount {
  /** Which rule gave it: 1 or 2. */
  slot: 1 | 2;
  kind: LoyaltyDiscountType;
  /** Basis points when "percent", paise when "flat". */
  value: number;
  amountPaise: number;
  label: string;
}

export interface LoyaltyDiscountJson {
  slot: 1 | 2;
  kind: LoyaltyDiscountType;
  value: number;
  amount_paise: number;
  label: string;
}

export const DEFAULT_LOYALTY_LABEL = 'Loyalty discount';

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;

/** The dotted settings key of a rule's field, such as "loyalty.rule1.enabled". */
export function loyaltyKey(n: number, name: string): string {
  return `loyalty.rule${n}.${name}`;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Walks the nested settings maps along a dotted key; undefined once a step is missing. */
function readDotted(settings: unknown, key: string): unknown {
  let current: unknown = settings;
  for (const part of key.split('.')) {
    if (!isMap(current) || !Object.hasOwn(current, part)) return undefined;
    current = current[part];
  }
  return current;
}

/** A finite number truncated toward zero; anything else (a numeric text too) is absent. */
function wholeNumber(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

function ruleOf(settings: unknown, n: number): LoyaltyRule {
  const read = (name: string): unknown => readDotted(settings, loyaltyKey(n, name));
  const appliesTo = read('applies_to');
  const label = read('label');
  return {
    enabled: read('enabled') === true,
    appliesTo: appliesTo === 'new' || appliesTo === 'all' ? appliesTo : 'repeat',
    repeatWithinDays: wholeNumber(read('repeat_within_days'), 30),
    minBillPaise: wholeNumber(read('min_bill_paise'), 0),
    discountType: read('discount_type') === 'flat' ? 'flat' : 'percent',
    discountValue: wholeNumber(read('discount_value'), 0),
    maxDiscountPaise: wholeNumber(read('max_discount_paise'), 0),
    label: typeof label === 'string' ? label : DEFAULT_LOYALTY_LABEL,
  };
}

/** The two loyalty rules of the business settings (nested maps), rule 1 first. */
export function loyaltyRulesOf(settings: unknown): LoyaltyRule[] {
  return [ruleOf(settings, 1), ruleOf(settings, 2)];
}

function utcMidnight(date: string): number {
  const d = new Date(0);
  // setUTCFullYear keeps years 0-99 as they are (Date.UTC would read them as 19xx).
  d.setUTCFullYear(
    Number(date.slice(0, 4)),
    Number(date.slice(5, 7)) - 1,
    Number(date.slice(8, 10)),
  );
  return d.getTime();
}

/** Whole days from `from` to `to` (both "YYYY-MM-DD"), negative when `to` is earlier; null for other texts. */
export function daysBetween(from: string, to: string): number | null {
  if (!DATE_PATTERN.test(from) || !DATE_PATTERN.test(to)) return null;
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS) + 0;
}

function eligible(rule: LoyaltyRule, history: LoyaltyHistory): boolean {
  if (rule.appliesTo === 'all') return true;
  if (rule.appliesTo === 'new') return history.billCount < 1;
  if (history.billCount <= 0 || !history.lastBillDate) return false;
  const days = daysBetween(history.lastBillDate, history.today);
  if (days === null) return false;
  const window = Math.min(Math.max(rule.repeatWithinDays, 1), 365);
  return Math.max(days, 0) <= window;
}

function discountOf(rule: LoyaltyRule, slot: 1 | 2, billPaise: number): LoyaltyDiscount | null {
  let amount: number;
  let rate = 0;
  if (rule.discountType === 'percent') {
    rate = Math.min(Math.max(rule.discountValue, 0), 10000);
    amount = Math.min(applyBp(billPaise, rate), billPaise);
  } else {
    amount = Math.min(Math.max(rule.discountValue, 0), billPaise);
  }
  const capped = rule.maxDiscountPaise >= 1 && rule.maxDiscountPaise < amount;
  if (capped) amount = rule.maxDiscountPaise;
  if (amount <= 0) return null;
  // A capped percentage becomes a flat discount of the cap.
  const percent = rule.discountType === 'percent' && !capped;
  return {
    slot,
    kind: percent ? 'percent' : 'flat',
    value: percent ? rate : amount,
    amountPaise: amount,
    label: rule.label.trim() || DEFAULT_LOYALTY_LABEL,
  };
}

/**
 * The discount of the first of the two rules that is enabled, that the customer
 * qualifies for and that gives the bill (after line discounts, before tax) more
 * than nothing; null when none does.
 */
export function applyLoyalty(
  rules: readonly LoyaltyRule[],
  history: LoyaltyHistory,
  billPaise: number,
): LoyaltyDiscount | null {
  if (!Number.isSafeInteger(billPaise)) throw new RangeError('bill must be a safe integer');
  if (billPaise <= 0) return null;
  for (let i = 0; i < Math.min(rules.length, 2); i++) {
    const rule = rules[i]!;
    if (!rule.enabled || !eligible(rule, history)) continue;
    if (billPaise < Math.max(rule.minBillPaise, 0)) continue;
    const discount = discountOf(rule, i === 0 ? 1 : 2, billPaise);
    if (discount !== null) return discount;
  }
  return null;
}

/** The JSON form: keys "slot", "kind", "value", "amount_paise", "label". */
export function loyaltyDiscountToJson(d: LoyaltyDiscount): LoyaltyDiscountJson {
  return {
    slot: d.slot,
    kind: d.kind,
    value: d.value,
    amount_paise: d.amountPaise,
    label: d.label,
  };
}
