/**
 * Whether the records a screen reads have been downloaded: a new phone shows its lock screen
 * and first screens while the rest of its first download still comes, and a screen whose kinds
 * are not stored whole yet shows the downloading state instead of an empty or partial list.
 */
import { atom, type Atom } from 'jotai/vanilla';
import {
  kindsDownloaded,
  NO_DOWNLOAD,
  type DownloadState,
  type NeededKind,
} from '../../../data/sync/download_progress';
import { LAST_PULL_KEY } from '../../../data/sync/pull';
import { atomFromStream, fromListenable, fromWatch, valueOf } from '../async_atoms';
import { databaseProvider } from '../root_providers';
import { syncEngineProvider } from './service_providers';

/** The sync engine's download; without an engine, none. */
export const downloadStateProvider = atomFromStream<DownloadState>((get) => {
  const engine = get(syncEngineProvider);
  return engine === null ? null : fromListenable(engine.download, () => engine.download.state);
});

/** The stored text of the last pull's time; null before a download finished. */
const lastPullTextProvider = atomFromStream<string | null>((get) =>
  fromWatch(get(databaseProvider).watchKv(LAST_PULL_KEY)),
);

/**
 * True once the kinds of `needs` are stored whole (`kindsDownloaded`), false while they are
 * still to come, null while the store's answer is still being read.
 */
export function downloadedProvider(needs: readonly NeededKind[]): Atom<boolean | null> {
  return atom((get) => {
    const last = get(lastPullTextProvider);
    const lastPullAt = last.data === undefined ? undefined : last.data.value;
    const download = valueOf(get(downloadStateProvider)) ?? NO_DOWNLOAD;
    if (kindsDownloaded(needs, lastPullAt, download)) return true;
    return lastPullAt === undefined ? null : false;
  });
}
