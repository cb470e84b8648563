/**
 * One printer on the printers screen: what it is, whether its last connection worked, how it
 * is shared between phones, whether it is paired here and which documents this phone sends to
 * it; a test page or a reconnect, pairing help, and the menu of routes, paper width and
 * removal (the only guarded item).
 */
import type { ReactNode } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import { Icon, PosIcons } from '../../app/theme/icon';
import { OpsButtons } from '../../app/widgets/buttons/ops_flow';
import { OpsItemRow, OpsTag } from '../../app/widgets/layout/ops_blocks';
import { SheetRow } from '../../app/widgets/rows/sheet_row';
import type { Printer } from '../../data/local/tables/printers';
import type { Translation } from '../../l10n/define_texts';
import { printerErrorText } from '../../print/printer_errors';
import {
  hostCode,
  menuItems,
  printerFacts,
  roleChips,
  shownAddress,
  type MenuItem,
  type ResolvedRoutes,
  type RoleChip,
} from './printer_card_facts';
import { stationLabel } from '@tillora/pos_domain/kitchen_stations';
import styles from './printers_screen.module.css';
import { printersTexts } from './texts';
import { Card } from '../../app/widgets/rows/card';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

/**
 * Derived from the English texts, so a text added there reaches the helpers below without a second
 * list to maintain.
 */
export type PrintersTexts = Translation<typeof printersTexts.en>;

export const CardIcons = {
  bluetooth: 0xe1a7,
  network: 0xe63e,
  usb: 0xe1e0,
  debug: 0xe868,
  gateway: 0xe328,
  print: 0xe8ad,
  more: 0xe5d4,
  bluetoothSearch: 0xe1aa,
  remove: 0xe872,
  width: 0xe85b,
  bill: 0xe8b0,
  kot: 0xe56c,
} as const;

/** What the card needs of the page. */
export interface CardContext {
  /**
   * With null, no gateway printer can count as hosted or backed up here, so each of them is shown
   * as printing through another phone.
   */
  readonly deviceId: string | null;
  /**
   * Phone id → code. A host that is missing from the map appears as "?" in the notes.
   */
  readonly codes: ReadonlyMap<string, string>;
  readonly routes: ResolvedRoutes;
  /**
   * Each station becomes one menu item, in this order, unless the outlet decides the KOT printers.
   */
  readonly stations: readonly string[];
  /**
   * When true, the "use for bills" item is left out of the menu.
   */
  readonly outletBill: boolean;
  /**
   * When true, the KOT item and all the station items are left out of the menu.
   */
  readonly outletKot: boolean;
}

/** The card's actions, run by the page. */
export interface CardActions {
  /**
   * `checkBondsFirst` is true only for a reconnect of a Bluetooth printer that this phone reaches
   * itself; a plain test passes false.
   */
  test(printer: Printer, checkBondsFirst: boolean): void;
  pair(): void;
  checkBonds(): void;
  /** Opens the printer menu with these items. */
  openMenu(printer: Printer, items: readonly MenuItem[]): void;
}

/**
 * A transport outside the three named ones reads as preview only. `transportIcon` has the same
 * fallback, so a new transport must be added to both or its text and icon will disagree.
 */
