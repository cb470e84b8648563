/**
 * What the entry shows: the boot screen in its own frame (the system's theme and language,
 * before any provider exists) until a store is open, then the application root holding it.
 */
import { useState } from 'react';
import type { TraceFn } from '../../data/local/boot_trace';
import type { Timers } from '../../data/device/store_ports';
import type { AppPlatform, OpenedAppStore } from '../../platform/app_platform';
import { AppFrame, systemLanguage, useSystemDark } from '../host/app_frame';
import { AppRoot } from '../root/app_root';
import { BootScreen } from './boot_screen';

export interface AppEntryProps {
  platform: AppPlatform;
  /** The open routine (`makeOpenForBoot`). */
  open: () => Promise<OpenedAppStore>;
  trace: TraceFn;
  startLocation?: string | null;
  timers?: Timers;
}

function BootFrame(props: AppEntryProps & { onReady: (opened: OpenedAppStore) => void }) {
  const dark = useSystemDark();
  return (
    <AppFrame dark={dark} language={systemLanguage()}>
      <BootScreen
        open={props.open}
        onReady={props.onReady}
        onDiscard={(opened) => {
          void opened.db
            .close()
            .catch((e: unknown) => props.platform.debugLog(`boot: close failed: ${String(e)}`));
        }}
        trace={props.trace}
        log={props.platform.debugLog}
        {...(props.timers ? { timers: props.timers } : {})}
      />
    </AppFrame>
  );
}

export function AppEntry(props: AppEntryProps) {
  const [opened, setOpened] = useState<OpenedAppStore | null>(null);
  if (opened === null) return <BootFrame {...props} onReady={setOpened} />;
  return (
    <AppRoot
      platform={props.platform}
      opened={opened}
      startLocation={props.startLocation ?? null}
    />
  );
}
