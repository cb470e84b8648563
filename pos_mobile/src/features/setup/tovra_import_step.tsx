/**
 * The spreadsheet import step: the pick buttons the staff member may use, the picked file with
 * its ready and problem rows, the send button, the result card and the error line. The view
 * draws the step's state and keeps none; `TovraImportStep` owns the state and its actions.
 */
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useRef, useState } from 'react';
import {
  importFilePickerProvider,
  importFileReaderProvider,
  tovraImportClientProvider,
} from '../../app/providers/catalogue/import_providers';
import { useTexts } from '../../app/l10n_context';
import { valueOf } from '../../app/providers/async_atoms';
import {
  apiClientProvider,
  syncEngineProvider,
} from '../../app/providers/device/service_providers';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { actingStaffId, permissionsProvider } from '../../app/providers/staff/staff_providers';
import { Icon } from '../../app/theme/icon';
import { reportAsyncError } from '../../app/widgets/feedback/async_report';
import { usePosContext } from '../../app/widgets/feedback/notice_context';
import { FRESH_IMPORT_STEP, ImportStepActions, type ImportStepState } from './import_step_actions';
import { BigButton } from '../../app/widgets/buttons/big_button';
import styles from './import_step.module.css';
import { importProblemText, importSkipText, importTexts } from './texts';
import {
  canImportCustomers,
  canImportItems,
  type ImportKind,
} from '../../data/catalog/tovra_import/tovra_import_client';

/**
 * Code points in the icon font's private-use range; drawn as text they are part of an element's
 * `textContent`.
 */
const MENU_ICON = 0xe561;
const PEOPLE_ICON = 0xe7fb;
const UPLOAD_ICON = 0xe2c6;
const CHECK_ICON = 0xe86c;
/**
 * The two limits cut only what is listed. The headings count the whole array, so 7 problems read
 * as 7 above 5 rows.
 */
const MAX_PROBLEMS = 5;
const MAX_SKIPS = 10;

/**
 * A null `onTap` means that the button takes no tap for now. It is handed to `BigButton` as
 * undefined, and the button then shows as disabled.
 */
function PickButton({
  dataKey,
  icon,
  label,
  onTap,
}: {
  dataKey: string;
  icon: number;
  label: string;
  onTap: (() => void) | null;
}) {
  return (
    <BigButton
      icon={icon}
      iconSize={24}
      label={<span>{label}</span>}
      className={styles.pick}
      dataKey={dataKey}
      onTap={onTap ?? undefined}
    />
  );
}

/**
 * Everything the view needs comes in here except the texts, which it takes from the language
 * context. Any state can therefore be drawn without a store, a file picker or a server.
 */
export interface ImportStepViewProps {
  readonly state: ImportStepState;
  /** Whether the phone has a server client. */
  readonly online: boolean;
  /**
   * The two permissions are independent: each one shows its own button, and the refusal text
   * appears only when both are false.
   */
  readonly canItems: boolean;
  readonly canCustomers: boolean;
  /**
   * Called with the kind of the tapped button, and never while the state is busy.
   */
  readonly onPick: (kind: ImportKind) => void;
  /**
   * Reached only through the enabled send button, so not while busy and not with 0 ready rows.
   */
  readonly onSend: () => void;
}