export function transportText(t: PrintersTexts, transport: string): string {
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

function transportIcon(transport: string): number {
  if (transport === 'bluetooth') return CardIcons.bluetooth;
  if (transport === 'network') return CardIcons.network;
  if (transport === 'usb') return CardIcons.usb;
  return CardIcons.debug;
}

/**
 * The default arm is the day report, the one kind left over. A new chip kind needs its own case,
 * or it would be labelled as a day report.
 */
export function chipText(t: PrintersTexts, chip: RoleChip, language: string): string {
  switch (chip.kind) {
    case 'bill':
      return t.chipBills;
    case 'kot':
      return t.chipKot;
    case 'station':
      return t.chipStation(stationLabel(language, chip.station));
    default:
      return t.chipDayReport;
  }
}

/**
 * Station items have values such as "kot:bar", which a fixed case cannot list, so they land in the
 * default arm and are named by their station. The bare "kot" is matched earlier and means the
 * general KOT route.
 */
export function menuText(t: PrintersTexts, item: MenuItem, language: string): string {
  switch (item.value) {
    case 'test':
      return t.menuTest;
    case 'bill':
      return t.useForBills;
    case 'kot':
      return t.useForKot;
    case 'width':
      return item.to === 80 ? t.to80 : t.to58;
    case 'remove':
      return t.remove;
    default:
      return t.useForStation(stationLabel(language, item.station));
  }
}

/**
 * The fallback covers both "kot" and the "kot:…" station items, so they share one icon.
 */
function menuIcon(item: MenuItem): number {
  if (item.value === 'test') return CardIcons.print;
  if (item.value === 'bill') return CardIcons.bill;
  if (item.value === 'width') return CardIcons.width;
  if (item.value === 'remove') return CardIcons.remove;
  return CardIcons.kot;
}

/** The printer menu, as the rows of a sheet; a row closes the sheet with its item. */
export function PrinterMenu({
  items,
  t,
  choose,
}: {
  items: readonly MenuItem[];
  t: PrintersTexts;
  choose: (item: MenuItem) => void;
}) {
  const language = useLanguage();
  return (
    <div className={styles.menu}>
      {items.map((item) => (
        <SheetRow
          key={item.value}
          dataKey={`printer_menu_item_${item.value}`}
          icon={menuIcon(item)}
          title={menuText(t, item, language)}
          onTap={() => choose(item)}
        />
      ))}
    </div>
  );
}

export function PrinterCard({
  printer,
  context,
  actions,
}: {
  printer: Printer;
  context: CardContext;
  actions: CardActions;
}) {
  const t = useTexts(printersTexts);
  const language = useLanguage();
  // The facts come first because the address, pill, notes, icon and buttons below all depend on
  // them. In particular, `shownAddress` hides the address when another phone does the printing.
  const facts = printerFacts(printer, context.deviceId);
  const code = hostCode(printer, context.codes);
  const address = shownAddress(printer, facts);
  const detail = [
    transportText(t, printer.transport),
    ...(address !== null ? [address] : []),
    `${printer.paperWidthMm} mm`,
  ].join(' · ');
  const items = menuItems(printer, context.stations, context.outletBill, context.outletKot);
  // The row, the state pill and the round button share this handler, so they open the menu with
  // the same items.
  const openMenu = () => actions.openMenu(printer, items);
  const menuButton = (
    <ThemeButton
      look="round"
      dataKey={`printer_menu_${printer.id}`}
      label={t.options}
      onTap={openMenu}
    >
      <Icon codePoint={CardIcons.more} size={24} />
    </ThemeButton>
  );
  // Three states: status "ok" gives the green pill, any other status the red one, and a null
  // status, a printer never tried, gives no pill at all. Ready and off cannot both be true.
  const pill = facts.ready ? (
    <span data-key={`printer_state_${printer.id}`} className={styles.pill}>
      <Icon codePoint={PosIcons.check} size={16} color="var(--pos-green-ink)" />
      <OpsTag label={t.ready} tone="green" />
    </span>
  ) : facts.off ? (
    <span data-key={`printer_state_${printer.id}`}>
      <OpsTag label={t.off} tone="red" />
    </span>
  ) : undefined;

  // The first three notes exclude each other, so a card has at most one about sharing, then one
  // about pairing and one about the last error. The note's text is also its React key, so two
  // notes on a card must not read the same.
  const notes: string[] = [];
  if (facts.hostedHere) notes.push(t.hostsHere);
  if (facts.backupHere) notes.push(t.backupHere(code));
  if (facts.printsElsewhere) notes.push(t.printsThrough(code));
  // A null `bondedHere` means the pairing state is not known, and then nothing is claimed either
  // way.
  if (facts.pairingMatters && printer.bondedHere !== null) {
    notes.push(printer.bondedHere ? t.paired : t.notPaired);
  }
  // A printer reached through another phone gets no last-error line here, although its pill can
  // still show that it is off.
  if (facts.off && !facts.printsElsewhere) {
    notes.push(t.lastTry(printerErrorText(language, printer.lastStatus)));
  }
  const chips = roleChips(printer.id, context.routes);
  // Rows are collected in display order, and the optional ones are pushed only when they have
  // content, so the card gets no blank blocks. A printer that prints through another phone shows
  // the gateway icon in place of its transport icon.
  const rows: ReactNode[] = [
    <OpsItemRow
      key="top"
      icon={facts.printsElsewhere ? CardIcons.gateway : transportIcon(printer.transport)}
      tone={facts.off ? 'red' : 'brand'}
      title={printer.name}
      titleIsName
      sub={detail}
      trailing={
        // The state and the menu stay together: on a line of their own (larger text) at its end.
        <span className={styles.ends}>
          {pill !== undefined && <span onClick={openMenu}>{pill}</span>}
          {menuButton}
        </span>
      }
      onTap={openMenu}
    />,
  ];
  if (notes.length > 0) {
    rows.push(
      <div key="notes" className={styles.notes}>
        {notes.map((n) => (
          <span key={n}>{n}</span>
        ))}
      </div>,
    );
  }
  if (chips.length > 0) {
    rows.push(
      <div key="chips" className={styles.chips}>
        {chips.map((c) => (
          <OpsTag key={chipText(t, c, language)} label={chipText(t, c, language)} tone="blue" />
        ))}
      </div>,
    );
  }
  // This row is on each card. Status "BT_OFF" turns the button into a reconnect, while "ok" and
  // null both give the plain test, so a printer that was never tried is offered a test.
  rows.push(
    <div key="test" data-key={`printer_test_${printer.id}`} className={styles.cardButton}>
      <OpsButtons
        buttons={[
          facts.off
            ? {
                label: t.reconnect,
                icon: PosIcons.refresh,
                tone: 'blue',
                // For a network or USB printer `pairingMatters` is false, so its reconnect skips
                // the bond check, which has meaning only for Bluetooth.
                onTap: () => actions.test(printer, facts.pairingMatters),
              }
            : {
                label: t.cardTest,
                icon: CardIcons.print,
                onTap: () => actions.test(printer, false),
              },
        ]}
      />
    </div>,
  );
  // Compared with false and not just tested for falsiness, because null means "unknown" and must
  // not tell staff that the printer is unpaired. A missing address leaves its place in the hint
  // empty.
  if (facts.pairingMatters && printer.bondedHere === false) {
    rows.push(
      <p key="hint" className={styles.hint}>
        {t.notPairedHint(printer.address ?? '')}
      </p>,
      <div key="pair" className={styles.pairRow}>
        <ThemeButton look="tonal" dataKey={`pair_${printer.id}`} onTap={actions.pair}>
          <Icon codePoint={CardIcons.bluetoothSearch} size={20} />
          {t.pairHere}
        </ThemeButton>
        <ThemeButton look="text" onTap={actions.checkBonds}>
          {t.checkAgain}
        </ThemeButton>
      </div>,
    );
  }
  return (
    <div data-key={`printer_${printer.id}`}>
      <Card look="blocks" rows={rows} />
    </div>
  );
}
