/**
 * The pieces of the printer setup page: a route row (label, a native drop-down of the outlet's
 * printers, the test button), a printer card, and the host sheet of a Bluetooth printer.
 */
import { useState } from 'react';
import { Icon } from '../../app/theme/icon';
import type { SheetRoute } from '../../app/widgets/feedback/notice_context';
import { IconTile, PosCard } from '../../app/widgets/headers/pos_widgets';
import type { OutletPrinter } from '../../data/admin/outlet_printer_config';
import type { Translation } from '../../l10n/define_texts';
import {
  backupChoices,
  canSaveHost,
  hostChoice,
  initialHostSheet,
  pickHost,
  type ActivePhone,
} from './outlet_printer_rows';
import type { HostChoice } from './outlet_printer_setup_state';
import styles from './outlet_printer_setup_screen.module.css';
import type { printerSetupTexts } from './texts';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

type Texts = Translation<typeof printerSetupTexts.en>;

/**
 * Code points handed to `Icon`. `printerIcon` below picks among `gateway`, `bluetooth`, `network`
 * and `usb`.
 */
export const SetupIcons = {
  bill: 0xe8b0,
  kot: 0xe56c,
  station: 0xe7d3,
  dayReport: 0xf071,
  print: 0xe8ad,
  bluetooth: 0xe1a7,
  network: 0xeb2f,
  usb: 0xe1e0,
  gateway: 0xe328,
  note: 0xe88e,
  save: 0xe161,
} as const;

/** One route: which of the outlet's printers prints it, and a test page on that printer. */
export function RouteRow({
  rowKey,
  icon,
  label,
  value,
  printers,
  onChanged,
  onTest,
  t,
}: {
  /**
   * The base of three keys: the card uses it as it is, the drop-down adds `_pick` and the button
   * `_test`. It has to be unique on the page.
   */
  rowKey: string;
  icon: number;
  label: string;
  /**
   * Undefined means that no printer is set. An id missing from `printers` is allowed: with `p9`
   * stored and only `p1` and `p2` listed, the drop-down shows "No printer" while the test button
   * still sends `p9`.
   */
  value: string | undefined;
  printers: readonly OutletPrinter[];
  /**
   * Gets null for the "No printer" option, whose empty string exists only inside the drop-down.
   */
  onChanged: (printerId: string | null) => void;
  onTest: (printerId: string) => void;
  t: Texts;
}) {
  // A printer switched off on the web is not offered: the row shows "No printer" while the
  // table keeps the id (and the test button stays).
  const shown = value !== undefined && printers.some((p) => p.id === value) ? value : '';
  // The drop-down is controlled: a pick shows only after the caller passes the new `value` back.
  return (
    <PosCard dataKey={rowKey} padding={12}>
      <div className={styles.routeRow}>
        <IconTile icon={icon} tone="neutral" size={40} />
        <label className={styles.routeField}>
          <span className={styles.routeLabel}>{label}</span>
          <select
            data-key={`${rowKey}_pick`}
            className={`pos-input ${styles.select}`}
            value={shown}
            onChange={(e) => onChanged(e.target.value === '' ? null : e.target.value)}
          >
            <option value="">{t.noPrinter}</option>
            {printers.map((p) => (
              <option key={p.id} value={p.id}>
                {p.name}
              </option>
            ))}
          </select>
        </label>
        <ThemeButton
          look="round"
          dataKey={`${rowKey}_test`}
          label={t.printTestPage}
          disabled={value === undefined}
          onTap={() => {
            // The button is already disabled without a value; this check also narrows the type,
            // since `onTest` takes no undefined.
            if (value !== undefined) onTest(value);
          }}
        >
          <Icon codePoint={SetupIcons.print} size={24} />
        </ThemeButton>
      </div>
    </PosCard>
  );
}

/**
 * Gateway is tested first, so a Bluetooth printer hosted by one phone gets the gateway icon, not
 * the Bluetooth one. A transport that is neither Bluetooth nor network ends up with the USB icon.
 */
const printerIcon = (p: OutletPrinter): number => {
  if (p.accessMode === 'gateway') return SetupIcons.gateway;
  if (p.transport === 'bluetooth') return SetupIcons.bluetooth;
  return p.transport === 'network' ? SetupIcons.network : SetupIcons.usb;
};

/**
 * The change button exists only for Bluetooth printers, the ones whose host can be chosen. Other
 * cards ignore `canChange` and `onChange`.
 */
