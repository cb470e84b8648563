/**
 * "/printers/setup": the outlet's printer setup, the same for every phone of the outlet. It
 * picks the outlet printer for bills, KOTs, each kitchen station and the day report, decides
 * for each Bluetooth printer whether every phone pairs it or one phone prints for the others,
 * and prints a test page from any row. Changes go to the server at once; the phones follow by
 * sync. Only staff who may manage printers see it.
 */
import { useAtomValue } from 'jotai';
import { valueOf } from '../../app/providers/async_atoms';
import { outletDevicesProvider } from '../../app/providers/device/device_presence_providers';
import { kotStationsProvider, printersProvider } from '../../app/providers/sales/print_providers';
import { sessionIdentityProvider } from '../../app/providers/device/session_providers';
import { permissionsProvider } from '../../app/providers/staff/staff_providers';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { Icon, PosIcons } from '../../app/theme/icon';
import { FloatingSlot } from '../../app/widgets/buttons/floating_slot';
import { AsyncErrorPanel, DelayedLoading } from '../../app/widgets/feedback/async_body';
import { showPosSheet, usePosContext } from '../../app/widgets/feedback/notice_context';
import { reportAsyncError } from '../../app/widgets/feedback/async_report';
import { PosAppBar } from '../../app/widgets/headers/pos_widgets';
import type { OutletPrinter } from '../../data/admin/outlet_printer_config';
import type { ApiError } from '../../data/remote/api_error';
import { textsFor } from '../../l10n/define_texts';
import type { AppLanguage } from '../../l10n/languages';
import { adminErrorText, adminErrorTexts } from '../settings/public';
import {
  activeOutletPrinters,
  activePhones,
  printerCardLines,
  type ActivePhone,
} from './outlet_printer_rows';
import { stationLabel } from '@tillora/pos_domain/kitchen_stations';
import {
  canEditOutletPrinters,
  SETUP_LABEL,
  type HostChoice,
  type RouteSlot,
  type SetupMessages,
} from './outlet_printer_setup_state';
import styles from './outlet_printer_setup_screen.module.css';
import { HostSheet, PrinterCard, RouteRow, SetupIcons } from './setup_parts';
import { printerSetupTexts } from './texts';
import { usePrinterSetup } from './use_printer_setup';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

/**
 * Server codes that have their own wording on this page, each with the key of its text. The const
 * assertion keeps the values as literal keys, so a key missing from the texts fails to compile.
 */
const HOST_CODES = {
  HOST_DEVICE_INVALID: 'hostDeviceInvalid',
  BACKUP_HOST_SAME: 'backupHostSame',
  VERSION_MISMATCH: 'changedElsewhere',
} as const;

/** The page's messages in `language`. */
export function setupMessages(language: AppLanguage): SetupMessages {
  const t = textsFor(printerSetupTexts, language);
  // Shared by the general server message and by the host message's fallback, so a code without its
  // own wording reads the same in both.
  const serverError = (e: ApiError) => adminErrorText(language, e);
  return {
    routesSaved: () => t.routesSaved,
    hostSaved: (name) => t.hostSaved(name),
    serverError,
    // An own-property check keeps a code that happens to match an inherited object member from
    // being taken for a table entry. BACKUP_HOST_SAME gives the backupHostSame text, while
    // FORBIDDEN is not in the table and goes to serverError.
    hostError: (e) =>
      Object.hasOwn(HOST_CODES, e.code)
        ? t[HOST_CODES[e.code as keyof typeof HOST_CODES]]
        : serverError(e),
    // Takes any thrown value: an Error gives its message, anything else its string form.
    failure: (e) =>
      textsFor(adminErrorTexts, language).couldNotSend(e instanceof Error ? e.message : String(e)),
    notOnThisPhone: () => t.notOnThisPhone,
    testQueued: () => t.testQueued,
  };
}

/**
 * Joins two sources: the setup and its unsaved edits come from the page's state object, while
 * phones, local printers and stations come from the app's providers. Every render works out the
 * rows afresh from both. The body is one of forbidden, loading, error or the list, tested in that
 * order.
 */
