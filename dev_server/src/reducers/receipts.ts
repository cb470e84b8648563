/**
 * The server's side of receipts: "receipt.recorded" writes the receipt's record (entity
 * "receipts", outlet scope) with the server's allocations and lowers the customer's
 * outstanding balance on the customer's record; "receipt.reversed" marks the receipt
 * reversed, clears its allocations and gives the amount back. Both records go back to the
 * phones by pull, so every phone ends with the server's balance.
 *
 * Allocations: this server spreads a receipt over the customer's open opening balance only
 * (it keeps no bill balances); the rest stays unallocated, as an advance or against bills.
 */
import { isReceiptMethod } from '@tillora/pos_domain/payment_methods';
import { OpRefusal, type Reducer, type ReducerRegistry } from '../sync/reducers';
import { CUSTOMER_ENTITY } from './customers';
import {
  add,
  bad,
  envText,
  int,
  isObj,
  readRecord,
  storedInt,
  text,
  textOrNull,
  withinOnePayment,
  type Json,
} from './record_fields';

export const RECEIPT_ENTITY = 'receipts';
const SERIES_LAST = 999_999;

async function customerOf(ctx: Parameters<Reducer>[0], customerId: string): Promise<Json> {
  const c = await readRecord(ctx.q, ctx.op.business_id, CUSTOMER_ENTITY, customerId);
  if (c === null) throw new OpRefusal('CUSTOMER_NOT_FOUND', 'No such customer');
  return c;
}

/** Paise of the receipt's allocations to the opening balance. */
function openingAllocated(receipt: Json): number {
  const list = Array.isArray(receipt['allocations']) ? receipt['allocations'] : [];
  let total = 0;
  for (const a of list) {
    if (isObj(a) && (a['opening_balance'] === true || a['bill_id'] == null)) {
      total = add(total, storedInt(a, 'amount_paise'));
    }
  }
  return total;
}

const receiptRecorded: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  if (text(p, 'receipt_id') !== op.entity_id) bad('"receipt_id" must be the entity id');
  const customerId = text(p, 'customer_id');
  const seq = int(p, 'receipt_seq');
  if (seq < 1 || seq > SERIES_LAST) bad('"receipt_seq" out of range');
  const method = text(p, 'method');
  if (!isReceiptMethod(method)) bad(`unknown method ${method}`);
  const amount = int(p, 'amount_paise');
  if (amount < 1) bad('"amount_paise" must be at least 1');
  withinOnePayment(amount, 'amount_paise');
  if ((await readRecord(ctx.q, op.outlet_id, RECEIPT_ENTITY, op.entity_id)) !== null) {
    throw new OpRefusal('RECEIPT_EXISTS', 'A receipt with this id already exists');
  }
  const customer = await customerOf(ctx, customerId);

  const open = customer['opening_balance_open_paise'];
  const allocations: Json[] = [];
  const next: Json = {
    ...customer,
    outstanding_paise: add(storedInt(customer, 'outstanding_paise'), -amount),
  };
  if (typeof open === 'number' && open > 0) {
    const part = Math.min(open, amount);
    allocations.push({ bill_id: null, amount_paise: part, opening_balance: true });
    next['opening_balance_open_paise'] = open - part;
  }
  ctx.emit('outlet', RECEIPT_ENTITY, op.entity_id, {
    id: op.entity_id,
    customer_id: customerId,
    invoice_series_id: text(p, 'invoice_series_id'),
    receipt_seq: seq,
    receipt_no: text(p, 'receipt_no'),
    method,
    amount_paise: amount,
    reference: textOrNull(p, 'reference'),
    note: textOrNull(p, 'note'),
    business_date: envText(op.envelope, 'business_date'),
    recorded_by: op.user_id ?? '',
    recorded_by_device: op.device_id,
    approved_by: op.approved_by,
    client_created_at: envText(op.envelope, 'client_ts'),
    allocations,
    status: 'recorded',
    reversed_by: null,
    reversed_by_device: null,
    reversal_reason: null,
    client_reversed_at: null,
    print_count: 0,
  });
  ctx.emit('business', CUSTOMER_ENTITY, customerId, next);
};

const receiptReversed: Reducer = async (ctx) => {
  const { op } = ctx;
  const p = op.payload;
  if (text(p, 'receipt_id') !== op.entity_id) bad('"receipt_id" must be the entity id');
  const reason = text(p, 'reason').trim();
  if (reason === '' || Array.from(reason).length > 200) bad('"reason" must be 1 to 200 characters');
  const receipt = await readRecord(ctx.q, op.outlet_id, RECEIPT_ENTITY, op.entity_id);
  if (receipt === null) throw new OpRefusal('RECEIPT_NOT_FOUND', 'No such receipt');
  if (receipt['status'] === 'reversed') {
    throw new OpRefusal('ALREADY_REVERSED', 'This receipt is already reversed');
  }
  const customerId = String(receipt['customer_id']);
  const amount = storedInt(receipt, 'amount_paise');
  const fromOpening = openingAllocated(receipt);
  ctx.emit('outlet', RECEIPT_ENTITY, op.entity_id, {
    ...receipt,
    status: 'reversed',
    allocations: [],
    reversed_by: op.user_id,
    reversed_by_device: op.device_id,
    reversal_reason: reason,
    reversal_approved_by: op.approved_by,
    client_reversed_at: envText(op.envelope, 'client_ts'),
  });
  const customer = await readRecord(ctx.q, op.business_id, CUSTOMER_ENTITY, customerId);
  if (customer === null) return; // merged or deleted since: the receipt alone changes
  const next: Json = {
    ...customer,
    outstanding_paise: add(storedInt(customer, 'outstanding_paise'), amount),
  };
  if (fromOpening > 0) {
    next['opening_balance_open_paise'] = add(
      storedInt(customer, 'opening_balance_open_paise'),
      fromOpening,
    );
  }
  ctx.emit('business', CUSTOMER_ENTITY, customerId, next);
};

export function registerReceiptReducers(registry: ReducerRegistry): ReducerRegistry {
  return registry
    .register('receipt.recorded', receiptRecorded)
    .register('receipt.reversed', receiptReversed);
}
