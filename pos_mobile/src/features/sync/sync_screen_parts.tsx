/**
 * The lower parts of the sync screen: this phone's details (last send and receive, fresh data,
 * oldest waiting work, the lease, the last problem, storage and clock), the other phones and
 * the support card.
 */
import { useAtomValue } from 'jotai';
import { useL10n, useLanguage, useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import type { AsyncValue } from '../../app/providers/async_value';
import { leaseStateProvider } from '../../app/providers/device/device_state_providers';
import { pspFlagsProvider } from '../../app/providers/sales/payment_providers';
import { clockSkewProvider } from '../../app/providers/device/resilience_providers';
import { syncStatusProvider } from '../../app/providers/device/service_providers';
import { storageStateProvider } from '../../app/providers/device/storage_providers';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { reportAsyncError } from '../../app/widgets/feedback/async_report';
import { tok } from '../../app/widgets/text/line_box_text';
import { lineBoxText } from '../../app/widgets/text/line_box_text';
import { OpsItemRow, OpsTag } from '../../app/widgets/layout/ops_blocks';
import { OpsValueRow } from '../../app/widgets/rows/ops_block_rows';
import type { DeviceSummary } from '../../data/admin/admin_models';
import type { DeviceSession } from '../../data/identity/device_session';
import { LeaseState } from '../../data/device/lease';
import type { OutboxData } from '../../data/local/tables/outbox';
import { pspFlagNoticeText } from '../../data/payments/psp_notice';
import {
  freshDataAtProvider,
  lastOpErrorProvider,
  lastPullAtProvider,
  lastPushAtProvider,
  oldestPendingAtProvider,
  pullCursorsProvider,
} from './sync_diagnostics_providers';
import { ageText, whenText } from './sync_phrases';
import { rejectedByCodeProvider } from './sync_screen_providers';
import { opErrorText, syncDetailLines, syncStatusText } from './sync_status_text';
import { syncScreenTexts } from './texts';
import { shownDeviceName } from '../onboarding/public';
import { Card } from '../../app/widgets/rows/card';

const ERROR_ICON = 0xe000;
const CHECK_ICON = 0xe86c;
const PHONE_ICON = 0xe325;
const WARNING_ICON = 0xf083;
/**
 * Length of a day in milliseconds, the unit of `getTime()`.
 */
const DAY_MS = 86_400_000;
/**
 * 1024 × 1024 bytes; `HealthRow` divides the free bytes by it.
 */
const MB = 1_048_576;
/** No download position yet, in every language. */
const NO_POSITION = '—';

const muted = { size: 14, weight: 500, h: 1.4, color: tok('inkSoft') } as const;
const redLine = { size: 14, weight: 600, h: 1.4, color: tok('red') } as const;

/**
 * One padded line of a card. Red is used for the lease warning; the other lines keep the muted
 * style.
 */
function Line({ text, dataKey, red = false }: { text: string; dataKey: string; red?: boolean }) {
  return lineBoxText(text, red ? redLine : muted, {
    dataKey,
    css: { display: 'block', padding: '4px 16px' },
  });
}

/** "business 44 · outlet 120": the cursors by scope name; "—" without any. */
export function cursorsText(cursors: ReadonlyMap<string, number>, none: string): string {
  // The spread makes a copy, so the caller's map keeps its order. Comparing with `<` instead of by
  // locale gives the same order in every language.
  const sorted = [...cursors].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // Only an empty map gives `none`. A scope at position 0 is still listed, as "outlet 0".
  return sorted.length === 0 ? none : sorted.map(([s, n]) => `${s} ${n}`).join(' · ');
}

/** Fresh data is worth a line for a day after the download. */
export const freshDataShown = (at: Date | null, now: Date): at is Date =>
  at !== null && now.getTime() - at.getTime() < DAY_MS;

/**
 * Turns a time cell into one sentence: `unknown` when it could not be read, `none` without a time,
 * otherwise `known` filled with the formatted time. Sent and received differ only in the texts
 * passed in.
 */
function timeLine(
  value: AsyncValue<Date | null>,
  known: (when: string) => string,
  none: string,
  unknown: string,
  language: string,
  now: Date,
): string {
  // A failed refresh that still holds earlier data passes this test; only a failure with nothing
  // to show becomes "unknown".
  if (value.error !== undefined && value.data === undefined) return unknown;
  const at = valueOf(value);
  return at === null ? none : known(whenText(language, at, now));
}

/** The lines of the problem row, in order. */
export function problemLines(input: {
  language: string;
  /**
   * Null unless the last sync status is an error; `ProblemRow` leaves out progress and idle texts,
   * which are no problem.
   */
  statusText: string | null;
  /**
   * The whole outbox row, or null when no operation has an error to show; only its error code is
   * used.
   */
  lastError: OutboxData | null;
  /**
   * Error code to number of refused operations. An empty map also stands for a count that is
   * loading or could not be read.
   */
  rejected: ReadonlyMap<string, number>;
  paymentNotice: string | null;
}): string[] {
  // The sync status comes first, then the last operation's error, then the refused operations and
  // the payment notice. `ProblemRow` numbers its data keys by position, so a line added in front
  // shifts the keys after it.
  const lines: string[] = [];
  if (input.statusText !== null) lines.push(input.statusText);
  const code = input.lastError?.lastError;
  // No row gives undefined, a row without an error gives null, and an empty code says nothing
  // either. All three are left out, so `opErrorText` gets a real code.
  if (code !== undefined && code !== null && code !== '') {
    lines.push(opErrorText(input.language, code));
  }
  lines.push(...syncDetailLines(input.language, input.rejected, input.paymentNotice));
  // An empty list is a result of its own: `ProblemRow` turns it into the green "no problems" row.
  return lines;
}

/**
 * Waits only for the last operation error, through `AsyncBody`. The status, refused counts and
 * payment flags are extras that join the lines once they are known, so a slow one does not hold
 * back the row.
 */
function ProblemRow({ now }: { now: Date }) {
  const t = useTexts(syncScreenTexts);
  const language = useLanguage();
  const l10n = useL10n();
  const value = useAtomValue(lastOpErrorProvider);
  const status = valueOf(useAtomValue(syncStatusProvider));
  const rejectedValue = useAtomValue(rejectedByCodeProvider);
  // A failed read of the refused counts is reported but not shown. The row goes on with an empty
  // map, so the other problems stay visible.
  if (rejectedValue.error !== undefined) reportAsyncError('refused ops', rejectedValue.error.error);
  const rejected = valueOf(rejectedValue) ?? new Map<string, number>();
  const flags = valueOf(useAtomValue(pspFlagsProvider));
  return (
    <div data-key="sync_problem">
      <AsyncBody<OutboxData | null>
        value={value}
        retry={[lastOpErrorProvider]}
        what={t.lastProblem}
        compact
        data={(lastError) => {
          // Built inside the callback because `lastError` is known only here; the other inputs
          // come from the render around it.
          const lines = problemLines({
            language,
            statusText: status?.state === 'error' ? syncStatusText(language, status) : null,
            lastError,
            rejected,
            paymentNotice: pspFlagNoticeText(flags, now, l10n),
          });
          return lines.length === 0 ? (
            <OpsItemRow
              icon={CHECK_ICON}
              tone="green"
              title={t.lastProblem}
              body={lineBoxText(t.noProblems, muted, { dataKey: 'sync_problem_none' })}
            />
          ) : (
            <OpsItemRow
              icon={ERROR_ICON}
              tone="red"
              title={t.lastProblem}
              body={
                <span>
                  {lines.map((line, i) => (
                    <span key={i} style={{ display: 'block' }}>
                      {lineBoxText(line, muted, { dataKey: `sync_problem_${i}` })}
                    </span>
                  ))}
                </span>
              }
            />
          );
        }}
      />
    </div>
  );
}

/**
 * Shows one row for two independent faults, low storage and a wrong clock, with a line for each
 * that applies. Without either it renders nothing, so a healthy phone has no row here.
 */
function HealthRow() {
  const t = useTexts(syncScreenTexts);
  const storage = valueOf(useAtomValue(storageStateProvider));
  const skew = useAtomValue(clockSkewProvider);
  // The strict test makes a storage state that is not known yet count as not low, so no warning
  // flashes up while it loads.
  const low = storage?.low === true;
  if (!low && skew === null) return null;
  // Storage can be low without a known number of free bytes; the text then stands alone. Otherwise
  // whole megabytes are added, rounded down: 157,286,400 bytes give 150.
  const storageLine =
    storage !== null && storage.freeBytes !== null
      ? `${t.storageFull} ${t.mbFree(Math.trunc(storage.freeBytes / MB))}`
      : t.storageFull;
  // The skew is in milliseconds and its sign is dropped only for the number: -150,000 gives 2
  // whole minutes. The sign itself picks the text below, negative for a clock that is ahead, so
  // this phone reads as 2 minutes ahead.
  const minutes = skew === null ? 0 : Math.trunc(Math.abs(skew) / 60_000);
  return (
    <div data-key="sync_phone_health">
      <OpsItemRow
        icon={ERROR_ICON}
        tone="red"
        title={t.thisPhone}
        body={
          <span>
            {low && lineBoxText(storageLine, muted, { dataKey: 'sync_storage_low' })}
            {skew !== null &&
              lineBoxText(
                `${t.clockWrong} ${skew < 0 ? t.clockAhead(minutes) : t.clockBehind(minutes)}`,
                muted,
                { dataKey: 'sync_clock_skew' },
              )}
          </span>
        }
      />
    </div>
  );
}

export function PhoneDetailsCard({
  now,
  session,
  waiting,
}: {
  now: Date;
  /**
   * Null leaves out the whole lease block, since the end of the lease comes from the session.
   */
  session: DeviceSession | null;
  /**
   * Worked out by the screen from the pending count, with an unknown count taken as nothing
   * waiting.
   */
  waiting: boolean;
}) {
  const t = useTexts(syncScreenTexts);
  const language = useLanguage();
  const lastPush = useAtomValue(lastPushAtProvider);
  const lastPull = useAtomValue(lastPullAtProvider);
  const fresh = valueOf(useAtomValue(freshDataAtProvider));
  const oldest = valueOf(useAtomValue(oldestPendingAtProvider));
  const lease = useAtomValue(leaseStateProvider);
  // Anything but `ok` counts as bad, so a state added to `LeaseState` later would turn red here.
  // Only `expired` has its own sentence; the rest share the warning text.
  const leaseBad = lease !== LeaseState.ok;
  // A row that does not apply is `false` in the list. The oldest line needs both `waiting` and a
  // time: they come from different cells, and one may change before the other.
  return (
    <Card
      look="blocks"
      rows={[
        <Line
          key="push"
          dataKey="sync_last_push"
          text={timeLine(lastPush, t.lastSent, t.nothingSent, t.unknown, language, now)}
        />,
        <Line
          key="pull"
          dataKey="sync_last_pull"
          text={timeLine(lastPull, t.lastReceived, t.nothingReceived, t.unknown, language, now)}
        />,
        freshDataShown(fresh, now) && (
          <Line
            key="fresh"
            dataKey="sync_fresh_data"
            text={t.freshData(whenText(language, fresh, now))}
          />
        ),
        waiting && oldest !== null && (
          <Line
            key="oldest"
            dataKey="sync_oldest"
            text={t.oldest(ageText(language, oldest, now))}
          />
        ),
        session !== null && (
          <div key="lease" data-key="sync_lease">
            <OpsValueRow
              label={t.leaseLabel}
              value={whenText(language, session.leaseUntil, now)}
              valueKey="sync_lease_until"
              {...(leaseBad ? { color: tok('red') } : {})}
            />
            {leaseBad && (
              <Line
                dataKey="sync_lease_state"
                red
                text={lease === LeaseState.expired ? t.leaseExpired : t.leaseWarning}
              />
            )}
          </div>
        ),
        <ProblemRow key="problem" now={now} />,
        <HealthRow key="health" />,
      ]}
    />
  );
}

export function OtherPhoneRow({ phone, now }: { phone: DeviceSummary; now: Date }) {
  const t = useTexts(syncScreenTexts);
  const language = useLanguage();
  // A phone without a reported number is treated as 0 and gets the synced tag.
  const unsynced = phone.unsyncedOps ?? 0;
  // The block is tested first, so a blocked phone with 4 unsent operations shows only "blocked".
  // Unblocked, the same phone would show the orange tag with the 4.
  const tag = phone.blocked ? (
    <OpsTag label={t.blocked} tone="red" />
  ) : unsynced < 1 ? (
    <OpsTag label={t.synced} tone="green" />
  ) : (
    <OpsTag label={t.pending(unsynced)} tone="orange" />
  );
  // A phone without a last-seen time gets no `sub` at all, so no age is worked out from a missing
  // date.
  return (
    <div data-key={`sync_phone_${phone.id}`}>
      <OpsItemRow
        icon={phone.blocked ? WARNING_ICON : PHONE_ICON}
        tone={phone.blocked ? 'red' : 'blue'}
        title={shownDeviceName(language, phone)}
        {...(phone.lastSeenAt === undefined
          ? {}
          : { sub: t.lastSeen(ageText(language, phone.lastSeenAt, now)) })}
        tag={tag}
      />
    </div>
  );
}

/**
 * Mounted only while the support row is open, so the screen does not subscribe to the cursors
 * before that.
 */
export function SupportDetails({ session }: { session: DeviceSession | null }) {
  const t = useTexts(syncScreenTexts);
  const cursors = useAtomValue(pullCursorsProvider);
  // `AsyncBody` wraps only the cursor line. If the cursors cannot be read, the device code and the
  // hint stay on show for a call with support.
  return (
    <div>
      {session !== null && (
        <Line dataKey="sync_device_code" text={`${t.thisPhone}: ${session.deviceCode}`} />
      )}
      <AsyncBody<Map<string, number>>
        value={cursors}
        retry={[pullCursorsProvider]}
        what={t.downloadPosition}
        compact
        data={(map) => (
          <Line
            dataKey="sync_cursors"
            text={`${t.downloadPosition}: ${cursorsText(map, NO_POSITION)}`}
          />
        )}
      />
      <Line dataKey="sync_resync_hint" text={t.resyncHint} />
    </div>
  );
}
