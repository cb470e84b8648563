/**
 * The password reset inside the owner sign-in screen: its own number, the code sent to it, a
 * new password of at least 12 characters checked with the code in one request (and the
 * business when the server asks which), then back to sign-in with the number filled in. No
 * enrolment is made; the password and code go only into the request bodies.
 */
import { toApiError, type ApiError } from '../../../data/remote/api_error';
import { textsFor } from '../../../l10n/define_texts';
import { isIndianMobile } from '../code_blocks';
import { MIN_PASSWORD } from '../new_business/new_business_flow';
import { codeStateFor } from '../onboarding_links';
import type { OwnerSignInDeps, OwnerSignInHost } from './owner_signin_flow';
import { ownerSignInTexts } from './texts';

/**
 * Walks the host's step from resetPhone to resetCode to resetPassword, with a stop at
 * resetBusiness when the server asks, and ends at signIn. All state sits in the host's fields,
 * shared with the sign-in flow, so this object keeps nothing between calls.
 */
export class OwnerResetFlow {
  constructor(
    private readonly host: OwnerSignInHost,
    private readonly deps: Pick<OwnerSignInDeps, 'session' | 'checkServer' | 'language'>,
  ) {}

  /**
   * Read afresh on each use, because an update during an awaited request may have replaced the
   * fields.
   */
  private get f() {
    return this.host.current();
  }

  private t() {
    return textsFor(ownerSignInTexts, this.deps.language());
  }

  /**
   * Clears the messages but leaves codeState and rateLimited alone, since those describe the code
   * and the account, not the last attempt.
   */
  private clearErrors() {
    this.host.update({
      wrongCredentials: false,
      connectionFailed: false,
      ownerForbidden: false,
      noWhatsapp: false,
      error: null,
    });
  }

  /** "Forgot password?": the sign-in number carried over. */
  begin(): void {
    this.clearErrors();
    // The sign-in field can hold more than ten digits, so 987654321012 is carried over as
    // 9876543210.
    this.host.update({
      passwordWasReset: false,
      resetPhone: this.f.phone.slice(0, 10),
      resetPhoneAlert: false,
      step: 'resetPhone',
    });
  }

  setPhone(digits: string): void {
    this.host.update({
      resetPhone: digits,
      resetPhoneAlert: false,
      error: null,
      noWhatsapp: false,
    });
  }

  /**
   * The resend flag changes nothing in the request; it only decides how a 429 is shown.
   */
  async send(resend = false): Promise<void> {
    if (this.f.busy) return;
    if (!isIndianMobile(this.f.resetPhone)) {
      this.host.update({ resetPhoneAlert: true });
      return;
    }
    const problem = this.deps.checkServer();
    if (problem !== null) {
      this.host.update({ error: problem });
      return;
    }
    this.clearErrors();
    // Set after the early returns, so a bad number or a server problem can't leave the screen
    // busy. The finally block clears it on success and failure alike.
    this.host.update({ busy: true });
    try {
      const client = await this.deps.session.clientFor();
      const challenge = await client.resetRequest(`+91${this.f.resetPhone}`);
      if (!this.host.shown()) return;
      // A new challenge makes the digits typed for the previous one useless, so the code and its
      // state start over together with the new id.
      this.host.update({
        resetChallengeId: challenge.challengeId,
        channel: challenge.channel,
        code: '',
        codeState: 'none',
        step: 'resetCode',
      });
      this.host.codeSent();
    } catch (failure) {
      if (this.host.shown()) this.sendFailed(toApiError(failure), resend);
    } finally {
      this.host.update({ busy: false });
    }
  }

