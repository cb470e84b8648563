/**
 * The watched facts about this phone's sync that the lease screen, the banners and the sync
 * screen describe: when it last sent, fetched and downloaded everything, what waits, the
 * server's last refusal and the pull cursors. Each follows its rows or entries in the store.
 */
import { atom } from 'jotai/vanilla';
import { FRESH_DATA_KEY } from '../../data/sync/bootstrap';
import { LAST_PULL_KEY } from '../../data/sync/pull';
import { LAST_PUSH_KEY } from '../../data/sync/push';
import { SyncDiagnostics } from '../../data/sync/sync_diagnostics';
import { atomFromStream, fromWatch } from '../../app/providers/async_atoms';
import { databaseProvider } from '../../app/providers/root_providers';

export const syncDiagnosticsProvider = atom((get) => new SyncDiagnostics(get(databaseProvider)));

const kvTime = (key: string) =>
  atomFromStream((get) => fromWatch(get(syncDiagnosticsProvider).watchKvTime(key)));

/** The last successful pull; none when absent or not an ISO time. */
export const lastPullAtProvider = kvTime(LAST_PULL_KEY);
export const lastPushAtProvider = kvTime(LAST_PUSH_KEY);
/** The last full re-download. */
export const freshDataAtProvider = kvTime(FRESH_DATA_KEY);

/** Operation type → number of waiting ("pending" or "deferred") operations. */
export const pendingByTypeProvider = atomFromStream((get) =>
  fromWatch(get(syncDiagnosticsProvider).watchPendingByType()),
);

export const oldestPendingAtProvider = atomFromStream((get) =>
  fromWatch(get(syncDiagnosticsProvider).watchOldestPendingAt()),
);

/** The newest deferred, rejected or quarantined operation that carries an error. */
export const lastOpErrorProvider = atomFromStream((get) =>
  fromWatch(get(syncDiagnosticsProvider).watchLastOpError()),
);

/** Pull scope → last sequence number received. */
export const pullCursorsProvider = atomFromStream((get) =>
  fromWatch(get(syncDiagnosticsProvider).watchCursors()),
);
