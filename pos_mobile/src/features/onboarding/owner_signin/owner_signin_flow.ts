/**
 * What the owner sign-in screen does: the number and password start a sign-in (retried once
 * with a fresh enrolment when the enrolment is gone), the code travels with the completing
 * request, the business and the outlet are asked for only when there is a choice, and the new
 * session goes to the finisher with a "Phone added" title naming where the phone now belongs.
 */
import type { OnboardingClient } from '../../../data/identity/onboarding_client';
import type {
  OwnerBusiness,
  OwnerDevice,
  OwnerLoginStart,
  OwnerOutlet,
} from '../../../data/identity/onboarding_records';
import { toApiError, type ApiError } from '../../../data/remote/api_error';
import { textsFor } from '../../../l10n/define_texts';
import { pluralOf } from '../../../l10n/plural';
import type { AppLanguage } from '../../../l10n/languages';
import { codeCheckable, codeRefusal } from '../onboarding_links';
import type { OwnerSession } from '../owner_session';
import { ERRORS_CLEARED, type OwnerSignInState, type OwnerSignInStep } from './owner_signin_state';
import { ownerSignInTexts } from './texts';

/**
 * The part of the screen state the flows may use. Picking only these members lets a test supply a
 * plain object instead.
 */
export type OwnerSignInHost = Pick<
  OwnerSignInState,
  'current' | 'update' | 'codeSent' | 'checkCodeSoon' | 'cancelCodeCheck' | 'shown'
>;

export interface OwnerSignInDeps {
  session: Pick<OwnerSession, 'clientFor' | 'ensureEnrolment' | 'deviceName' | 'dropEnrolment'>;
  /**
   * Gives a message to show when the server can't be used, or null to go on.
   */
  checkServer: () => string | null;
  language: () => AppLanguage;
  adopt: (device: OwnerDevice, title: string) => Promise<void>;
  /** Owner sign-in is off on this server: mark it in the cached configuration and leave. */
  closeOwnerLogin: () => void;
  leave: () => void;
}

/**
 * The "Phone added" title: the business, and the outlet when it has two or more. A name is
 * said once: an outlet named as its business, or after it ("Demo Restaurant Koregaon Park"),
 * names both by itself.
 */
export function phoneAddedTitle(
  language: AppLanguage,
  business: OwnerBusiness,
  outlet: OwnerOutlet,
): string {
  const t = textsFor(ownerSignInTexts, language);
  // The larger of the two wins, so a stated count of 3 with a single listed outlet still names the
  // outlet.
  const count = Math.max(business.outletCount, business.outlets.length);
  const businessName = business.name.trim();
  const outletName = outlet.name.trim();
  // Folds case and runs of spaces for comparison only; the title shows the names as written,
  // merely trimmed.
  const said = (name: string) => name.replace(/\s+/g, ' ').toLocaleLowerCase();
  // The space added to both sides makes the prefix end at a word. "demo restaurant koregaon park "
  // starts with "demo restaurant ", so the outlet name is enough, while "democracy cafe " does not
  // start with "demo " and both names are joined.
  const named =
    count < 2 || outletName === '' || said(outletName) === said(businessName)
      ? businessName
      : `${said(outletName)} `.startsWith(`${said(businessName)} `)
        ? outletName
        : `${businessName}, ${outletName}`;
  return t.belongsTo(named);
}

/** The line under a business: its city and outlet count, nothing without a city. */
export function businessLine(language: AppLanguage, business: OwnerBusiness): string {
  const city = business.city?.trim() ?? '';
  if (city === '') return '';
  const t = textsFor(ownerSignInTexts, language);
  // The plural texts bring their own separator, which is why nothing is put between: Pune with one
  // outlet reads "Pune · 1 outlet".
  return (
    city + pluralOf(language, business.outletCount, t.oneOutlet, t.outlets(business.outletCount))
  );
}

/**
 * Takes the screen from signIn through code, business and outlet to completing, skipping the
 * choices that have one answer. The fields live in the host and are shared with the reset flow,
 * whose back steps are handled here too.
 */
export class OwnerSignInFlow {
  constructor(
    private readonly host: OwnerSignInHost,
    private readonly deps: OwnerSignInDeps,
  ) {}

  /** What the password reset shares: the same client and server check. */
  get resetDeps(): Pick<OwnerSignInDeps, 'session' | 'checkServer' | 'language'> {
    return this.deps;
  }

  private get f() {
    return this.host.current();
  }

  private t() {
    return textsFor(ownerSignInTexts, this.deps.language());
  }

