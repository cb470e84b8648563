/**
 * "/printers": the printers this phone uses (the outlet's, set up on the web, and its own),
 * one card each; above them the slips that failed or may not have printed, and those waiting
 * for the phone that hosts their printer. From here staff retry or dismiss those slips, read
 * how to pair a Bluetooth printer, and add a printer or open the outlet's printer setup. The
 * state and actions are in `usePrintersScreen`; the parts in `printers_parts.tsx`.
 */
import type { ReactNode } from 'react';
import { usePageStack } from '../../app/nav/stack_view';
import { printersProvider } from '../../app/providers/sales/print_providers';
import { PosIcons } from '../../app/theme/icon';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import { OpsCard, OpsNote, OpsPage, OpsSection } from '../../app/widgets/layout/ops_blocks';
import { SheetRow } from '../../app/widgets/rows/sheet_row';
import { AttentionAlert, PairingHelp, PrinterList, WaitingAlert } from './printers_parts';
import styles from './printers_screen.module.css';
import { usePrintersScreen, type PrintersScreenState } from './use_printers_screen';

const ADD_ROUTE = '/printers/add';
const SETUP_ROUTE = '/printers/setup';
const ICONS = { settings: 0xe8b8, add: PosIcons.add } as const;

export function PrintersScreen() {
  const s = usePrintersScreen();
  const { t, listed } = s;
  const stack = usePageStack();
  return (
    <main data-key="printers_screen" className={styles.screen}>
      <OpsPage
        title={t.title}
        subtitle={listed !== null ? t.count(listed.length) : undefined}
        blocks={printersBlocks(s, () => stack.push(SETUP_ROUTE))}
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

/** The page's blocks, top to bottom. */
function printersBlocks(s: PrintersScreenState, openSetup: () => void): ReactNode[] {
  const { t, attention, waiting, card } = s;
  const blocks: ReactNode[] = [];
  if (attention.length > 0) {
    blocks.push(<OpsSection key="attention" title={t.needsAttention} />);
    for (const job of attention) blocks.push(<AttentionAlert key={job.id} job={job} s={s} />);
  }
  if (waiting.length > 0) {
    blocks.push(<OpsSection key="waiting" title={t.waitingToPrint} />);
    for (const job of waiting) blocks.push(<WaitingAlert key={job.id} job={job} s={s} />);
  }
  blocks.push(
    <AsyncBody
      key="printers"
      value={s.printers}
      what={t.title}
      retry={[printersProvider]}
      data={(list) => <PrinterList list={list} s={s} />}
    />,
  );
  if (card.outletBill || card.outletKot) {
    blocks.push(
      <div key="routes" data-key="routes_from_outlet">
        <OpsNote icon={PosIcons.info} text={t.routesFromOutlet} />
      </div>,
    );
  }
  if (s.canEdit) {
    blocks.push(
      <OpsCard
        key="setup"
        rows={[
          <SheetRow
            key="link"
            dataKey="printer_setup_link"
            icon={ICONS.settings}
            title={t.setupLink}
            sub={t.setupLinkSub}
            onTap={openSetup}
          />,
        ]}
      />,
    );
  }
  blocks.push(<PairingHelp key="help" s={s} />);
  return blocks;
}
