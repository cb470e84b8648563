import { readJsonObject } from '../remote/api_error';
import {
  objectsIn,
  optionalText,
  requireDateTime,
  requireObject,
  requireText,
  type JsonObject,
} from '../remote/json';
import { PlainHttp, segment } from '../remote/plain_http';
import type { DeviceKey } from './device_key';
import { secureRandomBytes, type RandomBytes } from './random_bytes';
import { DeviceSession } from './device_session';
import { newInstallationId } from './installation_id';
import { pendingEnrollmentFromJson, type PendingEnrollment } from './onboarding_records';

/** Reply wait of the enrolment client when it makes its own HTTP client. */
export const ENROLLMENT_RECEIVE_TIMEOUT_MS = 20_000;

export interface EnrollmentClientOptions {
  /** A shared HTTP client; without one the client makes its own. */
  http?: PlainHttp;
  fetch?: typeof fetch;
  random?: RandomBytes;
}

/** Enrols this phone: registers its key, follows the approval, completes with the OTP. */
export class EnrollmentClient {
  private readonly http: PlainHttp;
  private readonly random: RandomBytes;

  constructor(
    readonly serverUrl: string,
    private readonly key: DeviceKey,
    private readonly installationId: string,
    options: EnrollmentClientOptions = {},
  ) {
    this.http =
      options.http ??
      new PlainHttp(serverUrl, {
        receiveTimeoutMs: ENROLLMENT_RECEIVE_TIMEOUT_MS,
        fetch: options.fetch,
      });
    this.random = options.random ?? secureRandomBytes;
  }

  async start(
    appVersion: string,
    deviceInfo: JsonObject,
    suggestedName: string | null,
  ): Promise<PendingEnrollment> {
    const reply = await readJsonObject(
      this.http.post('/v1/device-enrollments', {
        installation_id: this.installationId,
        public_key: this.key.publicJwk,
        device_info: deviceInfo,
        suggested_name: suggestedName,
        app_version: appVersion,
      }),
    );
    return pendingEnrollmentFromJson(reply);
  }

  /** The enrolment's status text; "pending" when the reply does not say. */
  async status(enrollmentId: string): Promise<string> {
    const reply = await readJsonObject(
      this.http.get(`/v1/device-enrollments/${segment(enrollmentId)}/status`),
      { emptyAsObject: true },
    );
    return optionalText(reply, 'status') ?? 'pending';
  }

  async complete(enrollmentId: string, otp: string, appVersion: string): Promise<DeviceSession> {
    const nonce = EnrollmentClient.nonce(this.random);
    const signature = await this.key.sign(
      EnrollmentClient.completionMessage(enrollmentId, otp, nonce),
    );
    const reply = await readJsonObject(
      this.http.post(`/v1/device-enrollments/${segment(enrollmentId)}/complete`, {
        otp,
        nonce,
        signature,
        app_version: appVersion,
      }),
    );
    return EnrollmentClient.sessionFromJson(this.serverUrl, reply);
  }

  /** Builds the device session from an enrolment, sign-up or owner sign-in reply. */
  static sessionFromJson(serverUrl: string, reply: JsonObject): DeviceSession {
    const device = requireObject(reply, 'device');
    const outlet = requireObject(reply, 'outlet');
    const businessId =
      typeof reply['business_id'] === 'string'
        ? reply['business_id']
        : requireText(device, 'business_id');
    return new DeviceSession({
      serverUrl,
      deviceId: requireText(device, 'id'),
      deviceCode: requireText(device, 'code'),
      businessId,
      outletId: requireText(outlet, 'id'),
      outletName: requireText(outlet, 'name'),
      accessToken: requireText(reply, 'access_token'),
      accessTokenExpiresAt: requireDateTime(reply, 'access_token_expires_at'),
      offlineLease: requireText(reply, 'offline_lease'),
      leaseUntil: requireDateTime(reply, 'lease_until'),
      invoiceSeries: objectsIn(reply['invoice_series']),
      revoked: false,
    });
  }

  static completionMessage(enrollmentId: string, otp: string, nonce: string): string {
    return `enroll|${enrollmentId}|${otp}|${nonce}`;
  }

  static ownerSignupMessage(enrollmentId: string, challengeId: string, nonce: string): string {
    return `owner-signup|${enrollmentId}|${challengeId}|${nonce}`;
  }

  static ownerLoginMessage(enrollmentId: string, challengeId: string, nonce: string): string {
    return `owner-login|${enrollmentId}|${challengeId}|${nonce}`;
  }

  /** 12 secure random bytes as 24 lower-case hex digits. */
  static nonce(random: RandomBytes = secureRandomBytes): string {
    return Array.from(random(12), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  static newInstallationId(): string {
    return newInstallationId();
  }
}
