/**
 * The decide screen of one sync issue: what happened, the bills and facts behind it, the
 * decisions its code allows and a note. Settle asks for a "bill.cancel" approval, records the
 * decision and closes; a failed save keeps the screen open to try again.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useL10n, useLanguage, useTexts } from '../../app/l10n_context';
import { useOptionalPageStack } from '../../app/nav/stack_view';
import { databaseProvider } from '../../app/providers/root_providers';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { actingStaffId } from '../../app/providers/staff/staff_providers';
import { showPosNotice, usePosContext } from '../../app/widgets/feedback/notice_context';
import { OpsItemRow, OpsPage } from '../../app/widgets/layout/ops_blocks';
import { OpsCheckRow, OpsLinkRow, opsFieldDecoration } from '../../app/widgets/rows/ops_block_rows';
import { valueOf } from '../../app/providers/async_atoms';
import { AsyncBody } from '../../app/widgets/feedback/async_body';
import {
  IssueRepository,
  type IssueBill,
  type ResolutionKey,
  type SyncIssue,
} from '../../data/issues/issue_repository';
import { formatPaise } from '../../domain/models';
import { methodLabel, type AppLocalizations } from '../../l10n/app_localizations';
import { requireApproval, useGuardUi } from '../../app/staff/approval/approvals';
import {
  WARNING_ICON,
  issueActionLabel,
  issueEntityRoute,
  issueFacts,
  issueResolutions,
  issueText,
  issueTitle,
} from './issue_facts';
import { _issueBillsProvider } from './issues_providers';
import { issueFactTexts, issueScreenTexts } from './texts';
import { textsFor } from '../../l10n/define_texts';
import frame from '../../app/widgets/layout/screen_frame.module.css';
import { ActionBanner } from '../../app/widgets/layout/banner';
import { Card } from '../../app/widgets/rows/card';
import { Note } from '../../app/widgets/layout/note';
import { SectionHead } from '../../app/widgets/layout/section_head';

const INFO_ICON = 0xe88e;
const CHECK_ICON = 0xe2e6;
const SUPPORT_ICON = 0xf0e2;
const OPEN_ICON = 0xe89e;
/**
 * Icons by position in the list: the first four bills take one each, and from the fifth on
 * `RECEIPT_ICON` is used.
 */
const NUMBER_ICONS = [0xe400, 0xe401, 0xe3fb, 0xe3fd];
const RECEIPT_ICON = 0xef6e;
/**
 * An issue with one of these codes gets the support note after its facts; for other codes the note
 * is left out.
 */
const SUPPORT_CODES: ReadonlySet<string> = new Set([
  'DEVICE_SEQ_GAP',
  'SERIES_COLLISION',
  'TOTALS_MISMATCH',
]);

/**
 * The English entry gives the type for whichever language is passed to `linkLabel`.
 */
type ScreenTexts = (typeof issueScreenTexts)['en'];

/** The text ids of the issue's bills; elements that are not text are skipped. */
export function issueBillIds(issue: SyncIssue): string[] {
  // The details are loosely typed, so a missing or odd value counts as no bills, and the bills
  // card is then not drawn. ['b1', 7, 'b2'] gives ['b1', 'b2'].
  const bills = issue.details['bills'];
  return Array.isArray(bills) ? bills.filter((b): b is string => typeof b === 'string') : [];
}

/** "INV-7 · ₹450 Cash UPI": number, total and each method once, in the order first met. */
export function billRowTitle(l10n: AppLocalizations, row: IssueBill): string {
  // A bill that is not on this phone has no number or total to show, only its id.
  if (row.bill === null) return row.id;
  // Repeats are dropped before the labels are looked up. A Set keeps the order of insertion, so
  // cash, UPI, cash comes out as cash, UPI.
  const methods = [...new Set(row.methods)].map((m) => methodLabel(l10n, m));
  return [`${row.bill.invoiceNo} · ${formatPaise(row.bill.totalPaise)}`, ...methods].join(' ');
}