  private sendFailed(error: ApiError, resend: boolean): void {
    const t = this.t();
    // Offline and network come first, then the 429 status, before the remaining codes are looked
    // at. On a resend the 429 becomes the budget state beside the code, which also stops
    // canVerify; on a first send there is no code step yet, so it becomes a plain message.
    if (error.code === 'OFFLINE' || error.code === 'NETWORK')
      this.host.update({ connectionFailed: true });
    else if (error.status === 429)
      this.host.update(resend ? { codeState: 'budget' } : { error: t.tooManyCodes });
    else if (error.code === 'VALIDATION_ERROR') this.host.update({ resetPhoneAlert: true });
    else if (error.code === 'OTP_NO_WHATSAPP')
      this.host.update({ error: t.noWhatsapp, noWhatsapp: true, step: 'resetPhone' });
    else if (error.code === 'OTP_SEND_FAILED') this.host.update({ error: t.sendFailed });
    else this.host.update({ error: t.somethingWrong });
  }

  codeChanged(code: string): void {
    // Typing lifts only the wrong state. Locked and budget stay, and canVerify goes on refusing
    // them.
    this.host.update({ code, ...(this.f.codeState === 'wrong' ? { codeState: 'none' } : {}) });
    // A check queued for six digits must not run after one of them is deleted, so it is cancelled
    // on every change and queued again only at full length.
    this.host.cancelCodeCheck();
    if (code.length === 6) this.host.checkCodeSoon(() => this.toNewPassword());
  }

  get canVerify(): boolean {
    const f = this.f;
    return f.code.length === 6 && f.codeState !== 'locked' && f.codeState !== 'budget';
  }

  toNewPassword(): void {
    // The delayed check may fire after the screen is left or the state has changed, so both
    // conditions are tested at that moment. No request is made here; the code is first judged in
    // save.
    if (!this.host.shown() || !this.canVerify) return;
    this.host.update({ step: 'resetPassword', codeState: 'none' });
  }

  /**
   * Without a businessId the server may answer chooseBusiness. The challenge, code and new
   * password then stay in the fields, so a second call can send the same three with the id picked.
   */
  async save(businessId?: string): Promise<void> {
    if (this.f.busy) return;
    // Marked before the length test, so a password that is too short counts as tried even though
    // no request goes out.
    this.host.update({ newPasswordTried: true });
    if (this.f.newPassword.length < MIN_PASSWORD) return;
    this.clearErrors();
    this.host.update({ busy: true });
    try {
      const client = await this.deps.session.clientFor();
      const result = await client.resetConfirm(
        businessId,
        this.f.resetChallengeId ?? '',
        this.f.newPassword,
        this.f.code,
      );
      if (!this.host.shown()) return;
      if (result.kind === 'chooseBusiness') {
        this.host.update({ resetBusinesses: result.businesses, step: 'resetBusiness' });
        return;
      }
      // The secrets are emptied and the reset number becomes the sign-in number. Clearing
      // rateLimited matters too: the continue button stays disabled while it is set.
      this.host.update({
        phone: this.f.resetPhone,
        password: '',
        newPassword: '',
        code: '',
        passwordVisible: false,
        newPasswordTried: false,
        passwordWasReset: true,
        rateLimited: false,
        step: 'signIn',
      });
    } catch (failure) {
      if (this.host.shown()) this.confirmFailed(toApiError(failure));
    } finally {
      this.host.update({ busy: false });
    }
  }

  private confirmFailed(error: ApiError): void {
    const t = this.t();
    const state = codeStateFor(error);
    // The code is judged together with the password, so a refusal goes back two steps. A wrong
    // code keeps its digits to be corrected; an expired or locked one is emptied.
    if (state === 'wrong' || state === 'expired' || state === 'locked') {
      this.host.update({
        codeState: state,
        step: 'resetCode',
        ...(state === 'wrong' ? {} : { code: '' }),
      });
    } else if (error.code === 'OFFLINE' || error.code === 'NETWORK')
      this.host.update({ connectionFailed: true });
    else if (error.code === 'VALIDATION_ERROR') this.host.update({ error: t.tooShort });
    else this.host.update({ error: t.somethingWrong });
  }
}
