/**
 * The application root: holds the open store for the life of the process and shows the app
 * host inside the provider scope built on it. A restart (`appRestartProvider`) switches to a
 * new scope on a newly opened store; while the old scope is being disposed nothing is shown,
 * so no screen of the old scope renders against a disposed store.
 */
import { Provider } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppInfoState } from '../../data/identity/app_info';
import { textsFor } from '../../l10n/define_texts';
import type { AppPlatform, OpenedAppStore } from '../../platform/app_platform';
import { systemLanguage } from '../host/app_frame';
import { PosApp } from '../host/pos_app';
import { startLocationProvider } from '../nav/router_provider';
import { RootController } from './root_controller';
import { rootTexts } from './texts';

export interface AppRootProps {
  platform: AppPlatform;
  opened: OpenedAppStore;
  /** A location the first scope opens at instead of the landing route. */
  startLocation?: string | null;
  appInfo?: AppInfoState;
}

export function AppRoot({ platform, opened, startLocation, appInfo }: AppRootProps) {
  const [controller] = useState(() => {
    const made = new RootController({
      platform,
      opened,
      keyLostNotice: () => textsFor(rootTexts, systemLanguage()).keyLost,
      ...(appInfo ? { appInfo } : {}),
    });
    if (startLocation)
      made.current()?.store.set(startLocationProvider, { location: startLocation });
    return made;
  });
  useEffect(() => () => void controller.end(), [controller]);
  return <RootView controller={controller} />;
}

/** The scope of a root controller with the app host inside it. */
export function RootView({ controller }: { controller: RootController }) {
  const scope = useSyncExternalStore(controller.subscribe, controller.current);
  if (scope === null) return null;
  return (
    <Provider key={scope.key} store={scope.store}>
      <div data-key="app_root" data-scope={scope.key} style={{ display: 'contents' }}>
        <PosApp />
      </div>
    </Provider>
  );
}
