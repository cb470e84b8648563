/**
 * The server's side of "customer.upserted": the customer's one record (entity "customers",
 * business scope) takes the fields the phone changed; a new customer starts from the
 * record's defaults. The balance, the credit terms, the opening balance and the visit
 * counters are the server's own and are never taken from a phone's edit.
 */
import { isValidGstin } from '@tillora/pos_domain';
import { bad, envText, readRecord, text, type Json } from './record_fields';
import type { Reducer, ReducerRegistry } from '../sync/reducers';

export const CUSTOMER_ENTITY = 'customers';

/** The fields a phone may set, each with its check. */
const EDITABLE: Record<string, (v: unknown) => boolean> = {
  name: (v) => typeof v === 'string',
  // The ten-digit national number of an Indian mobile, as the phone stores it.
  phone: (v) => typeof v === 'string' && /^[6-9]\d{9}$/.test(v),
  gstin: (v) => typeof v === 'string' && isValidGstin(v),
  business_name: (v) => typeof v === 'string',
  address: (v) => typeof v === 'string',
  date_of_birth: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v),
  delivery_address: (v) => typeof v === 'string',
  category: (v) => typeof v === 'string' && Array.from(v).length <= 40,
  price_list_id: (v) => typeof v === 'string',
};

/** Whether a phone may set the field to the value (null clears every field). */
export function customerFieldValid(key: string, value: unknown): boolean {
  const check = EDITABLE[key];
  return check !== undefined && (value === null || check(value));
}

/** A customer record as the server first writes it. */
export function newCustomerRecord(id: string, at: string): Json {
  return {
    id,
    name: null,
    phone: null,
    gstin: null,
    business_name: null,
    address: null,
    category: null,
    credit_allowed: false,
    credit_limit_paise: null,
    whatsapp_opt_in: true,
    notes: null,
    aliases: [],
    outstanding_paise: 0,
    opening_balance_paise: null,
    opening_balance_date: null,
    opening_balance_open_paise: null,
    price_list_id: null,
    bill_count: 0,
    last_bill_date: null,
    last_bill_at: null,
    date_of_birth: null,
    delivery_address: null,
    created_at: at,
    updated_at: at,
  };
}

const customerUpserted: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  if (text(p, 'customer_id') !== op.entity_id) bad('"customer_id" must be the entity id');
  const patch: Json = {};
  for (const [key, value] of Object.entries(p)) {
    if (key === 'customer_id') continue;
    if (key === 'whatsapp_opt_in') {
      if (typeof value !== 'boolean') bad('"whatsapp_opt_in" must be true or false');
      patch[key] = value;
      continue;
    }
    const check = EDITABLE[key];
    if (check === undefined) continue; // not a phone's to set
    // A GSTIN is checked as it is stored: trimmed and in capitals.
    const sent = key === 'gstin' && typeof value === 'string' ? value.trim().toUpperCase() : value;
    if (sent !== null && !check(sent)) bad(`"${key}" is not valid`);
    patch[key] = sent;
  }
  const at = envText(op.envelope, 'client_ts');
  const current =
    (await readRecord(ctx.q, op.business_id, CUSTOMER_ENTITY, op.entity_id)) ??
    newCustomerRecord(op.entity_id, at);
  ctx.emit('business', CUSTOMER_ENTITY, op.entity_id, { ...current, ...patch, updated_at: at });
};

export function registerCustomerReducers(registry: ReducerRegistry): ReducerRegistry {
  return registry.register('customer.upserted', customerUpserted);
}