  private clearErrors() {
    this.host.update(ERRORS_CLEARED);
  }

  /** An edit of the number or the password. */
  edit(changes: { phone?: string; password?: string }): void {
    this.host.update({ ...changes, wrongCredentials: false, rateLimited: false, error: null });
  }

  /**
   * Also serves as the resend from the code step. A second call during a request is ignored, and
   * the resend flag only matters when a 429 comes back.
   */
  async start(resend = false): Promise<void> {
    if (this.f.busy) return;
    const problem = this.deps.checkServer();
    if (problem !== null) {
      this.host.update({ error: problem });
      return;
    }
    this.clearErrors();
    this.host.update({ busy: true, passwordWasReset: false });
    try {
      const client = await this.deps.session.clientFor();
      const started = await this.loginStart(client, false);
      if (!this.host.shown()) return;
      // A resend lands here as well, so the old code and any business picked under the earlier
      // challenge are dropped along with its id.
      this.host.update({
        challengeId: started.challengeId,
        channel: started.channel,
        businesses: started.businesses,
        business: null,
        code: '',
        codeState: 'none',
        step: 'code',
      });
      this.host.codeSent();
    } catch (failure) {
      if (!this.host.shown()) return;
      const error = toApiError(failure);
      // This refusal concerns the server, not the input, so it leaves the screen through the
      // dependency instead of showing a message.
      if (error.code === 'OWNER_LOGIN_UNAVAILABLE') this.deps.closeOwnerLogin();
      else this.startFailed(error, resend);
    } finally {
      this.host.update({ busy: false });
    }
  }

  /**
   * The retried flag is handed on to ensureEnrolment and also ends the recursion: at most two
   * sign-in requests are made, and the second failure is thrown to start.
   */
  private async loginStart(client: OnboardingClient, retried: boolean): Promise<OwnerLoginStart> {
    const pending = await this.deps.session.ensureEnrolment(client, retried);
    try {
      // The await is needed inside the try; returning the bare promise would let a rejection pass
      // the catch below, and the retry would never happen.
      return await client.ownerLoginStart(
        pending.enrollmentId,
        this.f.password,
        `+91${this.f.phone}`,
      );
    } catch (failure) {
      const code = toApiError(failure).code;
      if (!retried && (code === 'ENROLLMENT_EXPIRED' || code === 'ENROLLMENT_INVALID'))
        return this.loginStart(client, true);
      throw failure;
    }
  }

  private startFailed(error: ApiError, resend: boolean): void {
    const t = this.t();
    // Named codes are matched before the bare 429, so ACCOUNT_RATE_LIMITED blocks the sign-in form
    // rather than reading as too many codes. An enrolment code arriving here has already failed
    // its retry and is shown as a connection failure.
    switch (error.code) {
      case 'INVALID_CREDENTIALS':
      case 'USER_DISABLED':
      case 'VALIDATION_ERROR':
        this.host.update({ wrongCredentials: true, step: 'signIn' });
        return;
      case 'ACCOUNT_RATE_LIMITED':
        this.host.update({ rateLimited: true, step: 'signIn' });
        return;
      case 'OWNER_LOGIN_FORBIDDEN':
        this.host.update({ ownerForbidden: true, step: 'signIn' });
        return;
      case 'OTP_NO_WHATSAPP':
        this.host.update({ error: t.noWhatsapp, noWhatsapp: true, step: 'signIn' });
        return;
      case 'OFFLINE':
      case 'NETWORK':
      case 'ENROLLMENT_EXPIRED':
      case 'ENROLLMENT_INVALID':
        this.host.update({ connectionFailed: true });
        return;
    }
    if (error.status === 429) {
      if (resend) this.host.update({ codeState: 'budget' });
      else this.host.update({ error: t.tooManyCodes });
      return;
    }
    this.host.update({ error: error.code === 'OTP_SEND_FAILED' ? t.sendFailed : t.somethingWrong });
  }

  codeChanged(code: string): void {
    // Only a wrong state is lifted by typing, along with its message; other states outlast the
    // edit.
    this.host.update({
      code,
      ...(this.f.codeState === 'wrong' ? { codeState: 'none', error: null } : {}),
    });
    this.host.cancelCodeCheck();
    if (code.length === 6) this.host.checkCodeSoon(() => void this.afterCode());
  }

  get canVerify(): boolean {
    return codeCheckable(this.f);
  }

