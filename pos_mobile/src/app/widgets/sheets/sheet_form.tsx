/**
 * The pieces of a small form in a sheet: the Cancel and OK row at its foot, and a prompt for
 * one line of text that closes its sheet with what was typed.
 */
import { useState } from 'react';
import { useSheetFieldFocus, useSheetRoute } from '../feedback/notice_context';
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
