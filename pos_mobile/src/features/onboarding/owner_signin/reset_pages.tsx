/** The password-reset pages of the owner sign-in screen: number, code, new password, business. */
import type { ReactNode } from 'react';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import { OnbEye } from '../../../app/widgets/onboarding/onb_inputs';
import { OnbHero } from '../../../app/widgets/onboarding/onb_content';
import { OnbIcons, OnbPage } from '../../../app/widgets/onboarding/onb_frame';
import { OnbPeople } from '../../../app/widgets/onboarding/onb_lists';
import { OnbTextField } from '../../../app/widgets/onboarding/onb_controls';
import type { OtpChannel } from '../../../data/identity/onboarding_records';
import { onbSendSub, onbSentText } from '../code_blocks';
import { onbCodeStepPage, onbErrorLine, onbMessageUsLink, onbPhoneStepPage } from '../step_pages';
import { IndianMobileFormatter } from '../indian_mobile_formatter';
import { MIN_PASSWORD } from '../new_business/new_business_flow';
import type { OwnerResetFlow } from './owner_reset_flow';
import type { OwnerSignInFields } from './owner_signin_state';
import { ownerSignInTexts } from './texts';

const ICON = { key: 0xe73c, store: 0xea12 };

/**
 * The page keeps no state: it draws from `f` and sends each action to `reset`, `update` or a
 * callback. Both hooks run before the first branch, because React needs the same hooks in the same
 * order whichever step is shown.
 */
export function ResetPages({
  f,
  reset,
  banners,
  online,
  resendIn,
  configChannel,
  onBack,
  onMessageUs,
  setPasswordVisible,
  update,
}: {
  f: OwnerSignInFields;
  reset: OwnerResetFlow;
  banners: ReactNode[];
  online: boolean;
  resendIn: number;
  configChannel: OtpChannel;
  onBack: () => void;
  onMessageUs: () => void;
  setPasswordVisible: (shown: boolean) => void;
  update: (changes: Partial<OwnerSignInFields>) => void;
}) {
  const t = useTexts(ownerSignInTexts);
  const language = useLanguage();
  // An array, so that the pages can spread it among their blocks and get nothing when there is no
  // error. The Message-us link hangs on the error: with `noWhatsapp` true but `error` null,
  // neither appears. The code page doesn't use it and is given `f.error` directly.
  const errorLine =
    f.error === null
      ? []
      : [
          onbErrorLine('onb_signin_error', f.error),
          ...(f.noWhatsapp ? [onbMessageUsLink(t.messageUs, onMessageUs)] : []),
        ];

  // Sending needs a connection and exactly 10 digits, so 9 digits leave the button disabled. The
  // number is held without +91, which the code page adds when it shows it.
  if (f.step === 'resetPhone') {
    return onbPhoneStepPage({
      pageKey: 'onb_r1',
      title: t.forgotTitle,
      onBack,
      banners,
      heroTitle: t.registeredNumber,
      heroBody: onbSendSub(language, configChannel),
      digits: f.resetPhone,
      fieldError: f.resetPhoneAlert ? t.enterMobile : null,
      afterField: errorLine,
      busy: f.busy,
      onDigits: (digits) => reset.setPhone(digits),
      sendLabel: t.sendCode,
      onSend: () => void reset.send(),
      canSend: online && f.resetPhone.length === 10,
    });
  }
  // Going back and changing the number are the same action here, so both use `onBack`. While the
  // screen is busy the code entry is disabled, but `verifyBusy` is fixed at false, so the verify
  // button doesn't spin.
  if (f.step === 'resetCode') {
    return onbCodeStepPage({
      pageKey: 'onb_r2',
      pageTitle: t.forgotTitle,
      onBack,
      banners,
      language,
      channel: f.channel,
      code: f.code,
      enabled: !f.busy,
      number: `+91 ${IndianMobileFormatter.format(f.resetPhone)}`,
      onCodeChange: (code) => reset.codeChanged(code),
      onMessageUs,
      // The resend goes through the same `send` as the first code and differs by the `true`
      // argument.
      onResend: () => void reset.send(true),
      error: f.error,
      secondsLeft: resendIn,
      sentText: onbSentText(language, f.channel),
      state: f.codeState,
      title: t.enterCode,
      onChangeNumber: onBack,
      verifyLabel: t.verify,
      // Verify moves on through `toNewPassword`, a plain call with no promise to drop, unlike
      // `send` and `save`.
      onVerify: () => reset.toNewPassword(),
      canVerify: online && reset.canVerify,
      verifyBusy: false,
    });
  }
  // MIN_PASSWORD sets both the error and the button, so a password one character short can't be
  // saved. The error waits for `newPasswordTried`, so a first attempt isn't marked red while it is
  // being typed. The help line is a separate text and doesn't follow a change to MIN_PASSWORD.
  if (f.step === 'resetPassword') {
    return (
      <div data-key="onb_r3">
        <OnbPage
          title={t.forgotTitle}
          onBack={onBack}
          blocks={[
            ...banners,
            <OnbHero tone="brand" icon={ICON.key} title={t.choosePassword} compact />,
            <OnbTextField
              label={t.newPassword}
              value={f.newPassword}
              onChange={(newPassword) => update({ newPassword })}
              inputKey="onb_new_password"
              obscure={!f.passwordVisible}
              autofill="new-password"
              help={t.atLeast12}
              error={
                f.newPasswordTried && f.newPassword.length < MIN_PASSWORD ? t.tooShort : undefined
              }
              eye={
                <OnbEye
                  shown={f.passwordVisible}
                  dataKey="onb_new_password_eye"
                  onTap={() => setPasswordVisible(!f.passwordVisible)}
                />
              }
            />,
            ...errorLine,
          ]}
          foot={{
            label: t.savePassword,
            icon: OnbIcons.tick,
            // No business is named at this point; the business list calls the same `save` with an
            // id.
            onTap: () => void reset.save(),
            enabled: online && f.newPassword.length >= MIN_PASSWORD,
            busy: f.busy,
            key: 'onb_save_password',
          }}
        />
      </div>
    );
  }
  // Reached for every step not matched above, the ordinary sign-in steps included, so the caller
  // must show this component during reset steps only. The page has no foot button: tapping a
  // business is what submits.
  return (
    <div data-key="onb_r_business">
      <OnbPage
        title={t.chooseBusiness}
        onBack={onBack}
        blocks={[
          <OnbPeople
            people={f.resetBusinesses.map((b) => ({
              name: b.name,
              icon: ICON.store,
              square: true,
              key: `onb_business_${b.id}`,
              // Just the id is passed, so the rest of what the reset needs must come from the
              // flow's own state.
              onTap: () => void reset.save(b.id),
            }))}
          />,
          ...errorLine,
        ]}
      />
    </div>
  );
}
