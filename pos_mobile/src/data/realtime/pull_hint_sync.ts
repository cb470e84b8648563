/**
 * Turns the realtime client's pull hints into sync requests: a hint asks for a sync only
 * when its sequence number is above the scope's stored pull cursor, so a phone that already
 * has the change (its own push, or an earlier pull) does not pull again.
 */
import type { DebugLog } from '../device/store_ports';

export interface PullHintSyncDeps {
  /** The scope's stored pull cursor (0 when none). */
  cursorOf(scope: string): Promise<number>;
  /** Asks the sync engine for a run. */
  requestSync(): unknown;
  debugLog?: DebugLog;
}

export function syncOnPullHint(deps: PullHintSyncDeps): (scope: string, seq: number) => void {
  return (scope, seq) => {
    void (async () => {
      try {
        if (seq > (await deps.cursorOf(scope))) await deps.requestSync();
      } catch (error) {
        deps.debugLog?.(`pull hint failed: ${String(error)}`);
      }
    })();
  };
}