export function OutletPrinterSetupScreen() {
  const language = useLanguage();
  const t = useTexts(printerSetupTexts);
  const context = usePosContext();
  const canEdit = canEditOutletPrinters(useAtomValue(permissionsProvider));
  // The messages are built from the current language on each render and handed to the hook, which
  // gives back the state object for actions and the view to draw.
  const { state, view } = usePrinterSetup(setupMessages(language));
  // Without a session this is null, and activePhones then keeps only active devices that name no
  // outlet.
  const outletId = useAtomValue(sessionIdentityProvider)?.outletId ?? null;
  // Until the device list has a value it counts as empty, which also switches off changing a host
  // on the cards below.
  const phones = activePhones(valueOf(useAtomValue(outletDevicesProvider)) ?? [], outletId);
  // Keyed by printer id so that a card can find its last print result; a printer this phone does
  // not hold simply gets no such line.
  const local = new Map((valueOf(useAtomValue(printersProvider)) ?? []).map((p) => [p.id, p]));
  const stations = useAtomValue(kotStationsProvider);

  const load = () => void state._load();
  const test = (printerId: string) => void state._test(printerId);
  // The sheet works with the printer and phones as they were at the tap, and the choice is saved
  // against that same printer. The choice arrives after the sheet closes, by which time the page
  // may be gone, so shown() is asked before anything is saved. The final catch also covers an
  // error from the save itself.
  const changeHost = (printer: OutletPrinter, list: readonly ActivePhone[]) => {
    showPosSheet<HostChoice>(
      context,
      (route) => <HostSheet printer={printer} phones={list} route={route} t={t} />,
      printer.name,
      { key: 'host_sheet_frame' },
    )
      .then((choice) => (context.shown() ? state._host(printer, choice) : undefined))
      .catch((error: unknown) => reportAsyncError(SETUP_LABEL, error));
  };

  const { setupConfig, editedRoutes, loadError, loadFailure, setupLoading, routesSaving } = view;
  let body;
  // Tested first, so losing the permission hides a setup that has already loaded.
  if (!canEdit) {
    body = (
      <p className={styles.centred} data-key="printer_setup_forbidden">
        {t.forbidden}
      </p>
    );
  } else if (setupConfig === null || editedRoutes === null) {
    // Loading comes before the errors, so Retry swaps the old error for the loading view. This
    // whole branch needs a missing setup; once one is held, a refresh leaves the list on screen.
    if (setupLoading) body = <DelayedLoading delay={300} />;
    else if (loadFailure === null) {
      // Status 0 gets the text about the internet, and any other status, such as 403, the server
      // error's own wording. With no error recorded the text is empty, but Retry is still there.
      const text =
        loadError === null
          ? ''
          : loadError.status === 0
            ? t.needsInternet
            : adminErrorText(language, loadError);
      body = (
        <div className={styles.centred}>
          <Icon codePoint={PosIcons.wifiOff} size={40} />
          <p data-key="printer_setup_error_text">{text}</p>
          <ThemeButton look="tonal" dataKey="printer_setup_retry" onTap={load}>
            {t.retry}
          </ThemeButton>
        </div>
      );
    } else {
      body = <AsyncErrorPanel error={loadFailure} onRetry={load} what={t.title} />;
    }
  } else {
    // Only the drop-downs use this shorter list. The cards further down go through all printers,
    // so a disabled one still has a card that says so.
    const printers = activeOutletPrinters(setupConfig.printers);
    const names = new Map(phones.map((p) => [p.id, p.label]));
    // Picking only changes the edited routes; nothing is sent until Save. The value may name a
    // printer that is not among those offered, as with a route to a disabled one: the drop-down
    // then shows no printer, but the row still has an id to test.
    const row = (key: string, icon: number, label: string, slot: RouteSlot, value?: string) => (
      <RouteRow
        key={key}
        rowKey={key}
        icon={icon}
        label={label}
        value={value}
        printers={printers}
        onChanged={(id) => state.pick(slot, id)}
        onTest={test}
        t={t}
      />
    );
    // Station rows follow the outlet's station list and not the routes, so a route for an unlisted
    // station has no row, and a listed station without a route gets an undefined value.
    body = (
      <div className={styles.list}>
        <p className={styles.note}>
          <Icon codePoint={SetupIcons.note} size={20} />
          <span>{t.sameForEveryPhone}</span>
        </p>
        <h2 className={styles.heading}>{t.whatPrintsWhere}</h2>
        {printers.length === 0 && (
          <p className={styles.note} data-key="printer_setup_none">
            {t.noPrinters}
          </p>
        )}
        {row('route_bill', SetupIcons.bill, t.bills, { kind: 'bill' }, editedRoutes.bill)}
        {row('route_kot', SetupIcons.kot, t.kots, { kind: 'kot' }, editedRoutes.kot)}
        {stations.map((station) =>
          row(
            `route_kot_${station}`,
            SetupIcons.station,
            t.stationKot(stationLabel(language, station)),
            { kind: 'station', station },
            editedRoutes.stations.get(station),
          ),
        )}
        {row(
          'route_day',
          SetupIcons.dayReport,
          t.dayReport,
          { kind: 'dayReport' },
          editedRoutes.dayReport,
        )}
        <h2 className={styles.heading}>{t.whoPrints}</h2>
        <p className={styles.note}>{t.whoPrintsNote}</p>
        {setupConfig.printers.map((printer) => (
          <PrinterCard
            key={printer.id}
            printer={printer}
            lines={printerCardLines(printer, names, local.get(printer.id), t)}
            canChange={phones.length > 0}
            onChange={() => changeHost(printer, phones)}
            t={t}
          />
        ))}
      </div>
    );
  }

  // The bar and its refresh button appear in every state, while Save needs the permission, a
  // loaded setup and an unsaved change. It is disabled during a save so that a second tap cannot
  // send the routes twice.
  return (
    <main data-key="printer_setup" className={styles.screen}>
      <PosAppBar
        title={t.title}
        actions={[
          <ThemeButton
            key="refresh"
            look="round"
            dataKey="printer_setup_refresh"
            label={t.refresh}
            disabled={setupLoading}
            onTap={load}
          >
            <Icon codePoint={PosIcons.refresh} size={24} />
          </ThemeButton>,
        ]}
      />
      <div className={styles.body}>{body}</div>
      <FloatingSlot>
        {canEdit && setupConfig !== null && state.dirty && (
          <button
            type="button"
            data-key="routes_save"
            className={`pos-fab pos-fab-extended ${styles.save}`}
            disabled={routesSaving}
            onClick={() => void state._saveRoutes()}
          >
            <Icon codePoint={SetupIcons.save} size={24} />
            {t.save}
          </button>
        )}
      </FloatingSlot>
    </main>
  );
}
