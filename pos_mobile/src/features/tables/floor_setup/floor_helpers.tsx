/**
 * What the floor list and its editors share: the wording of a failed floor change, who acts
 * and for which outlet, the short notes, the delete question, and what a form does after a
 * refusal that means its record is out of date (a version conflict, or the record is gone).
 */
import type { PageStack } from '../../../app/nav/page_stack';
import { l10nProvider } from '../../../app/providers/settings/preference_providers';
import type { JotaiStore } from '../../../app/providers/scope';
import { sessionProvider } from '../../../app/providers/device/session_providers';
import { actingStaffId } from '../../../app/providers/staff/staff_providers';
import { useTexts } from '../../../app/l10n_context';
import {
  showPosSheet,
  useSheetRoute,
  type NoticeHostApi,
  type PosContext,
} from '../../../app/widgets/feedback/notice_context';
import { ApiError, toApiError } from '../../../data/remote/api_error';
import { textsFor } from '../../../l10n/define_texts';
import {
  masterCloseOnConflict,
  masterErrorText,
  masterIsConflict,
  masterSyncAndClose,
} from '../../../app/master_data/master_rules';
import styles from './floor_setup.module.css';
import { floorSetupTexts } from './texts';
import { TextButton } from '../../../app/widgets/buttons/text_button';

const asApiError = (error: unknown): ApiError =>
  error instanceof ApiError ? error : toApiError(error);

/** The message of a failed floor change in the language given. */
export function floorErrorText(language: string | null | undefined, error: unknown): string {
  const t = textsFor(floorSetupTexts, language);
  const e = asApiError(error);
  if (e.code === 'TABLE_NAME_TAKEN' || e.code === 'AREA_NAME_TAKEN') return t.nameTaken;
  if (e.code === 'TABLE_IN_USE') return t.tableInUse;
  if (e.status === 404) return t.alreadyRemoved;
  return masterErrorText(language, e);
}

export interface Acting {
  readonly staff: string;
  readonly outlet: string;
}

const SESSION_WAIT_MS = 10_000;

/** The session's outlet id, waiting (a while) for the session to load. */
export async function sessionOutlet(store: JotaiStore): Promise<string | null> {
  const now = () => {
    const v = store.get(sessionProvider);
    return v.loading && v.data === undefined ? undefined : (v.data?.value?.outletId ?? null);
  };
  const first = now();
  if (first !== undefined) return first;
  return new Promise((resolve) => {
    const done = (value: string | null) => {
      clearTimeout(timer);
      stop();
      resolve(value);
    };
    const stop = store.sub(sessionProvider, () => {
      const value = now();
      if (value !== undefined) done(value);
    });
    const timer = setTimeout(() => done(null), SESSION_WAIT_MS);
  });
}

/**
 * The acting staff member and the session's outlet; when either is not known yet, a note
 * says so and the answer is null.
 */
export async function who(store: JotaiStore, context: PosContext): Promise<Acting | null> {
  const [staff, outlet] = await Promise.all([actingStaffId(store), sessionOutlet(store)]);
  if (staff !== null && outlet !== null && outlet !== '') return { staff, outlet };
  const t = textsFor(floorSetupTexts, store.get(l10nProvider).localeName);
  context.host?.showSnackBar({ key: 'tables_error', content: t.staffLoading });
  return null;
}

/** A short note in place of the snack bar shown now. */
export function note(host: NoticeHostApi | null, key: string, text: string): void {
  host?.hideCurrentSnackBar?.();
  host?.showSnackBar({ key, content: text, duration: 2000 });
}

function Confirm({ message, confirmKey }: { message: string; confirmKey: string }) {
  const t = useTexts(floorSetupTexts);
  const sheet = useSheetRoute<boolean>();
  return (
    <div className={styles.confirm}>
      <p className={styles.confirmText}>{message}</p>
      <div className={styles.confirmButtons}>
        <TextButton
          className={styles.plainButton}
          dataKey="floor_confirm_cancel"
          onTap={() => sheet.close(false)}
        >
          {t.cancel}
        </TextButton>
        <TextButton
          className={styles.dangerButton}
          dataKey={confirmKey}
          onTap={() => sheet.close(true)}
        >
          {t.delete}
        </TextButton>
      </div>
    </div>
  );
}

/** Asks before a deletion: true only for an explicit Delete. */
export async function confirmDelete(
  context: PosContext,
  title: string,
  message: string,
  confirmKey: string,
): Promise<boolean> {
  const answer = await showPosSheet<boolean>(
    context,
    () => <Confirm message={message} confirmKey={confirmKey} />,
    title,
    { key: 'floor_confirm' },
  );
  return answer === true;
}

/**
 * After a refused save or delete: a version conflict syncs, closes the form and says so; a
 * record already gone syncs, closes the form and says the list is refreshed. True when one of
 * the two was handled (the form is closed); false for any other refusal.
 */
export async function closeIfStale(
  context: PosContext,
  store: JotaiStore,
  stack: PageStack | null,
  error: unknown,
): Promise<boolean> {
  const e = asApiError(error);
  if (masterIsConflict(e)) {
    await masterCloseOnConflict(context, store, stack);
    return true;
  }
  if (e.status !== 404) return false;
  const language = store.get(l10nProvider).localeName;
  await masterSyncAndClose(context, store, stack, {
    key: 'tables_gone',
    content: textsFor(floorSetupTexts, language).alreadyRemoved,
  });
  return true;
}
