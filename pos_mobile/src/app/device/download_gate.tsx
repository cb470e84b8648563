/**
 * What a screen that reads downloaded records draws while a first download runs: the
 * downloading state until its kinds are stored whole, then its own body; after a download cut
 * short, its body with a note that not all has arrived and a Retry that starts a sync.
 */
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import {
  screenDownloadProvider,
  type DownloadScreen,
  type ScreenDownload,
} from '../providers/device/download_providers';
import { syncEngineProvider } from '../providers/device/service_providers';
import { useTexts } from '../l10n_context';
import { DelayedLoading } from '../widgets/feedback/async_body';
import { DownloadingNote } from '../widgets/feedback/downloading_note';
import { RetryRow } from '../widgets/feedback/retry_row';
import { downloadCutTexts } from './texts';

/** Where the kinds of `screen` stand. */
export function useScreenDownload(screen: DownloadScreen): ScreenDownload {
  return useAtomValue(screenDownloadProvider(screen));
}

/** A download cut short: what has arrived is shown; Retry starts a sync now. */
export function DownloadCutNote() {
  const t = useTexts(downloadCutTexts);
  const store = useStore();
  const retry = () => {
    // A failure shows in the sync status; the note stays until the kinds are in.
    store
      .get(syncEngineProvider)
      ?.syncNow()
      .catch(() => undefined);
  };
  return (
    <RetryRow
      tone="warning"
      dataKey="download_cut"
      role="status"
      message={t.cutShort}
      retryLabel={t.retry}
      onRetry={retry}
      retryKey="download_retry"
    />
  );
}

/**
 * `children` once the kinds of `screen` are in; the downloading state while they come; after
 * a download cut short, `children` under the note that says so.
 */
export function DownloadGate({
  screen,
  children,
}: {
  screen: DownloadScreen;
  children: ReactNode;
}) {
  const state = useScreenDownload(screen);
  if (state === 'reading') return <DelayedLoading />;
  if (state === 'downloading') return <DownloadingNote />;
  // The same places either way: the body is not drawn anew when the note comes or goes.
  return (
    <>
      {state === 'cut_short' ? <DownloadCutNote /> : null}
      {children}
    </>
  );
}
