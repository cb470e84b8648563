/**
 * The sync screen's words for the engine's status, for the work the server refused and for
 * the last error of an operation.
 */
import { DEPENDENT_REFUSAL } from '../../data/sync/sync_diagnostics';
import type { SyncStatus } from '../../data/sync/sync_status';
import { textsFor } from '../../l10n/define_texts';
import { issueTitle } from '../issues/public';
import { syncScreenTexts } from './texts';

type Texts = (typeof syncScreenTexts)['en'];

const BY_CODE: Readonly<Record<string, (t: Texts) => string>> = {
  bootstrap: (t) => t.bootstrap,
  syncing: (t) => t.syncing,
  offline: (t) => t.offline,
  revoked: (t) => t.revoked,
  device_blocked: (t) => t.deviceBlocked,
  update_required: (t) => t.updateRequired,
  error: (t) => t.error,
};

export function syncStatusText(language: string, status: SyncStatus): string {
  const t = textsFor(syncScreenTexts, language);
  const code = status.code;
  if (code !== null && Object.hasOwn(BY_CODE, code)) return BY_CODE[code]!(t);
  if (status.message !== null && status.message !== '') return status.message;
  return status.state === 'error' ? t.plainError : t.syncing;
}

/** "VERSION_MISMATCH" → "version mismatch". */
const codeWords = (code: string): string => code.toLowerCase().replaceAll('_', ' ');

/** Refusals this app words itself: the line of one operation, and the words after a count. */
const REFUSALS: Readonly<Record<string, { line: keyof Texts; words: keyof Texts }>> = {
  AMOUNT_TOO_LARGE: { line: 'amountTooLarge', words: 'amountTooLargeWords' },
  STAFF_FORBIDDEN: { line: 'staffForbidden', words: 'staffForbiddenWords' },
  DEVICE_REVOKED: { line: 'signedOutBefore', words: 'signedOutBeforeWords' },
  ORDER_NOT_SPLITTABLE: { line: 'splitRefused', words: 'splitRefusedWords' },
};

const refusalOf = (code: string) => (Object.hasOwn(REFUSALS, code) ? REFUSALS[code] : undefined);

/**
 * A refused code after its count: the app's own words, the sync issue's title, else the code's.
 */
function refusedWords(language: string, t: Texts, code: string): string {
  if (code === DEPENDENT_REFUSAL) return t.wentWithRefused;
  const known = refusalOf(code);
  if (known !== undefined) return t[known.words] as string;
  return issueTitle(language, code) ?? codeWords(code);
}

/** One line per refused code with a count, in the map's order, then the UPI notice. */
export function syncDetailLines(
  language: string,
  rejectedByCode: ReadonlyMap<string, number>,
  paymentNotice: string | null,
): string[] {
  const t = textsFor(syncScreenTexts, language);
  const lines: string[] = [];
  for (const [code, count] of rejectedByCode) {
    if (count > 0) lines.push(`${t.refused(count)}${refusedWords(language, t, code)}`);
  }
  if (paymentNotice !== null && paymentNotice !== '') lines.push(paymentNotice);
  return lines;
}

/**
 * An operation's last error: the issue title of a sync-issue code, a refusal this app words
 * itself, else the server's code.
 */
export function opErrorText(language: string, code: string): string {
  const t = textsFor(syncScreenTexts, language);
  const known = refusalOf(code);
  return (
    issueTitle(language, code) ??
    (known === undefined ? `${t.serverSaid}${codeWords(code)}` : (t[known.line] as string))
  );
}
