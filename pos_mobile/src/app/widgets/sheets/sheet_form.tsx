/**
 * The pieces of a small form in a sheet: the Cancel and OK row at its foot, a prompt for one
 * line of text that closes its sheet with what was typed, and the reason prompt (why a record
 * is undone or cancelled), whose confirm stays off while the reason is blank.
 */
import { useState, type ReactNode } from 'react';
import {
  showPosSheet,
  useSheetFieldFocus,
  useSheetRoute,
  type PosContext,
} from '../feedback/notice_context';
import styles from './sheet_form.module.css';

/** Cancel (closes the sheet with no result) and the form's submit button, at the right. */
export function SheetFormButtons(props: {
  readonly cancelLabel: string;
  readonly okLabel: string;
  readonly okKey: string;
  readonly cancelKey?: string;
}) {
  const route = useSheetRoute<unknown>();
  return (
    <div className={styles.buttons}>
      <button
        type="button"
        {...(props.cancelKey === undefined ? {} : { 'data-key': props.cancelKey })}
        className="pos-btn pos-btn-text"
        onClick={() => route.close()}
      >
        {props.cancelLabel}
      </button>
      <button type="submit" data-key={props.okKey} className="pos-btn pos-btn-filled">
        {props.okLabel}
      </button>
    </div>
  );
}

/**
 * One labelled text box, focused when the sheet opens; OK closes the sheet with the text (as
 * `result` makes it), Cancel with nothing.
 */
export function TextPromptForm(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly okKey: string;
  readonly okLabel: string;
  readonly cancelLabel: string;
  readonly initial?: string;
  readonly maxLength?: number;
  readonly result?: (text: string) => string;
}) {
  const route = useSheetRoute<string>();
  const [text, setText] = useState(props.initial ?? '');
  const field = useSheetFieldFocus();
  return (
    <form
      className={styles.form}
      onSubmit={(e) => {
        e.preventDefault();
        route.close(props.result === undefined ? text : props.result(text));
      }}
    >
      <label className="pos-field">
        <span className="pos-field-label">{props.label}</span>
        <input
          ref={field}
          data-key={props.dataKey}
          className="pos-input"
          {...(props.maxLength === undefined ? {} : { maxLength: props.maxLength })}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </label>
      <SheetFormButtons
        cancelLabel={props.cancelLabel}
        okLabel={props.okLabel}
        okKey={props.okKey}
      />
    </form>
  );
}

/**
 * Opens a reason sheet drawn by `body` (a `ReasonPromptForm`, or a sheet on `useReasonEntry`);
 * the reason it closed with, trimmed (never empty), or null when it was left without one.
 */
export async function askReasonSheet(
  context: PosContext,
  title: string,
  key: string,
  body: () => ReactNode,
): Promise<string | null> {
  const answer = await showPosSheet<string>(context, body, title, { key });
  const reason = answer?.trim() ?? '';
  return reason === '' ? null : reason;
}

/**
 * A reason sheet's field and its answer: what is typed (cut at `maxLength` when given), and
 * `confirm`, which closes the sheet with the trimmed reason and is absent while that is blank;
 * `keep` closes it with nothing. The field takes the focus once the sheet is open.
 */
export function useReasonEntry(maxLength?: number) {
  const sheet = useSheetRoute<string>();
  const field = useSheetFieldFocus<HTMLInputElement>();
  const [reason, setReason] = useState('');
  const trimmed = reason.trim();
  return {
    field,
    reason,
    change: (text: string) => setReason(maxLength === undefined ? text : text.slice(0, maxLength)),
    confirm: trimmed === '' ? undefined : () => sheet.close(trimmed),
    keep: () => sheet.close(),
  };
}

/** The classes a reason prompt is drawn with, each in place of the sheet form's own. */
export interface ReasonLook {
  readonly form?: string;
  readonly actions?: string;
  readonly keep?: string;
  readonly confirm?: string;
}

/**
 * The reason prompt: one labelled line of text, then "Keep" (closes with nothing) and the
 * confirm button, a submit that stays disabled while the reason is blank. Enter confirms a
 * reason that is not blank.
 */
export function ReasonPromptForm(props: {
  readonly label: string;
  readonly fieldKey: string;
  readonly keepLabel: string;
  readonly confirmLabel: string;
  readonly confirmKey: string;
  readonly maxLength?: number;
  readonly placeholder?: string;
  readonly look?: ReasonLook;
}) {
  const entry = useReasonEntry(props.maxLength);
  const look = props.look ?? {};
  return (
    <form
      className={look.form ?? styles.form}
      onSubmit={(e) => {
        e.preventDefault();
        entry.confirm?.();
      }}
    >
      <label className="pos-field">
        <span className="pos-field-label">{props.label}</span>
        <input
          ref={entry.field}
          data-key={props.fieldKey}
          className="pos-input"
          type="text"
          {...(props.maxLength === undefined ? {} : { maxLength: props.maxLength })}
          {...(props.placeholder === undefined ? {} : { placeholder: props.placeholder })}
          value={entry.reason}
          onChange={(e) => entry.change(e.target.value)}
        />
      </label>
      <div className={look.actions ?? styles.buttons}>
        <button type="button" className={look.keep ?? 'pos-btn pos-btn-text'} onClick={entry.keep}>
          {props.keepLabel}
        </button>
        <button
          type="submit"
          className={look.confirm ?? 'pos-btn pos-btn-filled'}
          data-key={props.confirmKey}
          disabled={entry.confirm === undefined}
        >
          {props.confirmLabel}
        </button>
      </div>
    </form>
  );
}
