/**
 * "/onboard/new": the owner of a new shop creates the business from a phone without a session:
 * the mobile number, the code sent to it, the business and a password, then one signed request
 * that makes the business, the owner and this phone's session together.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import { useOptionalPageStack } from '../../../app/nav/stack_view';
import { valueOf } from '../../../app/providers/async_atoms';
import {
  onboardLauncherProvider,
  onboardOnlineProvider,
  onboardServerUrlProvider,
  publicConfigCacheProvider,
  publicConfigProvider,
} from '../../../app/providers/device/onboarding';
import { LOCK_LANGUAGE_KEY } from '../../../app/providers/settings/preference_providers';
import { databaseProvider } from '../../../app/providers/root_providers';
import { languageNativeName, showLanguageSheet } from '../../../app/widgets/sheets/lang_sheet';
import { usePosContext } from '../../../app/widgets/feedback/notice_context';
import { OnbBanner, OnbHero, OnbSpinner } from '../../../app/widgets/onboarding/onb_content';
import { OnbChips } from '../../../app/widgets/onboarding/onb_buttons';
import { OnbCurrentRow, OnbEye, OnbSelect } from '../../../app/widgets/onboarding/onb_inputs';
import { OnbIcons, OnbPage } from '../../../app/widgets/onboarding/onb_frame';
import { OnbTextField } from '../../../app/widgets/onboarding/onb_controls';
import { OwnerSignupKeys } from '../../../data/identity/owner_signup_key';
import { gstStateName } from '../../../domain/gst_states';
import { textsFor } from '../../../l10n/define_texts';
import { supportedLanguage } from '../../../l10n/languages';
import { validateServerUrl } from '../../enroll/public';
import { BUSINESS_TYPES, businessTypeLabel, onbSendSub, onbSentText } from '../code_blocks';
import { leaveOnboarding, useBackToStep } from '../code_step_state';
import { IndianMobileFormatter } from '../indian_mobile_formatter';
import { onboardingFinisherProvider } from '../onboarding_finisher';
import { noWhatsappHelpUrl } from '../onboarding_links';
import { ownerSessionOf } from '../owner_session';
import { showStateSheet } from '../state_sheet';
import {
  onbCodeStepPage,
  onbConnBanners,
  onbErrorLine,
  onbMessageUsLink,
  onbPhoneStepPage,
} from '../step_pages';
import { formErrors, NewBusinessFlow } from './new_business_flow';
import { useNewBusinessState } from './new_business_state';
import { newBusinessTexts } from './texts';

const TYPES = [...BUSINESS_TYPES, 'other'] as const;
const SHOWN_FIRST = 6;
const ICON = {
  store: 0xea12,
  error: 0xe000,
  failed: 0xe000,
  retry: 0xe5d5,
};

export function NewBusinessScreen() {
  const store = useStore();
  const t = useTexts(newBusinessTexts);
  const language = useLanguage();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const config = useAtomValue(publicConfigProvider).config;
  const online = valueOf(useAtomValue(onboardOnlineProvider)) ?? true;
  const state = useNewBusinessState();
  const [languageNow] = useState(() => ({ value: language }));
  languageNow.value = language;

  const [flow] = useState(() => {
    const leave = () => leaveOnboarding(stack);
    return new NewBusinessFlow(state, {
      session: ownerSessionOf(
        store,
        () => textsFor(newBusinessTexts, languageNow.value).ownersPhone,
      ),
      keys: new OwnerSignupKeys(),
      checkServer: () => validateServerUrl(store.get(onboardServerUrlProvider), languageNow.value),
      language: () => languageNow.value,
      adopt: (device, businessName) =>
        store.get(onboardingFinisherProvider).adopt(device, true, true, { businessName }),
      closeSignup: () => {
        store.get(publicConfigCacheProvider).close({ signup: true });
        leave();
      },
      leave,
    });
  });

  useBackToStep(stack, flow);

  const f = state.fields;
  const open = (url: string) => void store.get(onboardLauncherProvider)(url);
  const messageUs = () => open(noWhatsappHelpUrl(config));
  const signInInstead = () => {
    const target = `/onboard/signin?phone=${f.phoneDigits}`;
    if (stack?.canPop()) stack.pop();
    stack?.push(target);
  };
  const banners = onbConnBanners(online, f.connectionFailed, t);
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

  if (f.step === 'settingUp') {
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
            onTap: () => state.update({ step: 'business' }),
            enabled: true,
            busy: false,
            key: 'onb_try_again',
          }}
        />
      </div>
    );
  }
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
      onChangeNumber: () => flow.back(),
      verifyLabel: t.verify,
      onVerify: () => flow.verify(),
      canVerify: online && flow.canVerify,
      verifyBusy: false,
    });
  }

  const errors = formErrors(f);
  const tried = f.triedToCreate;
  const showAll =
    f.allTypesShown ||
    TYPES.indexOf((f.businessType ?? 'cafe') as (typeof TYPES)[number]) >= SHOWN_FIRST;
  const chooseLanguage = async () => {
    const code = await showLanguageSheet(context, language, language);
    const chosen = code === undefined ? null : supportedLanguage(code);
    if (chosen === null || !state.shown()) return;
    await store.get(databaseProvider).setKv(LOCK_LANGUAGE_KEY, chosen);
  };
  const chooseState = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const code = await showStateSheet(context, f.stateCode, language);
    if (code !== undefined && state.shown()) state.update({ stateCode: code });
  };
  return (
    <div data-key="onb_a3">
      <OnbPage
        title={t.aboutBusiness}
        onBack={() => flow.back()}
        blocks={[
          ...banners,
          <div data-key="onb_app_lang">
            <OnbCurrentRow
              label={t.appLanguage}
              value={languageNativeName(language)}
              actionText={t.change}
              actionKey="onb_app_lang_change"
              onTap={() => void chooseLanguage()}
            />
          </div>,
          ...phoneTaken,
          <OnbTextField
            label={t.businessName}
            value={f.businessName}
            onChange={(businessName) => state.update({ businessName })}
            inputKey="onb_biz_name"
            capitalisation="words"
            inputAction="next"
            maxLength={120}
            error={tried && errors.businessName ? t.enterBusinessName : undefined}
          />,
          <OnbTextField
            label={t.yourName}
            value={f.ownerName}
            onChange={(ownerName) => state.update({ ownerName })}
            inputKey="onb_owner_name"
            capitalisation="words"
            inputAction="next"
            autofill="name"
            maxLength={120}
            error={tried && errors.ownerName ? t.enterYourName : undefined}
          />,
          <div data-key="onb_state">
            <OnbSelect
              label={t.state}
              tapKey="onb_state_tap"
              value={gstStateName(f.stateCode) ?? undefined}
              hint={t.chooseState}
              onTap={() => void chooseState()}
              error={tried && errors.state ? t.pickState : undefined}
            />
          </div>,
          <div data-key="onb_types">
            <OnbChips
              title={t.businessType}
              error={tried && errors.type ? t.pickType : undefined}
              chips={[
                ...(showAll ? TYPES : TYPES.slice(0, SHOWN_FIRST)).map((type) => ({
                  label: businessTypeLabel(language, type),
                  key: `onb_type_${type}`,
                  selected: f.businessType === type,
                  onTap: () => state.update({ businessType: type }),
                })),
                ...(showAll
                  ? []
                  : [
                      {
                        label: t.more,
                        key: 'onb_type_more',
                        selected: false,
                        accent: true,
                        onTap: () => state.update({ allTypesShown: true }),
                      },
                    ]),
              ]}
            />
          </div>,
          <OnbTextField
            label={t.password}
            value={f.password}
            onChange={(password) => state.update({ password })}
            inputKey="onb_password"
            obscure={!f.passwordVisible}
            autofill="new-password"
            help={t.passwordHelp}
            error={tried && errors.password ? t.tooShort : undefined}
            eye={
              <OnbEye
                shown={f.passwordVisible}
                dataKey="onb_password_eye"
                onTap={() => state.update({ passwordVisible: !f.passwordVisible })}
              />
            }
          />,
        ]}
        foot={{
          label: t.create,
          icon: OnbIcons.tick,
          onTap: () => void flow.create(),
          enabled: online,
          busy: false,
          key: 'onb_create',
        }}
      />
    </div>
  );
}
