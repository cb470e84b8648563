/**
 * The printers screen's parts: a slip's alert (failed, may not have printed, waiting for its
 * host phone), the list of printer cards, and the pairing help. They draw what the screen
 * hands them; the state is in `usePrintersScreen`.
 */
import type { ReactNode } from 'react';
import { Icon, PosIcons } from '../../app/theme/icon';
import { Hero } from '../../app/widgets/layout/hero';
import { SectionHead } from '../../app/widgets/layout/section_head';
import type { PrintJob } from '../../data/local/tables/print_jobs';
import type { Printer } from '../../data/local/tables/printers';
import { printerErrorText } from '../../print/printer_errors';
import { PrinterCard } from './printer_card';
import { docTypeTitle } from './printer_card_facts';
import styles from './printers_screen.module.css';
import type { PrintersScreenState } from './use_printers_screen';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';
import { TapRow } from '../../app/widgets/rows/tap_row';

const ICONS = { print: 0xe8ad, help: 0xe887 } as const;

/**
 * The frame shared by both alerts. The tone is passed on as a data attribute, so the colours are
 * left to the stylesheet. An empty text leaves out its line instead of drawing a gap.
 */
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

/** A slip that failed or may not have printed: dismiss it, or print it again. */
export function AttentionAlert({ job, s }: { job: PrintJob; s: PrintersScreenState }) {
  const { t } = s;
  // Any other state is worded as a failure. The flag drives both the title and the button, so a
  // slip that may already be on paper offers "print again" and not "retry", which warns of a
  // possible second copy.
  const uncertain = job.state === 'uncertain';
  const doc = docTypeTitle(job.docType);
  // The alert changes nothing itself: both buttons hand the whole job back to the screen state.
  // Their keys carry the job id, so several alerts can be told apart.
  return (
    <JobAlert
      tone="red"
      title={uncertain ? t.mayNotHavePrinted(doc) : t.failed(doc)}
      text={printerErrorText(s.language, job.lastError)}
      actions={
        <>
          <ThemeButton
            look="text"
            dataKey={`attention_dismiss_${job.id}`}
            onTap={() => s.dismiss(job)}
          >
            {t.dismiss}
          </ThemeButton>
          <ThemeButton
            look="filled"
            dataKey={`attention_retry_${job.id}`}
            onTap={() => s.retry(job)}
          >
            {uncertain ? t.printAgain : t.retry}
          </ThemeButton>
        </>
      }
    />
  );
}

/** A slip waiting for the phone that hosts its printer. */
export function WaitingAlert({ job, s }: { job: PrintJob; s: PrintersScreenState }) {
  const { t } = s;
  // The printer may not be found. The title then keeps its document type and separator, as in "KOT
  // · ", with no name after it.
  const { printer, code } = s.hostOf(job);
  // Two gateway errors, offline and unanswered, have texts of their own. Any other error, and none
  // at all, reads as waiting for the host phone by its code. There is no print-again button here,
  // only dismiss.
  return (
    <JobAlert
      tone="orange"
      dataKey={`waiting_${job.id}`}
      title={`${docTypeTitle(job.docType)} · ${printer?.name ?? ''}`}
      text={
        job.lastError === 'GATEWAY_OFFLINE' || job.lastError === 'GATEWAY_UNANSWERED'
          ? printerErrorText(s.language, job.lastError)
          : t.waitingFor(code)
      }
      actions={
        <ThemeButton look="text" dataKey={`waiting_dismiss_${job.id}`} onTap={() => s.dismiss(job)}>
          {t.dismiss}
        </ThemeButton>
      }
    />
  );
}

/** The printers, the outlet's first; a hero when there is none. */
export function PrinterList({ list, s }: { list: readonly Printer[]; s: PrintersScreenState }) {
  const { t } = s;
  // Returns early, so the grouping below can count on at least one printer.
  if (list.length === 0) {
    return (
      <div data-key="printers_none">
        <Hero icon={ICONS.print} tone="brand" title={t.noPrinterYet} body={t.noPrinterBody} />
      </div>
    );
  }
  // The two filters are exact opposites, so each printer lands in one group and none is lost,
  // whatever its source says. Filtering keeps the order of the given list within each group.
  const outlet = list.filter((p) => p.source === 'outlet');
  const own = list.filter((p) => p.source !== 'outlet');
  // Both groups use this one builder, so their cards get the same context and actions. Differences
  // between outlet and own printers come from the printer's own data, such as the shorter menu.
  const cardOf = (p: Printer) => (
    <PrinterCard key={p.id} printer={p} context={s.card} actions={s.actions} />
  );
  // The "only this phone" heading appears only when both groups have printers. With own printers
  // alone there is nothing to set them apart from, so the cards stand without headings.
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

/** How to pair a Bluetooth printer, opened by its head. */
export function PairingHelp({ s }: { s: PrintersScreenState }) {
  const { t } = s;
  // Whether the help is open is held in the screen state, not here, so the screen decides when it
  // opens. The steps are put on the page only while it is open.
  return (
    <div className={styles.help} data-key="printers_pairing_help">
      <TapRow as="button" className={styles.helpHead} expanded={s.helpOpen} onTap={s.toggleHelp}>
        <Icon codePoint={ICONS.help} size={22} />
        <span className={styles.helpTitle}>{t.pairingHelp}</span>
        <Icon codePoint={PosIcons.expandMore} size={24} />
      </TapRow>
      {s.helpOpen && (
        <div className={styles.helpBody}>
          <p className={styles.steps}>{t.pairingSteps}</p>
          <p className={styles.reminder}>{t.pairingReminder}</p>
        </div>
      )}
    </div>
  );
}
