/**
 * "/onboard/signin": an owner or manager signs this phone in to an existing business with the
 * registered number, the password and the code sent to it, then picks the business and the
 * outlet when there is a choice; one signed request enrols the phone there.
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
import { OnbBanner, OnbHero, OnbSpinner } from '../../../app/widgets/onboarding/onb_content';
import { OnbEye } from '../../../app/widgets/onboarding/onb_inputs';
import { OnbLink } from '../../../app/widgets/onboarding/onb_buttons';
import { OnbPage } from '../../../app/widgets/onboarding/onb_frame';
import { OnbPeople } from '../../../app/widgets/onboarding/onb_lists';
import { OnbTextField } from '../../../app/widgets/onboarding/onb_controls';
import { textsFor } from '../../../l10n/define_texts';
import { validateServerUrl } from '../../enroll/public';
import { onbSafetyText } from '../code_blocks';
import { leaveOnboarding, useBackToStep } from '../code_step_state';
import { IndianMobileFormatter } from '../indian_mobile_formatter';
import { onboardingFinisherProvider } from '../onboarding_finisher';
import { maskIndianMobile, noWhatsappHelpUrl } from '../onboarding_links';
import { ownerSessionOf } from '../owner_session';
import {
  onbCodeStepPage,
  onbConnBanner,
  onbConnBanners,
  onbErrorLine,
  onbMessageUsLink,
} from '../step_pages';
import { OwnerResetFlow } from './owner_reset_flow';
import { businessLine, OwnerSignInFlow } from './owner_signin_flow';
import { ResetPages } from './reset_pages';
import { useOwnerSignInState } from './owner_signin_state';
import { ownerSignInTexts } from './texts';

const ICON = { key: 0xe73c, error: 0xe000, done: 0xe86c, store: 0xea12, arrow: 0xe5c8 };

export function OwnerSignInScreen({ phone }: { phone: string | null }) {
  const store = useStore();
  const t = useTexts(ownerSignInTexts);
  const language = useLanguage();
  const stack = useOptionalPageStack();
  const config = useAtomValue(publicConfigProvider).config;
  const online = valueOf(useAtomValue(onboardOnlineProvider)) ?? true;
  const state = useOwnerSignInState(phone);
  const [noted] = useState(() => ({ language }));
  noted.language = language;

  const [flow] = useState(() => {
    const leave = () => leaveOnboarding(stack);
    return new OwnerSignInFlow(state, {
      session: ownerSessionOf(store, () => textsFor(ownerSignInTexts, noted.language).ownersPhone),
      checkServer: () => validateServerUrl(store.get(onboardServerUrlProvider), noted.language),
      language: () => noted.language,
      adopt: (device, title) =>
        store
          .get(onboardingFinisherProvider)
          .adopt(device, false, false, { phoneAddedTitle: title }),
      closeOwnerLogin: () => {
        store.get(publicConfigCacheProvider).close({ ownerLogin: true });
        leave();
      },
      leave,
    });
  });

  const [reset] = useState(() => new OwnerResetFlow(state, flow.resetDeps));

  useBackToStep(stack, flow);

  const f = state.fields;
  const messageUs = () => void store.get(onboardLauncherProvider)(noWhatsappHelpUrl(config));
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
  if (f.step === 'business') {
    return (
      <div data-key="onb_c3b">
        <OnbPage
          title={t.chooseBusiness}
          onBack={() => flow.back()}
          blocks={[
            ...connBanner,
            <OnbPeople
              people={f.businesses.map((b) => ({
                name: b.name,
                sub: businessLine(language, b) || undefined,
                icon: ICON.store,
                square: true,
                key: `onb_business_${b.businessId}`,
                onTap: () => void flow.pickBusiness(b),
              }))}
            />,
            ...errorLine,
          ]}
        />
      </div>
    );
  }
  if (f.step === 'outlet' && f.business !== null) {
    const business = f.business;
    const city = business.city?.trim() ?? '';
    return (
      <div data-key="onb_c3o">
        <OnbPage
          title={t.chooseOutlet}
          onBack={() => flow.back()}
          blocks={[
            ...connBanner,
            <OnbPeople
              people={business.outlets.map((o) => ({
                name: o.name,
                sub: city === '' ? business.name : `${business.name} · ${city}`,
                icon: ICON.store,
                square: true,
                key: `onb_outlet_${o.outletId}`,
                onTap: () => void flow.complete(business, o),
              }))}
            />,
            ...errorLine,
          ]}
        />
      </div>
    );
  }

  const shownPhone = f.phone.length <= 10 ? IndianMobileFormatter.format(f.phone) : f.phone;
  return (
    <div data-key="onb_c1">
      <OnbPage
        title={t.signIn}
        onBack={() => flow.back()}
        blocks={[
          ...banners,
          ...(f.passwordWasReset
            ? [
                <div data-key="onb_pw_changed">
                  <OnbBanner tone="green" icon={ICON.done} title={t.passwordChanged} />
                </div>,
              ]
            : []),
          <OnbHero tone="brand" icon={ICON.key} title={t.signInTo} compact />,
          <OnbTextField
            label={t.mobileNumber}
            value={shownPhone}
            onChange={(text) => flow.edit({ phone: IndianMobileFormatter.digitsOf(text) })}
            inputKey="onb_signin_phone"
            prefix="+91"
            hint="98765 43210"
            keyboard="tel"
            inputAction="next"
            autofill="tel-national"
            alert={f.wrongCredentials}
          />,
          <OnbTextField
            label={t.password}
            value={f.password}
            onChange={(password) => flow.edit({ password })}
            inputKey="onb_signin_password"
            obscure={!f.passwordVisible}
            autofill="current-password"
            alert={f.wrongCredentials}
            onSubmit={() => void flow.start()}
            eye={
              <OnbEye
                shown={f.passwordVisible}
                dataKey="onb_signin_password_eye"
                onTap={() => state.update({ passwordVisible: !f.passwordVisible })}
              />
            }
          />,
          ...(f.wrongCredentials
            ? [onbErrorLine('onb_signin_error', t.wrongCredentials)]
            : errorLine),
          ...(f.rateLimited
            ? [
                <div data-key="onb_signin_locked">
                  <OnbBanner tone="red" icon={ICON.error} title={t.rateLimited} />
                </div>,
              ]
            : []),
          ...(f.ownerForbidden
            ? [
                <div data-key="onb_signin_forbidden">
                  <OnbBanner
                    tone="red"
                    icon={ICON.error}
                    title={t.forbidden}
                    actionLabel={t.joinOutlet}
                    actionKey="onb_signin_to_join"
                    onAction={() => stack?.go('/enroll?join=1')}
                  />
                </div>,
              ]
            : []),
          <OnbLink
            label={t.forgot}
            tapKey="onb_forgot"
            size={15}
            weight={700}
            h={1.3}
            onTap={() => reset.begin()}
          />,
          ...(f.noWhatsapp && f.error !== null ? [onbMessageUsLink(t.messageUs, messageUs)] : []),
        ]}
        foot={{
          label: t.continue,
          icon: ICON.arrow,
          onTap: () => void flow.start(),
          enabled: online && f.phone.length === 10 && f.password !== '' && !f.rateLimited,
          busy: f.busy,
          key: 'onb_signin_continue',
        }}
      />
    </div>
  );
}
