/**
 * The state and actions of the owner's sign-in: the flow through the number and password, the
 * code, and the business and outlet to enrol in (`OwnerSignInFlow`), the password reset beside
 * it (`OwnerResetFlow`), and what the server's public config and the connection say.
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
import { textsFor } from '../../../l10n/define_texts';
import { validateServerUrl } from '../../enroll/public';
import { leaveOnboarding, useBackToStep } from '../code_step_state';
import { onboardingFinisherProvider } from '../onboarding_finisher';
import { noWhatsappHelpUrl } from '../onboarding_links';
import { ownerSessionOf } from '../owner_session';
import { OwnerResetFlow } from './owner_reset_flow';
import { OwnerSignInFlow } from './owner_signin_flow';
import { useOwnerSignInState } from './owner_signin_state';
import { ownerSignInTexts } from './texts';

/**
 * `phone` is read on the first render only, as the fields are made in a state initializer; a later
 * change of the argument doesn't reach them.
 */
export function useOwnerSignIn(phone: string | null) {
  const store = useStore();
  const t = useTexts(ownerSignInTexts);
  const language = useLanguage();
  const stack = useOptionalPageStack();
  const config = useAtomValue(publicConfigProvider).config;
  // Until the connection is known it counts as online, so the screen doesn't open with its buttons
  // disabled.
  const online = valueOf(useAtomValue(onboardOnlineProvider)) ?? true;
  const state = useOwnerSignInState(phone);
  // The flow is built once, so a captured `language` would stay that of the first render. Its
  // callbacks read this holder when they run, and after a switch from English to Hindi they use
  // Hindi.
  const [noted] = useState(() => ({ language }));
  noted.language = language;

  // The flow keeps the `state` object of the first render: its functions stay current, its
  // `fields` do not.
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

  // Must come after `flow`, whose `resetDeps` it takes. Both flows work on the same `state`, so a
  // change by either shows in `f`.
  const [reset] = useState(() => new OwnerResetFlow(state, flow.resetDeps));

  useBackToStep(stack, flow);

  const f = state.fields;
  // Made anew at each render, so the link is built from the latest config.
  const messageUs = () => void store.get(onboardLauncherProvider)(noWhatsappHelpUrl(config));
  return { t, language, stack, config, online, state, flow, reset, f, messageUs };
}

export type OwnerSignInScreenState = ReturnType<typeof useOwnerSignIn>;
