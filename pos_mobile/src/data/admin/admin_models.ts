/** The records of the administration calls: phones, roles, staff and enrolment approvals. */
import { isJsonObject, type JsonObject } from '../remote/json';
import {
  intOr,
  objectOr,
  optDate,
  optInt,
  optText,
  reqText,
  rowsOf,
  textOr,
} from '../remote/rest_call';

/** One phone of the business, as the server lists it. */
export class DeviceSummary {
  private constructor(
    readonly id: string,
    readonly code: string,
    readonly name: string,
    readonly status: string,
    readonly appVersion: string | undefined,
    readonly lastSeenAt: Date | undefined,
    readonly unsyncedOps: number | undefined,
    readonly blockReason: string | undefined,
    readonly capabilities: Readonly<JsonObject>,
    readonly version: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DeviceSummary {
    return new DeviceSummary(
      reqText(json, 'id'),
      textOr(json, 'code', ''),
      textOr(json, 'name', ''),
      textOr(json, 'status', 'active'),
      optText(json, 'app_version'),
      optDate(json, 'last_seen_at'),
      optInt(json, 'unsynced_ops'),
      optText(json, 'block_reason'),
      objectOr(json, 'capabilities'),
      intOr(json, 'version', 1),
    );
  }

  get active(): boolean {
    return this.status === 'active';
  }
  get blocked(): boolean {
    return this.status === 'blocked';
  }
}

export interface DeviceList {
  devices: DeviceSummary[];
  activeCount: number;
}

/** The phones of a reply: a bare list or an object with "data" (and maybe "active_count"). */
export function deviceListFrom(reply: unknown): DeviceList {
  const devices = rowsOf(reply).filter(isJsonObject).map(DeviceSummary.fromJson);
  const counted = isJsonObject(reply) ? optInt(reply, 'active_count') : undefined;
  const activeCount = counted ?? devices.filter((d) => d.active).length;
  return { devices, activeCount };
}

export class RoleSummary {
  private constructor(
    readonly id: string,
    readonly name: string,
    /** Whether the acting staff member may give this role (the server decides; true if unsaid). */
    readonly grantable: boolean,
  ) {
    Object.freeze(this);
  }
  static fromJson(json: JsonObject): RoleSummary {
    return new RoleSummary(
      reqText(json, 'id'),
      textOr(json, 'name', ''),
      json['grantable'] !== false,
    );
  }
}

export class PendingEnrollmentInfo {
  private constructor(
    readonly id: string,
    readonly suggestedName: string | undefined,
  ) {
    Object.freeze(this);
  }
  static fromJson(json: JsonObject): PendingEnrollmentInfo {
    optText(json, 'status');
    optText(json, 'expires_at');
    objectOr(json, 'device_info');
    return new PendingEnrollmentInfo(reqText(json, 'id'), optText(json, 'suggested_name'));
  }
}

/** The OTP that the new phone types to finish its enrolment. */
export interface ApprovalResult {
  otp: string;
  expiresAt: Date | undefined;
}

export function approvalFrom(json: JsonObject): ApprovalResult {
  return { otp: reqText(json, 'otp'), expiresAt: optDate(json, 'otp_expires_at') };
}

/** One staff user of the business, with the role per outlet. */
export class StaffMember {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string | undefined,
    readonly isOwner: boolean,
    readonly status: string,
    readonly hasPin: boolean,
    readonly version: number,
    /** The "outlet_roles" entries that are objects, as the server sent them. */
    readonly outletRoles: readonly Readonly<JsonObject>[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): StaffMember {
    const roles = json['outlet_roles'];
    if (roles !== undefined && roles !== null && !Array.isArray(roles)) {
      throw new TypeError('"outlet_roles" must be a list');
    }
    return new StaffMember(
      reqText(json, 'id'),
      textOr(json, 'name', ''),
      optText(json, 'phone'),
      json['is_owner'] === true,
      textOr(json, 'status', 'active'),
      json['has_pin'] === true,
      intOr(json, 'version', 1),
      Object.freeze((roles ?? []).filter(isJsonObject)),
    );
  }

  /** The role id at the outlet: of the first entry for it, when that is a text. */
  roleIdAt(outletId: string): string | undefined {
    const entry = this.outletRoles.find((r) => r['outlet_id'] === outletId);
    const role = entry?.['role_id'];
    return typeof role === 'string' ? role : undefined;
  }
}
