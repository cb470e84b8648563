/**
 * The checkout screen's state: one object whose fields every checkout operation reads and
 * changes under the same names. Text fields hold what is typed (rupees, references). The
 * method restored from this phone's last bill applies while the cashier has tapped no tile.
 */
import {
  isMoneyMethod,
  type PaymentMethod,
  type SplitMethod,
} from '@tillora/pos_domain/payment_methods';
import type { Discount } from '@tillora/pos_domain/tax';

/** One row of a split payment (method and typed rupees). */
export interface SplitRowState {
  readonly method: SplitMethod;
  readonly amountText: string;
  readonly tenderedText: string;
  readonly referenceText: string;
}

/** A UPI collection as the UPI panel reports it. */
export interface UpiLinkState {
  readonly intentId: string | null;
  readonly amountPaise: number;
  readonly paid: boolean;
  readonly providerRef: string | null;
}

export interface CheckoutState {
  readonly billDiscount: Discount | null;
  readonly discountReason: string | null;
  readonly discountApprovedBy: string | null;
  readonly roundOffOn: boolean;
  readonly method: PaymentMethod;
  readonly cashReceivedText: string;
  readonly referenceText: string;
  readonly customerId: string | null;
  readonly saving: boolean;
  readonly cashEntered: boolean;
  readonly split: boolean;
  readonly showItems: boolean | null;
  readonly splitRows: readonly SplitRowState[];
  readonly serviceChargeRemoved: boolean;
  readonly methodChosen: boolean;
  readonly lastMethod: PaymentMethod | null;
  readonly loyaltyRemoved: boolean;
  readonly removedCharges: ReadonlySet<string>;
  readonly chargeAmounts: ReadonlyMap<string, number>;
  readonly upiLink: UpiLinkState | null;
  readonly cardPaid: boolean;
  readonly customerChosen: boolean;
  readonly busy: boolean;
}

/** The state a checkout opens with; round-off follows the outlet's switch. */
export function initialCheckoutState(roundOffOn: boolean): CheckoutState {
  return {
    billDiscount: null,
    discountReason: null,
    discountApprovedBy: null,
    roundOffOn,
    method: 'cash',
    cashReceivedText: '',
    referenceText: '',
    customerId: null,
    saving: false,
    cashEntered: false,
    split: false,
    showItems: null,
    splitRows: [],
    serviceChargeRemoved: false,
    methodChosen: false,
    lastMethod: null,
    loyaltyRemoved: false,
    removedCharges: new Set(),
    chargeAmounts: new Map(),
    upiLink: null,
    cardPaid: false,
    customerChosen: false,
    busy: false,
  };
}

/** A stored last method that may be restored: one that takes money (never udhaar). */
export function restorableMethod(value: string | null): PaymentMethod | null {
  return isMoneyMethod(value) ? value : null;
}

/**
 * The method in force on this render: the stored last method while no tile was tapped and
 * the outlet does not start every sale on cash; else the state's own.
 */
export function methodInForce(state: CheckoutState, cashSaleDefault: unknown): PaymentMethod {
  if (!state.methodChosen && state.lastMethod !== null && cashSaleDefault === false) {
    return state.lastMethod;
  }
  return state.method;
}

/** A tapped method tile: split off, a UPI link kept only on the same method. */
export function chooseMethod(
  state: CheckoutState,
  inForce: PaymentMethod,
  method: PaymentMethod,
): Partial<CheckoutState> {
  return {
    split: false,
    upiLink: method === inForce ? state.upiLink : null,
    method,
    methodChosen: true,
  };
}

/** The key of the phone's last settled method. */
export const LAST_METHOD_KEY = 'checkout.last_method';
