/** The password-reset pages of the owner sign-in screen: number, code, new password, business. */
import type { ReactNode } from 'react';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import {
  OnbBottom,
  OnbEye,
  OnbHero,
  OnbIcons,
  OnbLink,
  OnbMessage,
  OnbPage,
  OnbPeople,
  OnbTextField,
} from '../../../app/widgets/onb_blocks';
import type { OtpChannel } from '../../../data/identity/onboarding_records';
import { onbCodeBlocks, onbSendSub, onbSentText, OnbPhoneField, OnbPhonePad } from '../code_blocks';
import { IndianMobileFormatter } from '../indian_mobile_formatter';
import { MIN_PASSWORD } from '../new_business/new_business_flow';
import type { OwnerResetFlow } from './owner_reset_flow';
import type { OwnerSignInFields } from './owner_signin_state';
import { ownerSignInTexts } from './texts';

const ICON = { phone: 0xe0cd, key: 0xe73c, error: 0xe000, send: 0xe163, store: 0xea12 };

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
  const errorLine =
    f.error === null
      ? []
      : [
          <div data-key="onb_signin_error">
            <OnbMessage tone="red" icon={ICON.error} text={f.error} />
          </div>,
          ...(f.noWhatsapp
            ? [
                <OnbLink
                  label={t.messageUs}
                  tapKey="onb_no_whatsapp_message_us"
                  size={15}
                  weight={700}
                  h={1.3}
                  onTap={onMessageUs}
                />,
              ]
            : []),
        ];

  if (f.step === 'resetPhone') {
    return (
      <div data-key="onb_r1">
        <OnbPage
          title={t.forgotTitle}
          onBack={onBack}
          fill
          blocks={[
            ...banners,
            <OnbHero
              tone="brand"
              icon={ICON.phone}
              title={t.registeredNumber}
              body={onbSendSub(language, configChannel)}
              compact
            />,
            <OnbPhoneField
              digits={f.resetPhone}
              error={f.resetPhoneAlert ? t.enterMobile : null}
            />,
            ...errorLine,
            <OnbBottom>
              <OnbPhonePad
                digits={f.resetPhone}
                enabled={!f.busy}
                onChange={(digits) => reset.setPhone(IndianMobileFormatter.digitsOf(digits))}
              />
            </OnbBottom>,
          ]}
          foot={{
            label: t.sendCode,
            icon: ICON.send,
            onTap: () => void reset.send(),
            enabled: online && f.resetPhone.length === 10,
            busy: f.busy,
            key: 'onb_send_code',
          }}
        />
      </div>
    );
  }
  if (f.step === 'resetCode') {
    return (
      <div data-key="onb_r2">
        <OnbPage
          title={t.forgotTitle}
          onBack={onBack}
          fill
          blocks={[
            ...banners,
            ...onbCodeBlocks({
              language,
              channel: f.channel,
              code: f.code,
              enabled: !f.busy,
              number: `+91 ${IndianMobileFormatter.format(f.resetPhone)}`,
              onCodeChange: (code) => reset.codeChanged(code),
              onMessageUs,
              onResend: () => void reset.send(true),
              error: f.error,
              secondsLeft: resendIn,
              sentText: onbSentText(language, f.channel),
              state: f.codeState,
              title: t.enterCode,
              onChangeNumber: onBack,
            }),
          ]}
          foot={{
            label: t.verify,
            icon: OnbIcons.tick,
            onTap: () => reset.toNewPassword(),
            enabled: online && reset.canVerify,
            busy: false,
            key: 'onb_verify',
          }}
        />
      </div>
    );
  }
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
            onTap: () => void reset.save(),
            enabled: online && f.newPassword.length >= MIN_PASSWORD,
            busy: f.busy,
            key: 'onb_save_password',
          }}
        />
      </div>
    );
  }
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
              onTap: () => void reset.save(b.id),
            }))}
          />,
          ...errorLine,
        ]}
      />
    </div>
  );
}
