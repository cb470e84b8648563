/**
 * The body of each add-printer step, read from the page state and wired to its handlers:
 * the connection types, the preparation list, the device search with the IP keypad, the place,
 * paper and roles, and the test page with its question and tips.
 */
import type { ReactNode } from 'react';
import { Icon, PosIcons } from '../../../app/theme/icon';
import type { PosToneKind } from '../../../app/theme/pos_colors';
import { IconTile } from '../../../app/widgets/headers/pos_widgets';
import { OpsButtons, type OpsFootButton } from '../../../app/widgets/buttons/ops_flow';
import { OpsChevron, PressedChip } from '../../../app/widgets/style/ops_shared';
import { TapRow } from '../../../app/widgets/rows/tap_row';
import type { Translation } from '../../../l10n/define_texts';
import { printerErrorText } from '../../../print/printer_errors';
import type { BondedDevice } from '../../../print/transports/native_transports';
import {
  DEFAULT_STATION,
  roleStation,
  STATION_INFO,
  stationIcon,
  stationLabel,
} from '@tillora/pos_domain/kitchen_stations';
import {
  ipValid,
  PRINTER_PLACES,
  sameDevice,
  type AddPrinterState,
  type AddPrinterView,
  type PrinterKind,
  type PrinterPlace,
  type SearchError,
} from './add_printer_state';
import styles from './add_printer.module.css';
import type { addPrinterTexts } from './texts';
import { placeLabel } from './use_add_printer';
import { fontSizeOf } from '../../../app/theme/type_scale';
import { TextButton } from '../../../app/widgets/buttons/text_button';

/**
 * Typed from the English texts. `searchErrorText` indexes it with the search's message names, so
 * each of those names has to exist here as a text key.
 */
export type AddTexts = Translation<typeof addPrinterTexts.en>;

export const AddIcons = {
  bluetooth: 0xe1a7,
  network: 0xeb2f,
  usb: 0xe1e0,
  print: 0xe8ad,
  power: 0xe8ac,
  near: 0xe55f,
  paper: 0xe873,
  router: 0xe328,
  wifi: 0xe63e,
  cable: 0xefe6,
  warning: 0xe002,
  counter: 0xe8cc,
  bill: 0xe8b0,
  boxOn: 0xe834,
  boxOff: 0xe835,
  arrowForward: 0xe5c8,
  settings: 0xe8b8,
  tip: 0xe90f,
  size: 0xe85b,
} as const;

/**
 * A `Record` over `PrinterKind`, so a new kind does not compile until it has an icon here and a
 * tone in the table below.
 */
const KIND_ICON: Record<PrinterKind, number> = {
  bluetooth: AddIcons.bluetooth,
  network: AddIcons.network,
  usb: AddIcons.usb,
};
const KIND_TONE: Record<PrinterKind, PosToneKind> = {
  bluetooth: 'blue',
  network: 'green',
  usb: 'orange',
};

/**
 * A null kind reads as Bluetooth, the same fallback as the `?? 'bluetooth'` in the step bodies. A
 * kind added later would also end up there without a compile error, unlike in the two tables
 * above.
 */
export const kindLabel = (t: AddTexts, kind: PrinterKind | null): string =>
  kind === 'network' ? t.network : kind === 'usb' ? t.usb : t.bluetooth;

/** The step's title: step 2 reads "Tap your printer" once devices are listed. */
export function stepTitle(t: AddTexts, v: AddPrinterView): string {
  switch (v.addStep) {
    case 0:
      return t.step0;
    case 1:
      return t.step1;
    case 2:
      // A network search lists no devices, so that kind keeps the searching title even after an
      // address has been typed and picked. For the others, a new search empties the list and the
      // title goes back with it.
      return v.searching || v.foundDevices.length === 0 ? t.step2Search : t.step2Tap;
    case 3:
      return t.step3;
    default:
      return t.step4;
  }
}

export function searchErrorText(t: AddTexts, language: string, e: SearchError): string {
  // `'message' in e` tells the two shapes of the union apart. A search message such as `btOff` is
  // itself the text key, while a printer error code goes through the shared printer error texts in
  // the given language.
  return 'message' in e ? t[e.message] : printerErrorText(language, e.printerError);
}

