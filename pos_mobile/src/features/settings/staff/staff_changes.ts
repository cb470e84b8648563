/** What the staff edit page would send: only what differs from the member as last read. */
import type { StaffMember } from '../../../data/admin/admin_models';

export interface StaffEdits {
  name: string;
  on: boolean;
  roleId: string | undefined;
}

export interface StaffChanges {
  /** The new name, when it differs. */
  name?: string;
  /** The new on/off, when it differs. */
  active?: boolean;
  /** The new role here, when it differs. */
  roleId?: string;
}

export function staffChanges(
  member: StaffMember,
  outletId: string,
  edits: StaffEdits,
): StaffChanges {
  const out: StaffChanges = {};
  const name = edits.name.trim();
  if (name !== member.name) out.name = name;
  if (edits.on !== (member.status === 'active')) out.active = edits.on;
  if (edits.roleId !== undefined && edits.roleId !== member.roleIdAt(outletId))
    out.roleId = edits.roleId;
  return out;
}

export const nothingChanged = (c: StaffChanges): boolean =>
  c.name === undefined && c.active === undefined && c.roleId === undefined;
