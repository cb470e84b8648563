/**
 * A phone without a server for the kit's connected pieces: a local provider scope with staff
 * (and their roles), tables and printers written as the sync would, and who is logged in.
 */
import { insertWatchedRows, rowFor, type RawRow } from '../../data/local/testing/store_rows';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../providers/testing/local_scope.node';
import { STAFF_USER_ID_KEY } from '../providers/staff/current_staff_providers';

export interface KitStaff {
  id: string;
  name: string;
  owner?: boolean;
  /** The role's name and permission keys; none for a member without a role. */
  role?: { name: string; permissions: string[] };
  /** False: no PIN hash (cannot log in). */
  pin?: boolean;
}

export interface KitPhoneSetup {
  staff?: KitStaff[];
  /** Logged in; none by default. */
  loggedIn?: string | null;
  tables?: { id: string; name: string; status?: string }[];
  printers?: RawRow[];
  /** False: a phone that is not enrolled (no session, no sync engine). */
  session?: boolean;
}

async function entity(s: LocalScope, kind: string, id: string, json: unknown): Promise<void> {
  await s.db.upsertEntity({
    scope: 'outlet',
    entity: kind,
    id,
    json: JSON.stringify(json),
    syncSeq: 1,
  });
}

export async function kitPhone(setup: KitPhoneSetup = {}): Promise<LocalScope> {
  const s = await localScope(setup.session === false ? {} : { session: localSession() });
  for (const m of setup.staff ?? []) {
    if (m.role !== undefined) {
      await entity(s, 'roles', `role-${m.id}`, {
        id: `role-${m.id}`,
        name: m.role.name,
        permissions: m.role.permissions.map((key) => ({ key })),
      });
    }
    await entity(s, 'users', m.id, {
      id: m.id,
      name: m.name,
      is_owner: m.owner === true,
      pin_hash: m.pin === false ? null : `hash-${m.id}`,
      role_id: m.role === undefined ? null : `role-${m.id}`,
    });
  }
  for (const t of setup.tables ?? []) await entity(s, 'tables', t.id, t);
  if ((setup.printers ?? []).length > 0) {
    const rows = setup.printers!.map((p) => rowFor('printers', p));
    await insertWatchedRows(s.db, 'printers', rows);
  }
  if (setup.loggedIn != null) await s.db.setKv(STAFF_USER_ID_KEY, setup.loggedIn);
  return s;
}

export { until };

/** The text a person reads: icon glyphs (private-use code points) left out. */
export const visibleText = (el: Element): string =>
  (el.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '');
