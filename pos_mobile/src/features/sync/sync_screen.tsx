/**
 * "/sync": is this phone in step with the server? What waits to be sent, what was refused,
 * the sync issues that need a decision, the outlet's other phones, the lease, storage and
 * clock, and the way to send diagnostics to support. Opening it starts one sync.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { hasError, type AsyncValue } from '../../app/providers/async_value';
import { deviceBlockedProvider } from '../../app/providers/device/device_state_providers';
import { leaseClockProvider } from '../../app/providers/device/runtime_providers';
import type { JotaiStore } from '../../app/providers/scope';
import {
  pendingOpsProvider,
  syncEngineProvider,
  syncStatusProvider,
} from '../../app/providers/device/service_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { AsyncErrorPanel } from '../../app/widgets/feedback/async_body';
import { reportAsyncError } from '../../app/widgets/feedback/async_report';
import { tok } from '../../app/widgets/text/line_box_text';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { OpsPage, OpsStats, type OpsStat } from '../../app/widgets/layout/ops_blocks';
import { OpsLinkRow } from '../../app/widgets/rows/ops_block_rows';
import { unfitSeries } from '../../data/billing/series';
import type { SyncIssue } from '../../data/issues/issue_repository';
import { pendingBreakdown } from '../../data/sync/sync_diagnostics';
import type { SyncStatus } from '../../data/sync/sync_status';
import { issueScreenTexts, openIssuesProvider } from '../issues/public';
import { IssueRow } from './issue_row';
import { raiseIssueDialog } from './raise_issue_dialog';
import {
  lastPullAtProvider,
  lastPushAtProvider,
  oldestPendingAtProvider,
  pendingByTypeProvider,
} from './sync_diagnostics_providers';
import { ageText, pendingBreakdownText } from './sync_phrases';
import { OtherPhoneRow, PhoneDetailsCard, SupportDetails } from './sync_screen_parts';
import { otherPhonesProvider } from './sync_screen_providers';
import { syncStatusText } from './sync_status_text';
import { syncScreenTexts } from './texts';
import frame from '../../app/widgets/layout/screen_frame.module.css';
import { ActionBanner } from '../../app/widgets/layout/banner';
import { Card } from '../../app/widgets/rows/card';
import { SectionHead } from '../../app/widgets/layout/section_head';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

/** The waiting tile before its figures are known, in every language. */
const NO_VALUE = '–';
const SYNC_ICON = 0xe627;
const CHECK_ICON = 0xe2e6;
const SEND_ICON = 0xe163;
const SUPPORT_ICON = 0xf0e2;
const SERIES_ICON = 0xe002;

/**
 * Taken from the English entry, so calls such as `t.pending(count)` in `statusTile` are checked
 * for their argument as well as their name.
 */
type Texts = (typeof syncScreenTexts)['en'];

/** The status tile's value and colour, in the order of precedence. */
export function statusTile(
  t: Texts,
  language: string,
  input: {
    /**
     * Passed still wrapped, because a failed read, one still loading and a real 0 lead to
     * different tiles.
     */
    pending: AsyncValue<number>;
    /**
     * True only when the block flag was read and is not null. A flag that could not be read
     * arrives here as false.
     */
    blocked: boolean;
    /**
     * Null while no status is known: neither the working nor the error case matches then, and the
     * count decides.
     */
    status: SyncStatus | null;
  },
): { text: string; color: string } {
  // The error is tested first, so a failed read gives null whatever older figure it may still
  // carry. Null means unknown here and must stay apart from 0, which can lead to the green text.
  const count = input.pending.error === undefined ? valueOf(input.pending) : null;
  if (count === null) return { text: t.unknown, color: tok('inkMuted') };
  // A block outranks a running or failed sync, but not an unknown count, which has already
  // returned above.
  if (input.blocked) return { text: t.deviceBlocked, color: tok('red') };
  // While a run is under way its progress text replaces the count: with 3 operations waiting the
  // tile does not show the 3 until the run ends.
  if (input.status?.state === 'working') {
    return { text: syncStatusText(language, input.status), color: tok('brand') };
  }
  // Tested before the count, so a failed run with nothing waiting still reads as an error and not
  // as synced.
  if (input.status?.state === 'error') {
    return { text: syncStatusText(language, input.status), color: tok('red') };
  }
  // Green needs all of it together: a count read as 0, no block, and a status that is neither
  // working nor error.
  if (count === 0) return { text: t.synced, color: tok('green') };
  return { text: t.pending(count), color: tok('ink') };
}

