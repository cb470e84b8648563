/** Staff members and what their role lets them do. */
import {
  OpCheckOutcome,
  evaluateOpCheck,
  permissionForOp,
  type OpGrants,
  type OpPayload,
} from '@tillora/pos_domain/op_permissions';
import { isJsonObject, type JsonObject } from '../remote/json';

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

function outletRolesOf(value: unknown): ReadonlyMap<string, string> | null {
  if (!Array.isArray(value)) return null;
  const roles = new Map<string, string>();
  for (const entry of value) {
    if (!isJsonObject(entry)) continue;
    const outlet = entry['outlet_id'];
    const role = entry['role_id'];
    if (typeof outlet === 'string' && typeof role === 'string') roles.set(outlet, role);
  }
  return roles;
}

/** A staff member, as the "users" record of the server describes them. */
export class Staff {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly isOwner: boolean,
    readonly pinHash: string | null,
    readonly roleId: string | null,
    readonly preferredLocale: string | null,
    readonly settings: Readonly<JsonObject>,
    /** Outlet id → role there, from "outlet_roles"; null when the record names none. */
    readonly outletRoles: ReadonlyMap<string, string> | null = null,
  ) {
    Object.freeze(this);
  }

  /**
   * The staff member as they work at an outlet, with the role they hold there; null when they
   * do not work there. The owner works at every outlet; a record without outlet roles (made
   * before roles per outlet) holds its one role at every outlet.
   */
  atOutlet(outletId: string | null | undefined): Staff | null {
    if (this.isOwner || this.outletRoles === null || outletId == null) return this;
    const role = this.outletRoles.get(outletId);
    if (role === undefined) return null;
    return role === this.roleId
      ? this
      : new Staff(
          this.id,
          this.name,
          this.isOwner,
          this.pinHash,
          role,
          this.preferredLocale,
          this.settings,
          this.outletRoles,
        );
  }

  /** Reads a "users" record; a missing or non-text "id" is a TypeError. */
  static fromJson(json: unknown): Staff {
    if (!isJsonObject(json)) throw new TypeError('staff record must be a JSON object');
    const id = json['id'];
    if (typeof id !== 'string') throw new TypeError('"id" must be a text');
    const settings = json['settings'];
    return new Staff(
      id,
      textOrNull(json['name']) ?? '',
      json['is_owner'] === true,
      textOrNull(json['pin_hash']),
      textOrNull(json['role_id']),
      textOrNull(json['preferred_locale']),
      isJsonObject(settings) ? settings : {},
      outletRolesOf(json['outlet_roles']),
    );
  }

  /** Only staff with a PIN hash can unlock the phone. */
  get canLogin(): boolean {
    return this.pinHash !== null && this.pinHash !== '';
  }
}

type Limits = ReadonlyMap<string, number>;

/** What one staff member may do: an owner may do everything, others what their role grants. */
export class Permissions {
  static readonly owner = new Permissions(true, new Map());
  /** Nobody's: not the owner, no grants; every question is answered no. */
  static readonly none = new Permissions(false, new Map());

  private constructor(
    readonly isOwner: boolean,
    /** Permission key → limit name → number; an empty map grants the key without limits. */
    readonly grantsByKey: ReadonlyMap<string, Limits>,
  ) {
    Object.freeze(this);
  }

  /**
   * The permissions of a staff member with the given role record ("roles" JSON). A role
   * element without a text "key", or whose "limits" is not an object of numbers, is a
   * TypeError.
   */
  static fromRole(staff: Staff, role: JsonObject | null | undefined): Permissions {
    if (staff.isOwner) return Permissions.owner;
    const list = role?.['permissions'];
    const grants = new Map<string, Limits>();
    if (list === null || list === undefined) return new Permissions(false, grants);
    if (!Array.isArray(list)) throw new TypeError('"permissions" must be a list');
    for (const element of list) {
      if (!isJsonObject(element) || typeof element['key'] !== 'string') {
        throw new TypeError('a permission needs a text "key"');
      }
      const raw = element['limits'];
      const limits = new Map<string, number>();
      if (raw !== undefined && raw !== null) {
        if (!isJsonObject(raw)) throw new TypeError('"limits" must be an object');
        for (const [name, value] of Object.entries(raw)) {
          if (typeof value !== 'number') throw new TypeError(`limit "${name}" must be a number`);
          limits.set(name, value);
        }
      }
      grants.set(element['key'], limits);
    }
    return new Permissions(false, grants);
  }

  /** The first "users" entity JSON whose "id" is `id`, read as a staff member. */
  static staffFromRows(rows: readonly { json: string }[], id: string): Staff | null {
    for (const row of rows) {
      let json: unknown;
      try {
        json = JSON.parse(row.json);
      } catch {
        continue;
      }
      if (isJsonObject(json) && json['id'] === id) return Staff.fromJson(json);
    }
    return null;
  }

  /** Whether the key is granted (its limits are not looked at). */
  can(key: string): boolean {
    return this.isOwner || this.grantsByKey.has(key);
  }

  /** The form in which the operation-permission table measures a staff member. */
  get grants(): OpGrants {
    return {
      isOwner: this.isOwner,
      keys: new Set(this.grantsByKey.keys()),
      limits: this.grantsByKey,
    };
  }

  /** Whether the staff member may perform a sync operation of that type and payload. */
  allowsOp(opType: string, payload: OpPayload = {}, printCount = 0): boolean {
    const permission = permissionForOp(opType, payload);
    if (permission === null) return true;
    const grants = this.grants;
    return permission.checks.every(
      (check) => evaluateOpCheck(check, grants, printCount) === OpCheckOutcome.ok,
    );
  }
}
