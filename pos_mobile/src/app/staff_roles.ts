/**
 * Staff in coarse kinds: the lock screen groups its role chips and orders its cards by them.
 * A kind comes from the role's name when it is one of the four known ones, else from what the
 * role may do; an owner is a manager whatever the role says.
 */
import type { Staff } from '../data/identity/staff';
import { isJsonObject, type JsonObject } from '../data/remote/json';

/** The kinds in rank order: the lock screen lists managers first and others last. */
export const STAFF_KINDS = ['manager', 'cashier', 'waiter', 'kitchen', 'other'] as const;

export type StaffKind = (typeof STAFF_KINDS)[number];

/** The kinds a role's name gives by itself (compared trimmed and lower-cased). */
const NAMED_KINDS: ReadonlySet<string> = new Set(['manager', 'cashier', 'waiter', 'kitchen']);

/** The role's "name" trimmed; "" when the role has none or it is not a text. */
export function roleNameOf(role: JsonObject | null | undefined): string {
  const name = role?.['name'];
  return typeof name === 'string' ? name.trim() : '';
}

/** The "key" texts of the role's permission entries; entries that are not objects are skipped. */
function permissionKeysOf(role: JsonObject | null | undefined): Set<string> {
  const list = role?.['permissions'];
  const keys = new Set<string>();
  if (!Array.isArray(list)) return keys;
  for (const entry of list) {
    if (isJsonObject(entry) && typeof entry['key'] === 'string') keys.add(entry['key']);
  }
  return keys;
}

export function staffKindOf(
  staff: Pick<Staff, 'isOwner'>,
  role: JsonObject | null | undefined,
): StaffKind {
  if (staff.isOwner) return 'manager';
  const name = roleNameOf(role).toLowerCase();
  if (NAMED_KINDS.has(name)) return name as StaffKind;
  const keys = permissionKeysOf(role);
  if (keys.has('restrictions.override')) return 'manager';
  if (keys.has('bill.create')) return 'cashier';
  if (keys.has('order.create')) return 'waiter';
  if (keys.has('kot.status_set') || keys.has('kot.view_all')) return 'kitchen';
  return 'other';
}

/** A kind's place in the rank order (manager 0 … other 4). */
export const staffKindRank = (kind: StaffKind): number => STAFF_KINDS.indexOf(kind);
