import {
  isJsonObject,
  objectsIn,
  optionalText,
  requireDateTime,
  requireText,
  type JsonObject,
} from '../remote/json';
import type { DeviceSession } from './device_session';

/** A started enrolment of this phone. */
export interface PendingEnrollment {
  readonly enrollmentId: string;
  readonly enrollmentCode: string;
  readonly expiresAt: Date;
}

export function pendingEnrollmentFromJson(json: JsonObject): PendingEnrollment {
  return Object.freeze({
    enrollmentId: requireText(json, 'enrollment_id'),
    enrollmentCode: requireText(json, 'enrollment_code'),
    expiresAt: requireDateTime(json, 'expires_at'),
  });
}

/** How the server delivered a one-time code. */
export type OtpChannel = 'whatsapp' | 'log' | 'sms';

export function otpChannelFrom(value: unknown): OtpChannel {
  return value === 'whatsapp' || value === 'log' ? value : 'sms';
}

/** What the server tells a phone before sign-in. */
export class PublicConfig {
  constructor(
    readonly selfSignup: boolean,
    readonly ownerPhoneLogin: boolean,
    readonly supportWhatsapp: string | undefined,
    readonly otpChannel: OtpChannel,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PublicConfig {
    const support = optionalText(json, 'support_whatsapp')?.trim();
    return new PublicConfig(
      json['self_signup'] === true,
      json['owner_phone_login'] === true,
      support === '' ? undefined : support,
      otpChannelFrom(json['otp_channel']),
    );
  }

  copyWith(changes: { selfSignup?: boolean; ownerPhoneLogin?: boolean }): PublicConfig {
    return new PublicConfig(
      changes.selfSignup ?? this.selfSignup,
      changes.ownerPhoneLogin ?? this.ownerPhoneLogin,
      this.supportWhatsapp,
      this.otpChannel,
    );
  }
}

/** A pending one-time code. */
export interface OtpChallenge {
  readonly challengeId: string;
  readonly channel: OtpChannel;
}

export function otpChallengeFromJson(json: JsonObject): OtpChallenge {
  return Object.freeze({
    challengeId: requireText(json, 'challenge_id'),
    channel: otpChannelFrom(json['channel']),
  });
}

export interface OwnerOutlet {
  readonly outletId: string;
  readonly name: string;
}

export interface OwnerBusiness {
  readonly businessId: string;
  readonly name: string;
  readonly city: string | undefined;
  readonly outletCount: number;
  readonly outlets: readonly OwnerOutlet[];
}

function idOf(json: JsonObject, primary: string): string {
  return typeof json[primary] === 'string' ? (json[primary] as string) : requireText(json, 'id');
}

export function ownerBusinessFromJson(json: JsonObject): OwnerBusiness {
  const outletsRaw = json['outlets'];
  const count = json['outlet_count'];
  return Object.freeze({
    businessId: idOf(json, 'business_id'),
    name: optionalText(json, 'name') ?? '',
    city: optionalText(json, 'city'),
    outletCount:
      typeof count === 'number' && Number.isFinite(count)
        ? Math.trunc(count)
        : Array.isArray(outletsRaw)
          ? outletsRaw.length
          : 0,
    outlets: objectsIn(outletsRaw).map((o) =>
      Object.freeze({ outletId: idOf(o, 'outlet_id'), name: optionalText(o, 'name') ?? '' }),
    ),
  });
}

/** The first step of an owner sign-in. */
export interface OwnerLoginStart {
  readonly challengeId: string;
  readonly channel: OtpChannel;
  readonly businesses: readonly OwnerBusiness[];
}

export function ownerLoginStartFromJson(json: JsonObject): OwnerLoginStart {
  return Object.freeze({
    challengeId: requireText(json, 'challenge_id'),
    channel: otpChannelFrom(json['channel']),
    businesses: objectsIn(json['businesses']).map(ownerBusinessFromJson),
  });
}

/** The result of sign-up and of owner sign-in: the new session and who signed in. */
export interface OwnerDevice {
  readonly session: DeviceSession;
  readonly userId: string | undefined;
  readonly userName: string | undefined;
  readonly businessName: string | undefined;
}

export function ownerDeviceFrom(session: DeviceSession, json: JsonObject): OwnerDevice {
  const user = isJsonObject(json['user']) ? json['user'] : undefined;
  const business = isJsonObject(json['business']) ? json['business'] : undefined;
  return Object.freeze({
    session,
    userId: user && optionalText(user, 'id'),
    userName: user && optionalText(user, 'name'),
    businessName: business && optionalText(business, 'name'),
  });
}

/** The result of a password reset. */
export type ResetResult =
  | { readonly kind: 'done' }
  | {
      readonly kind: 'chooseBusiness';
      readonly businesses: readonly { readonly id: string; readonly name: string }[];
    };

export function resetResultFromJson(json: JsonObject): ResetResult {
  if (json['business_choice_required'] !== true) return { kind: 'done' };
  return {
    kind: 'chooseBusiness',
    businesses: objectsIn(json['businesses']).map((b) => ({
      id: requireText(b, 'id'),
      name: optionalText(b, 'name') ?? '',
    })),
  };
}
