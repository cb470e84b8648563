/** The frame of the three floor editors: header, body, and the error lines above the buttons. */
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { floorEditorProvider } from '../../../app/providers/floor/floor_providers';
import { useOptionalPageStack } from '../../../app/nav/stack_view';
import { l10nProvider } from '../../../app/providers/settings/preference_providers';
import { usePosContext } from '../../../app/widgets/feedback/notice_context';
import { useNoticesAbove } from '../../../app/widgets/feedback/notice_lift';
import type { FloorEditor } from '../../../data/floor/floor_editor';
import { textsFor } from '../../../l10n/define_texts';
import { masterOfflineProvider } from '../../../app/master_data/master_rules';
import { closeIfStale, floorErrorText, note, who, type Acting } from './floor_helpers';
import { useTexts } from '../../../app/l10n_context';
import { shopHeader } from '../../../app/widgets/layout/shop_blocks';
import { MasterSaveButton } from '../../../app/master_data/master_widgets';
import styles from './floor_setup.module.css';
import { floorSetupTexts } from './texts';
import { PageBody } from '../../../app/widgets/layout/page_body';
import { TextButton } from '../../../app/widgets/buttons/text_button';

export function FormFrame({
  formKey,
  title,
  sub,
  children,
  error,
  errorKey,
  offline,
  offlineKey,
  saveKey,
  saveLabel,
  busy,
  onSave,
  deleteKey,
  onDelete,
}: {
  formKey: string;
  title: string;
  sub: string;
  children: ReactNode;
  error: string | null;
  errorKey: string;
  offline: boolean;
  offlineKey: string;
  saveKey: string;
  saveLabel: string;
  busy: boolean;
  onSave: () => void;
  /** Only for a stored record. */
  deleteKey?: string;
  onDelete?: () => void;
}) {
  const t = useTexts(floorSetupTexts);
  const off = busy || offline;
  // A message (the last form's "Saved") stands above Save and Delete, never over them.
  const foot = useRef<HTMLDivElement>(null);
  useNoticesAbove(foot);
  return (
    <main data-key={formKey} className={styles.screen}>
      {shopHeader(title, { sub })}
      <PageBody scroll="always">{children}</PageBody>
      <div ref={foot} className={styles.foot}>
        {error !== null && (
          <span data-key={errorKey} role="alert" className={styles.alert}>
            {error}
          </span>
        )}
        {offline && (
          <span data-key={offlineKey} className={styles.alert}>
            {t.needsInternet}
          </span>
        )}
        <div className={styles.footButtons}>
          {onDelete !== undefined && (
            <TextButton
              dataKey={deleteKey}
              className={styles.deleteButton}
              disabled={off}
              onTap={onDelete}
            >
              {t.delete}
            </TextButton>
          )}
          <MasterSaveButton
            dataKey={saveKey}
            label={saveLabel}
            busy={busy}
            {...(off ? {} : { action: onSave })}
          />
        </div>
      </div>
    </main>
  );
}

export type Outcome = 'saved' | 'deleted';

/**
 * A floor form's busy flag, error line and its one way of calling the server: busy on, the
 * acting staff and outlet, the call; a success notes "Saved" or "Deleted" and closes the form,
 * a stale record closes it (`closeIfStale`), any other refusal shows its text and keeps what
 * was typed.
 */
export function useFloorForm() {
  const store = useStore();
  const context = usePosContext();
  const stack = useOptionalPageStack();
  const offline = useAtomValue(masterOfflineProvider);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A form opened by its address alone has no list below it: closing shows the list.
  const close = () => {
    if (stack === null) return;
    if (stack.canPop()) stack.pop();
    else stack.go('/settings/tables');
  };

  const send = async (
    call: (editor: FloorEditor, acting: Acting) => Promise<unknown>,
    outcome: Outcome,
    options: { closeIfStale?: boolean; done?: (result: unknown) => string } = {},
  ): Promise<void> => {
    const language = store.get(l10nProvider).localeName;
    const host = context.host;
    const t = textsFor(floorSetupTexts, language);
    setBusy(true);
    setError(null);
    const acting = await who(store, context);
    if (acting === null) {
      if (context.shown()) setBusy(false);
      return;
    }
    try {
      const result = await call(store.get(floorEditorProvider), acting);
      if (!context.shown()) return;
      const text = options.done?.(result) ?? (outcome === 'saved' ? t.saved : t.deleted);
      const key = options.done !== undefined ? 'tables_quick_done' : `tables_${outcome}`;
      note(host, key, text);
      close();
    } catch (e) {
      if (!context.shown()) return;
      if (options.closeIfStale !== false && (await closeIfStale(context, store, stack, e))) return;
      setBusy(false);
      setError(floorErrorText(language, e));
    }
  };

  return { store, context, offline, busy, error, setError, send, close };
}