/**
 * Words the link by the kind of record it opens; an order's items lead to the order and share its
 * label. Kinds without a case fall to the shift label, so a new kind with a route needs its own
 * case here.
 */
function linkLabel(t: ScreenTexts, entity: string): string {
  switch (entity) {
    case 'bills':
      return t.openBill;
    case 'orders':
    case 'order_items':
      return t.openOrder;
    case 'customers':
      return t.openCustomer;
    case 'credit_notes':
      return t.openCreditNote;
    case 'devices':
      return t.openDevices;
    default:
      return t.openShift;
  }
}

/**
 * Lists the issue's bills, marking the first two by position. A row can be tapped only when its
 * bill is on this phone.
 */
function BillsCard({ ids, onOpen }: { ids: string[]; onOpen: (id: string) => void }) {
  const t = useTexts(issueScreenTexts);
  const l10n = useL10n();
  // Asked for by the joined ids and not by the array: an array made anew at each render would be a
  // different key, while the same ids in the same order join to the same text.
  const bills = _issueBillsProvider(ids.join(','));
  const value = useAtomValue(bills);
  // Drawn once read: a bill not yet read and one not on this phone would look alike.
  const rows = (loaded: IssueBill[]) => (
    <Card
      look="blocks"
      rows={loaded.map((row, i) => (
        <div key={`${row.id}-${i}`} data-key={`issue_bill_${row.id}`}>
          <OpsItemRow
            icon={NUMBER_ICONS[i] ?? RECEIPT_ICON}
            tone="blue"
            title={billRowTitle(l10n, row)}
            {...(i === 0 ? { sub: t.first } : i === 1 ? { sub: t.second } : {})}
            {...(row.bill === null ? {} : { onTap: () => onOpen(row.id) })}
          />
        </div>
      ))}
    />
  );
  // As soon as there is a value the rows are drawn directly. Until then `AsyncBody` stands in
  // their place and is given this provider to retry.
  const loaded = valueOf(value);
  return loaded === null ? (
    <div data-key="issue_bills_loading">
      <AsyncBody value={value} what={t.bills} retry={[bills]} compact data={rows} />
    </div>
  ) : (
    rows(loaded)
  );
}

/**
 * The choice, the note and the busy flag live only in this component, so leaving the screen before
 * Settle has recorded the decision drops them.
 */
