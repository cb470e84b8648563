/**
 * The state and actions of the printers screen: the printers and their routes, the slips that
 * need attention or wait for a host phone, the outlet's phones by their codes, and what a tap
 * does (a test page, pairing, a card's menu, dismissing a slip).
 */
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { asyncOr, reportAsyncError } from '../../app/widgets/feedback/async_report';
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
import {
  showPosSheet,
  useNoticeHost,
  usePosContext,
} from '../../app/widgets/feedback/notice_context';
import type { PrintJob } from '../../data/local/tables/print_jobs';
import type { Printer } from '../../data/local/tables/printers';
import type { PrinterRepository } from '../../data/printers/printer_repository';
import type { HardwareChannel } from '../../platform/hardware_channel';
import { printerErrorText } from '../../print/printer_errors';
import { BluetoothTransport } from '../../print/transports/native_transports';
import { useGuards } from '../../app/staff/approval/approvals';
import { canEditOutletPrinters } from './outlet_printer_setup_state';
import { PrinterMenu, type CardActions, type CardContext } from './printer_card';
import type { MenuItem } from './printer_card_facts';
import { printersTexts } from './texts';

/**
 * Marks each Bluetooth printer as paired or not from the phone's paired devices, when
 * Bluetooth is on. Every failure is swallowed: the marks then stay as they were.
 */
export async function checkBonds(
  hardware: HardwareChannel,
  repository: PrinterRepository,
): Promise<void> {
  // The repository write is inside the `try` too, so this promise doesn't reject and callers can
  // await it without a handler.
  try {
    if (!(await BluetoothTransport.isEnabled(hardware))) return;
    const devices = await BluetoothTransport.bondedDevices(hardware);
    // The full list goes over in one call, an empty one as well: with Bluetooth on and nothing
    // paired, that is an answer, unlike the early return above.
    await repository.refreshBonds(devices.map((d) => d.address));
  } catch {
    // Not known now: the marks stay.
  }
}

/** The printer ids resolved for each station, watched together. */
function useStationRoutes(stations: readonly string[]): ReadonlyMap<string, string | null> {
  // Stands for the list's contents: `['Bar', 'Grill']` gives the same string in every render, even
  // when the array itself is new. Without it each render could create a new atom and subscribe
  // again.
  const key = stations.join('\n');
  // One derived atom reads all the station routes, because the number of stations varies and hooks
  // cannot be called in a loop of changing length. The station `Grill` is looked up as
  // `kot:Grill`.
  const combined = useMemo(
    () => atom((get) => stations.map((s) => valueOf(get(routeProvider(`kot:${s}`))) ?? null)),
    // The list is compared by its contents.
    [key],
  );
  const ids = useAtomValue(combined);
  // `ids` has the order of `stations`, so the index pairs them up. Null means that no printer is
  // known for the station, be it unset or not loaded yet.
  return new Map(stations.map((s, i) => [s, ids[i] ?? null]));
}

/** What a card shows beside its printer: this phone, the phones' codes, the routes. */
function useCardContext(): CardContext {
  const devices = asyncOr(useAtomValue(outletDevicesProvider), [], 'outlet devices');
  const stations = useAtomValue(kotStationsProvider);
  const stationRoutes = useStationRoutes(stations);
  const bill = valueOf(useAtomValue(routeProvider('bill'))) ?? null;
  const kot = valueOf(useAtomValue(routeProvider('kot'))) ?? null;
  const dayReport = valueOf(useAtomValue(routeProvider('day_report'))) ?? null;
  // The comparison with true makes a value that is still loading count as false, so the note about
  // the outlet's routes waits until it is known to apply.
  const outletBill = valueOf(useAtomValue(outletRouteProvider('bill'))) === true;
  const outletKot = valueOf(useAtomValue(outletRouteProvider('kot'))) === true;
  const deviceId = useAtomValue(sessionIdentityProvider)?.deviceId ?? null;
  const codes = new Map<string, string>();
  // The device records are untyped, so both fields are checked. An entry without a text id is
  // skipped, and one with a missing or empty code is kept as "?": `{ id: 'd1', code: '' }` maps
  // `d1` to "?".
  for (const d of devices) {
    const id = d['id'];
    const code = d['code'];
    if (typeof id === 'string') codes.set(id, typeof code === 'string' && code !== '' ? code : '?');
  }
  return {
    deviceId,
    codes,
    routes: { bill, kot, dayReport, stations: stationRoutes },
    stations,
    outletBill,
    outletKot,
  };
}

