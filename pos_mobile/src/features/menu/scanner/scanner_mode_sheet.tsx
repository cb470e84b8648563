/**
 * Scanner mode: a sheet that stays open over the selling screen while packages are scanned
 * one after another. Each accepted code goes to the screen's code action; the sheet shows what
 * became of the last code and how many items were added. One code is handled at a time: other
 * codes seen meanwhile are dropped unremembered; the code in hand, still in view, only keeps
 * the debouncer's window open.
 */
import { useEffect, useRef, useState } from 'react';
import { useTexts } from '../../../app/l10n_context';
import { Icon, PosIcons } from '../../../app/theme/icon';
import {
  showPosSheet,
  useSheetRoute,
  type PosContext,
} from '../../../app/widgets/feedback/notice_context';
import { isBarcodeLike } from '../../../domain/barcodes';
import { textsFor, type Translation } from '../../../l10n/define_texts';
import { CameraFrame } from './barcode_camera';
import { ScanDebouncer } from './scan_debouncer';
import styles from './scanner.module.css';
import { scannerTexts } from './texts';
import { ThemeButton } from '../../../app/widgets/buttons/theme_button';
import { BigButton } from '../../../app/widgets/buttons/big_button';

/**
 * ReplyRow has one case for each outcome, so a new one needs a row there too. Only 'added' raises
 * the count.
 */
export type ScanOutcome = 'added' | 'notFound' | 'inactive' | 'failed';

/**
 * Without a label the row shows the code instead. The code is also what the create button passes
 * on.
 */
export interface ScanReply {
  readonly outcome: ScanOutcome;
  readonly code: string;
  /** The item's label ("12 | Parle-G"). */
  readonly label?: string | null;
  /** Why adding failed, in the user's language. */
  readonly message?: string | null;
}

/**
 * May reject: run turns the error into a failed reply, so the sheet stays open.
 */
export type CodeAction = (code: string) => Promise<ScanReply>;
/**
 * Answering null or undefined means nothing came of it, and the previous reply stays on screen.
 */
export type CreateAction = (code: string) => Promise<ScanReply | null | undefined>;

const ICON_ADDED = 0xe86c;
const ICON_NOT_FOUND = 0xe8b6;
const ICON_OFF = 0xe14b;

/** The reply of an action that failed with an error: its text, as a failed row. */
export function failedReply(code: string, error: unknown): ScanReply {
  // A thrown value that is not an Error is turned into text, so throwing 'offline' shows
  // "offline".
  const message = error instanceof Error ? error.message : String(error);
  return { outcome: 'failed', code, message };
}

/**
 * Codes from the camera and taps on the create button both go through run, which lets one piece of
 * work in at a time. The sheet closes only through its route, not when a code is accepted.
 */
