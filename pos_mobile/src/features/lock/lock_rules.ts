/**
 * The lock screen's rules without its drawing: who is listed and in which order, the role
 * chips with their counts, the card height, the lock-out countdown, the shop's name and mark,
 * and the steps of an unlock after the right PIN.
 */
import type { Staff } from '../../data/identity/staff';
import type { JsonObject } from '../../data/remote/json';
import type { SettingDef } from '../../domain/settings_catalogue';
import { settingByKey } from '../../domain/settings_catalogue';
import type { AppLanguage } from '../../l10n/languages';
import { BRAND_NAME } from '../../app/brand';
import { landingFor } from '../../app/nav/landing';
import { updateStateProvider } from '../../app/providers/device/device_state_providers';
import { deviceStatesRead } from '../../app/device/sale_guard';
import { updateBlockProvider } from '../../app/providers/device/flow_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { staffSessionProvider } from '../../app/providers/staff/staff_providers';
import { UpdateState } from '../../app/providers/device/update_policy';
import { staffKindOf, staffKindRank, type StaffKind } from '../../app/staff_roles';

/** The id of the staff member who unlocked the phone last. */
export const LAST_STAFF_KEY = 'lock.last_staff';

/** A role chip's kind; "all" is the chip without a filter. */
export type RoleChipKind = 'all' | Exclude<StaffKind, 'other'>;

/** The chips in the order they stand. */
export const ROLE_CHIP_ORDER: readonly RoleChipKind[] = [
  'all',
  'waiter',
  'cashier',
  'kitchen',
  'manager',
];

export interface RoleChip {
  readonly kind: RoleChipKind;
  readonly count: number;
}

const roleOf = (roles: ReadonlyMap<string, JsonObject> | null, staff: Staff) =>
  staff.roleId === null ? null : (roles?.get(staff.roleId) ?? null);

/** The staff who can unlock: those with a PIN hash. */
export const lockStaff = (staff: readonly Staff[]): Staff[] => staff.filter((s) => s.canLogin);

/** "All" always; a kind's chip only when someone listed is of that kind. */
export function roleChips(
  staff: readonly Staff[],
  roles: ReadonlyMap<string, JsonObject> | null,
): RoleChip[] {
  const counts = new Map<StaffKind, number>();
  for (const s of staff) {
    const kind = staffKindOf(s, roleOf(roles, s));
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  return ROLE_CHIP_ORDER.flatMap((kind): RoleChip[] => {
    if (kind === 'all') return [{ kind, count: staff.length }];
    const count = counts.get(kind) ?? 0;
    return count > 0 ? [{ kind, count }] : [];
  });
}

/**
 * The cards of a filter ("all" or null: everyone), ordered by rank, then by the lower-cased
 * name in code-unit order. Rank: the last person here first, then owners, then by kind.
 */
export function orderCards(
  staff: readonly Staff[],
  roles: ReadonlyMap<string, JsonObject> | null,
  lastId: string | null,
  filter: RoleChipKind | null,
): Staff[] {
  const ranked = staff.map((s) => {
    const kind = staffKindOf(s, roleOf(roles, s));
    const rank = s.id === lastId ? -1 : s.isOwner ? 0 : staffKindRank(kind) + 1;
    return { s, kind, rank, name: s.name.toLowerCase() };
  });
  return ranked
    .filter((r) => filter === null || filter === 'all' || r.kind === filter)
    .sort((a, b) => a.rank - b.rank || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((r) => r.s);
}

/** The height of a staff card at a text scale: room for the name and the role label. */
export const staffCardHeight = (textScale: number): number =>
  Math.max(112, Math.ceil((16 * textScale + 14 * textScale) * 1.1 + 90));

/** The locked seconds of a lock-out's wait: whole seconds rounded up, 1 to 86400. */
export const lockedSecondsOf = (waitMs: number): number =>
  Math.min(86_400, Math.max(1, Math.ceil(waitMs / 1000)));

/** Minutes, ":" and two-digit seconds: 300 seconds read "5:00". */
export const countdownText = (seconds: number): string =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** The shop's name: the first business record's "name", trimmed, else the product's. */
export function shopNameOf(businesses: readonly JsonObject[] | null): string {
  const name = businesses?.[0]?.['name'];
  const trimmed = typeof name === 'string' ? name.trim() : '';
  return trimmed === '' ? BRAND_NAME : trimmed;
}

/** The shop's mark: the first grapheme of its name, upper-cased. */
export function shopMarkOf(name: string): string {
  const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name);
  for (const { segment } of graphemes) return segment.toUpperCase();
  return '';
}

/** How the unlock saves a language picked on the lock screen (the settings service). */
export interface LanguageSaver {
  setLocal(def: SettingDef, value: unknown, staffId: string): Promise<void>;
  saveUser(def: SettingDef, value: unknown, staffId: string): Promise<unknown>;
}

/**
 * The steps after the right PIN, in order: the stored states read, the update gate, the landing route, the last
 * person here, the language picked here (saved locally; the send to the server runs on and
 * its failure is ignored), the login. The route to leave for; a failure is passed on.
 */
export async function unlock(
  scope: JotaiStore,
  staff: Staff,
  picked: AppLanguage | null,
  settings: LanguageSaver,
): Promise<string> {
  const db = scope.get(databaseProvider);
  // Neither the sale guard behind a sale screen nor the update gate here may decide on a
  // stored state that is still loading.
  await deviceStatesRead(scope);
  const mustUpdate =
    scope.get(updateStateProvider) === UpdateState.enforced && !(await db.hasOrdersInService());
  scope.set(updateBlockProvider, mustUpdate);
  const landing = await landingFor(scope, staff);
  await db.setKv(LAST_STAFF_KEY, staff.id);
  const language = settingByKey('app.language');
  if (picked !== null && language !== null) {
    await settings.setLocal(language, picked, staff.id);
    settings.saveUser(language, picked, staff.id).catch(() => undefined);
  }
  await scope.get(staffSessionProvider).login(staff.id);
  return mustUpdate ? '/update-required' : landing;
}
