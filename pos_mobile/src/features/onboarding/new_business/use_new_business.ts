/**
 * The state and actions of the new business screen: the flow through the number, the code
 * and the business form (`NewBusinessFlow` on `useNewBusinessState`), what the server's
 * public config and the connection say, and the sheets for the app language and the state.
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
import { showLanguageSheet } from '../../../app/widgets/sheets/lang_sheet';
import { usePosContext } from '../../../app/widgets/feedback/notice_context';
import { OwnerSignupKeys } from '../../../data/identity/owner_signup_key';
import { textsFor } from '../../../l10n/define_texts';
import { supportedLanguage } from '../../../l10n/languages';
import { validateServerUrl } from '../../enroll/public';
import { leaveOnboarding, useBackToStep } from '../code_step_state';
import { onboardingFinisherProvider } from '../onboarding_finisher';
import { noWhatsappHelpUrl } from '../onboarding_links';
import { ownerSessionOf } from '../owner_session';
import { showStateSheet } from '../state_sheet';
import { NewBusinessFlow } from './new_business_flow';
import { useNewBusinessState } from './new_business_state';
import { newBusinessTexts } from './texts';

/**
 * Joins the drawn state to a flow that outlives the draws. `useNewBusinessState` returns a new
 * object on each draw, but the flow keeps the one from the first. Its methods work on shared,
 * lasting storage, so they stay current there; its `fields` and `resendIn` do not, which is why
 * code in the flow has to read `state.current()`.
 */
export function useNewBusiness() {
  const store = useStore();
  const t = useTexts(newBusinessTexts);
  const language = useLanguage();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const config = useAtomValue(publicConfigProvider).config;
  // Counts as online until the connection state is known, so the buttons do not start disabled; a
  // known false is kept.
  const online = valueOf(useAtomValue(onboardOnlineProvider)) ?? true;
  const state = useNewBusinessState();
  // One lasting box for the language, read by the flow's callbacks when they run. Captured
  // directly, `language` would stay what it was on the first draw: opened in English and switched
  // to Hindi, the flow would go on using English.
  const [languageNow] = useState(() => ({ value: language }));
  languageNow.value = language;

  // The initialiser form makes the flow once and keeps it, along with its signup keys, across
  // redraws. Building it in the body would start a new one on each draw.
  const [flow] = useState(() => {
    const leave = () => leaveOnboarding(stack);
    return new NewBusinessFlow(state, {
      session: ownerSessionOf(
        store,
        () => textsFor(newBusinessTexts, languageNow.value).ownersPhone,
      ),
      keys: new OwnerSignupKeys(),
      // The server address is read at the moment of the check, so a change made after the screen
      // opened counts.
      checkServer: () => validateServerUrl(store.get(onboardServerUrlProvider), languageNow.value),
      language: () => languageNow.value,
      // The two flags say owner and sign-up, which leads the finisher to store the greeting and
      // first-dishes flag. The typed name is the fallback for a reply that names no business.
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
    // This screen is popped before sign-in is pushed, so going back from there does not return to
    // it. With nothing beneath, it stays and sign-in goes on top.
    if (stack?.canPop()) stack.pop();
    stack?.push(target);
  };
  const chooseLanguage = async () => {
    const code = await showLanguageSheet(context, language, language);
    const chosen = code === undefined ? null : supportedLanguage(code);
    // The screen may have gone while the sheet was open, hence the check after the wait. No
    // choice, or a code the app does not support, leaves the stored language alone.
    if (chosen === null || !state.shown()) return;
    await store.get(databaseProvider).setKv(LOCK_LANGUAGE_KEY, chosen);
  };
  const chooseState = async () => {
    // Takes the focus off a text field before the sheet opens, which lets the on-screen keyboard
    // close. The optional calls cover having no focused element.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const code = await showStateSheet(context, f.stateCode, language);
    // Undefined means no state came back from the sheet, and the earlier choice is kept.
    if (code !== undefined && state.shown()) state.update({ stateCode: code });
  };

  return {
    t,
    language,
    config,
    online,
    state,
    flow,
    f,
    messageUs,
    signInInstead,
    chooseLanguage,
    chooseState,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the form without a second
 * declaration.
 */
export type NewBusinessScreenState = ReturnType<typeof useNewBusiness>;
