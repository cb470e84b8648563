import {
  asJsonObject,
  field,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
} from '../../../domain/json_fields';
import { boolean, integer, text } from '../orm/column';
import { defineTable } from '../orm/table';
import {
  withoutCopyWith,
  type NoCopyCompanionClassOf,
  type NoCopyCompanionOf,
  type NoCopyRowClassOf,
  type NoCopyRowOf,
  type NoCopyTableClassOf,
  type NoCopyTableOf,
} from '../orm/without_copy';
import { upsertWhole, type UpsertChanges } from '../orm/upsert';
import { Value } from '../orm/value';

/** The money of bills: one signed row per movement, never edited (reversals are new rows), so
 * neither the row record nor the change set has a `copyWith`. */
export const paymentsTable = withoutCopyWith(
  defineTable({
    sqlName: 'payments',
    declaredName: 'Payments',
    rowName: 'Payment',
    columns: {
      id: text('id'),
      billId: text('bill_id'),
      method: text('method'),
      amountPaise: integer('amount_paise'),
      tenderedPaise: integer('tendered_paise').nullable(),
      changePaise: integer('change_paise').nullable(),
      reference: text('reference').nullable(),
      reversesPaymentId: text('reverses_payment_id').nullable(),
      reason: text('reason').nullable(),
      recordedBy: text('recorded_by'),
      recordedByDevice: text('recorded_by_device').nullable(),
      clientCreatedAt: text('client_created_at'),
      pspIntentId: text('psp_intent_id').nullable(),
      pspConfirmed: boolean('psp_confirmed').nullable(),
    },
    primaryKey: ['id'],
  }),
);

export const $PaymentsTable: NoCopyTableClassOf<typeof paymentsTable> = paymentsTable.Table;
export type $PaymentsTable = NoCopyTableOf<typeof paymentsTable>;
export const Payment: NoCopyRowClassOf<typeof paymentsTable> = paymentsTable.Row;
export type Payment = NoCopyRowOf<typeof paymentsTable>;
export const PaymentsCompanion: NoCopyCompanionClassOf<typeof paymentsTable> =
  paymentsTable.Companion;
export type PaymentsCompanion = NoCopyCompanionOf<typeof paymentsTable>;

/**
 * A payment of a server bill record (an element of its "payments"), for the bill `billId`.
 * The payment-intent id is written only when the element has the key, and the confirmed
 * flag only when it is a boolean, so an update keeps the phone's own values otherwise.
 */
export function paymentFromServer(
  element: unknown,
  billId: string,
): UpsertChanges<PaymentsCompanion> {
  const what = 'server payment';
  const p = asJsonObject(element, what);
  const confirmed = field(p, 'psp_confirmed');
  return upsertWhole(
    PaymentsCompanion.insert({
      id: requiredText(p, 'id', what),
      billId,
      method: requiredText(p, 'method', what),
      amountPaise: requiredInt(p, 'amount_paise', what),
      tenderedPaise: Value.of(optionalInt(p, 'tendered_paise', what)),
      changePaise: Value.of(optionalInt(p, 'change_paise', what)),
      reference: Value.of(optionalText(p, 'reference', what)),
      reversesPaymentId: Value.of(optionalText(p, 'reverses_payment_id', what)),
      reason: Value.of(optionalText(p, 'reason', what)),
      recordedBy: requiredText(p, 'recorded_by', what),
      recordedByDevice: Value.of(optionalText(p, 'recorded_by_device', what)),
      clientCreatedAt: requiredText(p, 'client_created_at', what),
      pspIntentId: Object.hasOwn(p, 'psp_intent_id')
        ? Value.of(optionalText(p, 'psp_intent_id', what))
        : Value.absent(),
      pspConfirmed: typeof confirmed === 'boolean' ? Value.of(confirmed) : Value.absent(),
    }),
  );
}
