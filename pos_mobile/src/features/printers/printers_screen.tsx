/**
 * "/printers": the printers this phone uses (the outlet's, set up on the web, and its own),
 * one card each; above them the slips that failed or may not have printed, and those waiting
 * for the phone that hosts their printer. From here staff retry or dismiss those slips, read
 * how to pair a Bluetooth printer, and add a printer or open the outlet's printer setup.
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { usePageStack } from '../../app/nav/stack_view';
import { asyncOr } from '../../app/widgets/feedback/async_report';
import { valueOf } from '../../app/providers/async_atoms';
import { outletDevicesProvider } from '../../app/providers/device/device_presence_providers';
import {
  attentionJobsProvider,
  gatewayWaitingJobsProvider,
  kotStationsProvider,
  outletRouteProvider,
  printerRepositoryProvider,
  printersProvider,
  printManagerProvider,
  routeProvider,
} from '../../app/providers/sales/print_providers';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { sessionIdentityProvider } from '../../app/providers/device/session_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { Icon, PosIcons } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { reportAsyncError } from '../../app/widgets/feedback/async_report';
import {
  showPosSheet,
  useNoticeHost,
  usePosContext,
} from '../../app/widgets/feedback/notice_context';
import { OpsPage } from '../../app/widgets/layout/ops_blocks';
import { SheetRow } from '../../app/widgets/rows/sheet_row';
import type { PrintJob } from '../../data/local/tables/print_jobs';
import type { Printer } from '../../data/local/tables/printers';
import type { PrinterRepository } from '../../data/printers/printer_repository';
import type { HardwareChannel } from '../../platform/hardware_channel';
import { printerErrorText } from '../../print/printer_errors';
import { BluetoothTransport } from '../../print/transports/native_transports';
import { useGuards } from '../../app/staff/approval/approvals';
import { canEditOutletPrinters } from './outlet_printer_setup_state';
import { PrinterCard, PrinterMenu, type CardActions, type CardContext } from './printer_card';
import { docTypeTitle, type MenuItem } from './printer_card_facts';
import styles from './printers_screen.module.css';
import { printersTexts } from './texts';
import { Card } from '../../app/widgets/rows/card';
import { Hero } from '../../app/widgets/layout/hero';
import { Note } from '../../app/widgets/layout/note';
import { SectionHead } from '../../app/widgets/layout/section_head';

const ADD_ROUTE = '/printers/add';
const SETUP_ROUTE = '/printers/setup';
const ICONS = { print: 0xe8ad, help: 0xe887, settings: 0xe8b8, add: PosIcons.add } as const;

/**
 * Marks each Bluetooth printer as paired or not from the phone's paired devices, when
 * Bluetooth is on. Every failure is swallowed: the marks then stay as they were.
 */
export async function checkBonds(
  hardware: HardwareChannel,
  repository: PrinterRepository,
): Promise<void> {
  try {
    if (!(await BluetoothTransport.isEnabled(hardware))) return;
    const devices = await BluetoothTransport.bondedDevices(hardware);
    await repository.refreshBonds(devices.map((d) => d.address));
  } catch {
    // Not known now: the marks stay.
  }
}

/** The printer ids resolved for each station, watched together. */
function useStationRoutes(stations: readonly string[]): ReadonlyMap<string, string | null> {
  const key = stations.join('\n');
  const combined = useMemo(
    () => atom((get) => stations.map((s) => valueOf(get(routeProvider(`kot:${s}`))) ?? null)),
    // The list is compared by its contents.
    [key],
  );
  const ids = useAtomValue(combined);
  return new Map(stations.map((s, i) => [s, ids[i] ?? null]));
}

function JobAlert(props: {
  tone: 'red' | 'orange';
  title: string;
  text: string;
  dataKey?: string;
  actions: ReactNode;
}) {
  return (
    <div className={styles.alert} data-tone={props.tone} data-key={props.dataKey}>
      <Icon codePoint={PosIcons.error} size={24} />
      <div className={styles.alertText}>
        <span className={styles.alertTitle}>{props.title}</span>
        {props.text !== '' && <span>{props.text}</span>}
        <div className={styles.alertActions}>{props.actions}</div>
      </div>
    </div>
  );
}