function TypeButton(props: {
  kind: PrinterKind;
  title: string;
  /**
   * An empty string leaves the second line out altogether.
   */
  sub: string;
  dataKey: string;
  onTap: () => void;
}) {
  return (
    <TapRow as="button" className={styles.tile} dataKey={props.dataKey} onTap={props.onTap}>
      <IconTile icon={KIND_ICON[props.kind]} tone={KIND_TONE[props.kind]} size={64} />
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{props.title}</span>
        {props.sub !== '' && <span className={styles.tileSub}>{props.sub}</span>}
      </span>
      <OpsChevron />
    </TapRow>
  );
}

function TypeStrip({ kind, title, sub }: { kind: PrinterKind; title: string; sub?: string }) {
  // Leaving `sub` out selects the large form, with a 52 icon and a bigger title, as step 1 uses
  // it. The test step passes a `sub` and gets the 42 icon. An empty string still counts as given
  // and keeps the small form.
  const big = sub === undefined;
  return (
    <div className={styles.strip}>
      <IconTile icon={KIND_ICON[kind]} tone={KIND_TONE[kind]} size={big ? 52 : 42} />
      <span className={styles.tileText}>
        <span className={styles.tileTitle} style={big ? { fontSize: fontSizeOf(20) } : undefined}>
          {title}
        </span>
        {sub !== undefined && <span className={styles.tileSub}>{sub}</span>}
      </span>
    </div>
  );
}

function DeviceButton(props: {
  title: string;
  sub: string;
  selected: boolean;
  dataKey: string;
  onTap: () => void;
}) {
  return (
    <PressedChip
      className={styles.device}
      dataKey={props.dataKey}
      selected={props.selected}
      onTap={props.onTap}
    >
      <Icon codePoint={AddIcons.print} size={28} />
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{props.title}</span>
        <span className={styles.tileSub}>{props.sub}</span>
      </span>
      {props.selected && <Icon codePoint={PosIcons.check} size={26} color="var(--pos-brand)" />}
    </PressedChip>
  );
}

function Pick(props: {
  selected: boolean;
  dataKey: string;
  height: number;
  radius: number;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <PressedChip
      className={styles.pick}
      dataKey={props.dataKey}
      selected={props.selected}
      style={{ minHeight: props.height, borderRadius: props.radius }}
      onTap={props.onTap}
    >
      {props.children}
    </PressedChip>
  );
}

/**
 * Looks like a check box because roles are not exclusive: `toggleRole` adds or removes one and
 * leaves the rest. Switching off the last one in the set disables "Next" on step 3.
 */
function RoleButton(props: {
  role: string;
  label: string;
  icon: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <PressedChip
      className={styles.role}
      dataKey={`add_printer_role_${props.role}`}
      selected={props.selected}
      onTap={props.onTap}
    >
      <Icon codePoint={props.selected ? AddIcons.boxOn : AddIcons.boxOff} size={26} />
      <Icon codePoint={props.icon} size={22} />
      <span>{props.label}</span>
    </PressedChip>
  );
}

/**
 * The number comes from the position, starting at 1, and the text is the React key, so the texts
 * within one list must differ.
 */
