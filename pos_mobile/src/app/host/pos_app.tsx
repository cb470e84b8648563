/**
 * The app host, the one component below the application root: it keeps the background
 * services alive (`HOST_SERVICES`), shows the router's page stack in the app frame with the
 * chosen language, theme and text size, mounts the root's messenger (`NoticeHost`), hands the
 * system's Back to the top sheet and then the stack, and applies the staff lock on the app's
 * lifecycle.
 */
import { useAtomValue, useStore } from 'jotai';

import { Suspense, useEffect, useState } from 'react';
import { showLocation } from '../../platform/app_lifecycle';
import { appPlatformProvider, databaseProvider } from '../providers/root_providers';
import { valueOf } from '../providers/async_atoms';
import {
  appLanguageProvider,
  lockLanguageProvider,
  textSizeFactorProvider,
  themeModeProvider,
} from '../providers/settings/preference_providers';
import { userSettingsProvider } from '../providers/settings/settings_providers';
import { currentUserIdProvider } from '../providers/staff/current_staff_providers';
import { landingRouteProvider } from '../nav/landing';
import type { PageStack } from '../nav/page_stack';
import { routerProvider } from '../nav/router_provider';
import { prefetchScreens } from '../nav/lazy_screen';
import { StackView } from '../nav/stack_view';
import { buildPage } from '../routes';
import { rootMessengerKeyProvider } from '../push/push_providers';
import { useNoticeHost } from '../widgets/feedback/notice_context';
import { NoticeHost } from '../widgets/feedback/notice_host';
import { AppFrame, systemLanguage, useSystemDark } from './app_frame';
import { lazyCode, nextTask } from '../../platform/lazy_code';
import { watchStaffLock } from './staff_lock';
import { lastPersonInput, onPersonInput, whenQuiet } from '../when_idle';
import { HeaderStatusRoot } from '../device/header_status_root';

// The kept services (the selling side's, the menu's) and what they build (the print queue,
// the repositories, the realtime client) are a chunk of their own, read beside the first page:
// that page waits for none of them.
const hostServicesCode = lazyCode(() => import('./host_services'));
/** The services' code once read (the staff lock asks it whether an order is open). */
let hostServicesRead: HostServicesCode | null = null;

/** Watches every kept service (the list never changes, so the hooks keep their order). */
function KeptServices({ services }: { services: HostServicesCode['HOST_SERVICES'] }) {
  for (const service of services) useAtomValue(service);
  return null;
}

/**
 * Starts the kept services once their code is read. A read that fails is logged and tried again
 * at the next mount.
 */
