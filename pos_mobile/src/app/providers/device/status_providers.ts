/** What the header's status controls show: whether the phone is offline. */
import { atom } from 'jotai/vanilla';
import type { SyncStatus } from '../../../data/sync/sync_status';
import { hasNoConnection } from '../../../platform/connectivity';
import { atomFromStream, valueOf, type StreamSource } from '../async_atoms';
import { appPlatformProvider } from '../root_providers';
import { syncStatusProvider } from './service_providers';

/** Whether any network connection is up; true when the phone cannot tell. */
export const connectionOnlineProvider = atomFromStream<boolean>((get) => {
  const platform = get(appPlatformProvider);
  const source: StreamSource<boolean> = {
    subscribe(next) {
      let last: boolean | null = null;
      let live = true;
      const emit = (online: boolean) => {
        if (live && online !== last) {
          last = online;
          next(online);
        }
      };
      const unavailable = (error: unknown) => {
        platform.debugLog(`connectivity unavailable: ${String(error)}`);
        emit(true);
      };
      const check = () =>
        platform.connectivity.connectionTypes().then((t) => emit(!hasNoConnection(t)), unavailable);
      let stop = () => undefined as void;
      try {
        void check();
        stop = platform.connectivity.onChange(() => void check());
      } catch (error) {
        unavailable(error);
      }
      return () => {
        live = false;
        stop();
      };
    },
  };
  return source;
});

/**
 * True when the platform reports no connection, or the sync engine's last status has the code
 * "offline"; false before either has answered, without an engine and for any other failure.
 * The connection tells at once that it dropped, where the engine would only say so at its next
 * failed run.
 */
export const phoneOfflineProvider = atom(
  (get): boolean =>
    valueOf(get(connectionOnlineProvider)) === false ||
    isOfflineStatus(valueOf(get(syncStatusProvider))),
);

/** Whether a sync status says the phone is offline (not just that a sync failed). */
export const isOfflineStatus = (status: Pick<SyncStatus, 'code'> | null | undefined): boolean =>
  status?.code === 'offline';
