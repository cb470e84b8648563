/**
 * The bill discount's arithmetic: what the discount sheet reads from its field, the short
 * label of a discount, its size in basis points of the subtotal, the limit check, and the
 * sheet's starting text.
 */
import { discountBp } from '@tillora/pos_domain/op_permissions';
import type { Discount } from '@tillora/pos_domain/tax';
import type { OpPermissionCheck } from '@tillora/pos_domain/op_permissions';
import { formatPaise } from '../../domain/models';

export { readDiscount } from '../../domain/models';

/** The sheet's starting text: the value / 100 with at least one decimal (1000 → "10.0"). */
export function discountStartText(discount: Discount | null): string {
  if (discount === null) return '';
  const value = discount.kind === 'percent' ? discount.valueBp : discount.amountPaise;
  const whole = Math.trunc(value / 100);
  const rest = Math.abs(value % 100);
  if (rest === 0) return `${whole}.0`;
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** 1250 → "12.50%", 1000 → "10%"; a flat discount as rupees; none for no discount. */
export function discountLabel(discount: Discount | null): string | null {
  if (discount === null) return null;
  if (discount.kind === 'flat') return formatPaise(discount.amountPaise);
  const bp = discount.valueBp;
  if (bp % 100 === 0) return `${bp / 100}%`;
  return `${Math.trunc(bp / 100)}.${String(bp % 100).padStart(2, '0')}%`;
}

/** The discount's size in basis points of the subtotal (0 on a subtotal that is not above 0). */
export function discountSizeBp(discount: Discount, subtotalPaise: number): number {
  return discount.kind === 'percent'
    ? discountBp('percent', discount.valueBp, 0, subtotalPaise)
    : discountBp('flat', discount.amountPaise, 0, subtotalPaise);
}

/** The size as the approval reason reads it: 1250 → "12.5", 1500 → "15". */
export function sizeText(bp: number): string {
  if (bp % 100 === 0) return String(bp / 100);
  const tenths = Math.round(bp / 10);
  return `${Math.trunc(tenths / 10)}.${tenths % 10}`;
}

/** The limit check of a bill discount of that size. */
export function discountCheck(sizeBp: number): OpPermissionCheck {
  return {
    keys: ['bill.discount.apply'],
    limit: { name: 'max_bp', value: sizeBp, countOf: null, id: null },
    approvedBy: null,
    carriesApprover: false,
    code: null,
  };
}