export function PrintersScreen() {
  const t = useTexts(printersTexts);
  const language = useLanguage();
  const store = useStore();
  const stack = usePageStack();
  const host = useNoticeHost();
  const context = usePosContext();
  const guards = useGuards();
  const platform = useAtomValue(appPlatformProvider);
  const printers = useAtomValue(printersProvider);
  const attention = asyncOr(useAtomValue(attentionJobsProvider), [], 'print attention');
  const waiting = asyncOr(useAtomValue(gatewayWaitingJobsProvider), [], 'gateway jobs');
  const devices = asyncOr(useAtomValue(outletDevicesProvider), [], 'outlet devices');
  const stations = useAtomValue(kotStationsProvider);
  const stationRoutes = useStationRoutes(stations);
  const bill = valueOf(useAtomValue(routeProvider('bill'))) ?? null;
  const kot = valueOf(useAtomValue(routeProvider('kot'))) ?? null;
  const dayReport = valueOf(useAtomValue(routeProvider('day_report'))) ?? null;
  const outletBill = valueOf(useAtomValue(outletRouteProvider('bill'))) === true;
  const outletKot = valueOf(useAtomValue(outletRouteProvider('kot'))) === true;
  const deviceId = useAtomValue(sessionIdentityProvider)?.deviceId ?? null;
  const canEdit = canEditOutletPrinters(useAtomValue(permissionsProvider));
  const manager = useAtomValue(printManagerProvider);
  const repository = useAtomValue(printerRepositoryProvider);
  const [helpOpen, setHelpOpen] = useState(false);

  const bonds = () => checkBonds(platform.hardware, repository);
  useEffect(() => {
    void checkBonds(platform.hardware, store.get(printerRepositoryProvider));
  }, [platform, store]);

  const codes = new Map<string, string>();
  for (const d of devices) {
    const id = d['id'];
    const code = d['code'];
    if (typeof id === 'string') codes.set(id, typeof code === 'string' && code !== '' ? code : '?');
  }
  const listed = valueOf(printers);
  const byId = new Map((listed ?? []).map((p) => [p.id, p]));
  const fail = (label: string) => (error: unknown) => reportAsyncError(label, error);
  /** Dismisses a slip; a refusal (a host phone is printing it, no server) is told. */
  const dismiss = async (job: PrintJob) => {
    if (manager === null) return;
    const outcome = await manager.cancel(job.id);
    if (outcome.cancelled || outcome.reason === 'NOT_CANCELLABLE') return;
    host.showSnackBar({
      key: 'dismiss_refused',
      content: printerErrorText(language, outcome.reason),
    });
  };

  const queueTest = async (printer: Printer) => {
    if (manager === null) return;
    await manager.enqueue('test', printer.id, printer.id, { kind: 'test' });
    if (context.shown()) host.showSnackBar({ content: t.testQueued, key: 'test_queued' });
  };
  const runMenu = async (printer: Printer, item: MenuItem) => {
    if (item.value === 'test') await queueTest(printer);
    else if (item.value === 'bill' || item.value === 'kot') {
      await repository.setRoute(item.value, printer.id);
    } else if (item.value === 'width') await repository.update(printer.id, item.to);
    else if (item.value === 'remove') {
      await repository.removeWithApproval(printer.id, (key) => guards.requireApproval(key));
    } else await repository.setRoute('kot', printer.id, { station: item.station });
  };
  const actions: CardActions = {
    test: (printer, checkFirst) =>
      void (async () => {
        if (checkFirst) await bonds();
        await queueTest(printer);
      })().catch(fail('test page')),
    pair: () =>
      void (async () => {
        if (!(await BluetoothTransport.openSettings(platform.hardware))) {
          await platform.permissions.openAppSettings();
        }
      })().catch(fail('pairing')),
    checkBonds: () => void bonds(),
    openMenu: (printer, items) =>
      void showPosSheet<MenuItem>(
        context,
        (route) => <PrinterMenu items={items} t={t} choose={(item) => route.close(item)} />,
        t.options,
        { key: `printer_menu_sheet_${printer.id}` },
      )
        .then((item) => (item !== undefined ? runMenu(printer, item) : undefined))
        .catch(fail('printer menu')),
  };
  const card: CardContext = {
    deviceId,
    codes,
    routes: { bill, kot, dayReport, stations: stationRoutes },
    stations,
    outletBill,
    outletKot,
  };

  const blocks: ReactNode[] = [];
  if (attention.length > 0) {
    blocks.push(<SectionHead key="attention" title={t.needsAttention} />);
    for (const job of attention) blocks.push(attentionAlert(job));
  }
  if (waiting.length > 0) {
    blocks.push(<SectionHead key="waiting" title={t.waitingToPrint} />);
    for (const job of waiting) blocks.push(waitingAlert(job));
  }
  blocks.push(
    <AsyncBody
      key="printers"
      value={printers}
      what={t.title}
      retry={[printersProvider]}
      data={(list) => printerList(list)}
    />,
  );
  if (outletBill || outletKot) {
    blocks.push(
      <div key="routes" data-key="routes_from_outlet">
        <Note mode="plain" icon={PosIcons.info} text={t.routesFromOutlet} />
      </div>,
    );
  }
  if (canEdit) {
    blocks.push(
      <Card
        look="blocks"
        key="setup"
        rows={[
          <SheetRow
            key="link"
            dataKey="printer_setup_link"
            icon={ICONS.settings}
            title={t.setupLink}
            sub={t.setupLinkSub}
            onTap={() => stack.push(SETUP_ROUTE)}
          />,
        ]}
      />,
    );
  }
  blocks.push(
    <div key="help" className={styles.help} data-key="printers_pairing_help">
      <button
        type="button"
        className={styles.helpHead}
        aria-expanded={helpOpen}
        onClick={() => setHelpOpen(!helpOpen)}
      >
        <Icon codePoint={ICONS.help} size={22} />
        <span className={styles.helpTitle}>{t.pairingHelp}</span>
        <Icon codePoint={PosIcons.expandMore} size={24} />
      </button>
      {helpOpen && (
        <div className={styles.helpBody}>
          <p className={styles.steps}>{t.pairingSteps}</p>
          <p className={styles.reminder}>{t.pairingReminder}</p>
        </div>
      )}
    </div>,
  );

  function attentionAlert(job: PrintJob) {
    const uncertain = job.state === 'uncertain';
    const doc = docTypeTitle(job.docType);
    return (
      <JobAlert
        key={job.id}
        tone="red"
        title={uncertain ? t.mayNotHavePrinted(doc) : t.failed(doc)}
        text={printerErrorText(language, job.lastError)}
        actions={
          <>
            <button
              type="button"
              className="pos-btn pos-btn-text"
              data-key={`attention_dismiss_${job.id}`}
              onClick={() => void dismiss(job).catch(fail('dismiss'))}
            >
              {t.dismiss}
            </button>
            <button
              type="button"
              className="pos-btn pos-btn-filled"
              data-key={`attention_retry_${job.id}`}
              onClick={() => void guards.retryPrintJob(job).catch(fail('retry'))}
            >
              {uncertain ? t.printAgain : t.retry}
            </button>
          </>
        }
      />
    );
  }

  function waitingAlert(job: PrintJob) {
    const printer = byId.get(job.printerId);
    const code = printer?.hostDeviceId != null ? (codes.get(printer.hostDeviceId) ?? '?') : '?';
    return (
      <JobAlert
        key={job.id}
        tone="orange"
        dataKey={`waiting_${job.id}`}
        title={`${docTypeTitle(job.docType)} · ${printer?.name ?? ''}`}
        text={
          job.lastError === 'GATEWAY_OFFLINE' || job.lastError === 'GATEWAY_UNANSWERED'
            ? printerErrorText(language, job.lastError)
            : t.waitingFor(code)
        }
        actions={
          <button
            type="button"
            className="pos-btn pos-btn-text"
            data-key={`waiting_dismiss_${job.id}`}
            onClick={() => void dismiss(job).catch(fail('dismiss'))}
          >
            {t.dismiss}
          </button>
        }
      />
    );
  }

  function printerList(list: readonly Printer[]) {
    if (list.length === 0) {
      return (
        <div data-key="printers_none">
          <Hero icon={ICONS.print} tone="brand" title={t.noPrinterYet} body={t.noPrinterBody} />
        </div>
      );
    }
    const outlet = list.filter((p) => p.source === 'outlet');
    const own = list.filter((p) => p.source !== 'outlet');
    const cardOf = (p: Printer) => (
      <PrinterCard key={p.id} printer={p} context={card} actions={actions} />
    );
    return (
      <div className={styles.printerList}>
        {outlet.length > 0 && (
          <>
            <div data-key="outlet_printers">
              <SectionHead title={t.outletPrinters} />
            </div>
            <p className={styles.hint}>{t.outletHint}</p>
            {outlet.map(cardOf)}
          </>
        )}
        {own.length > 0 && outlet.length > 0 && <SectionHead title={t.onlyThisPhone} />}
        {own.map(cardOf)}
      </div>
    );
  }

  return (
    <main data-key="printers_screen" className={styles.screen}>
      <OpsPage
        title={t.title}
        subtitle={listed !== null ? t.count(listed.length) : undefined}
        blocks={blocks}
        buttons={[
          {
            label: t.addPrinter,
            icon: ICONS.add,
            tone: 'brand',
            key: 'add_printer_btn',
            onTap: () => stack.push(ADD_ROUTE),
          },
        ]}
      />
    </main>
  );
}
