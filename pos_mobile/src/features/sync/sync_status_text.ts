/**
 * The sync screen's words for the engine's status, for the work the server refused and for
 * the last error of an operation.
 */
import { DEPENDENT_REFUSAL } from '../../data/sync/sync_diagnostics';
import type { SyncStatus } from '../../data/sync/sync_status';
import { textsFor } from '../../l10n/define_texts';
import { issueTitle } from '../issues/issue_facts';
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

/** A refusal's code in the staff's words: its issue title, else the code itself. */
function refusalWords(language: string, code: string): string {
  if (code === DEPENDENT_REFUSAL) return textsFor(syncScreenTexts, language).wentWithRefused;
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
    if (count > 0) lines.push(`${count}${t.refused}${refusalWords(language, code)}`);
  }
  if (paymentNotice !== null && paymentNotice !== '') lines.push(paymentNotice);
  return lines;
}

/** An operation's last error: the issue title of a sync-issue code, else the server's words. */
export function opErrorText(language: string, code: string): string {
  return (
    issueTitle(language, code) ??
    `${textsFor(syncScreenTexts, language).serverSaid}${codeWords(code)}`
  );
}