  /**
   * Reached from the verify button and from the delayed check, so it tests again that the screen
   * is shown and the code can be checked. Nothing is sent to the server until an outlet is
   * settled.
   */
  async afterCode(): Promise<void> {
    if (!this.host.shown() || !this.canVerify) return;
    const businesses = this.f.businesses;
    if (businesses.length === 0) this.host.update({ error: this.t().cannotAdd });
    else if (businesses.length === 1) await this.pickBusiness(businesses[0]!);
    else this.host.update({ step: 'business' });
  }

  async pickBusiness(business: OwnerBusiness): Promise<void> {
    // Stored before any choice of outlet, because the outlet page is drawn only when a business is
    // set.
    this.host.update({ business });
    if (business.outlets.length === 0) {
      this.host.update({
        error: this.t().cannotAdd,
        step: this.f.businesses.length > 1 ? 'business' : 'code',
      });
    } else if (business.outlets.length === 1) await this.complete(business, business.outlets[0]!);
    else this.host.update({ error: null, step: 'outlet' });
  }

  async complete(business: OwnerBusiness, outlet: OwnerOutlet): Promise<void> {
    // Kept so that a failure can return to the step the user came from, be it the code, the
    // business or the outlet.
    const remembered = this.f.step;
    const title = phoneAddedTitle(this.deps.language(), business, outlet);
    // While this step is set, back does nothing, so the request can't be left halfway.
    this.host.update({ step: 'completing', error: null, connectionFailed: false });
    try {
      const client = await this.deps.session.clientFor();
      const pending = await this.deps.session.ensureEnrolment(client);
      const device = await client.ownerLoginComplete({
        enrollmentId: pending.enrollmentId,
        businessId: business.businessId,
        challengeId: this.f.challengeId ?? '',
        deviceName: await this.deps.session.deviceName(),
        otp: this.f.code,
        outletId: outlet.outletId,
      });
      // Awaited inside the try, so a failure while adopting the device is handled like a refused
      // completion.
      await this.deps.adopt(device, title);
    } catch (failure) {
      if (this.host.shown()) this.completeFailed(toApiError(failure), remembered);
    }
  }

  private completeFailed(error: ApiError, remembered: OwnerSignInStep): void {
    const t = this.t();
    const refused = codeRefusal(error);
    // Refusals of the code go to the code step whichever page was open, since the code is first
    // judged by this request.
    if (refused !== null) {
      this.host.update({ ...refused, step: 'code' });
      return;
    }
    // Restores the earlier step first; the cases below that need another step then overwrite it,
    // and the rest show their message where the user was.
    this.host.update({ step: remembered });
    switch (error.code) {
      case 'OFFLINE':
      case 'NETWORK':
        this.host.update({ connectionFailed: true });
        return;
      case 'BUSINESS_REQUIRED':
        this.host.update({ step: 'business' });
        return;
      case 'FORBIDDEN':
      case 'PERMISSION_DENIED':
      case 'NOT_A_MEMBER':
        this.host.update({ error: t.cannotAdd });
        return;
      case 'INVALID_CREDENTIALS':
      case 'USER_DISABLED':
        this.host.update({ step: 'signIn', wrongCredentials: true });
        return;
      case 'OWNER_LOGIN_RESTART':
        this.host.update({ step: 'signIn', error: t.somethingWrong });
        return;
      case 'ENROLLMENT_EXPIRED':
      case 'ENROLLMENT_INVALID':
        // Dropping the enrolment makes the next start ask for a new one instead of meeting the
        // same refusal again.
        this.deps.session.dropEnrolment();
        this.host.update({ step: 'signIn', error: t.requestExpired });
        return;
    }
    this.host.update({ error: error.detail ?? t.somethingWrong });
  }

  back(): void {
    const f = this.f;
    if (f.busy || f.step === 'completing') return;
    this.host.cancelCodeCheck();
    if (f.step === 'signIn') {
      this.deps.leave();
      return;
    }
    this.clearErrors();
    // Built on each call because the step before outlet depends on the list: with one business its
    // page was never shown, so back goes to the code. The reset steps are here as well, since both
    // flows share the host's step.
    const previous: Partial<Record<OwnerSignInStep, OwnerSignInStep>> = {
      code: 'signIn',
      business: 'code',
      outlet: f.businesses.length > 1 ? 'business' : 'code',
      resetPhone: 'signIn',
      resetCode: 'resetPhone',
      resetPassword: 'resetCode',
      resetBusiness: 'resetPassword',
    };
    this.host.update({ step: previous[f.step] ?? 'signIn' });
  }
}