/**
 * Null stands for "never", so the result is null only when both are. A push at 10:05 and a pull at
 * 10:20 give 10:20.
 */
const later = (a: Date | null, b: Date | null): Date | null =>
  a === null ? b : b === null ? a : a.getTime() >= b.getTime() ? a : b;

/** Runs one sync from the screen; a second press while it runs does nothing. */
async function runSync(
  scope: JotaiStore,
  running: { current: boolean },
  setSyncing: (v: boolean) => void,
  shown: () => boolean,
): Promise<void> {
  // Read from the store at the moment of the press, not taken from the last render, so the run
  // uses the engine held now.
  const engine = scope.get(syncEngineProvider);
  if (engine === null || running.current) return;
  // The ref changes at once, the state only with the next render. Two quick taps could both pass a
  // test on the state; set here, before the first await, the ref stops the second.
  running.current = true;
  setSyncing(true);
  try {
    await engine.syncNow();
  } finally {
    // In `finally` because a rejected sync must release the guard too: left true, it would turn
    // every later press into nothing. The rejection still travels on to the caller, which reports
    // it.
    running.current = false;
    if (shown()) setSyncing(false);
  }
  // Reached only when the sync did not reject. Setting the cell without a value makes it read
  // again; after a failure the list stays as it was.
  if (shown()) scope.set(otherPhonesProvider);
}

/**
 * Reads the other phones again after each run that the screen did not start (the period, a
 * kick, a realtime hint), while shown. Such a run makes "Sync now" busy, and a press then
 * starts nothing: without this the list keeps what it read before that run, a phone blocked
 * since then included. The screen's own runs read it again in `runSync`.
 */
function usePhonesAfterOtherRuns(
  scope: JotaiStore,
  running: { current: boolean },
  shown: () => boolean,
): void {
  // Subscribes to the store directly, so this hook causes no render of its own. The effect returns
  // the unsubscribe function, which ends the watch when the screen closes.
  useEffect(() => {
    const working = () => valueOf(scope.get(syncStatusProvider))?.state === 'working';
    // Taken when the watch begins, so a run already under way when the screen opens is still
    // noticed when it ends.
    let wasWorking = working();
    return scope.sub(syncStatusProvider, () => {
      // Only the step from working to another state counts. Progress updates within a run (working
      // to working) and changes while idle ask for nothing.
      const ended = wasWorking && !working();
      // Must follow the line above, which needs the previous value: in the other order `ended`
      // could not become true.
      wasWorking = working();
      // `running.current` is still true if the status changes before `syncNow` returns to
      // `runSync`. The list is then left to `runSync` and not requested twice.
      if (ended && !running.current && shown()) scope.set(otherPhonesProvider);
    });
  }, [scope, running, shown]);
}

/**
 * Each cell is read on its own, so a slow or failed one affects only the parts built from it.
 * `running` is shared by `runSync` and the hook for the other runs, which is how the two divide
 * the re-reading of the phones.
 */
