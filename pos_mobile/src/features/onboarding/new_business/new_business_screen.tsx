/**
 * "/onboard/new": the owner of a new shop creates the business from a phone without a session:
 * the mobile number, the code sent to it, the business and a password, then one signed request
 * that makes the business, the owner and this phone's session together.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import { useOptionalPageStack } from '../../../app/nav/stack_view';
import { valueOf } from '../../../app/providers/async_atoms';
import {
  onboardLauncherProvider,
  onboardOnlineProvider,
  onboardServerUrlProvider,
  publicConfigCacheProvider,
  publicConfigProvider,
} from '../../../app/providers/onboarding';
import { LOCK_LANGUAGE_KEY } from '../../../app/providers/preference_providers';
import { databaseProvider } from '../../../app/providers/root_providers';
import { languageNativeName, showLanguageSheet } from '../../../app/widgets/lang_sheet';
import { usePosContext } from '../../../app/widgets/notice_context';
import {
  OnbBanner,
  OnbBottom,
  OnbChips,
  OnbCurrentRow,
  OnbEye,
  OnbHero,
  OnbIcons,
  OnbLink,
  OnbMessage,
  OnbPage,
  OnbSelect,
  OnbSpinner,
  OnbTextField,
} from '../../../app/widgets/onb_blocks';
import { OwnerSignupKeys } from '../../../data/identity/owner_signup_key';
import { gstStateName } from '../../../domain/gst_states';
import { textsFor } from '../../../l10n/define_texts';
import { supportedLanguage } from '../../../l10n/languages';
import { validateServerUrl } from '../../enroll/server_address';
import {
  businessTypeLabel,
  onbCodeBlocks,
  onbSendSub,
  onbSentText,
  OnbPhoneField,
  OnbPhonePad,
} from '../code_blocks';
import { IndianMobileFormatter } from '../indian_mobile_formatter';
import { onboardingFinisherProvider } from '../onboarding_finisher';
import { noWhatsappHelpUrl } from '../onboarding_links';
import { ownerSessionOf } from '../owner_session';
import { showStateSheet } from '../state_sheet';
import { formErrors, NewBusinessFlow } from './new_business_flow';
import { useNewBusinessState } from './new_business_state';
import { newBusinessTexts } from './texts';

const TYPES = [
  'cafe',
  'restaurant',
  'bakery',
  'tea_snacks',
  'cloud_kitchen',
  'qsr',
  'bar',
  'hotel_restaurant',
  'retail',
  'other',
] as const;
const SHOWN_FIRST = 6;
const ICON = {
  phone: 0xe0cd,
  store: 0xea12,
  error: 0xe000,
  send: 0xe163,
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
    const leave = () => {
      if (stack?.canPop()) stack.pop();
      else stack?.go('/enroll');
    };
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

  useEffect(() => {
    if (stack === null) return;
    return stack.guardBack(() => {
      flow.back();
      return true;
    });
  }, [stack, flow]);

  const f = state.fields;
  const open = (url: string) => void store.get(onboardLauncherProvider)(url);
  const messageUs = () => open(noWhatsappHelpUrl(config));
  const signInInstead = () => {
    const target = `/onboard/signin?phone=${f.phoneDigits}`;
    if (stack?.canPop()) stack.pop();
    stack?.push(target);
  };
  const banners = [
    ...(!online
      ? [
          <div data-key="onb_offline">
            <OnbBanner tone="orange" icon={ICON.error} title={t.offline} />
          </div>,
        ]
      : f.connectionFailed
        ? [
            <div data-key="onb_conn_error">
              <OnbBanner tone="red" icon={ICON.error} title={t.connError} />
            </div>,
          ]
        : []),
  ];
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
    return (
      <div data-key="onb_a1">
        <OnbPage
          title={t.title}
          onBack={() => flow.back()}
          fill
          blocks={[
            ...banners,
            <OnbHero
              tone="brand"
              icon={ICON.phone}
              title={t.yourNumber}
              body={onbSendSub(language, config?.otpChannel ?? 'sms')}
              compact
            />,
            ...phoneTaken,
            <OnbPhoneField
              digits={f.phoneDigits}
              error={f.phoneInvalid ? t.enterMobile : null}
              alert={f.phoneTaken}
            />,
            ...(f.error === null
              ? []
              : [
                  <div data-key="onb_send_error">
                    <OnbMessage tone="red" icon={ICON.error} text={f.error} />
                  </div>,
                  ...(f.offerMessageUs
                    ? [
                        <OnbLink
                          label={t.messageUs}
                          tapKey="onb_no_whatsapp_message_us"
                          size={15}
                          weight={700}
                          h={1.3}
                          onTap={messageUs}
                        />,
                      ]
                    : []),
                ]),
            <OnbBottom>
              <OnbPhonePad
                digits={f.phoneDigits}
                enabled={!f.busy}
                onChange={(digits) => flow.setPhone(IndianMobileFormatter.digitsOf(digits))}
              />
            </OnbBottom>,
          ]}
          foot={{
            label: t.sendCode,
            icon: ICON.send,
            onTap: () => void flow.sendCode(),
            enabled: online && f.phoneDigits.length === 10 && !f.phoneTaken,
            busy: f.busy,
            key: 'onb_send_code',
          }}
        />
      </div>
    );
  }
  if (f.step === 'code') {
    return (
      <div data-key="onb_a2">
        <OnbPage
          title={t.title}
          onBack={() => flow.back()}
          fill
          blocks={[
            ...banners,
            ...onbCodeBlocks({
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
            }),
          ]}
          foot={{
            label: t.verify,
            icon: OnbIcons.tick,
            onTap: () => flow.verify(),
            enabled: online && flow.canVerify,
            busy: false,
            key: 'onb_verify',
          }}
        />
      </div>
    );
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