function HostServices() {
  const platform = useAtomValue(appPlatformProvider);
  const [code, setCode] = useState(() => hostServicesRead);
  useEffect(() => {
    if (code !== null) return;
    let shown = true;
    hostServicesCode().then(
      (read) => {
        hostServicesRead = read;
        if (shown) setCode(read);
      },
      (error: unknown) => platform.debugLog?.(`services not read: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [code, platform]);
  if (code === null) return null;
  return (
    <>
      <KeptServices services={code.HOST_SERVICES} />
      <QuietServices code={code} />
    </>
  );
}

/**
 * The services that wait for the phone to be left alone after the host's start (from the
 * start, or from the last tap, key or scroll since), then kept like the others.
 */
function QuietServices({ code }: { code: HostServicesCode }) {
  const [started] = useState(() => performance.now());
  const [quiet, setQuiet] = useState(false);
  useEffect(() => {
    if (quiet) return;
    return whenQuiet(() => setQuiet(true), code.HOST_QUIET_MS, { since: started });
  }, [quiet, code, started]);
  return quiet ? <KeptServices services={code.QUIET_SERVICES} /> : null;
}

/** How long after a tap, key or scroll the next screen's code waits to be read. */
export const SCREENS_QUIET_MS = 2_000;

type HostServicesCode = Awaited<ReturnType<typeof hostServicesCode>>;

/**
 * A tap or a key holds the store's background work (pull pages, the report days) off until
 * what it opens has had its first read, so that the screen a person asked for does not wait
 * behind a background transaction begun in the moment between the tap and that read.
 */
function PersonFirst() {
  const db = useAtomValue(databaseProvider);
  useEffect(() => onPersonInput(() => db.holdForPerson()), [db]);
  return null;
}

/** Back closes the top sheet first, then the top page. */
function BackHandler({ stack }: { stack: PageStack }) {
  const host = useNoticeHost();
  const platform = useAtomValue(appPlatformProvider);
  useEffect(
    () => platform.lifecycle.listenBack(() => host.closeTopSheet() || stack.back()),
    [platform, host, stack],
  );
  return null;
}

/** Hands the root's messenger to the push runtime while it is shown (push snack bars). */
function RootMessenger() {
  const host = useNoticeHost();
  const key = useAtomValue(rootMessengerKeyProvider);
  useEffect(() => {
    key.current = host;
    return () => {
      if (key.current === host) key.current = null;
    };
  }, [key, host]);
  return null;
}

/** In the browser, the address bar shows the top page's location. */
function LocationBar({ stack }: { stack: PageStack }) {
  const platform = useAtomValue(appPlatformProvider);
  useEffect(() => {
    if (platform.runtime !== 'web') return;
    const show = () => showLocation(stack.top.location);
    show();
    return stack.subscribe(show);
  }, [platform, stack]);
  return null;
}

/**
 * Whether the chosen language has been read (the lock screen's, or the logged-in staff
 * member's): until then no page is shown, so none flashes in the wrong language.
 */
function useLanguageKnown(): boolean {
  const userId = useAtomValue(currentUserIdProvider);
  const lockLanguage = useAtomValue(lockLanguageProvider);
  const userSettings = useAtomValue(userSettingsProvider);
  if (userId.loading) return false;
  return (valueOf(userId) ?? null) === null ? !lockLanguage.loading : !userSettings.loading;
}

export function PosApp() {
  const store = useStore();
  const platform = useAtomValue(appPlatformProvider);
  const stack = useAtomValue(routerProvider);
  // Kept current, so that a redirect reads the landing route of the moment.
  useAtomValue(landingRouteProvider);
  const language = useAtomValue(appLanguageProvider) ?? systemLanguage();
  const mode = useAtomValue(themeModeProvider);
  const factor = useAtomValue(textSizeFactorProvider);
  const systemDark = useSystemDark();
  const languageKnown = useLanguageKnown();
  const dark = mode === 'dark' || (mode !== 'light' && systemDark);

  useEffect(
    () =>
      watchStaffLock({
        store,
        lifecycle: platform.lifecycle,
        // No order is open before the services' code (and the order's state) is read.
        orderOpen: () =>
          hostServicesRead !== null &&
          store.get(hostServicesRead.hostActiveOrderIdProvider) !== null,
        log: platform.debugLog,
      }),
    [store, platform],
  );

  // Once the first page is shown, the other screens' chunks are read one at a time, while no
  // tap, key or scroll has come for a moment: reading, parsing and running a chunk is the
  // page's own work, and the screen a person opens (right after the start, or in the middle of
  // the reads) must not wait behind the reads that would start while it opens.
  // A read that ends after the app has gone (a test's page torn down) touches nothing.
  useEffect(() => {
    if (!languageKnown) return;
    let shown = true;
    // One read a task while nobody touches the phone; after a tap, key or scroll, the next one
    // waits until the phone has been left alone again.
    const between = () => {
      const last = lastPersonInput();
      if (last === null || last.agoMs >= SCREENS_QUIET_MS) return nextTask();
      return new Promise<void>((next) => {
        if (shown) stop = whenQuiet(next, SCREENS_QUIET_MS);
      });
    };
    let stop = whenQuiet(() => {
      prefetchScreens(between).then(
        () => {
          if (shown) document.documentElement.setAttribute('data-screens', 'loaded');
        },
        (error: unknown) => {
          if (shown) platform.debugLog?.(`screens not prefetched: ${String(error)}`);
        },
      );
    }, SCREENS_QUIET_MS);
    return () => {
      shown = false;
      stop();
    };
  }, [languageKnown, platform]);

  return (
    <AppFrame dark={dark} language={language} textFactor={factor}>
      <NoticeHost>
        <HeaderStatusRoot>
          <Suspense fallback={null}>
            <HostServices />
          </Suspense>
          <PersonFirst />
          <BackHandler stack={stack} />
          <RootMessenger />
          <LocationBar stack={stack} />
          {languageKnown && <StackView key={stack.serial} stack={stack} build={buildPage} />}
        </HeaderStatusRoot>
      </NoticeHost>
    </AppFrame>
  );
}
