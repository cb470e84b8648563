import { readJsonObject } from '../remote/api_error';
import { PlainHttp, segment } from '../remote/plain_http';
import type { DeviceKey } from './device_key';
import { secureRandomBytes, type RandomBytes } from './random_bytes';
import { EnrollmentClient } from './enrollment_client';
import {
  otpChallengeFromJson,
  ownerDeviceFrom,
  ownerLoginStartFromJson,
  PublicConfig,
  resetResultFromJson,
  type OtpChallenge,
  type OwnerDevice,
  type OwnerLoginStart,
  type ResetResult,
} from './onboarding_records';

export const ONBOARDING_RECEIVE_TIMEOUT_MS = 30_000;

/** A call that needs something the client was not given. */
export class StateError extends Error {
  override readonly name = 'StateError';
}

export interface OwnerSignupRequest {
  enrollmentId: string;
  businessName: string;
  businessType: string;
  challengeId: string;
  deviceName: string;
  idempotencyKey: string;
  locale: string;
  otp: string;
  ownerName: string;
  password: string;
  stateCode: string;
}

export interface OwnerLoginCompleteRequest {
  enrollmentId: string;
  businessId: string;
  challengeId: string;
  deviceName: string;
  otp: string;
  outletId: string;
}

/** For an owner on a phone that is not yet enrolled: sign-up, sign-in, password reset. */
export class OnboardingClient {
  private readonly http: PlainHttp;
  private readonly random: RandomBytes;

  constructor(
    readonly serverUrl: string,
    private readonly key?: DeviceKey,
    private readonly installationId?: string,
    options: { fetch?: typeof fetch; random?: RandomBytes } = {},
  ) {
    this.http = new PlainHttp(serverUrl, {
      receiveTimeoutMs: ONBOARDING_RECEIVE_TIMEOUT_MS,
      fetch: options.fetch,
    });
    this.random = options.random ?? secureRandomBytes;
  }

  /** An enrolment client for the same server that shares this client's HTTP client. */
  get enrolment(): EnrollmentClient {
    const key = this.requireKey();
    if (this.installationId === undefined) throw new StateError('installation id needed');
    return new EnrollmentClient(this.serverUrl, key, this.installationId, {
      http: this.http,
      random: this.random,
    });
  }

  async publicConfig(): Promise<PublicConfig> {
    const reply = await readJsonObject(this.http.get('/v1/public-config'), { emptyAsObject: true });
    return PublicConfig.fromJson(reply);
  }

  async requestOtp(phone: string): Promise<OtpChallenge> {
    const reply = await readJsonObject(
      this.http.post('/v1/auth/otp/request', { phone, purpose: 'signup' }),
    );
    return otpChallengeFromJson(reply);
  }

  async ownerSignup(r: OwnerSignupRequest): Promise<OwnerDevice> {
    const key = this.requireKey();
    const nonce = EnrollmentClient.nonce(this.random);
    const signature = await key.sign(
      EnrollmentClient.ownerSignupMessage(r.enrollmentId, r.challengeId, nonce),
    );
    const reply = await readJsonObject(
      this.http.post(
        `/v1/device-enrollments/${segment(r.enrollmentId)}/owner-signup`,
        {
          challenge_id: r.challengeId,
          otp: r.otp,
          business_name: r.businessName,
          owner_name: r.ownerName,
          state_code: r.stateCode,
          business_type: r.businessType,
          password: r.password,
          locale: r.locale,
          device_name: r.deviceName,
          nonce,
          signature,
        },
        { 'idempotency-key': r.idempotencyKey },
      ),
    );
    return ownerDeviceFrom(EnrollmentClient.sessionFromJson(this.serverUrl, reply), reply);
  }

  async ownerLoginStart(
    enrollmentId: string,
    password: string,
    phone: string,
  ): Promise<OwnerLoginStart> {
    const reply = await readJsonObject(
      this.http.post(`/v1/device-enrollments/${segment(enrollmentId)}/owner-login/start`, {
        phone,
        password,
      }),
    );
    return ownerLoginStartFromJson(reply);
  }

  async ownerLoginComplete(r: OwnerLoginCompleteRequest): Promise<OwnerDevice> {
    const key = this.requireKey();
    const nonce = EnrollmentClient.nonce(this.random);
    const signature = await key.sign(
      EnrollmentClient.ownerLoginMessage(r.enrollmentId, r.challengeId, nonce),
    );
    const reply = await readJsonObject(
      this.http.post(`/v1/device-enrollments/${segment(r.enrollmentId)}/owner-login/complete`, {
        challenge_id: r.challengeId,
        otp: r.otp,
        business_id: r.businessId,
        outlet_id: r.outletId,
        device_name: r.deviceName,
        nonce,
        signature,
      }),
    );
    return ownerDeviceFrom(EnrollmentClient.sessionFromJson(this.serverUrl, reply), reply);
  }

  async resetRequest(phone: string): Promise<OtpChallenge> {
    const reply = await readJsonObject(
      this.http.post('/v1/auth/password/reset/request', { phone }),
    );
    return otpChallengeFromJson(reply);
  }

  async resetConfirm(
    businessId: string | undefined,
    challengeId: string,
    newPassword: string,
    otp: string,
  ): Promise<ResetResult> {
    const body: Record<string, string> = {
      challenge_id: challengeId,
      otp,
      new_password: newPassword,
    };
    if (businessId !== undefined) body['business_id'] = businessId;
    const reply = await readJsonObject(this.http.post('/v1/auth/password/reset/confirm', body), {
      emptyAsObject: true,
    });
    return resetResultFromJson(reply);
  }

  private requireKey(): DeviceKey {
    if (this.key === undefined) throw new StateError('the device key is needed for this call');
    return this.key;
  }
}
