/**
 * The phone-status controls of the first screens, with the status sheet's module (which watches
 * the print queue) read on demand, not on the app's first road: a header loads it as it first
 * draws its pill, the lock screen's dot as a tap opens the sheet.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useTexts } from '../l10n_context';
import { phoneOfflineProvider } from '../providers/device/status_providers';
import { usePosContext } from '../widgets/feedback/notice_context';
import { kitStatusTexts } from '../widgets/texts';
import type * as StatusSheet from './status_sheet';
import { StatusDotView, StatusPillView } from './status_pill';

type StatusSheetModule = typeof StatusSheet;
let statusSheet: StatusSheetModule | null = null;
let statusSheetLoading: Promise<StatusSheetModule> | null = null;

/** The status sheet's module, loaded once; a load that failed is tried again on the next call. */
export function loadStatusSheet(): Promise<StatusSheetModule> {
  statusSheetLoading ??= import('./status_sheet').then(
    (m) => (statusSheet = m),
    (error: unknown) => {
      statusSheetLoading = null;
      throw error;
    },
  );
  return statusSheetLoading;
}

/**
 * The header's status pill. Until the sheet's module is in it shows what the full pill shows
 * before its print queue's first answer (no printer trouble), and a tap opens the sheet once
 * the module is in.
 */
export function HeaderStatusPill({ printersAction }: { printersAction?: () => void }) {
  const [loaded, setLoaded] = useState(statusSheet);
  useEffect(() => {
    // A failed load leaves the light pill; a tap tries again.
    if (loaded === null) loadStatusSheet().then(setLoaded, () => undefined);
  }, [loaded]);
  if (loaded !== null) return <loaded.StatusPill printersAction={printersAction} />;
  return <StatusPillLoading printersAction={printersAction} />;
}

function StatusPillLoading({ printersAction }: { printersAction?: () => void }) {
  const t = useTexts(kitStatusTexts);
  const context = usePosContext();
  const offline = useAtomValue(phoneOfflineProvider);
  return (
    <StatusPillView
      offline={offline}
      trouble={false}
      onTap={() =>
        loadStatusSheet().then(
          (m) => m.showPhoneStatusSheet(context, t.phoneStatus, printersAction),
          () => undefined,
        )
      }
    />
  );
}

/** The lock screen's round status dot; its sheet has no "Manage printers". */
export function StatusDotButton() {
  const t = useTexts(kitStatusTexts);
  const context = usePosContext();
  const offline = useAtomValue(phoneOfflineProvider);
  return (
    <StatusDotView
      offline={offline}
      onTap={() =>
        loadStatusSheet().then(
          (m) => m.showPhoneStatusSheet(context, t.phoneStatus),
          () => undefined,
        )
      }
    />
  );
}
