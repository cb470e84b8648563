/**
 * "/onboard/new": the owner of a new shop creates the business from a phone without a session:
 * the mobile number, the code sent to it, the business and a password, then one signed request
 * that makes the business, the owner and this phone's session together. The state and actions
 * are in `useNewBusiness`; the business form is drawn in `new_business_form.tsx`.
 */
import {
  OnbBanner,
  OnbHero,
  OnbPage,
  OnbSpinner,
} from '../../../app/widgets/onboarding/onb_blocks';
import { onbSendSub, onbSentText } from '../code_blocks';
import { IndianMobileFormatter } from '../indian_mobile_formatter';
import {
  onbCodeStepPage,
  onbConnBanners,
  onbErrorLine,
  onbMessageUsLink,
  onbPhoneStepPage,
} from '../step_pages';
import { newBusinessForm } from './new_business_form';
import { useNewBusiness } from './use_new_business';

const ICON = {
  error: 0xe000,
  failed: 0xe000,
  retry: 0xe5d5,
};

/**
 * Draws one page for the current step. Each `if` returns its own page, and the business form is
 * what remains at the end. The step pages are called as plain functions and not mounted as
 * components, so what the owner typed lives in the hook's fields and outlasts a change of page.
 */
export function NewBusinessScreen() {
  // Called before the first return, so the same hooks run in the same order whatever the step is.
  const s = useNewBusiness();
  const { t, language, config, online, state, flow, f, messageUs, signInInstead } = s;
  // Built once for the phone, code and business steps; the setting-up and failed pages leave them
  // out.
  const banners = onbConnBanners(online, f.connectionFailed, t);
  // Used in two places: above the number field on the phone step and inside the business form. An
  // array lets both spread it without testing for null.
  const phoneTaken = f.phoneTaken
    ? [
        <div data-key="onb_phone_exists">
          <OnbBanner
            tone="red"
            icon={ICON.error}
            title={t.phoneExists}
            actionLabel={t.signInInstead}
            actionKey="onb_sign_in_instead"
            onAction={signInInstead}
          />
        </div>,
      ]
    : [];

  // This page gets neither a back action nor a foot button, so it offers no control of its own
  // while the business is being made.
  if (f.step === 'settingUp') {
    // Must have one entry for each value of `settingUpStep`, which runs from 0 to
    // `LAST_SETTING_UP_STEP` (2). The index below is asserted to exist, so a shorter list would
    // draw an undefined text. The second message comes after 1.1 s, the third after 2.2 s, and the
    // third then stays.
    const stages = [t.creating, t.addingPhone, t.almostDone];
    return (
      <div data-key="onb_a4">
        <OnbPage
          blocks={[
            <OnbSpinner
              title={f.businessName.trim()}
              text={stages[f.settingUpStep]!}
              textKey="onb_setting_up"
            />,
          ]}
        />
      </div>
    );
  }
  if (f.step === 'failed') {
    return (
      <div data-key="onb_a4_fail">
        <OnbPage
          blocks={[
            <OnbHero tone="red" icon={ICON.failed} title={t.failedTitle} body={t.failedBody} />,
          ]}
          foot={{
            label: t.tryAgain,
            icon: ICON.retry,
            // Changes the step and nothing else, so the form comes back with the names, state,
            // type and password still filled in.
            onTap: () => state.update({ step: 'business' }),
            enabled: true,
            busy: false,
            key: 'onb_try_again',
          }}
        />
      </div>
    );
  }
  // Send needs a connection, exactly ten digits and a number not marked as taken: nine digits, or
  // ten with `phoneTaken` set, leave the button off. The "message us" link hangs below the error
  // line, so it appears only when there is an error to go with it.
  if (f.step === 'phone') {
    return onbPhoneStepPage({
      pageKey: 'onb_a1',
      title: t.title,
      onBack: () => flow.back(),
      banners,
      heroTitle: t.yourNumber,
      heroBody: onbSendSub(language, config?.otpChannel ?? 'sms'),
      beforeField: phoneTaken,
      digits: f.phoneDigits,
      fieldError: f.phoneInvalid ? t.enterMobile : null,
      fieldAlert: f.phoneTaken,
      afterField:
        f.error === null
          ? []
          : [
              onbErrorLine('onb_send_error', f.error),
              ...(f.offerMessageUs ? [onbMessageUsLink(t.messageUs, messageUs)] : []),
            ],
      busy: f.busy,
      onDigits: (digits) => flow.setPhone(digits),
      sendLabel: t.sendCode,
      onSend: () => void flow.sendCode(),
      canSend: online && f.phoneDigits.length === 10 && !f.phoneTaken,
    });
  }
  // The seconds left come from `state.resendIn`, which is kept apart from the fields because its
  // ticker runs on its own. The entry is closed while `busy`, and verifying also needs a
  // connection besides `flow.canVerify`.
  if (f.step === 'code') {
    return onbCodeStepPage({
      pageKey: 'onb_a2',
      pageTitle: t.title,
      onBack: () => flow.back(),
      banners,
      language,
      channel: f.channel,
      code: f.code,
      enabled: !f.busy,
      number: `+91 ${IndianMobileFormatter.format(f.phoneDigits)}`,
      onCodeChange: (code) => flow.codeChanged(code),
      onMessageUs: messageUs,
      onResend: () => void flow.resend(),
      error: f.error,
      secondsLeft: state.resendIn,
      sentText: onbSentText(language, f.channel),
      state: f.codeState,
      title: t.enterCode,
      // The same step back as the page's back arrow, so both ways of leaving the code behave
      // alike.
      onChangeNumber: () => flow.back(),
      verifyLabel: t.verify,
      onVerify: () => flow.verify(),
      canVerify: online && flow.canVerify,
      verifyBusy: false,
    });
  }

  // Reached with the step 'business' alone, as the four other steps have returned by now. A new
  // step needs its own branch above, or it would show this form.
  return newBusinessForm({ s, banners, phoneTaken });
}