export function PrinterCard({
  printer,
  lines,
  canChange,
  onChange,
  t,
}: {
  printer: OutletPrinter;
  /**
   * Joined by newlines into a single element, so the number of lines can vary from card to card.
   */
  lines: readonly string[];
  /**
   * False greys the button out but keeps it visible.
   */
  canChange: boolean;
  onChange: () => void;
  t: Texts;
}) {
  return (
    <PosCard dataKey={`outlet_printer_${printer.id}`} padding={12}>
      <div className={styles.printerRow}>
        <IconTile icon={printerIcon(printer)} tone="brand" size={40} />
        <div className={styles.printerText}>
          <span className={styles.printerName}>{printer.name}</span>
          <span className={styles.printerSub} data-key={`outlet_printer_sub_${printer.id}`}>
            {lines.join('\n')}
          </span>
        </div>
        {printer.transport === 'bluetooth' && (
          <ThemeButton
            look="text"
            dataKey={`host_${printer.id}`}
            disabled={!canChange}
            onTap={onChange}
          >
            {t.change}
          </ThemeButton>
        )}
      </div>
    </PosCard>
  );
}

/**
 * Each phone pairs the printer, or one phone (with an optional backup) prints for the others.
 * The sheet's title is the printer's name.
 */
export function HostSheet({
  printer,
  phones,
  route,
  t,
}: {
  printer: OutletPrinter;
  phones: readonly ActivePhone[];
  /**
   * The save button closes the sheet with the choice as its result. The component itself stores
   * nothing, so saving is up to whoever opened the sheet.
   */
  route: SheetRoute<HostChoice>;
  t: Texts;
}) {
  // The starting values are worked out once, when the sheet mounts. A later change of `printer` or
  // `phones` renews the option lists but does not reset what was picked.
  const [s, setS] = useState(() => initialHostSheet(printer, phones));
  // Builds one of the two radio rows. Switching changes `gateway` alone and keeps host and backup,
  // so going to "each phone" and back brings the earlier picks up again. The shared `name` makes
  // the browser treat both inputs as one group.
  const mode = (gateway: boolean, key: string, title: string, line: string) => (
    <label className={styles.hostMode} data-key={key}>
      <input
        type="radio"
        className="pos-radio"
        name="host_mode"
        checked={s.gateway === gateway}
        onChange={() => setS({ ...s, gateway })}
      />
      <span className={styles.hostModeText}>
        <span className={styles.routeLabel}>{title}</span>
        <span className={styles.printerSub}>{line}</span>
      </span>
    </label>
  );
  // The pickers are rendered only in gateway mode. Without a host the drop-down holds a disabled
  // blank option, which vanishes once a phone is picked, so a host can be changed but not cleared.
  // The backup can be: its empty value becomes null. `backupChoices` gets the whole state, so its
  // list follows the current picks. Saving stays disabled until `canSaveHost` accepts the state.
  return (
    <div className={styles.hostSheet} data-key="host_sheet">
      {mode(false, 'host_mode_direct', t.eachPhonePairs, t.eachPhonePairsLine)}
      {mode(true, 'host_mode_gateway', t.onePhonePrints, t.onePhonePrintsLine)}
      {s.gateway && (
        <>
          <label className={styles.routeField}>
            <span className={styles.routeLabel}>{t.phoneThatPrints}</span>
            <select
              data-key="host_pick"
              className={`pos-input ${styles.select}`}
              value={s.host ?? ''}
              onChange={(e) => setS(pickHost(s, e.target.value))}
            >
              {s.host === null && <option value="" disabled />}
              {phones.map((p) => (
                <option key={p.id} value={p.id}>
                  {p.label}
                </option>
              ))}
            </select>
          </label>
          <label className={styles.routeField}>
            <span className={styles.routeLabel}>{t.backupPhone}</span>
            <select
              data-key="backup_pick"
              className={`pos-input ${styles.select}`}
              value={s.backup ?? ''}
              onChange={(e) =>
                setS({ ...s, backup: e.target.value === '' ? null : e.target.value })
              }
            >
              <option value="">{t.noBackup}</option>
              {backupChoices(s, phones).map((p) => (
                <option key={p.id} value={p.id}>
                  {p.label}
                </option>
              ))}
            </select>
          </label>
        </>
      )}
      <ThemeButton
        look="filled"
        dataKey="host_save"
        disabled={!canSaveHost(s)}
        onTap={() => route.close(hostChoice(s))}
      >
        {t.hostSave}
      </ThemeButton>
    </div>
  );
}