export function usePrintersScreen() {
  const t = useTexts(printersTexts);
  const language = useLanguage();
  const store = useStore();
  const host = useNoticeHost();
  const context = usePosContext();
  const guards = useGuards();
  const platform = useAtomValue(appPlatformProvider);
  const printers = useAtomValue(printersProvider);
  const attention = asyncOr(useAtomValue(attentionJobsProvider), [], 'print attention');
  const waiting = asyncOr(useAtomValue(gatewayWaitingJobsProvider), [], 'gateway jobs');
  const card = useCardContext();
  const canEdit = canEditOutletPrinters(useAtomValue(permissionsProvider));
  // Can be null, in which case dismissing a slip and queueing a test page do nothing and show no
  // message.
  const manager = useAtomValue(printManagerProvider);
  const repository = useAtomValue(printerRepositoryProvider);
  const [helpOpen, setHelpOpen] = useState(false);

  const bonds = () => checkBonds(platform.hardware, repository);
  // The repository is read from the store here, not taken from the render, so it is no dependency:
  // the check runs when the page opens and not again for a new repository.
  useEffect(() => {
    void checkBonds(platform.hardware, store.get(printerRepositoryProvider));
  }, [platform, store]);

  // Null until the list is known, which is different from an empty list: the page shows no count
  // for the first and a zero for the second.
  const listed = valueOf(printers);
  const byId = new Map((listed ?? []).map((p) => [p.id, p]));
  const fail = (label: string) => (error: unknown) => reportAsyncError(label, error);
  /** Dismisses a slip; a refusal (a host phone is printing it, no server) is told. */
  const dismiss = async (job: PrintJob) => {
    // A successful cancel needs no message, as the slip leaves the watched list. `NOT_CANCELLABLE`
    // is passed over silently as well. Any other reason, such as `ALREADY_PRINTING` from the
    // relay, becomes a snack bar and the slip stays.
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
    // The page may have gone while the job was being queued. The job stands either way; only the
    // message is dropped.
    if (context.shown()) host.showSnackBar({ content: t.testQueued, key: 'test_queued' });
  };
  // The last branch takes what the named values leave over: a KOT station entry, whose `station`
  // narrows the route. With `width`, `item.to` is the change itself and goes to the repository as
  // it is.
  const runMenu = async (printer: Printer, item: MenuItem) => {
    if (item.value === 'test') await queueTest(printer);
    else if (item.value === 'bill' || item.value === 'kot') {
      await repository.setRoute(item.value, printer.id);
    } else if (item.value === 'width') await repository.update(printer.id, item.to);
    else if (item.value === 'remove') {
      // The repository gets the approval prompt as a callback, so the question is asked from
      // within the removal and belongs to it.
      await repository.removeWithApproval(printer.id, (key) => guards.requireApproval(key));
    } else await repository.setRoute('kot', printer.id, { station: item.station });
  };
  // Cards call these without awaiting them. Actions that can fail catch their own errors and
  // report them under a label.
  const actions: CardActions = {
    test: (printer, checkFirst) =>
      void (async () => {
        // Awaited so that the pairing marks are written before the job is queued. A failed check
        // does not stop the test page, since `checkBonds` swallows its errors.
        if (checkFirst) await bonds();
        await queueTest(printer);
      })().catch(fail('test page')),
    pair: () =>
      void (async () => {
        // A false answer means that the Bluetooth settings did not open; the app's own settings
        // page is then the way out.
        if (!(await BluetoothTransport.openSettings(platform.hardware))) {
          await platform.permissions.openAppSettings();
        }
      })().catch(fail('pairing')),
    checkBonds: () => void bonds(),
    // The choice closes the sheet, and its promise hands the item to `runMenu`. Closing the sheet
    // without a choice gives undefined, and nothing runs.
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

  return {
    t,
    language,
    printers,
    listed,
    attention,
    waiting,
    card,
    actions,
    canEdit,
    helpOpen,
    toggleHelp: () => setHelpOpen(!helpOpen),
    /** The printer of a waiting slip and the code of the phone that hosts it. */
    hostOf: (job: PrintJob) => {
      // Undefined while the list is loading or when it lacks this printer. The code is then "?",
      // just as for a printer without a host or a host unknown to `codes`.
      const printer = byId.get(job.printerId);
      const code =
        printer?.hostDeviceId != null ? (card.codes.get(printer.hostDeviceId) ?? '?') : '?';
      return { printer, code };
    },
    dismiss: (job: PrintJob) => void dismiss(job).catch(fail('dismiss')),
    // Goes through the guards and not straight to the manager as `dismiss` does, so a retry can be
    // subject to approval.
    retry: (job: PrintJob) => void guards.retryPrintJob(job).catch(fail('retry')),
  };
}

/**
 * Derived from the hook's result, so the parts that take `s` follow any change to the returned
 * object at compile time.
 */
export type PrintersScreenState = ReturnType<typeof usePrintersScreen>;
