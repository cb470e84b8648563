/**
 * Whether the records a screen reads have been downloaded: a new phone shows its lock screen
 * and first screens while the rest of its first download still comes, and a screen whose kinds
 * are not stored whole yet shows the downloading state instead of an empty or partial list.
 */
import { atom, type Atom } from 'jotai/vanilla';
import {
  downloadView,
  kindsDownloaded,
  NO_DOWNLOAD,
  type DownloadState,
  type DownloadView,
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

/**
 * The stored text of the last pull's time; null before a download finished. The app host keeps
 * it watched (`DOWNLOAD_KEPT_PROVIDERS`): it is read once, held, and read again only after a
 * write of its key, so a screen's download gate costs its first open no read of the store.
 */
const lastPullTextProvider = atomFromStream<string | null>((get) =>
  fromWatch(get(databaseProvider).watchKv(LAST_PULL_KEY)),
);

/** What the app host keeps watched for the screens' download gates. */
export const DOWNLOAD_KEPT_PROVIDERS = [lastPullTextProvider] as const;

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

/** Where a screen's kinds stand (`downloadView`), or "reading" while the store answers. */
export type ScreenDownload = DownloadView | 'reading';

/**
 * Where the kinds of `needs` stand: a screen shows its figures once "whole", the downloading
 * state while "downloading", and what it has with a word that it is not all once "cut_short".
 */
export function downloadViewProvider(needs: readonly NeededKind[]): Atom<ScreenDownload> {
  return atom((get): ScreenDownload => {
    const last = get(lastPullTextProvider);
    const lastPullAt = last.data === undefined ? undefined : last.data.value;
    const download = valueOf(get(downloadStateProvider)) ?? NO_DOWNLOAD;
    const view = downloadView(needs, lastPullAt, download);
    return view === 'downloading' && lastPullAt === undefined ? 'reading' : view;
  });
}

const outlet = (kind: string): NeededKind => ({ scope: 'outlet', kind });
const business = (kind: string): NeededKind => ({ scope: 'business', kind });

/** What each screen that reads downloaded records draws from. */
export const SCREEN_KINDS = {
  /** Home's figures and cards: the day's bills, money in and out, orders, udhaar, stock. */
  home: [
    ...['bills', 'credit_notes', 'receipts', 'orders', 'expenses', 'supplier_payments'].map(outlet),
    ...['purchases', 'business_days', 'shifts', 'stock_levels'].map(outlet),
    business('customers'),
  ],
  /** The floor: its areas and tables and the orders running on them. */
  tables: [outlet('dining_areas'), outlet('tables'), outlet('orders')],
  customers: [business('customers')],
  /** The stock list: the items and their levels. */
  stock: [business('items'), outlet('stock_levels')],
  /** The bills and their returns. */
  bills: [outlet('bills'), outlet('credit_notes')],
} as const satisfies Record<string, readonly NeededKind[]>;

export type DownloadScreen = keyof typeof SCREEN_KINDS;

const screenProviders = new Map<DownloadScreen, Atom<ScreenDownload>>();

/** `downloadViewProvider` of a screen's kinds (one atom per screen). */
export function screenDownloadProvider(screen: DownloadScreen): Atom<ScreenDownload> {
  let provider = screenProviders.get(screen);
  if (provider === undefined) {
    provider = downloadViewProvider(SCREEN_KINDS[screen]);
    screenProviders.set(screen, provider);
  }
  return provider;
}
