/**
 * What the new-business screen does: send the code, resend it, check it is whole, create the
 * business with one signed request (retried once with a fresh enrolment when the enrolment
 * is gone), and step back. Every server failure is one server error whose code picks the step
 * and the one message line. Nothing is stored before the server took the sign-up.
 */
import type { OwnerDevice } from '../../../data/identity/onboarding_records';
import type { OwnerSignupKeys, OwnerSignupValues } from '../../../data/identity/owner_signup_key';
import { toApiError, type ApiError } from '../../../data/remote/api_error';
import { textsFor } from '../../../l10n/define_texts';
import type { AppLanguage } from '../../../l10n/languages';
import { isIndianMobile, onbLocale } from '../code_blocks';
import { codeStateFor } from '../onboarding_links';
import type { OwnerSession } from '../owner_session';
import type { NewBusinessState } from './new_business_state';
import { newBusinessTexts } from './texts';

export const MIN_PASSWORD = 12;

export type NewBusinessHost = Pick<
  NewBusinessState,
  | 'current'
  | 'update'
  | 'codeSent'
  | 'checkCodeSoon'
  | 'cancelCodeCheck'
  | 'startSettingUp'
  | 'stopSettingUp'
  | 'shown'
>;

export interface NewBusinessDeps {
  session: Pick<OwnerSession, 'clientFor' | 'ensureEnrolment' | 'deviceName'>;
  keys: OwnerSignupKeys;
  /** The message for the onboarding server address, or null. */
  checkServer: () => string | null;
  language: () => AppLanguage;
  adopt: (device: OwnerDevice, businessName: string) => Promise<void>;
  /** Sign-up is closed on this server: mark it in the cached configuration and leave. */
  closeSignup: () => void;
  /** Back from the first step: pop, else "/enroll". */
  leave: () => void;
}

/** The form's field errors (all null when it may be sent). */
export function formErrors(f: {
  businessName: string;
  ownerName: string;
  stateCode: string | null;
  businessType: string | null;
  password: string;
}) {
  return {
    businessName: f.businessName.trim().length < 2,
    ownerName: f.ownerName.trim() === '',
    state: f.stateCode === null,
    type: f.businessType === null,
    password: f.password.length < MIN_PASSWORD,
  };
}

export const formOk = (f: Parameters<typeof formErrors>[0]): boolean =>
  !Object.values(formErrors(f)).some(Boolean);

export class NewBusinessFlow {
  constructor(
    private readonly host: NewBusinessHost,
    private readonly deps: NewBusinessDeps,
  ) {}

  private get f() {
    return this.host.current();
  }

  private t() {
    return textsFor(newBusinessTexts, this.deps.language());
  }

  /** A change of the phone digits. */
  setPhone(digits: string): void {
    this.host.update({
      phoneDigits: digits,
      phoneInvalid: false,
      phoneTaken: false,
      error: null,
      offerMessageUs: false,
    });
  }

  async sendCode(): Promise<void> {
    if (this.f.busy) return;
    if (!isIndianMobile(this.f.phoneDigits)) {
      this.host.update({ phoneInvalid: true });
      return;
    }
    const problem = this.deps.checkServer();
    if (problem !== null) {
      this.host.update({ error: problem });
      return;
    }
    this.host.update({
      busy: true,
      error: null,
      offerMessageUs: false,
      connectionFailed: false,
      phoneInvalid: false,
    });
    try {
      const client = await this.deps.session.clientFor();
      await this.deps.session.ensureEnrolment(client);
      const challenge = await client.requestOtp(`+91${this.f.phoneDigits}`);
      if (!this.host.shown()) return;
      this.host.update({
        challengeId: challenge.challengeId,
        channel: challenge.channel,
        code: '',
        codeState: 'none',
        step: 'code',
      });
      this.host.codeSent();
    } catch (error) {
      if (this.host.shown()) this.sendFailed(toApiError(error), false);
    } finally {
      this.host.update({ busy: false });
    }
  }

  async resend(): Promise<void> {
    if (this.f.busy) return;
    this.host.update({ busy: true, error: null, connectionFailed: false });
    try {
      const client = await this.deps.session.clientFor();
      const challenge = await client.requestOtp(`+91${this.f.phoneDigits}`);
      if (!this.host.shown()) return;
      this.host.update({
        challengeId: challenge.challengeId,
        channel: challenge.channel,
        code: '',
        codeState: 'none',
      });
      this.host.codeSent();
    } catch (error) {
      if (this.host.shown()) this.sendFailed(toApiError(error), true);
    } finally {
      this.host.update({ busy: false });
    }
  }