export function ScannerModeSheet({
  onCode,
  onCreate,
  clock,
}: {
  onCode: CodeAction;
  onCreate?: CreateAction;
  /** The debouncer's clock (the wall clock when not given). */
  clock?: () => number;
}) {
  const t = useTexts(scannerTexts);
  const route = useSheetRoute<void>();
  // Made at the first code and kept across renders; a new one per render would forget the last
  // code and accept it again.
  const debouncer = useRef<ScanDebouncer | null>(null);
  // A ref rather than state, because the camera callback must see the change at once, before any
  // render.
  const busy = useRef(false);
  const shown = useRef(true);
  const [last, setLast] = useState<ScanReply | null>(null);
  const [count, setCount] = useState(0);
  // The value is never read. Setting it forces a render, and that render passes the current
  // busy.current to the reply row.
  const [, setBusyShown] = useState(false);
  useEffect(() => {
    // Set again on mount, because React's strict mode runs the cleanup and then the effect once
    // more in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs one action from start to reply. Both callers check busy before calling it.
  const run = async (work: () => Promise<ScanReply | null | undefined>, code: string) => {
    busy.current = true;
    setBusyShown(true);
    let reply: ScanReply | null | undefined;
    try {
      reply = await work();
    } catch (error) {
      reply = failedReply(code, error);
    }
    // After the sheet has closed the reply is dropped. The work itself is not cancelled, so an
    // item may still be added.
    if (!shown.current) return;
    busy.current = false;
    setBusyShown(false);
    if (reply === null || reply === undefined) return;
    setLast(reply);
    if (reply.outcome === 'added') setCount((n) => n + 1);
  };

  // The busy check must come before accept. While A is in work, a glimpse of B passed to accept
  // would become the last code, and A, still in view, would then be handled a second time. With
  // held, B leaves no trace.
  const onDetect = (code: string) => {
    debouncer.current ??= new ScanDebouncer(1500, clock);
    if (busy.current) return debouncer.current.held(code);
    if (!debouncer.current.accept(code)) return;
    void run(() => onCode(code), code);
  };

  // Works on the code of the reply shown, not on whatever the camera sees now, and goes around the
  // debouncer.
  const create = () => {
    if (onCreate === undefined || busy.current || last === null) return;
    const code = last.code;
    void run(() => onCreate(code), code);
  };

  return (
    <div className={styles.sheet} data-key="scanner_mode">
      <CameraFrame onDetect={onDetect} />
      {last !== null && (
        <ReplyRow
          reply={last}
          count={count}
          t={t}
          canCreate={onCreate !== undefined}
          busy={busy.current}
          onCreate={create}
        />
      )}
      <BigButton
        icon={PosIcons.check}
        iconSize={24}
        label={t.done}
        dataKey="scan_done"
        className={styles.done}
        onTap={() => route.close()}
      />
    </div>
  );
}

type ScannerTexts = Translation<(typeof scannerTexts)['en']>;

/**
 * Draws the last reply. The create button needs both a create action and a code that looks like a
 * barcode.
 */
function ReplyRow({
  reply,
  count,
  t,
  canCreate,
  busy,
  onCreate,
}: {
  reply: ScanReply;
  count: number;
  t: ScannerTexts;
  canCreate: boolean;
  busy: boolean;
  onCreate: () => void;
}) {
  const label = reply.label ?? reply.code;
  switch (reply.outcome) {
    case 'added':
      return (
        <div className={`${styles.reply} ${styles.green}`} data-key="scan_added">
          <Icon codePoint={ICON_ADDED} size={26} />
          <p className={styles.replyText}>{t.added(label)}</p>
          {count >= 1 && (
            <span className={styles.count} data-key="scan_count">
              {t.scanned(count)}
            </span>
          )}
        </div>
      );
    case 'notFound':
      return (
        <div className={`${styles.reply} ${styles.red}`} data-key="scan_not_found">
          <Icon codePoint={ICON_NOT_FOUND} size={26} />
          <p className={styles.replyText}>{t.notFound(reply.code)}</p>
          {canCreate && isBarcodeLike(reply.code) && (
            <ThemeButton look="tonal" dataKey="scan_create" disabled={busy} onTap={onCreate}>
              {t.createItem}
            </ThemeButton>
          )}
        </div>
      );
    case 'inactive':
      return (
        <div className={`${styles.reply} ${styles.red}`} data-key="scan_inactive">
          <Icon codePoint={ICON_OFF} size={26} />
          <p className={styles.replyText}>{t.switchedOff(label)}</p>
        </div>
      );
    case 'failed': {
      // With no message the not-found text stands in, and a label is added at the end: message "No
      // price" with label "Tea" gives "No price · Tea".
      const text =
        (reply.message ?? t.notFound(reply.code)) + (reply.label ? ` · ${reply.label}` : '');
      return (
        <div className={`${styles.reply} ${styles.red}`} data-key="scan_failed">
          <Icon codePoint={PosIcons.error} size={26} />
          <p className={styles.replyText}>{text}</p>
        </div>
      );
    }
  }
}

/** Opens scanner mode over the screen; completes when it is closed. */
export async function showScannerMode(
  context: PosContext,
  language: Parameters<typeof textsFor>[1],
  onCode: CodeAction,
  onCreate?: CreateAction,
): Promise<void> {
  // Closing carries no value; whatever was added has already gone through onCode or onCreate.
  await showPosSheet<void>(
    context,
    () => <ScannerModeSheet onCode={onCode} onCreate={onCreate} />,
    textsFor(scannerTexts, language).scanTitle,
    { key: 'scan_sheet' },
  );
}
