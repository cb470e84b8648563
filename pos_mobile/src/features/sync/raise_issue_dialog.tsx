/**
 * Telling support that something is wrong: a subject and a message, sent with the facts about
 * this phone's sync. A ticket that fails to send is not kept; the user sends it again.
 */
import { useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import { appVersionProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { currentUserIdProvider } from '../../app/providers/staff/current_staff_providers';
import {
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { SheetFormButtons } from '../../app/widgets/sheets/sheet_form';
import { ApiError } from '../../data/remote/api_error';
import { textsFor } from '../../l10n/define_texts';
import styles from './raise_issue_dialog.module.css';
import { accountServiceProvider } from './sync_screen_providers';
import { supportTexts } from './texts';

/**
 * Applied by the input as maxLength to the untrimmed text, so the subject that is sent can be
 * shorter but not longer.
 */
export const SUBJECT_MAX = 200;
export const MESSAGE_MAX = 2000;

/**
 * The text exactly as typed; trimming and checking wait until the sheet has closed.
 */
interface Ticket {
  subject: string;
  body: string;
}

/**
 * The notice is dropped without a word when the calling page is gone, which can happen while a
 * request is still running.
 */
function snack(context: PosContext, text: string, key?: string): void {
  if (!context.shown() || context.host === null) return;
  context.host.showSnackBar(key === undefined ? { content: text } : { content: text, key });
}

/** "Sent to support (ticket 1a2b3c4d)" with the id's last 8 characters, when it has 8. */
export function sentText(language: string, id: string): string {
  const t = textsFor(supportTexts, language);
  return id.length < 8 ? t.sent : t.sentTicket(id.slice(-8));
}

/**
 * Runs in a fixed order: the sheet, the check, the diagnostics, the sending, and one notice for
 * the outcome. The promise resolves after a refusal too, so a caller cannot tell from it whether a
 * ticket was sent.
 */
export async function raiseIssueDialog(
  context: PosContext,
  scope: JotaiStore,
  language: string,
): Promise<void> {
  const t = textsFor(supportTexts, language);
  const typed = await showPosSheet<Ticket>(context, () => <TicketForm />, t.title, {
    key: 'raise_issue',
  });
  // Undefined means the sheet closed without a submit, so nothing is sent and nothing is said.
  if (typed === undefined || !context.shown()) return;
  const subject = typed.subject.trim();
  const body = typed.body.trim();
  // Measured after trimming: " ab " has four characters typed but only two left, and is refused.
  // The sheet has closed by now, so the answer comes as a notice.
  if (subject.length < 3 || body === '') {
    snack(context, t.missing, 'issue_missing');
    return;
  }
  // A missing session does not stop the ticket; the device code then goes as an empty string and
  // the outlet as null.
  const session = valueOf(scope.get(sessionProvider));
  const service = scope.get(accountServiceProvider);
  try {
    const diagnostics = await service.diagnostics(
      scope.get(appVersionProvider),
      session?.deviceCode ?? '',
      session?.outletId ?? null,
    );
    // Both an absent user and an empty id are sent as null.
    const staff = valueOf(scope.get(currentUserIdProvider));
    const id = await service.raiseIssue({
      subject,
      body,
      diagnostics,
      staffUserId: staff === '' ? null : staff,
    });
    snack(context, sentText(language, id), 'issue_sent');
  } catch (error) {
    // Only API failures become a notice; anything else is passed on to the caller as a rejected
    // promise.
    if (!(error instanceof ApiError)) throw error;
    // Either sign is enough to count as having no connection, and it is tested first so that such
    // an error is not worded as a refusal.
    if (error.code === 'OFFLINE' || error.status === 0) {
      snack(context, t.noInternet, 'issue_offline');
    } else {
      snack(context, t.couldNotSend(error.detail ?? error.code), 'issue_refused');
    }
  }
}

/**
 * Holds the two texts only while the sheet is open and checks nothing beyond the length limits.
 */
function TicketForm() {
  const t = useTexts(supportTexts);
  const route = useSheetRoute<Ticket>();
  const [subject, setSubject] = useState('');
  const [body, setBody] = useState('');
  const field = useSheetFieldFocus();
  return (
    <form
      className={styles.form}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page.
        e.preventDefault();
        // Hands the ticket to the showPosSheet call that raiseIssueDialog is waiting on.
        route.close({ subject, body });
      }}
    >
      <label className="pos-field">
        <span className="pos-field-label">{t.subject}</span>
        <input
          ref={field}
          data-key="issue_subject"
          className="pos-input"
          maxLength={SUBJECT_MAX}
          value={subject}
          onChange={(e) => setSubject(e.target.value)}
        />
      </label>
      <label className="pos-field">
        <span className="pos-field-label">{t.message}</span>
        <textarea
          data-key="issue_body"
          className="pos-input"
          rows={3}
          maxLength={MESSAGE_MAX}
          value={body}
          onChange={(e) => setBody(e.target.value)}
        />
      </label>
      <span className={`pos-body-small ${styles.note}`}>{t.attached}</span>
      <SheetFormButtons
        cancelLabel={t.cancel}
        cancelKey="issue_cancel"
        okLabel={t.send}
        okKey="issue_send"
      />
    </form>
  );
}