  private sendFailed(error: ApiError, resend: boolean): void {
    const t = this.t();
    switch (error.code) {
      case 'SIGNUP_CLOSED':
        this.deps.closeSignup();
        return;
      case 'PHONE_IN_USE':
        this.host.update({ phoneTaken: true, step: 'phone' });
        return;
      case 'PHONE_NOT_INDIAN':
      case 'VALIDATION_ERROR':
      case 'BAD_REQUEST':
        this.host.update({ phoneInvalid: true, step: 'phone' });
        return;
      case 'OFFLINE':
      case 'NETWORK':
        this.host.update({ connectionFailed: true });
        return;
      case 'OTP_SEND_FAILED':
        this.host.update({ error: t.sendFailed });
        return;
      case 'OTP_NO_WHATSAPP':
        this.host.update({ error: t.noWhatsapp, offerMessageUs: true, step: 'phone' });
        return;
    }
    if (codeStateFor(error) === 'budget' || error.status === 429) {
      if (resend) this.host.update({ codeState: 'budget' });
      else this.host.update({ error: t.tooManyCodes });
      return;
    }
    this.host.update({ error: t.somethingWrong });
  }

  /** A typed change of the code; the sixth digit checks it 220 ms later. */
  codeChanged(code: string): void {
    this.host.update({ code, ...(this.f.codeState === 'wrong' ? { codeState: 'none' } : {}) });
    this.host.cancelCodeCheck();
    if (code.length === 6) this.host.checkCodeSoon(() => this.verify());
  }

  get canVerify(): boolean {
    const f = this.f;
    return f.code.length === 6 && f.codeState !== 'locked' && f.codeState !== 'budget';
  }

  /** The code is whole: on to the business (the server checks it with the sign-up). */
  verify(): void {
    if (!this.host.shown() || !this.canVerify) return;
    this.host.update({ codeState: 'none', step: 'business' });
  }

  async create(): Promise<void> {
    if (this.f.busy || this.f.step === 'settingUp') return;
    this.host.update({ triedToCreate: true, connectionFailed: false, phoneTaken: false });
    if (!formOk(this.f)) return;
    const locale = onbLocale(this.deps.language());
    this.host.startSettingUp();
    try {
      const client = await this.deps.session.clientFor();
      const device = await this.signup(client, locale, false);
      await this.deps.adopt(device, this.f.businessName.trim());
    } catch (error) {
      if (this.host.shown()) this.createFailed(toApiError(error));
    } finally {
      this.host.stopSettingUp();
    }
  }

  private async signup(
    client: Awaited<ReturnType<OwnerSession['clientFor']>>,
    locale: string,
    retried: boolean,
  ): Promise<OwnerDevice> {
    const pending = await this.deps.session.ensureEnrolment(client, retried);
    const f = this.f;
    const values: OwnerSignupValues = {
      enrollmentId: pending.enrollmentId,
      challengeId: f.challengeId ?? '',
      otp: f.code,
      businessName: f.businessName.trim(),
      ownerName: f.ownerName.trim(),
      stateCode: f.stateCode ?? '',
      businessType: f.businessType ?? '',
      password: f.password,
      locale,
      deviceName: await this.deps.session.deviceName(),
    };
    const request = { ...values, idempotencyKey: this.deps.keys.keyFor(values) };
    try {
      return await client.ownerSignup(request);
    } catch (failure) {
      const code = toApiError(failure).code;
      if (!retried && (code === 'ENROLLMENT_EXPIRED' || code === 'ENROLLMENT_INVALID'))
        return this.signup(client, locale, true);
      // A copy of this very request reached the server first (the connection sent it again on
      // its own after a drop) and the copy answering here was refused as a replay: the business
      // may well exist. The same sign-up under a fresh nonce and the same key gets the first
      // one's answer, or the sign-up itself when the first copy never landed.
      if (code === 'NONCE_REUSED') return client.ownerSignup(request);
      throw failure;
    }
  }

  private createFailed(error: ApiError): void {
    if (error.code === 'SIGNUP_CLOSED') {
      this.deps.closeSignup();
      return;
    }
    const state = codeStateFor(error);
    if (state === 'wrong' || state === 'expired' || state === 'locked') {
      this.host.update({
        codeState: state,
        step: 'code',
        ...(state === 'wrong' ? {} : { code: '' }),
      });
      return;
    }
    switch (error.code) {
      case 'PHONE_IN_USE':
        this.host.update({ phoneTaken: true, step: 'business' });
        return;
      case 'OFFLINE':
      case 'NETWORK':
      case 'ENROLLMENT_EXPIRED':
      case 'ENROLLMENT_INVALID':
        this.host.update({ connectionFailed: true, step: 'business' });
        return;
    }
    this.host.update({ step: 'failed' });
  }

  /** Back (header, "Change", the system's Back): one step, or off the screen from the first. */
  back(): void {
    const f = this.f;
    if (f.busy || f.step === 'settingUp') return;
    this.host.cancelCodeCheck();
    if (f.step === 'phone') {
      this.deps.leave();
      return;
    }
    const previous = { code: 'phone', business: 'code', failed: 'business' } as const;
    this.host.update({ connectionFailed: false, error: null, step: previous[f.step] });
  }
}
