/**
 * The light half of the phone-status controls, drawn on the first screens: the pill's and the
 * lock screen's dot's looks, and the header's pill until the status sheet's module (which
 * watches the print queue) has loaded. That module is read on demand, not on the app's first
 * road: a header loads it as it first draws its pill, a tap on the dot as it opens the sheet.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type * as StatusSheet from './status_sheet';
import { useTexts } from '../l10n_context';
import { phoneOfflineProvider } from '../providers/device/status_providers';
import { Icon } from '../theme/icon';
import { usePosContext } from '../widgets/feedback/notice_context';
import styles from './status_sheet.module.css';
import { kitStatusTexts } from '../widgets/texts';

export const StatusIcons = {
  cloudDone: 0xe2bf,
  cloudOff: 0xe2c1,
  print: 0xe8ad,
  printDisabled: 0xe9cf,
} as const;

type StatusSheetModule = typeof StatusSheet;
let statusSheet: StatusSheetModule | null = null;
let statusSheetLoading: Promise<StatusSheetModule> | null = null;

/** The status sheet's module, loaded once. */
export function loadStatusSheet(): Promise<StatusSheetModule> {
  statusSheetLoading ??= import('./status_sheet').then((m) => (statusSheet = m));
  return statusSheetLoading;
}

export function Dot({ offline }: { offline: boolean }) {
  return (
    <span
      className={styles.dot}
      data-key="status_dot"
      style={{ background: offline ? 'var(--pos-orange)' : 'var(--pos-green)' }}
    />
  );
}

/** The pill itself: dot, "Online"/"Offline", and the printer (crossed out on trouble). */
export function StatusPillView({
  offline,
  trouble,
  onTap,
}: {
  offline: boolean;
  trouble: boolean;
  onTap: () => void;
}) {
  const t = useTexts(kitStatusTexts);
  return (
    <button type="button" data-key="status_pill" className={styles.pill} onClick={onTap}>
      <Dot offline={offline} />
      <span className={styles.pillLabel}>{offline ? t.offline : t.online}</span>
      <Icon
        codePoint={trouble ? StatusIcons.printDisabled : StatusIcons.print}
        size={20}
        color={trouble ? 'var(--pos-red)' : 'var(--pos-ink-soft)'}
      />
    </button>
  );
}

/**
 * The header's status pill. Until the sheet's module is in it shows what the full pill shows
 * before its print queue's first answer (no printer trouble), and a tap opens the sheet once
 * the module is in.
 */
export function HeaderStatusPill({ printersAction }: { printersAction?: () => void }) {
  const [loaded, setLoaded] = useState(statusSheet);
  useEffect(() => {
    if (loaded === null) void loadStatusSheet().then(setLoaded);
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
        void loadStatusSheet().then((m) =>
          m.showPhoneStatusSheet(context, t.phoneStatus, printersAction),
        )
      }
    />
  );
}

/** The round dot button itself. */
export function StatusDotView({ offline, onTap }: { offline: boolean; onTap?: () => void }) {
  const t = useTexts(kitStatusTexts);
  return (
    <button
      type="button"
      data-key="status_button"
      className={styles.dotButton}
      aria-label={offline ? t.offline : t.online}
      onClick={onTap}
    >
      <Dot offline={offline} />
    </button>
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
        void loadStatusSheet().then((m) => m.showPhoneStatusSheet(context, t.phoneStatus))
      }
    />
  );
}
