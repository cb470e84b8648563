/**
 * The header's phone-status controls: the pill (online state and printer trouble) and the bare
 * dot of the lock screen. Both open "Phone status": the internet with the bills still waiting,
 * and every active printer. The pill's and the dot's looks are in `status_pill.tsx` (on the app's
 * first road); this module is loaded on demand (`status_on_demand.tsx`), once a header draws its
 * pill or the sheet opens.
 */
import { useAtomValue } from 'jotai';
import type { Printer } from '../../data/local/tables/printers';
import type { Translation } from '../../l10n/define_texts';
import { useTexts } from '../l10n_context';
import { useOptionalPageStack } from '../nav/stack_view';
import { valueOf } from '../providers/async_atoms';
import { attentionJobsProvider, printersProvider } from '../providers/sales/print_providers';
import { pendingOpsProvider } from '../providers/device/service_providers';
import { phoneOfflineProvider } from '../providers/device/status_providers';
import { Icon } from '../theme/icon';
import {
  showPosSheet,
  usePosContext,
  useSheetRoute,
  type PosContext,
} from '../widgets/feedback/notice_context';
import styles from './status_sheet.module.css';
import { StatusIcons, StatusPillView } from './status_pill';
import { kitStatusTexts } from '../widgets/texts';

export { Dot, StatusDotView, StatusIcons, StatusPillView } from './status_pill';

type StatusTexts = Translation<typeof kitStatusTexts.en>;

/** A printer's transport in words; any transport the app does not know is "Preview only". */
export function transportLabel(t: StatusTexts, transport: string): string {
  switch (transport) {
    case 'bluetooth':
      return t.bluetooth;
    case 'network':
      return t.network;
    case 'usb':
      return t.usb;
    default:
      return t.previewOnly;
  }
}

/** Whether a printer's last contact worked (or there was none yet). */
export const printerReady = (p: Pick<Printer, 'lastStatus'>): boolean =>
  p.lastStatus === null || p.lastStatus === 'ok';

type StateKind = 'good' | 'warn' | 'bad';
const STATE_COLORS: Record<StateKind, [string, string]> = {
  good: ['var(--pos-green)', 'var(--pos-green-ink)'],
  warn: ['var(--pos-orange)', 'var(--pos-orange-ink)'],
  bad: ['var(--pos-red)', 'var(--pos-red-ink)'],
};

function StatusRow({
  dataKey,
  icon,
  title,
  sub,
  state,
  kind,
}: {
  dataKey: string;
  icon: number;
  title: string;
  sub: string;
  state: string;
  kind: StateKind;
}) {
  const [dot, ink] = STATE_COLORS[kind];
  return (
    <div className={styles.row} data-key={dataKey} data-state={kind}>
      <Icon codePoint={icon} size={26} className={styles.rowIcon} />
      <div className={styles.rowTexts}>
        <div className={styles.rowTitle}>{title}</div>
        <div className={styles.rowSub}>{sub}</div>
      </div>
      <span className={styles.state} style={{ color: ink }}>
        <span className={styles.dot} style={{ background: dot }} />
        {state}
      </span>
    </div>
  );
}

/** What the sheet shows, as plain values. */
export interface StatusRowsView {
  offline: boolean;
  waiting: number;
  printers: readonly Pick<
    Printer,
    'id' | 'name' | 'transport' | 'paperWidthMm' | 'isActive' | 'lastStatus'
  >[];
  onManagePrinters?: () => void;
}

/** The sheet's rows: internet, then every active printer, then "Manage printers" when given. */
export function StatusRowsBody({ offline, waiting, printers, onManagePrinters }: StatusRowsView) {
  const t = useTexts(kitStatusTexts);
  return (
    <div className={styles.rows}>
      <StatusRow
        dataKey="status_internet"
        icon={offline ? StatusIcons.cloudOff : StatusIcons.cloudDone}
        title={t.internet}
        sub={waiting === 0 ? t.allSent : t.waiting(waiting)}
        state={offline ? t.offline : t.online}
        kind={offline ? 'warn' : 'good'}
      />
      {printers
        .filter((p) => p.isActive)
        .map((p) => {
          const ready = printerReady(p);
          return (
            <StatusRow
              key={p.id}
              dataKey={`status_printer_${p.id}`}
              icon={ready ? StatusIcons.print : StatusIcons.printDisabled}
              title={p.name}
              sub={`${transportLabel(t, p.transport)} · ${p.paperWidthMm} mm`}
              state={ready ? t.ready : t.off}
              kind={ready ? 'good' : 'bad'}
            />
          );
        })}
      {onManagePrinters !== undefined && (
        <button
          type="button"
          data-key="status_manage_printers"
          className={styles.manage}
          onClick={onManagePrinters}
        >
          <Icon codePoint={StatusIcons.print} size={22} />
          {t.managePrinters}
        </button>
      )}
    </div>
  );
}

/** The sheet's rows, live from the providers while the sheet is open. */
function StatusRows({ printersAction }: { printersAction?: () => void }) {
  const offline = useAtomValue(phoneOfflineProvider);
  const waiting = valueOf(useAtomValue(pendingOpsProvider)) ?? 0;
  const printers = valueOf(useAtomValue(printersProvider)) ?? [];
  const sheet = useSheetRoute();
  const onManagePrinters =
    printersAction === undefined
      ? undefined
      : () => {
          sheet.close();
          printersAction();
        };
  return (
    <StatusRowsBody
      offline={offline}
      waiting={waiting}
      printers={printers}
      onManagePrinters={onManagePrinters}
    />
  );
}

export const PRINTERS_ROUTE = '/printers';

/** The header's "Manage printers": opens the printers screen over the current one. */
export function useManagePrinters(): () => void {
  const stack = useOptionalPageStack();
  return () => stack?.push(PRINTERS_ROUTE);
}

/** Opens "Phone status"; completes when it closes. */
export async function showPhoneStatusSheet(
  context: PosContext,
  title: string,
  printersAction?: () => void,
): Promise<void> {
  await showPosSheet(context, () => <StatusRows printersAction={printersAction} />, title, {
    key: 'status_sheet',
  });
}

/** The header's status pill; its sheet offers "Manage printers" when given the action. */
export function StatusPill({ printersAction }: { printersAction?: () => void }) {
  const t = useTexts(kitStatusTexts);
  const context = usePosContext();
  const offline = useAtomValue(phoneOfflineProvider);
  const trouble = (valueOf(useAtomValue(attentionJobsProvider)) ?? []).length > 0;
  return (
    <StatusPillView
      offline={offline}
      trouble={trouble}
      onTap={() => void showPhoneStatusSheet(context, t.phoneStatus, printersAction)}
    />
  );
}