export function TovraImportStepView({
  state,
  online,
  canItems,
  canCustomers,
  onPick,
  onSend,
}: ImportStepViewProps) {
  const t = useTexts(importTexts);
  // Each row falls in exactly one of the two groups: null `problem` is ready, anything else is a
  // problem. With no file read yet `rows` is null, which gives 0 ready and an empty list.
  const ready = state.rows?.filter((r) => r.problem === null).length ?? 0;
  const problems = state.rows?.filter((r) => r.problem !== null) ?? [];
  // Runs while drawing and returns the tap handler, or null when busy; `onPick` itself is called
  // only on the tap.
  const pick = (kind: ImportKind) => (state.busy ? null : () => onPick(kind));
  const result = state.result;
  // Null and empty `rows` differ: null hides the whole rows part, while an empty array draws "0
  // rows ready" with a disabled send button. File name, rows, result and error are each drawn by
  // their own field, so an old result stays visible until the state clears it. Problem rows are
  // keyed by line and need distinct lines; skips are keyed by position, so a repeated line does no
  // harm there.
  return (
    <div data-key="import_step" className={styles.step}>
      {online ? null : (
        <div data-key="import_offline" className={`${styles.error} ${styles.gap}`}>
          {t.offline}
        </div>
      )}
      {canItems ? (
        <PickButton
          dataKey="import_pick_items"
          icon={MENU_ICON}
          label={t.pickItems}
          onTap={pick('items')}
        />
      ) : null}
      {canCustomers ? (
        <PickButton
          dataKey="import_pick_customers"
          icon={PEOPLE_ICON}
          label={t.pickCustomers}
          onTap={pick('customers')}
        />
      ) : null}
      {!canItems && !canCustomers ? (
        <div data-key="import_not_allowed" className={styles.gap}>
          {t.notAllowed}
        </div>
      ) : null}
      <div className={styles.small}>{t.hint}</div>
      {state.fileName === null ? null : (
        <div data-key="import_file" className={styles.file}>
          {state.fileName}
        </div>
      )}
      {state.rows === null ? null : (
        <>
          <div data-key="import_ready" className={styles.ready}>
            {t.ready(ready)}
          </div>
          {problems.length === 0 ? null : (
            <div className={styles.problems}>
              <div data-key="import_not_sent" className={styles.error}>
                {t.notSent(problems.length)}
              </div>
              {problems.slice(0, MAX_PROBLEMS).map((r) => (
                <div key={r.line} data-key="import_problem" className={styles.small}>
                  {t.row(r.line, importProblemText(t, r.problem!))}
                </div>
              ))}
            </div>
          )}
          <button
            type="button"
            data-key="import_send"
            className={styles.send}
            disabled={state.busy || ready === 0}
            aria-busy={state.busy}
            onClick={onSend}
          >
            {state.busy ? (
              <span className={styles.ring} role="progressbar" />
            ) : (
              <Icon codePoint={UPLOAD_ICON} size={22} />
            )}
            <span>{t.send(ready)}</span>
          </button>
        </>
      )}
      {result === null ? null : (
        <div data-key="import_result" className={styles.result}>
          <div data-key="import_done" className={styles.doneRow}>
            <Icon codePoint={CHECK_ICON} size={22} color="var(--pos-green)" />
            <span>{t.done(result.created, result.updated)}</span>
          </div>
          {result.unchanged > 0 ? (
            <div data-key="import_same">{t.same(result.unchanged)}</div>
          ) : null}
          {result.skipped.length === 0 ? null : (
            <>
              <div data-key="import_skipped" className={styles.skippedTitle}>
                {t.skipped(result.skipped.length)}
              </div>
              {result.skipped.slice(0, MAX_SKIPS).map((s, i) => (
                <div key={i} data-key="import_skip" className={styles.small}>
                  {t.row(s.line, importSkipText(t, s))}
                </div>
              ))}
            </>
          )}
        </div>
      )}
      {state.error === null ? null : (
        <div data-key="import_error" className={`${styles.error} ${styles.file}`}>
          {state.error}
        </div>
      )}
    </div>
  );
}

/** The import step with its state: a fresh one for every visit; nothing is stored. */
export function TovraImportStep() {
  const t = useTexts(importTexts);
  const store = useStore();
  const context = usePosContext();
  const permissions = useAtomValue(permissionsProvider);
  // Online means that a server client exists. No request is made to find out, so a send can still
  // fail on the network.
  const online = useAtomValue(apiClientProvider) !== null;
  const [state, setState] = useState<ImportStepState>(FRESH_IMPORT_STEP);
  // Holds the newest state for the actions, which outlive a single render. The `state` variable
  // would stay at the value of the render that built them. The argument counts only on the first
  // render; later values come from the patch function below.
  const current = useRef(state);
  const texts = useRef(t);
  // Refreshed on every render, so the actions speak the language now chosen without being built
  // again.
  texts.current = t;
  // One `ImportStepActions` serves the step for as long as the store and the context stay the
  // same. `t` is left out of the dependencies because it is read through the ref. Building new
  // actions on every render would drop whatever the instance itself keeps between calls.
  const actions = useMemo(
    () =>
      new ImportStepActions(
        {
          // This and the entries below are functions, so each use reads what the store holds at
          // that moment and not what it held when the actions were built.
          picker: () => store.get(importFilePickerProvider),
          reader: () => store.get(importFileReaderProvider),
          client: () => store.get(tovraImportClientProvider),
          staffId: () => actingStaffId(store),
          // Starts a sync without waiting for it, and does nothing when there is no engine.
          syncNow: () => void store.get(syncEngineProvider)?.syncNow(),
          // Null when the session has no value yet or there is no session.
          serverUrl: () => valueOf(store.get(sessionProvider))?.serverUrl ?? null,
          texts: () => texts.current,
          shown: () => context.shown(),
          report: (error) => reportAsyncError('import', error),
        },
        () => current.current,
        (patch) => {
          // The ref is written before `setState`, because React applies the state only at a later
          // render. Two patches in a row, say `busy: true` and then `error: null`, both survive,
          // since the second builds on the first. The merge is shallow: a patch with `rows`
          // replaces the whole list.
          current.current = { ...current.current, ...patch };
          setState(current.current);
        },
      ),
    [store, context],
  );
  // The view hands back plain events. `void` drops the promises of `pick` and `send`, so their
  // outcome reaches the screen only through patches to the state.
  return (
    <TovraImportStepView
      state={state}
      online={online}
      canItems={canImportItems(permissions)}
      canCustomers={canImportCustomers(permissions)}
      onPick={(kind) => void actions.pick(kind)}
      onSend={() => void actions.send()}
    />
  );
}
