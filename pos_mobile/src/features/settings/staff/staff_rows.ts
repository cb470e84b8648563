/** What the staff list shows of each member: from the server, or as saved on this phone. */
import type { StaffMember } from '../../../data/admin/admin_models';
import type { Staff } from '../../../data/identity/staff';
import type { JsonObject } from '../../../data/remote/json';
import { STAFF_JOBS, staffJobOf, type StaffJob } from './staff_job';

export interface StaffRow {
  id: string;
  name: string;
  /** "Owner", the role's name, or empty for no role at this outlet. */
  roleLabel: string;
  job: StaffJob;
  on: boolean;
  hasPin: boolean;
  member: StaffMember | null;
}

export interface StaffGroup {
  job: StaffJob;
  rows: StaffRow[];
}

/** Role id → name: the server's list first, the saved role rows over it. */
export function roleNames(
  server: readonly { id: string; name: string }[],
  saved: ReadonlyMap<string, JsonObject> | null,
): Map<string, string> {
  const names = new Map(server.map((r): [string, string] => [r.id, r.name]));
  for (const [id, row] of saved ?? []) {
    const name = row['name'];
    names.set(id, typeof name === 'string' ? name : '');
  }
  return names;
}

/** A server member's row; an empty role label means no role at this outlet. */
export function serverRow(
  m: StaffMember,
  outletId: string,
  names: ReadonlyMap<string, string>,
  ownerLabel: string,
): StaffRow {
  let roleLabel = ownerLabel;
  if (!m.isOwner) {
    const id = m.roleIdAt(outletId);
    roleLabel = (id === undefined ? undefined : names.get(id)) ?? '';
    if (roleLabel === '') {
      const entry = m.outletRoles.find((r) => r['outlet_id'] === outletId);
      const name = entry?.['role_name'];
      roleLabel = typeof name === 'string' ? name : '';
    }
  }
  return {
    id: m.id,
    name: m.name,
    roleLabel,
    job: m.isOwner ? 'owner' : staffJobOf(roleLabel),
    on: m.status === 'active',
    hasPin: m.hasPin,
    member: m,
  };
}

/** A saved member's row: on while a PIN hash is held (an off member is saved without one). */
export function savedRow(
  s: Staff,
  names: ReadonlyMap<string, string>,
  ownerLabel: string,
): StaffRow {
  const roleLabel = s.isOwner
    ? ownerLabel
    : ((s.roleId === null ? undefined : names.get(s.roleId)) ?? '');
  return {
    id: s.id,
    name: s.name,
    roleLabel,
    job: s.isOwner ? 'owner' : staffJobOf(roleLabel),
    on: s.canLogin,
    hasPin: true,
    member: null,
  };
}

/** The rows by job, in job order; a job without rows has no group. */
export function staffGroups(rows: readonly StaffRow[]): StaffGroup[] {
  return STAFF_JOBS.map((job) => ({ job, rows: rows.filter((r) => r.job === job) })).filter(
    (g) => g.rows.length > 0,
  );
}
