/** One customer in the customer lists: avatar letter, name or phone, visits and udhaar. */
import type { ReactNode } from 'react';
import { DesignListRow } from '../../app/widgets/rows/design_family';
import { tok } from '../../app/widgets/text/line_box_text';
import type { Customer } from '../../data/local/tables/customers';
import { formatPaise } from '../../domain/models';
import { shownPhone } from '../../domain/phone_mask';
import { customerInitial, customerTitle } from './customer_labels';
import type { customerTexts } from './texts';
import type { Translation } from '../../l10n/define_texts';

/**
 * The three icons follow the sign of the balance: above zero, exactly zero and below zero.
 */
export const OWED_ICON = 0xe8b5;
export const SETTLED_ICON = 0xe86c;
export const ADVANCE_ICON = 0xeaf7;

type Texts = Translation<(typeof customerTexts)['en']>;

/** The row of the customers screen. */
export function CustomerRow({
  customer,
  canSeePhone,
  onTap,
  contacts,
  t,
}: {
  customer: Customer;
  canSeePhone: boolean;
  onTap: () => void;
  contacts?: ReactNode;
  t: Texts;
}) {
  const c = customer;
  // Title, sub line and avatar all use this value and not c.phone, so they follow the viewer's
  // right to see phones.
  const phone = shownPhone(c.phone, canSeePhone);
  const hasName = c.name !== null && c.name.trim() !== '';
  // The phone goes here only when a name fills the title; without a name it is the title already
  // and would show twice. Dropping the null keeps a lone visit count free of a leading separator.
  const sub = [hasName && phone !== null ? phone : null, t.visits(c.billCount)]
    .filter((p): p is string => p !== null)
    .join(' · ');
  // Balances are in paise: 1 or more is owed, 0 is settled, and below 0 is an advance. The advance
  // is negated for display, so -5000 is formatted as 5000 after the tag.
  const owes = c.outstandingPaise >= 1;
  const status = owes
    ? t.tagUdhaar
    : c.outstandingPaise < 0
      ? `${t.tagAdvance}${formatPaise(-c.outstandingPaise)}`
      : t.tagNone;
  return (
    <div data-key={`customer_row_${c.id}`}>
      <DesignListRow
        title={customerTitle(c.name, phone, t.customer)}
        sub={sub}
        subKey={`customer_sub_${c.id}`}
        leading={customerInitial(hasName ? c.name : (phone ?? '?'))}
        round
        tileBackground={tok('brandSoft')}
        tileForeground={tok('brandInk')}
        {...(owes ? { amount: formatPaise(c.outstandingPaise), amountColor: tok('red') } : {})}
        status={status}
        statusIcon={owes ? OWED_ICON : c.outstandingPaise < 0 ? ADVANCE_ICON : SETTLED_ICON}
        statusColor={owes ? tok('red') : tok('green')}
        statusKey={`customer_tag_${c.id}`}
        onTap={onTap}
        trailing={contacts}
      />
    </div>
  );
}