export function SyncScreen() {
  const t = useTexts(syncScreenTexts);
  const issueTexts = useTexts(issueScreenTexts);
  const language = useLanguage();
  const scope = useStore();
  const context = usePosContext();
  // Also handed to the phone rows and the details card, so their ages and the one in the status
  // tile are measured from the same moment.
  const now = useAtomValue(leaseClockProvider);
  const session = valueOf(useAtomValue(sessionProvider));
  const engine = useAtomValue(syncEngineProvider);
  const status = valueOf(useAtomValue(syncStatusProvider));
  const pending = useAtomValue(pendingOpsProvider);
  const blockValue = useAtomValue(deviceBlockedProvider);
  if (blockValue.error !== undefined)
    reportAsyncError('device blocked flag', blockValue.error.error);
  // Null means not blocked. A failed read does not paint the phone as blocked; it is only
  // reported, just above.
  const blocked = blockValue.error === undefined && valueOf(blockValue) !== null;
  const byType = useAtomValue(pendingByTypeProvider);
  const oldest = useAtomValue(oldestPendingAtProvider);
  const lastPush = valueOf(useAtomValue(lastPushAtProvider));
  const lastPull = valueOf(useAtomValue(lastPullAtProvider));
  const issuesValue = useAtomValue(openIssuesProvider);
  // Null without the permission and after a failed request alike, since the provider catches its
  // own errors. The section is then left out with no error shown.
  const phones = valueOf(useAtomValue(otherPhonesProvider));
  // `syncing` draws the busy button and `running` below guards against a second run; the first
  // alone would change too late for that.
  const [syncing, setSyncing] = useState(false);
  const [supportShown, setSupportShown] = useState(false);
  const running = useRef(false);
  usePhonesAfterOtherRuns(scope, running, context.shown);

  // Nobody awaits the promise, so this catch is the one place where a failed run from the button
  // or the opening is handled.
  const sync = () =>
    void runSync(scope, running, setSyncing, context.shown).catch((error: unknown) =>
      reportAsyncError('sync', error),
    );
  useEffect(() => {
    // After the first frame, while the screen is still shown.
    const frame = requestAnimationFrame(() => {
      if (context.shown()) sync();
    });
    // A screen closed before its first frame cancels the request, and the opening sync does not
    // start.
    return () => cancelAnimationFrame(frame);
  }, []); // once per opening

  const tile = statusTile(t, language, { pending, blocked, status });
  // Either direction counts as contact with the server, so a phone that only receives still shows
  // a recent age.
  const seen = later(lastPush, lastPull);
  const stateStat: OpsStat = {
    label: t.status,
    key: 'sync_state',
    value: tile.text,
    valueKey: 'sync_state_text',
    color: tile.color,
    ...(seen === null ? {} : { sub: ageText(language, seen, now) }),
  };
  // A read counts as failed only when it has no earlier data to fall back on. One such failure of
  // the two is enough to show the retry button.
  const waitingFailed =
    (byType.error !== undefined && byType.data === undefined) ||
    (oldest.error !== undefined && oldest.data === undefined);
  const counts = valueOf(byType);
  // `undefined` means not read yet, while null is a valid answer: nothing is waiting, so there is
  // no oldest time. Testing for null here would leave an outbox that is empty without its 0.
  const hasWaiting = counts !== null && oldest.data !== undefined && !waitingFailed;
  const breakdown = counts === null ? [] : pendingBreakdown(counts);
  // Summed from the groups listed below the figure, so the two agree: groups of 3 and 2 show 5.
  // The status tile counts from `pendingOpsProvider` instead.
  const total = breakdown.reduce((sum, b) => sum + b.count, 0);
  const waitingStat: OpsStat = {
    label: t.waiting,
    key: 'sync_waiting',
    value: hasWaiting ? String(total) : NO_VALUE,
    valueKey: hasWaiting && total === 0 ? 'sync_waiting_zero' : 'sync_waiting_count',
    ...(hasWaiting
      ? total === 0
        ? { sub: t.nothingWaiting, subKey: 'sync_waiting_none' }
        : { sub: pendingBreakdownText(language, breakdown), subKey: 'sync_waiting_breakdown' }
      : {}),
    ...(waitingFailed
      ? {
          action: (
            <ThemeButton
              look="text"
              dataKey="sync_waiting_retry"
              onTap={() => {
                // Both cells are read again, because `waitingFailed` does not tell which of them
                // failed.
                scope.set(pendingByTypeProvider);
                scope.set(oldestPendingAtProvider);
              }}
            >
              {t.retry}
            </ThemeButton>
          ),
        }
      : {}),
  };

  const issues: SyncIssue[] | null = valueOf(issuesValue);
  // The array order is the order on the page. Optional blocks spread an empty array when they do
  // not apply, so no empty entries reach `OpsPage`.
  const blocks = [
    <OpsStats key="stats" stats={[stateStat, waitingStat]} />,
    // A series whose numbers would pass 16 characters is refused: nothing is numbered with it.
    ...(session !== null && unfitSeries(session).length > 0
      ? [
          <div key="series" data-key="sync_series_too_long">
            <ActionBanner
              tone="red"
              icon={SERIES_ICON}
              title={t.seriesTooLong}
              body={t.seriesTooLongBody}
            />
          </div>,
        ]
      : []),
    // "No issues" only once the issues are read: nothing while they load, their error panel
    // when they cannot be read.
    ...(hasError(issuesValue)
      ? [
          <AsyncErrorPanel
            key="issues-error"
            error={issuesValue.error.error}
            what={issueTexts.title}
            onRetry={() => scope.set(openIssuesProvider)}
          />,
        ]
      : issues === null
        ? []
        : issues.length === 0
          ? [
              <div key="none" data-key="sync_no_issues">
                <ActionBanner
                  tone="green"
                  icon={CHECK_ICON}
                  title={t.noIssuesTitle}
                  body={t.noIssuesBody}
                />
              </div>,
            ]
          : [
              <SectionHead key="issues" title={t.needsDecision} trailing={String(issues.length)} />,
              <Card
                look="blocks"
                key="issue-card"
                rows={issues.map((issue) => (
                  <IssueRow key={issue.id} issue={issue} dataKey={`sync_issue_${issue.id}`} />
                ))}
              />,
            ]),
    ...(phones !== null && phones.length > 0
      ? [
          <SectionHead key="phones" title={t.otherPhones} />,
          <Card
            look="blocks"
            key="phone-card"
            rows={phones.map((p) => (
              <OtherPhoneRow key={p.id} phone={p} now={now} />
            ))}
          />,
        ]
      : []),
    <SectionHead key="this" title={t.thisPhone} />,
    <PhoneDetailsCard
      key="details"
      now={now}
      session={session}
      waiting={(valueOf(pending) ?? 0) > 0}
    />,
    <Card
      look="blocks"
      key="support"
      rows={[
        <OpsLinkRow
          key="send"
          icon={SEND_ICON}
          label={t.sendDiagnostics}
          dataKey="sync_send_diagnostics"
          onTap={() => void raiseIssueDialog(context, scope, language)}
        />,
        <OpsLinkRow
          key="for"
          icon={SUPPORT_ICON}
          label={t.forSupport}
          dataKey="sync_support"
          onTap={() => setSupportShown((v) => !v)}
        />,
        supportShown && <SupportDetails key="details" session={session} />,
      ]}
    />,
  ];

  // The local flag covers the time before the engine reports "working"; the status covers runs
  // started elsewhere, during which the button must be busy too.
  const busy = syncing || status?.state === 'working';
  return (
    <div data-key="sync_screen" className={frame.screen}>
      <OpsPage
        title={t.title}
        {...(session === null ? {} : { subtitle: `${session.outletName} · ${session.deviceCode}` })}
        blocks={blocks}
        buttons={[
          {
            label: busy ? t.syncing : t.syncNow,
            icon: SYNC_ICON,
            tone: 'brand',
            key: 'sync_now',
            busy,
            enabled: engine !== null,
            onTap: sync,
          },
        ]}
      />
    </div>
  );
}