function Checklist({ items }: { items: readonly [number, string][] }) {
  return (
    <ol className={styles.list}>
      {items.map(([icon, text], i) => (
        <li key={text} className={styles.checkItem}>
          <span className={styles.number}>{i + 1}</span>
          <Icon codePoint={icon} size={22} />
          <span>{text}</span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Drawn in this order. Each string is at once the label, part of the `data-key` and the value
 * given to `ipKey`, which ignores anything but a digit, "." and "⌫". A changed symbol must
 * therefore be changed there too.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '⌫'] as const;

function IpPanel({ t, v, state }: { t: AddTexts; v: AddPrinterView; state: AddPrinterState }) {
  return (
    <div className={styles.ipPanel} data-key="add_printer_ip_panel">
      <div className={styles.ipDisplay} data-key="add_printer_ip">
        {v.ipText === '' ? '–' : v.ipText}
      </div>
      <div className={styles.ipHint}>{t.ipHint}</div>
      <div className={styles.keypad}>
        {KEYS.map((k) => (
          <button
            key={k}
            type="button"
            className={styles.key}
            data-key={`ip_key_${k}`}
            data-plain={k === '.' || k === '⌫' ? '' : undefined}
            onClick={() => state.pressIpKey(k)}
          >
            {k}
          </button>
        ))}
      </div>
      <OpsButtons
        buttons={[
          {
            label: t.connect,
            icon: PosIcons.check,
            tone: 'brand',
            key: 'add_printer_ip_connect',
            enabled: ipValid(v.ipText),
            // `connectIp` checks the address again, makes it the picked device and closes this
            // panel. The search step then shows it as a selected row.
            onTap: () => state.connectIp(),
          },
        ]}
      />
    </div>
  );
}

/** Buttons one under the other, each the full width (long labels stay whole). */
function column(key: string, buttons: readonly OpsFootButton[]): ReactNode[] {
  // Each button gets an `OpsButtons` of its own, which is what stacks them. The prefix keeps the
  // React keys apart from the other blocks of the step, and a button without a key falls back to
  // its index.
  return buttons.map((b, i) => <OpsButtons key={`${key}_${b.key ?? i}`} buttons={[b]} />);
}

function deviceTitle(t: AddTexts, d: BondedDevice): string {
  // Changes the shown title only; the device handed to `pickDevice` keeps its empty name.
  return d.name === '' ? t.bluetoothPrinter : d.name;
}

/**
 * Shows nothing but the waiting block while a search runs. Afterwards the blocks come in a fixed
 * order: the error with its buttons, the devices found, then the hint or the address entry that
 * belongs to the kind.
 */
function searchStep(t: AddTexts, language: string, v: AddPrinterView, state: AddPrinterState) {
  const kind = v.printerKind ?? 'bluetooth';
  if (v.searching) {
    return [
      <div key="searching" className={styles.searching}>
        <span className={styles.badge}>
          <Icon codePoint={KIND_ICON[kind]} size={44} />
        </span>
        <span>{t.looking}</span>
      </div>,
    ];
  }
  const blocks: ReactNode[] = [];
  // The settings button comes with any Bluetooth error, whether permission, switched off, nothing
  // paired or a failed platform call. USB errors get just the retry.
  if (v.searchError !== null) {
    blocks.push(
      <div key="error" className={styles.errorBox} data-key="add_printer_error">
        <Icon codePoint={AddIcons.warning} size={24} />
        <span>{searchErrorText(t, language, v.searchError)}</span>
      </div>,
      ...column('error', [
        ...(kind === 'bluetooth'
          ? [
              {
                label: t.openBtSettings,
                icon: AddIcons.settings,
                key: 'add_printer_bt_settings',
                onTap: () => void state.openBluetoothSettings(),
              },
            ]
          : []),
        {
          label: t.tryAgain,
          icon: PosIcons.refresh,
          tone: 'brand' as const,
          key: 'add_printer_retry',
          // Calls the search directly because "Next" on this step needs a picked device and would
          // move on to step 3. The new run clears the error, the list and the pick, and an older
          // run that finishes later is dropped by its number.
          onTap: () => void state._search(),
        },
      ]),
    );
  }
  // The address serves as the React key, so it has to be unique in the list. Selection compares
  // address and name, not the object, so an equal device from another list still shows as picked.
  for (const d of v.foundDevices) {
    blocks.push(
      <DeviceButton
        key={`device_${d.address}`}
        dataKey={`add_printer_device_${d.address}`}
        title={deviceTitle(t, d)}
        sub={`${kindLabel(t, kind)} · ${d.address}`}
        selected={sameDevice(v.pickedDevice, d)}
        onTap={() => state.pickDevice(d)}
      />,
    );
  }
  if (kind === 'bluetooth' && v.foundDevices.length > 0) {
    blocks.push(
      <div key="pin" className={styles.hintBox}>
        {t.pinHint}
      </div>,
    );
  }
  if (kind === 'network') {
    const picked = v.pickedDevice;
    // A typed address never enters `foundDevices`; it exists only as the pick, so it needs this
    // row of its own. Tapping it reopens the keypad to correct the address, and the old pick stays
    // until "Connect" replaces it.
    if (picked !== null) {
      blocks.push(
        <DeviceButton
          key="ip_device"
          dataKey="add_printer_ip_device"
          title={picked.name}
          sub={`${t.network} · ${picked.address}`}
          selected
          onTap={() => state.openIpPanel()}
        />,
      );
    }
    blocks.push(
      <TextButton
        key="type_ip"
        className={styles.dashed}
        dataKey="add_printer_type_ip"
        onTap={() => state.toggleIpPanel()}
      >
        {t.typeIp}
      </TextButton>,
    );
    // `_search` opens the panel for the network kind, so the keypad is there on arrival and the
    // button above can hide it.
    if (v.ipPanelOpen) blocks.push(<IpPanel key="ip" t={t} v={v} state={state} />);
  }
  return blocks;
}

/**
 * "counter" is not a kitchen station and has no entry in `STATION_INFO`, so it must be handled
 * before the lookup.
 */
const placeIcon = (place: PrinterPlace): number =>
  place === 'counter' ? AddIcons.counter : STATION_INFO[place].icon;

function setupStep(t: AddTexts, language: string, v: AddPrinterView, state: AddPrinterState) {
  // Asked from the state at each render, as the roles depend on the outlet's stations and on which
  // document types the outlet routes itself. With stations and nothing routed by the outlet, this
  // gives "bill" and one role per station. With both types routed it is empty, and a hint replaces
  // the role buttons.
  const roles = state.offered();
  const roleLabel = (role: string) =>
    role === 'bill'
      ? t.roleBills
      : role === 'kot'
        ? t.roleKotAll
        : t.roleStation(stationLabel(language, roleStation(role)));
  // The plain "kot" role names no station, so it borrows the default station's icon.
  const roleIcon = (role: string) => {
    if (role === 'bill') return AddIcons.bill;
    const station = roleStation(role);
    return station === null ? STATION_INFO[DEFAULT_STATION].icon : stationIcon(station);
  };
  // Places come before roles because tapping a place can replace the chosen roles with the single
  // one it suggests, dropping what was toggled by hand. If that role is not offered, the roles
  // stay as they were. The paper choice also matters beyond its width: 80 mm is stored as a
  // printer with a cutter.
  return [
    <p key="name" className={styles.label}>
      {t.name}
    </p>,
    <div key="places" className={styles.picks}>
      {PRINTER_PLACES.map((place) => (
        <Pick
          key={place}
          dataKey={`add_printer_name_${place}`}
          selected={v.printerPlace === place}
          height={84}
          radius={14}
          onTap={() => state.pickPlace(place)}
        >
          <Icon codePoint={placeIcon(place)} size={28} />
          <span>{placeLabel(t, language, place)}</span>
        </Pick>
      ))}
    </div>,
    <p key="paper" className={styles.label}>
      {t.paperSize}
    </p>,
    <div key="papers" className={styles.picks}>
      {[58, 80].map((mm) => (
        <Pick
          key={mm}
          dataKey={`add_printer_paper_${mm}`}
          selected={v.paperMm === mm}
          height={84}
          radius={14}
          onTap={() => state.pickPaper(mm)}
        >
          <span className={styles.paper} style={{ width: mm === 58 ? 46 : 66 }} />
          <span>{`${mm} mm`}</span>
        </Pick>
      ))}
    </div>,
    <p key="paper_hint" className={styles.ipHint} style={{ textAlign: 'start' }}>
      {t.paperHint}
    </p>,
    <p key="what" className={styles.label}>
      {t.whatPrints}
    </p>,
    roles.length === 0 ? (
      <div key="outlet" className={styles.hintBox} data-key="routes_from_outlet">
        {t.routesFromOutlet}
      </div>
    ) : (
      <div key="roles" className={styles.list}>
        {roles.map((role) => (
          <RoleButton
            key={role}
            role={role}
            label={roleLabel(role)}
            icon={roleIcon(role)}
            selected={v.printerRoles.has(role)}
            onTap={() => state.toggleRole(role)}
          />
        ))}
      </div>
    ),
  ];
}

/**
 * A drawing on the screen to compare the paper with. It is built from the view alone, and the
 * queued test job does not use it; its width just follows the chosen paper, 270 for 80 mm and 200
 * otherwise.
 */
function TestSlip({ v, business }: { v: AddPrinterView; business: string }) {
  const rule = '--------------------';
  return (
    <div className={styles.slip} style={{ width: v.paperMm === 80 ? 270 : 200 }}>
      <b>TILLORA TEST PAGE</b>
      <span>{business}</span>
      <span>{rule}</span>
      <span>{v.pickedDevice?.name ?? ''}</span>
      <span>{`${v.paperMm} mm`}</span>
      <span>अ आ इ ई · मराठी</span>
      <span>₹ 0123456789</span>
      <span>{rule}</span>
      <b>OK ✓</b>
    </div>
  );
}

/**
 * What follows the strip depends on `testState`: the print button at first, the slip with its
 * question once a test is sent, and the tips after "no". A failed print leaves `testState` alone,
 * so the same buttons stay for another try.
 */
function testStep(
  t: AddTexts,
  language: string,
  v: AddPrinterView,
  state: AddPrinterState,
  business: string,
) {
  const kind = v.printerKind ?? 'bluetooth';
  const place = placeLabel(t, language, v.printerPlace);
  const blocks: ReactNode[] = [
    <TypeStrip
      key="strip"
      kind={kind}
      title={v.pickedDevice?.name ?? ''}
      sub={[kindLabel(t, kind), `${v.paperMm} mm`, place].join(' · ')}
    />,
  ];
  // Shared by the first print and the one under the tips. Both run `_printTest`, which adds the
  // printer row the first time and updates that row afterwards, so printing again does not add a
  // second printer.
  const print = (label: string, key: string) => ({
    label,
    icon: AddIcons.print,
    tone: 'brand' as const,
    key,
    busy: v.busy,
    onTap: () => void state._printTest(),
  });
  // Offered only after a test was sent, because `_save` does nothing without the row that
  // `_printTest` stores. `busy` is shared with the print button, so a save and a print cannot
  // overlap.
  const save = {
    label: t.yesSave,
    icon: PosIcons.check,
    tone: 'green' as const,
    key: 'add_printer_yes',
    busy: v.busy,
    onTap: () => void state._save(),
  };
  if (v.testState === 'idle') {
    blocks.push(<OpsButtons key="test" buttons={[print(t.printTest, 'add_printer_test')]} />);
  } else if (v.testState === 'sent') {
    blocks.push(
      <TestSlip key="slip" v={v} business={business} />,
      <p key="q" className={styles.question}>
        {t.printedClearly}
      </p>,
      <OpsButtons
        key="answer"
        buttons={[
          save,
          {
            label: t.noHelp,
            icon: AddIcons.tip,
            key: 'add_printer_no',
            onTap: () => state.sayNotClear(),
          },
        ]}
      />,
    );
  } else {
    blocks.push(
      <p key="try" className={styles.question}>
        {t.tryThis}
      </p>,
      <Checklist
        key="tips"
        items={[
          [AddIcons.near, t.tipNear],
          [AddIcons.paper, t.tipRoll],
          [AddIcons.size, t.tipSize],
        ]}
      />,
      ...column('help', [
        print(t.printTestAgain, 'add_printer_test_again'),
        {
          label: t.changePaper,
          icon: AddIcons.size,
          key: 'add_printer_change_paper',
          // Goes back to step 3 with the test reset to idle. The stored row is kept, so the next
          // test print writes the new paper width to it.
          onTap: () => state.changePaper(),
        },
        save,
      ]),
    );
  }
  return blocks;
}

/** The blocks of the current step. */
export function stepBody(
  t: AddTexts,
  language: string,
  v: AddPrinterView,
  state: AddPrinterState,
  business: string,
): ReactNode[] {
  // The view's kind is null until step 0 is answered; the fallback just satisfies the types for
  // the later steps.
  const kind = v.printerKind ?? 'bluetooth';
  switch (v.addStep) {
    case 0:
      // There is no "Next" here: `chooseKind` stores the kind and moves to step 1 by itself.
      return [
        <TypeButton
          key="bt"
          kind="bluetooth"
          title={t.bluetooth}
          sub={t.bluetoothSub}
          dataKey="add_bt_printer"
          onTap={() => state.chooseKind('bluetooth')}
        />,
        <TypeButton
          key="lan"
          kind="network"
          title={t.network}
          sub={t.networkSub}
          dataKey="add_lan_printer"
          onTap={() => state.chooseKind('network')}
        />,
        <TypeButton
          key="usb"
          kind="usb"
          title={t.usb}
          sub={t.usbSub}
          dataKey="add_usb_printer"
          onTap={() => state.chooseKind('usb')}
        />,
      ];
    case 1: {
      // Reminders in the order to do them, three for Bluetooth and USB and four for the network.
      // Nothing checks that they were done: "Next" is enabled throughout step 1 and starts the
      // search.
      const items: [number, string][] =
        kind === 'bluetooth'
          ? [
              [AddIcons.power, t.switchOn],
              [AddIcons.near, t.keepNear],
              [AddIcons.paper, t.paperRoll],
            ]
          : kind === 'network'
            ? [
                [AddIcons.power, t.switchOn],
                [AddIcons.router, t.connectWifi],
                [AddIcons.wifi, t.sameWifi],
                [AddIcons.paper, t.paperRoll],
              ]
            : [
                [AddIcons.power, t.switchOn],
                [AddIcons.paper, t.paperRoll],
                [AddIcons.cable, t.plugOtg],
              ];
      return [
        <TypeStrip key="strip" kind={kind} title={kindLabel(t, kind)} />,
        <Checklist key="list" items={items} />,
      ];
    }
    case 2:
      return searchStep(t, language, v, state);
    case 3:
      return setupStep(t, language, v, state);
    // Step 4, the last one; the business name is passed through for the slip.
    default:
      return testStep(t, language, v, state, business);
  }
}
