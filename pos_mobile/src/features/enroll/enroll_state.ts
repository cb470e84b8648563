/**
 * The enrolment screen's state, owned by its route element (one per "join" query value): the
 * server field and its message, the advanced section, the dismissed notice and the join flow.
 * It follows the app's foreground through the host's lifecycle layer, loads the server's
 * public configuration after the first frame, and stops every timer when the screen goes.
 */
import { useStore } from 'jotai';
import type { Atom } from 'jotai/vanilla';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useLanguage } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import type { AsyncValue } from '../../app/providers/async_value';
import {
  enrolDoneProvider,
  enrolDoneTitleProvider,
  enrollmentClientFactoryProvider,
  onboardServerUrlProvider,
  publicConfigCacheProvider,
  publicConfigProvider,
} from '../../app/providers/device/onboarding';
import { appPlatformProvider, appVersionProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import {
  deviceKeyProvider,
  secureStorageProvider,
  sessionNotifierProvider,
} from '../../app/providers/device/session_providers';
import { EnrollmentClient } from '../../data/identity/enrollment_client';
import type { DeviceSession } from '../../data/identity/device_session';
import { readOrCreateInstallationId } from '../../data/identity/installation_id';
import { textsFor } from '../../l10n/define_texts';
import { describeEnrollError } from './enroll_errors';
import { EnrollFlow, type EnrollFlowState } from './enroll_flow';
import { validateServerUrl } from './server_address';
import { enrollTexts } from './texts';

/** The value of a loading provider once it has settled (its failure when it failed). */
export function settledValue<T>(store: JotaiStore, source: Atom<AsyncValue<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const done = (): boolean => {
      const v = store.get(source);
      if (v.loading) return false;
      if (v.error !== undefined) reject(v.error.error);
      else if (v.data !== undefined) resolve(v.data.value);
      else reject(new Error('no value'));
      return true;
    };
    if (done()) return;
    const stop = store.sub(source, () => {
      if (done()) stop();
    });
  });
}

/** Marks the phone as just joined, stores the session and awaits the first download. */
export async function adoptEnrolledSession(store: JotaiStore, session: DeviceSession) {
  store.set(enrolDoneTitleProvider, null);
  store.set(enrolDoneProvider, true);
  await store.get(sessionNotifierProvider).set(session);
  const engine = store.get(syncEngineProvider);
  if (engine !== null) await engine.bootstrap();
}

export interface EnrollScreenState {
  readonly flow: EnrollFlow;
  readonly join: EnrollFlowState;
  readonly server: string;
  readonly serverError: string | null;
  readonly advanced: boolean;
  readonly noticeDismissed: boolean;
  setServer(text: string): void;
  toggleAdvanced(): void;
  dismissNotice(): void;
  /** Checks the typed address and fetches its configuration unless it is loaded or loading. */
  loadConfig(force?: boolean): void;
}

export function useEnrollScreen(join: boolean): EnrollScreenState {
  const store = useStore();
  const language = useLanguage();
  const stack = useOptionalPageStack();
  const [server, setServerText] = useState(() => store.get(onboardServerUrlProvider));
  const [serverError, setServerError] = useState<string | null>(null);
  const [advanced, setAdvanced] = useState(false);
  const [noticeDismissed, setNoticeDismissed] = useState(false);
  const serverNow = useRef(server);
  const languageNow = useRef(language);
  languageNow.current = language;
  const shown = useRef(true);

  const [flow] = useState(() => {
    const platform = store.get(appPlatformProvider);
    return new EnrollFlow(
      {
        timers: platform.timers,
        clock: platform.clock,
        checkServer: () => validateServerUrl(serverNow.current, languageNow.current),
        makeClient: async () => {
          const key = await settledValue(store, deviceKeyProvider);
          const installationId = await readOrCreateInstallationId(
            store.get(secureStorageProvider),
            EnrollmentClient.newInstallationId,
          );
          return store.get(enrollmentClientFactoryProvider)(
            serverNow.current.trim(),
            key,
            installationId,
          );
        },
        appVersion: () => store.get(appVersionProvider),
        defaultName: () => textsFor(enrollTexts, languageNow.current).counter1,
        describe: (error) => describeEnrollError(error, textsFor(enrollTexts, languageNow.current)),
        adopt: (session) => adoptEnrolledSession(store, session),
        onJoined: () => stack?.go('/menu'),
      },
      // The name is set once, in the language the screen first shows.
      { join, name: textsFor(enrollTexts, language).counter1 },
    );
  });
  const joinState = useSyncExternalStore(flow.subscribe, flow.snapshot);

  const loadConfig = useCallback(
    (force = false) => {
      if (!shown.current) return;
      const url = serverNow.current.trim();
      const message = validateServerUrl(url, languageNow.current);
      setServerError(message);
      if (message !== null) {
        setAdvanced(true);
        return;
      }
      const state = store.get(publicConfigProvider);
      if (!force && state.url === url && (state.config !== null || state.loading)) return;
      void store.get(publicConfigCacheProvider).fetch(url);
    },
    [store],
  );

  useEffect(() => {
    shown.current = true;
    const platform = store.get(appPlatformProvider);
    const stopLifecycle = platform.lifecycle.listen((state) =>
      flow.setForeground(state === 'resumed'),
    );
    // After the first frame.
    const first = platform.timers.setTimeout(() => loadConfig(), 0);
    return () => {
      shown.current = false;
      platform.timers.clearTimeout(first);
      stopLifecycle();
      flow.dispose();
    };
  }, [store, flow, loadConfig]);

  // Inside the join flow the system Back steps back; on the welcome it leaves the route.
  useEffect(() => {
    if (stack === null) return;
    return stack.guardBack(() => flow.state.join && (flow.back() || true));
  }, [stack, flow]);

  return {
    flow,
    join: joinState,
    server,
    serverError,
    advanced,
    noticeDismissed,
    setServer: (text) => {
      serverNow.current = text;
      setServerText(text);
      store.set(onboardServerUrlProvider, text);
      setServerError(null);
    },
    toggleAdvanced: () => setAdvanced((open) => !open),
    dismissNotice: () => setNoticeDismissed(true),
    loadConfig,
  };
}