export function IssueDecideScreen({ issue }: { issue: SyncIssue }) {
  const t = useTexts(issueScreenTexts);
  const language = useLanguage();
  const scope = useStore();
  const stack = useOptionalPageStack();
  const context = usePosContext();
  const ui = useGuardUi();
  const [note, setNote] = useState('');
  const [selected, setSelected] = useState<ResolutionKey | null>(null);
  const [busy, setBusy] = useState(false);

  // A code that has no title is shown as it stands.
  const title = issueTitle(language, issue.code) ?? issue.code;
  const billIds = issueBillIds(issue);
  // Built only to be compared, as text, with the facts below: where the bills card is drawn, the
  // line that merely counts the bills is dropped. It has to use the same language as the facts, or
  // nothing matches and the line stays.
  const billsLine = textsFor(issueFactTexts, language).billsInvolved(billIds.length);
  const facts = issueFacts(language, issue).filter(
    (line) => billIds.length === 0 || line !== billsLine,
  );
  // Null when there is no record to open; the link card is then left out.
  const route = issueEntityRoute(issue);

  // Runs through staff member, approval, save and navigation. The page may be left during each of
  // these waits, so whether it is still shown is checked again before going on.
  const settle = async () => {
    // The choice and the note are those of the render whose button was tapped, so a change made
    // during the approval does not alter what is recorded.
    const resolution = selected;
    const engine = scope.get(syncEngineProvider);
    const actor = await actingStaffId(scope);
    // Tested ahead of the approval, so that nobody is asked to approve a decision that could not
    // be recorded.
    if (resolution === null || engine === null || actor === null || !context.shown()) return;
    // Kept apart from `actor`: the one who decides and the one who approves are both handed to the
    // repository.
    const approver = await requireApproval(ui, scope, 'bill.cancel', { reason: t.approvalReason });
    if (approver === null || !context.shown()) return;
    // Set only after the approval, so a refused one leaves the form usable with nothing to reset.
    // From here the choices can no longer be tapped.
    setBusy(true);
    try {
      await IssueRepository.resolve(scope.get(databaseProvider), engine, {
        issueId: issue.id,
        resolution,
        note,
        actor,
        approver,
      });
    } catch {
      // The choice and the note are left as they are; clearing the busy flag is enough to allow
      // another try.
      if (context.shown()) {
        setBusy(false);
        showPosNotice(context, t.saveFailed);
      }
      return;
    }
    // The decision is recorded by now. If the page has been left, only the closing, the notice and
    // the step to checkout are skipped.
    if (!context.shown()) return;
    // Fetched before `pop`, because the context belongs to the page that is about to close.
    const host = context.host;
    stack?.pop();
    host?.showSnackBar({
      content: resolution === 'void_line' ? t.savedVoid : t.saved,
      key: 'issue_saved',
    });
    const order = issue.details['order_id'];
    // Pushed after the pop, so that going back from checkout does not lead to the issue just
    // decided. An order id that is not text opens nothing.
    if (resolution === 'bill_again' && typeof order === 'string') {
      stack?.push(`/checkout/${order}`);
    }
  };

  // Null for a code without an explanation; the banner then carries its title alone.
  const explanation = issueText(language, issue.code);
  // Blocks in the order they are read. Those that may be absent are spread in as empty arrays, so
  // the list has no gaps, and the keys keep the others, such as the note field, the same elements
  // when a neighbour comes or goes.
  const blocks = [
    <ActionBanner
      key="banner"
      tone="orange"
      icon={WARNING_ICON}
      title={title}
      {...(explanation === null ? {} : { body: explanation })}
    />,
    ...(billIds.length > 0
      ? [<BillsCard key="bills" ids={billIds} onOpen={(id) => stack?.push(`/bills/${id}`)} />]
      : []),
    ...facts.map((line, i) => <Note mode="plain" key={`fact-${i}`} text={line} icon={INFO_ICON} />),
    ...(SUPPORT_CODES.has(issue.code)
      ? [<Note mode="plain" key="support" text={t.supportNote} icon={SUPPORT_ICON} />]
      : []),
    <SectionHead key="section" title={t.whatShouldHappen} />,
    <Card
      look="blocks"
      key="choices"
      rows={issueResolutions(issue.code).map((r) => (
        <OpsCheckRow
          key={r}
          label={issueActionLabel(language, issue.code, r)}
          checked={selected === r}
          dataKey={`issue_${issue.id}_${r}`}
          {...(busy ? {} : { onTap: () => setSelected(r) })}
        />
      ))}
    />,
    <input
      key="note"
      type="text"
      data-key="issue_note"
      aria-label={t.noteHint}
      value={note}
      onChange={(e) => setNote(e.target.value)}
      {...opsFieldDecoration(t.noteHint)}
    />,
    ...(route === null
      ? []
      : [
          <Card
            look="blocks"
            key="link"
            rows={[
              <OpsLinkRow
                key="open"
                icon={OPEN_ICON}
                label={linkLabel(t, issue.entity)}
                dataKey={`issue_open_${issue.id}`}
                onTap={() => stack?.push(route)}
              />,
            ]}
          />,
        ]),
  ];

  // The button needs a choice but no note, and it shows as busy while the decision is being saved.
  return (
    <div data-key={`issue_decide_${issue.id}`} className={frame.screen}>
      <OpsPage
        title={t.decide}
        subtitle={title}
        blocks={blocks}
        buttons={[
          {
            label: t.settle,
            icon: CHECK_ICON,
            tone: 'brand',
            key: 'issue_settle',
            enabled: selected !== null,
            busy,
            // The promise is dropped since the tap waits for nothing; `settle` reports a failed
            // save itself.
            onTap: () => void settle(),
          },
        ]}
      />
    </div>
  );
}
