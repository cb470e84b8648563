/**
 * What a customer edit changes: the fields that differ from the stored row (trimmed; the
 * empty text clears a field) and the typed udhaar terms.
 */
import {
  CustomerCredit,
  MAX_CREDIT_TERM_DAYS,
} from '../../../data/customers/customer_credit_client';
import { gstinProblem, mobileProblem, parseDob } from '../../../data/customers/customer_input';

// A date that reads against this day but not against today lies in the future.
const FAR_FUTURE = new Date(9999, 11, 31);
import type { Customer } from '../../../data/local/tables/customers';
import { parseRupees } from '../../../domain/models';

export interface TypedCustomer {
  name: string;
  phone: string;
  dob: string;
  businessName: string;
  gstin: string;
  address: string;
  deliveryAddress: string;
  category: string;
  priceListId: string;
  whatsappOptIn: boolean;
}

export type ChangedFields = Partial<{
  name: string;
  phone: string;
  business_name: string;
  gstin: string;
  address: string;
  date_of_birth: string;
  delivery_address: string;
  category: string;
  price_list_id: string;
  whatsapp_opt_in: boolean;
}>;

const stored = (v: string | null) => (v ?? '').trim();

/** The changed fields in their fixed order; the phone only for staff who may see phones. */
export function changedCustomerFields(
  customer: Customer,
  typed: TypedCustomer,
  canSeePhone: boolean,
  today: Date,
): ChangedFields {
  const out: ChangedFields = {};
  const text = (
    key: Exclude<keyof ChangedFields, 'whatsapp_opt_in'>,
    value: string,
    was: string | null,
  ) => {
    const v = value.trim();
    if (v !== stored(was)) out[key] = v;
  };
  text('name', typed.name, customer.name);
  if (canSeePhone) text('phone', typed.phone.replace(/\D/g, ''), customer.phone);
  text('business_name', typed.businessName, customer.businessName);
  text('gstin', typed.gstin.toUpperCase(), customer.gstin);
  text('address', typed.address, customer.address);
  const dob = typed.dob.trim();
  text('date_of_birth', dob === '' ? '' : (parseDob(dob, today) ?? dob), customer.dateOfBirth);
  text('delivery_address', typed.deliveryAddress, customer.deliveryAddress);
  text('category', typed.category, customer.category);
  if (typed.priceListId !== stored(customer.priceListId)) out.price_list_id = typed.priceListId;
  if (typed.whatsappOptIn !== customer.whatsappOptIn) out.whatsapp_opt_in = typed.whatsappOptIn;
  return out;
}

/** The first check a typed edit fails, by its text key; null when it passes. */
export function editCheck(
  typed: TypedCustomer,
  canSeePhone: boolean,
  today: Date,
): 'phone10' | 'phoneMobile' | 'gstin15' | 'gstinCheck' | 'badDate' | 'futureDate' | null {
  const phone = canSeePhone && typed.phone.trim() !== '' ? mobileProblem(typed.phone) : null;
  if (phone === 'length') return 'phone10';
  if (phone === 'mobile') return 'phoneMobile';
  const gstin = typed.gstin.trim().toUpperCase();
  const gstinBad = gstin === '' ? null : gstinProblem(gstin);
  if (gstinBad === 'form') return 'gstin15';
  if (gstinBad === 'check') return 'gstinCheck';
  const dob = typed.dob.trim();
  if (dob !== '' && parseDob(dob, today) === null) {
    return parseDob(dob, FAR_FUTURE) === null ? 'badDate' : 'futureDate';
  }
  return null;
}

/** The udhaar terms as typed; null when the limit or the days do not read. */
export function typedCredit(allowed: boolean, limit: string, days: string): CustomerCredit | null {
  let limitPaise: number | undefined;
  if (limit.trim() !== '') {
    limitPaise = parseRupees(limit);
    if (limitPaise === undefined) return null;
  }
  let termDays: number | undefined;
  const d = days.trim();
  if (d !== '') {
    if (!/^[+-]?\d+$/.test(d)) return null;
    termDays = Number(d);
    if (termDays < 0 || termDays > MAX_CREDIT_TERM_DAYS) return null;
  }
  return new CustomerCredit(allowed, limitPaise, termDays);
}

export const sameCredit = (a: CustomerCredit, b: CustomerCredit) =>
  a.creditAllowed === b.creditAllowed &&
  a.creditLimitPaise === b.creditLimitPaise &&
  a.creditTermDays === b.creditTermDays;

/** The repository's edit from the changed fields. */
export function upsertOf(id: string, changed: ChangedFields, approvedBy: string | null) {
  return {
    id,
    name: changed.name ?? null,
    phone: changed.phone ?? null,
    businessName: changed.business_name ?? null,
    gstin: changed.gstin ?? null,
    address: changed.address ?? null,
    dateOfBirth: changed.date_of_birth ?? null,
    deliveryAddress: changed.delivery_address ?? null,
    category: changed.category ?? null,
    priceListId: changed.price_list_id ?? null,
    whatsappOptIn: changed.whatsapp_opt_in ?? null,
    approvedBy,
  };
}
