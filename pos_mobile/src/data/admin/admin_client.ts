/**
 * The owner's and managers' administration calls: phones, enrolment approval, staff and
 * their roles and PINs, roles, the logo, the business and outlet profile and the default
 * language. Always online; nothing is queued. Every call names the acting staff member.
 */
import type { AppLanguage } from '@tillora/pos_domain/languages';
import { isJsonObject, type JsonObject } from '../remote/json';
import {
  ifMatch,
  newUuidV7,
  optInt,
  replyJson,
  replyObject,
  rowsOf,
  runCall,
  STEP_UP_PIN_HEADER,
  type ApiClientSource,
  type IdGenerator,
} from '../remote/rest_call';
import {
  approvalFrom,
  deviceListFrom,
  DeviceSummary,
  PendingEnrollmentInfo,
  RoleSummary,
  StaffMember,
  type ApprovalResult,
  type DeviceList,
} from './admin_models';

export type Locale = AppLanguage;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding. */
export function base64Of(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += B64[a >> 2]! + B64[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : B64[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : B64[c & 63]!;
  }
  return out;
}

export class AdminClient {
  constructor(
    private readonly client: ApiClientSource,
    private readonly newKey: IdGenerator = newUuidV7,
  ) {}

  private headers(
    actor: string,
    extra: { create?: boolean; version?: number; ownPin?: string } = {},
  ) {
    const h: Record<string, string> = { 'x-staff-user': actor };
    if (extra.create === true) h['idempotency-key'] = this.newKey();
    if (extra.version !== undefined) h['if-match'] = ifMatch(extra.version);
    if (extra.ownPin !== undefined) h[STEP_UP_PIN_HEADER] = extra.ownPin;
    return h;
  }

  devices(actor: string, outletId: string): Promise<DeviceList> {
    return runCall(this.client, async (api) => {
      const path = `/v1/outlets/${encodeURIComponent(outletId)}/devices`;
      return deviceListFrom(await replyJson(api.get(path, { headers: this.headers(actor) })));
    });
  }

  updateDevice(
    actor: string,
    device: DeviceSummary,
    capabilities: JsonObject,
    name: string,
  ): Promise<DeviceSummary> {
    return runCall(this.client, async (api) => {
      const reply = await replyObject(
        api.patch(`/v1/devices/${encodeURIComponent(device.id)}`, {
          headers: this.headers(actor, { version: device.version }),
          json: { name: name.trim(), capabilities },
        }),
      );
      return DeviceSummary.fromJson(reply);
    });
  }

  /** Signs a phone out for good; `pin` is the actor's own PIN, typed to confirm. */
  revoke(actor: string, id: string, pin: string, reason: string): Promise<void> {
    return runCall(this.client, async (api) => {
      await api.post(`/v1/devices/${encodeURIComponent(id)}/revoke`, {
        headers: this.headers(actor, { create: true }),
        json: { reason, pin },
      });
    });
  }

  /** Lifts a block; `pin` is the actor's own PIN, which the server checks too. */
  unblock(actor: string, id: string, reason: string, pin: string): Promise<void> {
    return runCall(this.client, async (api) => {
      await api.post(`/v1/devices/${encodeURIComponent(id)}/unblock`, {
        headers: this.headers(actor, { create: true }),
        json: { reason, pin },
      });
    });
  }

  /** The pending enrolment with this code; a 404 means that none has it. */
  enrollmentByCode(actor: string, code: string): Promise<PendingEnrollmentInfo> {
    return runCall(this.client, async (api) => {
      const path = `/v1/device-enrollments/by-code/${encodeURIComponent(code)}`;
      const reply = await replyObject(api.get(path, { headers: this.headers(actor) }));
      return PendingEnrollmentInfo.fromJson(reply);
    });
  }

  approve(
    actor: string,
    capabilities: JsonObject | null | undefined,
    id: string,
    name: string,
    outletId: string,
    pin: string,
  ): Promise<ApprovalResult> {
    return runCall(this.client, async (api) => {
      const body: JsonObject = { outlet_id: outletId, name, pin };
      if (isJsonObject(capabilities)) body['capabilities'] = capabilities;
      const reply = await replyObject(
        api.post(`/v1/device-enrollments/${encodeURIComponent(id)}/approve`, {
          headers: this.headers(actor, { create: true }),
          json: body,
        }),
      );
      return approvalFrom(reply);
    });
  }

  roles(actor: string): Promise<RoleSummary[]> {
    return runCall(this.client, async (api) => {
      const reply = await replyJson(api.get('/v1/roles', { headers: this.headers(actor) }));
      return rowsOf(reply).filter(isJsonObject).map(RoleSummary.fromJson);
    });
  }

  users(actor: string): Promise<StaffMember[]> {
    return runCall(this.client, async (api) => {
      const reply = await replyJson(api.get('/v1/users', { headers: this.headers(actor) }));
      return rowsOf(reply).filter(isJsonObject).map(StaffMember.fromJson);
    });
  }

  /**
   * A new staff member with one role, at the given outlet. `pin` is the new member's PIN;
   * `ownPin` the actor's own, which the server checks (as for every change of staff below).
   */
  createStaff(
    actor: string,
    name: string,
    outletId: string,
    phone: string | null | undefined,
    pin: string,
    roleId: string,
    ownPin: string,
  ): Promise<StaffMember> {
    return runCall(this.client, async (api) => {
      const body: JsonObject = { name: name.trim() };
      const trimmedPhone = phone?.trim() ?? '';
      if (trimmedPhone !== '') body['phone'] = trimmedPhone;
      body['pin'] = pin;
      body['outlet_roles'] = [{ outlet_id: outletId, role_id: roleId }];
      const reply = await replyObject(
        api.post('/v1/users', {
          headers: this.headers(actor, { create: true, ownPin }),
          json: body,
        }),
      );
      return StaffMember.fromJson(reply);
    });
  }

  /** Renames and/or switches a member on or off; what is not given is not sent. */
  updateStaff(
    actor: string,
    member: StaffMember,
    active: boolean | null | undefined,
    name: string | null | undefined,
    ownPin: string,
  ): Promise<void> {
    return runCall(this.client, async (api) => {
      const body: JsonObject = {};
      if (name !== undefined && name !== null) body['name'] = name;
      if (active === true) body['status'] = 'active';
      if (active === false) body['status'] = 'disabled';
      await api.patch(`/v1/users/${encodeURIComponent(member.id)}`, {
        headers: this.headers(actor, { version: member.version, ownPin }),
        json: body,
      });
    });
  }

  /** Replaces or adds the member's role at one outlet; the other outlets keep theirs. */
  setRole(
    actor: string,
    member: StaffMember,
    outletId: string,
    roleId: string,
    ownPin: string,
  ): Promise<void> {
    return runCall(this.client, async (api) => {
      const roles: JsonObject[] = member.outletRoles
        .filter((r) => r['outlet_id'] !== outletId)
        .map((r) => ({ outlet_id: r['outlet_id'], role_id: r['role_id'] }));
      roles.push({ outlet_id: outletId, role_id: roleId });
      await api.put(`/v1/users/${encodeURIComponent(member.id)}/outlet-roles`, {
        headers: this.headers(actor, { ownPin }),
        json: { outlet_roles: roles },
      });
    });
  }

  /**
   * Sets a member's PIN to `pin`. `ownPin` is the actor's own PIN; only the actor's very first
   * PIN of their own is set without it.
   */
  resetPin(actor: string, id: string, pin: string, ownPin?: string): Promise<void> {
    return runCall(this.client, async (api) => {
      await api.post(`/v1/users/${encodeURIComponent(id)}/reset-pin`, {
        headers: this.headers(actor, { create: true, ...(ownPin === undefined ? {} : { ownPin }) }),
        json: { pin },
      });
    });
  }

  /** Sends a prepared PNG as the business logo. */
  uploadLogo(actor: string, bytes: Uint8Array): Promise<JsonObject> {
    return runCall(this.client, async (api) =>
      replyObject(
        api.post('/v1/business/logo', {
          headers: this.headers(actor, { create: true }),
          json: { content_type: 'image/png', data_base64: base64Of(bytes) },
        }),
      ),
    );
  }

  removeLogo(actor: string): Promise<JsonObject> {
    return runCall(this.client, async (api) =>
      replyObject(api.delete('/v1/business/logo', { headers: this.headers(actor) })),
    );
  }

  patchBusiness(actor: string, changes: JsonObject, version: number): Promise<JsonObject> {
    return runCall(this.client, async (api) =>
      replyObject(
        api.patch('/v1/business', { headers: this.headers(actor, { version }), json: changes }),
      ),
    );
  }

  patchOutlet(
    actor: string,
    outletId: string,
    changes: JsonObject,
    version: number,
  ): Promise<JsonObject> {
    return runCall(this.client, async (api) =>
      replyObject(
        api.patch(`/v1/outlets/${encodeURIComponent(outletId)}`, {
          headers: this.headers(actor, { version }),
          json: changes,
        }),
      ),
    );
  }

  /** Sets the business's default language; gives the record's new version when told. */
  setBusinessLocale(actor: string, locale: Locale, version: number): Promise<number | undefined> {
    return runCall(this.client, async (api) => {
      const reply = await replyObject(
        api.patch('/v1/business', {
          headers: this.headers(actor, { version }),
          json: { default_locale: locale },
        }),
      );
      return optInt(reply, 'version');
    });
  }
}
