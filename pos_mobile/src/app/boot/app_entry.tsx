/**
 * What the entry shows: the boot screen in its own frame (the system's theme and language,
 * before any provider exists) until a store is open, then the application root holding it.
 * The root (providers, host and screens) is a chunk of its own, read beside the store's opening
 * (the open routine waits on `root`): the entry's own chunk holds only the boot screen and the
 * store's start, so the store worker starts before the rest of the app's code has arrived.
 */
import { useState, type ComponentType } from 'react';
import type { TraceFn } from '../../data/local/boot_trace';
import type { Timers } from '../../data/device/store_ports';
import type { AppPlatform, OpenedAppStore } from '../../platform/app_platform';
import { AppFrame, systemLanguage, useSystemDark } from '../host/app_frame';
import type { AppRootProps } from '../root/app_root';
import { BootScreen } from './boot_screen';
import { CodeOnce } from './code_once';

/** The application root's code, read once it is asked for (`read`). */
export type AppRootCode = CodeOnce<ComponentType<AppRootProps>>;

/** The application root, a chunk of its own. */
export const appRootCode = (): AppRootCode =>
  new CodeOnce(async () => (await import('../root/app_root')).AppRoot);

export interface AppEntryProps {
  platform: AppPlatform;
  /** The open routine (`makeOpenForBoot`), which also waits for `root` to be read. */
  open: () => Promise<OpenedAppStore>;
  root: AppRootCode;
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
  const AppRoot = props.root.current;
  if (AppRoot === null) throw new Error('the store opened before the app root was read');
  return (
    <AppRoot
      platform={props.platform}
      opened={opened}
      startLocation={props.startLocation ?? null}
    />
  );
}
