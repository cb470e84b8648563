/**
 * "/onboard/pin": after a sign-up or an owner sign-in the person named in "onboard.pin_user"
 * sets a 4-digit PIN, typed twice, saved on the server; then the sync is awaited (45 s at
 * most), the person's language kept, the person logged in and sent to the landing route. A
 * person who already has a PIN, no person, or a refusal hands over to the lock screen.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { useLanguage, useTexts } from '../../../app/l10n_context';
import { landingRouteProvider } from '../../../app/nav/landing';
import { useOptionalPageStack } from '../../../app/nav/stack_view';
import { adminClientProvider } from '../../../app/providers/device/admin_providers';
import { valueOf } from '../../../app/providers/async_atoms';
import {
  onboardPinPendingProvider,
  onboardPinUserProvider,
} from '../../../app/providers/device/onboarding';
import { LOCK_LANGUAGE_KEY } from '../../../app/providers/settings/preference_providers';
import { databaseProvider } from '../../../app/providers/root_providers';
import {
  syncEngineProvider,
  syncStatusProvider,
} from '../../../app/providers/device/service_providers';
import { settingsServiceProvider } from '../../../app/providers/settings/settings_providers';
import { staffSessionProvider } from '../../../app/providers/staff/staff_providers';
import { staffListProvider } from '../../../app/providers/staff/current_staff_providers';
import {
  OnbBanner,
  OnbHero,
  OnbNote,
  OnbSpinner,
} from '../../../app/widgets/onboarding/onb_content';
import { OnbBottom, OnbPage } from '../../../app/widgets/onboarding/onb_frame';
import { OnbDigitPad, OnbDots } from '../../../app/widgets/onboarding/onb_inputs';
import { OnbPeople } from '../../../app/widgets/onboarding/onb_lists';
import { ONBOARD_PIN_USER_KEY } from '../../../data/identity/onboard_pin_user';
import { settingByKey } from '../../../domain/settings_catalogue';
import { supportedLanguage } from '../../../l10n/languages';
import { LAST_STAFF_KEY } from '../../lock/public';
import { onbErrorLine } from '../step_pages';
import { initialsOf, OwnerPinFlow } from './owner_pin_flow';
import { useOwnerPinState } from './owner_pin_state';
import { ownerPinTexts } from './texts';

const ICON = { lock: 0xe897, error: 0xe000, touch: 0xe913 };

/**
 * Reads the stored person, the staff list and the flow's stage, and picks one page from them:
 * waiting, who, or the PIN pad. The steps themselves belong to OwnerPinFlow; this component
 * supplies its dependencies from the store and passes taps on to it.
 */
