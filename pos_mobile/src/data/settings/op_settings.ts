/** The outlet's two staff restrictions of billing. */
import { isRestrictable } from '@tillora/pos_domain/payment_methods';
import type { Permissions } from '../identity/staff';
import { isJsonObject } from '../remote/json';

export class OpSettings {
  constructor(
    readonly restrictDiscountsForStaff: boolean,
    readonly restrictPaymentModeForStaff: boolean,
  ) {}

  /** Read from the settings' "billing" object; each flag only when it is exactly true. */
  static of(settings: unknown): OpSettings {
    const billing =
      isJsonObject(settings) && isJsonObject(settings['billing']) ? settings['billing'] : {};
    return new OpSettings(
      billing['restrict_discounts_for_staff'] === true,
      billing['restrict_payment_mode_for_staff'] === true,
    );
  }
}

/** Staff whose role does not grant overriding the outlet's restrictions. */
export function isRestrictedStaff(permissions: Pick<Permissions, 'can'>): boolean {
  return !permissions.can('restrictions.override');
}

/** Whether the outlet restricts this payment mode for staff; cash never is. */
export function paymentModeRestricted(op: OpSettings, mode: string): boolean {
  return isRestrictable(mode) && op.restrictPaymentModeForStaff;
}
