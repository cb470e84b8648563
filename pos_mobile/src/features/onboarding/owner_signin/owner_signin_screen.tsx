/**
 * "/onboard/signin": an owner or manager signs this phone in to an existing business with the
 * registered number, the password and the code sent to it, then picks the business and the
 * outlet when there is a choice; one signed request enrols the phone there. The state is in
 * `useOwnerSignIn`; the pages in `owner_signin_pages.tsx` and `reset_pages.tsx`.
 */
import { OnbPage, OnbSpinner } from '../../../app/widgets/onboarding/onb_blocks';
import { onbSafetyText } from '../code_blocks';
import { maskIndianMobile } from '../onboarding_links';
import { onbCodeStepPage, onbConnBanner, onbConnBanners, onbErrorLine } from '../step_pages';
import { pickBusinessPage, pickOutletPage, signInPage } from './owner_signin_pages';
import { ResetPages } from './reset_pages';
import { useOwnerSignIn } from './use_owner_signin';

export function OwnerSignInScreen({ phone }: { phone: string | null }) {
  const s = useOwnerSignIn(phone);
  const { t, language, config, online, state, flow, reset, f, messageUs } = s;
  const connBanner = onbConnBanner(f.connectionFailed, t.connError);
  const banners = onbConnBanners(online, f.connectionFailed, t);
  const errorLine = f.error === null ? [] : [onbErrorLine('onb_signin_error', f.error)];

  if (f.step.startsWith('reset')) {
    return (
      <ResetPages
        f={f}
        reset={reset}
        banners={banners}
        online={online}
        resendIn={state.resendIn}
        configChannel={config?.otpChannel ?? 'sms'}
        onBack={() => flow.back()}
        onMessageUs={messageUs}
        setPasswordVisible={(passwordVisible) => state.update({ passwordVisible })}
        update={state.update}
      />
    );
  }
  if (f.step === 'completing') {
    return (
      <div data-key="onb_c4_wait">
        <OnbPage blocks={[<OnbSpinner text={t.gettingReady} />]} />
      </div>
    );
  }
  if (f.step === 'code') {
    return onbCodeStepPage({
      pageKey: 'onb_c2',
      pageTitle: t.signIn,
      onBack: () => flow.back(),
      banners,
      language,
      channel: f.channel,
      code: f.code,
      enabled: !f.busy,
      number: maskIndianMobile(f.phone),
      onCodeChange: (code) => flow.codeChanged(code),
      onMessageUs: messageUs,
      onResend: () => void flow.start(true),
      error: f.error,
      secondsLeft: state.resendIn,
      sentText: onbSafetyText(language, f.channel),
      state: f.codeState,
      title: t.enterCode,
      verifyLabel: t.verify,
      onVerify: () => void flow.afterCode(),
      canVerify: online && flow.canVerify,
      verifyBusy: f.busy,
    });
  }
  if (f.step === 'business') return pickBusinessPage(s, connBanner, errorLine);
  if (f.step === 'outlet' && f.business !== null)
    return pickOutletPage(s, f.business, connBanner, errorLine);
  return signInPage(s, banners, errorLine);
}
