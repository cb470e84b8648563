/** Staff members in words: the role label under a name (lock screen, staff sheet, more menu). */
import type { Staff } from '../../data/identity/staff';
import type { JsonObject } from '../../data/remote/json';
import { textsFor } from '../../l10n/define_texts';
import type { AppLanguage } from '../../l10n/languages';
import { staffLabelTexts } from './texts';

const NAMED_ROLES = ['manager', 'cashier', 'waiter', 'kitchen'] as const;

/**
 * "Owner" for an owner whatever the role; the label of a role named manager, cashier, waiter or
 * kitchen (any case, blanks around); any other role name trimmed as typed; "" without one.
 */
export function staffRoleLabel(
  language: AppLanguage,
  staff: Pick<Staff, 'isOwner'>,
  role: Readonly<JsonObject> | null,
): string {
  const t = textsFor(staffLabelTexts, language);
  if (staff.isOwner) return t.owner;
  const raw = role?.['name'];
  const name = typeof raw === 'string' ? raw.trim() : '';
  const named = NAMED_ROLES.find((r) => r === name.toLowerCase());
  return named === undefined ? name : t[named];
}