export function OwnerPinScreen() {
  const store = useStore();
  const t = useTexts(ownerPinTexts);
  const language = useLanguage();
  // Null outside a page stack; the flow's go then does nothing and no back guard is set.
  const stack = useOptionalPageStack();
  const personValue = useAtomValue(onboardPinUserProvider);
  const person = valueOf(personValue);
  // Undefined while the list is loading as well as when the person is not in it. Both cases count
  // as "record not here yet" further down.
  const staff = (valueOf(useAtomValue(staffListProvider)) ?? []).find((s) => s.id === person?.id);
  const syncStatus = valueOf(useAtomValue(syncStatusProvider));
  const state = useOwnerPinState();
  // One mutable box for the life of the screen, refreshed on every render. The flow is built once,
  // so its callbacks would otherwise keep the person and language of the first render, when the
  // person may still have been loading.
  const [noted] = useState(() => ({ language, person }));
  noted.language = language;
  noted.person = person;

  // Kept in state because a flow must outlive renders. It holds the state object of the first
  // render, which stays good: current and update work on the shared latest fields, and the flow
  // never reads the `fields` snapshot.
  const [flow] = useState(
    () =>
      new OwnerPinFlow(state, {
        // Null makes a save turn into the hand-over to the lock screen.
        personId: () => noted.person?.id ?? null,
        // The person changes their own PIN, so the same id is passed twice.
        resetPin: (id, pin) => store.get(adminClientProvider).resetPin(id, id, pin),
        // Without an engine the optional call gives undefined; it is turned into null because the
        // flow tests for null before waiting.
        syncNow: () => store.get(syncEngineProvider)?.syncNow() ?? null,
        // A supported language stored under the lock screen's key wins. Failing that, a sign-up
        // keeps the language the screen is shown in, while a sign-in writes nothing, so the
        // person's existing setting is not replaced by the phone's.
        keepLanguage: async (id) => {
          const db = store.get(databaseProvider);
          const stored = await db.getKv(LOCK_LANGUAGE_KEY);
          const picked = stored === null ? null : supportedLanguage(stored);
          const chosen =
            picked ?? (noted.person?.signup ? supportedLanguage(noted.language) : null);
          const def = settingByKey('app.language');
          if (chosen === null || def === null) return;
          const settings = store.get(settingsServiceProvider);
          // The local write is awaited, so it is done before the login starts. The second save is
          // not awaited and its failure is dropped, so it can neither delay nor stop the login.
          await settings.setLocal(def, chosen, id);
          settings.saveUser(def, chosen, id).catch(() => undefined);
        },
        // Each write is awaited before the next step, and the login comes last. If storing the id
        // or deleting the entry fails, the pending flag stays set and no login is attempted.
        finish: async (id) => {
          const db = store.get(databaseProvider);
          await db.setKv(LAST_STAFF_KEY, id);
          await db.deleteKv(ONBOARD_PIN_USER_KEY);
          store.set(onboardPinPendingProvider, false);
          await store.get(staffSessionProvider).login(id);
        },
        // The flag is cleared only after the entry is deleted, so a failed delete leaves the step
        // pending.
        clearPending: async () => {
          await store.get(databaseProvider).deleteKv(ONBOARD_PIN_USER_KEY);
          store.set(onboardPinPendingProvider, false);
        },
        // The landing route is read at the moment of the call, which the flow makes after the
        // login, not when the flow is built.
        go: (route) => stack?.go(route === 'landing' ? store.get(landingRouteProvider) : route),
        texts: () => ({ connError: t.connError, somethingWrong: t.somethingWrong }),
      }),
  );

  const f = state.fields;
  // Two cases leave for the lock screen: loading ended with no person, or a signed-in person's
  // staff record says they can already log in. The second counts only at the who stage. Otherwise
  // a record that arrives with the sync after the new PIN is saved could trigger the hand-over in
  // the middle of the login.
  const mustHandOver =
    (!personValue.loading && person === null) ||
    (person !== null &&
      !person.signup &&
      f.stage === 'who' &&
      staff !== undefined &&
      staff.canLogin);
  // Run as an effect because handOver updates state, which must not happen during a render. A
  // repeat is harmless, since the flow's leaving flag lets only the first call through.
  useEffect(() => {
    if (mustHandOver) flow.handOver();
  }, [mustHandOver, flow]);
  useEffect(() => {
    if (stack === null) return;
    return stack.guardBack(() => {
      // At the who stage there is no earlier step in this screen, so the guard does not take the
      // back press. At the other stages it does, and during a save flow.back() changes nothing, so
      // the press has no effect. The stage is read through current() to get the latest value, not
      // that of a past render.
      if (state.current().stage === 'who') return false;
      flow.back();
      return true;
    });
  }, [stack, flow, state]);

  // The spinner page. With `banner` set, a sync in the error state adds a line with a retry
  // button; its failure is swallowed here because the sync status is what shows it.
  const waiting = (text: string, banner = false) => (
    <div data-key="onb_pin_wait">
      <OnbPage
        blocks={[
          ...(banner && syncStatus?.state === 'error'
            ? [
                <div data-key="onb_conn_error">
                  <OnbBanner
                    tone="red"
                    icon={ICON.error}
                    title={t.connError}
                    actionLabel={t.retry}
                    actionKey="onb_pin_retry"
                    onAction={() =>
                      void store
                        .get(syncEngineProvider)
                        ?.syncNow()
                        .catch(() => undefined)
                    }
                  />
                </div>,
              ]
            : []),
          <OnbSpinner text={text} />,
        ]}
      />
    </div>
  );

  // This check comes first because the lines below read the person's fields. It also keeps the
  // name from showing while a hand-over is under way.
  if (personValue.loading || person === null || mustHandOver) return waiting(t.gettingReady);
  // A signed-in person needs their staff record before the who page, because only that record
  // tells whether they can log in already. It may have to come with a sync, hence the retry
  // banner. A sign-up does not wait.
  if (!person.signup && f.stage === 'who' && staff === undefined)
    return waiting(t.gettingReady, true);
  // No pad and no back button while the save, the sync wait and the login run.
  if (f.stage === 'saving') return waiting(t.savingPin);
  // The staff record wins once it is there; until then the stored entry supplies the name and the
  // owner mark.
  const name = staff?.name ?? person.name;
  const owner = staff?.isOwner ?? person.owner;

  if (f.stage === 'who') {
    return (
      <div data-key="onb_who">
        <OnbPage
          title={t.whoIsBilling}
          blocks={[
            <OnbNote icon={ICON.touch} text={t.tapYourName} />,
            <OnbPeople
              people={[
                {
                  name,
                  initials: initialsOf(name),
                  badge: owner ? t.owner : undefined,
                  key: `onb_who_${person.id}`,
                  // The list holds just this one person, so the tap carries no id.
                  onTap: () => flow.pick(),
                },
              ]}
            />,
          ]}
        />
      </div>
    );
  }
  // Only first and confirm are left here, and they share one page: the title changes and the dots
  // follow the entry. After a forbidden save the pad is off, and the banner's button leads to the
  // lock screen.
  const title = f.stage === 'first' ? t.setPin : t.confirmPin;
  return (
    <div data-key="onb_pin">
      <OnbPage
        title={title}
        onBack={() => flow.back()}
        fill
        blocks={[
          <OnbHero tone="brand" icon={ICON.lock} title={title} body={t.pinNote} compact />,
          <OnbDots filled={f.entry.length} />,
          ...(f.mismatch ? [onbErrorLine('onb_pin_error', t.mismatch)] : []),
          ...(f.error !== null ? [onbErrorLine('onb_pin_error', f.error)] : []),
          ...(f.forbidden
            ? [
                <div data-key="onb_pin_not_allowed">
                  <OnbBanner
                    tone="red"
                    icon={ICON.error}
                    title={t.notAllowed}
                    actionLabel={t.continue}
                    actionKey="onb_pin_to_lock"
                    onAction={() => flow.handOver()}
                  />
                </div>,
              ]
            : []),
          <OnbBottom>
            <OnbDigitPad
              keyPrefix="onb_pin"
              enabled={!f.forbidden}
              onDigit={(d) => flow.digit(d)}
              onDelete={() => flow.deleteDigit()}
            />
          </OnbBottom>,
        ]}
      />
    </div>
  );
}
