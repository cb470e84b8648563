/**
 * Settings rows: the Ops set of the settings pages, the outlet profile, the language screen,
 * the phone's notification rows, the printer and devices screens and the print preview. A page
 * is an `OpsPage` of section headings, a banner, a search field and cards of rows; an
 * `OpsFooter` holds its main actions. Other Ops sets have members of the same names with their
 * own looks: screens import the set they are built from (`import * as Settings from …`).
 * A row given no action is drawn at 50 % and ignores taps.
 */
import { useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { Icon } from '../theme/icon';
import type { PosToneKind } from '../theme/pos_colors';
import { KitSpinner, useReduceMotion } from './design_motion';
import parts from './kit_parts.module.css';
import { kitStyle, lineBoxText, textCss, tok } from './line_box_text';
import { toneCss } from './onb_content';

/**
 * Opacity of a row that has no action or is not enabled. `OpsFootButton` uses its own 0.4 instead.
 */
const DIMMED = 0.5;
/**
 * These three are code points for `Icon`, which takes a number, as the `icon` props of the rows
 * below do.
 */
const CHEVRON = 0xe5cc;
const SEARCH = 0xef7a;
const CLEAR = 0xe5cd;

/**
 * Small text under a label. Undefined and empty text both give null, so no stray gap is left. It
 * is built of spans because it also sits inside the rows' buttons, where a div is not valid;
 * `display: block` makes the top margin take effect.
 */
const sub = (text: string | undefined, gap = 2) =>
  text === undefined || text === '' ? null : (
    <span style={{ display: 'block', marginTop: gap }}>
      {lineBoxText(text, kitStyle(500, 'inkSoft', 13, 1.35))}
    </span>
  );

/** One option of an `OpsChoiceRow`. */
export interface OpsChoice {
  readonly label: string;
  /**
   * Nothing here keeps the selection to one option; the caller sets it on each.
   */
  readonly selected: boolean;
  /**
   * Becomes the button's `data-key`, not its React key.
   */
  readonly key?: string;
}

/**
 * One cell of an `OpsChoiceRow`. A zero flex basis with `minWidth: 0` gives the cells of a line
 * equal widths whatever their labels. The border is 2 px in both states and changes colour alone,
 * so selecting an option does not move the layout. Without `onTap` the button is disabled, but the
 * dimming is left to the row around it.
 */
export function OpsChoiceButton({
  label,
  selected,
  onTap,
  dataKey,
}: {
  label: string;
  selected: boolean;
  onTap?: () => void;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      data-key={dataKey}
      className={parts.tap}
      aria-pressed={selected}
      disabled={onTap === undefined}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        minHeight: 46,
        padding: '6px 8px',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 12,
        border: `2px solid ${tok(selected ? 'brand' : 'line')}`,
        background: tok(selected ? 'brandSoft' : 'surface'),
      }}
    >
      {lineBoxText(label, kitStyle(700, selected ? 'brandInk' : 'ink', 14, 1.2), {
        align: 'center',
      })}
    </button>
  );
}

/** The options cut into lines of `columns`; the last line padded with empty cells. */
export function choiceLines<T>(options: readonly T[], columns: number): Array<Array<T | null>> {
  // At least 1, since a step of 0 would keep the loop below from ever advancing. Fractions are
  // cut: 2.7 gives 2.
  const per = Math.max(1, Math.floor(columns));
  const lines: Array<Array<T | null>> = [];
  // Five options in lines of 3 give `[a, b, c]` and `[d, e, null]`; no options give no lines.
  for (let i = 0; i < options.length; i += per) {
    const line: Array<T | null> = options.slice(i, i + per);
    // `slice` has made a new array, so the padding does not touch the caller's options.
    while (line.length < per) line.push(null);
    lines.push(line);
  }
  return lines;
}

/**
 * A label over a grid of option buttons. The row keeps no selection itself: a tap reports an index
 * through `onChange`, and the mark moves when the caller passes options with new `selected`
 * values. Without `onChange` the whole row is dimmed and each button is disabled.
 */
export function OpsChoiceRow({
  label,
  options,
  onChange,
  columns,
  subText,
  below,
  trailing,
}: {
  label: string;
  options: readonly OpsChoice[];
  /** Called with the index of the tapped option. */
  onChange?: (index: number) => void;
  /**
   * Options per line; left out, it follows the number of options, up to 4.
   */
  columns?: number;
  subText?: string;
  /**
   * Takes the place of `subText` when both are given.
   */
  below?: ReactNode;
  trailing?: ReactNode;
}) {
  // Three options make one line of 3; six make a line of 4 and a line of 2 with two empty cells.
  // The lower bound of 1 covers an empty list.
  const per = columns ?? Math.min(4, Math.max(1, options.length));
  // The index is tied to each option before the list is cut into lines, so a tap reports the place
  // in `options`, not in the line. With six options in lines of 4, the first cell of the second
  // line reports 4.
  const indexed = options.map((option, index) => ({ option, index }));
  return (
    <div
      data-ops-row="choice"
      style={{ padding: '12px 0', width: '100%', opacity: onChange === undefined ? DIMMED : 1 }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          {lineBoxText(label, kitStyle(600, 'ink', 16, 1.3))}
          {below !== undefined ? <div style={{ marginTop: 2 }}>{below}</div> : sub(subText)}
        </div>
        {trailing}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {choiceLines(indexed, per).map((line, l) => (
          <div key={l} style={{ display: 'flex', alignItems: 'stretch', gap: 6 }}>
            {line.map((cell, c) =>
              cell === null ? (
                <div key={c} data-ops-empty-cell="" style={{ flex: '1 1 0', minWidth: 0 }} />
              ) : (
                <OpsChoiceButton
                  key={c}
                  label={cell.option.label}
                  selected={cell.option.selected}
                  dataKey={cell.option.key}
                  onTap={onChange === undefined ? undefined : () => onChange(cell.index)}
                />
              ),
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The drawing of a switch, with no tap or role of its own; `OpsToggleRow` supplies both. The 24 px
 * knob keeps 4 px from the track's edges: when on, it starts at 52 - 24 - 4 = 24. Placing it by
 * `insetInlineStart` mirrors the switch in right-to-left languages.
 */
export function OpsSwitch({ on }: { on: boolean }) {
  // With reduced motion the knob jumps to its new place instead of sliding.
  const reduce = useReduceMotion();
  return (
    <span
      data-ops-switch={on ? 'on' : 'off'}
      style={{
        position: 'relative',
        display: 'block',
        flex: 'none',
        width: 52,
        height: 32,
        borderRadius: 16,
        background: tok(on ? 'green' : 'lineStrong'),
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: 4,
          insetInlineStart: on ? 24 : 4,
          width: 24,
          height: 24,
          borderRadius: '50%',
          background: '#fff',
          boxShadow: '0 1px 3px rgb(0 0 0 / 0.3)',
          transition: reduce ? 'none' : 'inset-inline-start 120ms ease',
        }}
      />
    </span>
  );
}

/**
 * The whole row is a single button with the switch role, so a tap on the label works as well as
 * one on the knob. It holds no state: a tap asks for `!value`, and the drawing changes once the
 * caller passes the new value back.
 */
export function OpsToggleRow({
  label,
  value,
  onChange,
  subText,
  trailing,
  dataKey,
}: {
  label: string;
  value: boolean;
  /** Called with the new value. */
  onChange?: (value: boolean) => void;
  subText?: string;
  /**
   * Drawn inside the row's button, so it should be something to look at, not another control.
   */
  trailing?: ReactNode;
  dataKey?: string;
}) {
  // One flag decides the disabled state, the click handler and the opacity, so these cannot
  // disagree.
  const live = onChange !== undefined;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      data-key={dataKey}
      data-ops-row="toggle"
      className={parts.tap}
      disabled={!live}
      onClick={live ? () => onChange(!value) : undefined}
      style={{
        width: '100%',
        alignItems: 'center',
        minHeight: 60,
        padding: '8px 0',
        opacity: live ? 1 : DIMMED,
      }}
    >
      <span style={{ flex: '1 1 0', minWidth: 0 }}>
        {lineBoxText(label, kitStyle(600, 'ink', 16, 1.3))}
        {sub(subText)}
      </span>
      {trailing !== undefined && (
        <span style={{ marginInlineStart: 12, flex: 'none' }}>{trailing}</span>
      )}
      <span style={{ width: 12, flex: 'none' }} />
      <OpsSwitch on={value} />
    </button>
  );
}

/**
 * Sets the on-screen keyboard through `inputMode`; `text` leaves that attribute out. On a
 * single-line field `email` also sets the input type. The numeric kinds keep type `text`, so the
 * caller receives the characters as typed and does any parsing itself.
 */
export type OpsKeyboard = 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';

/**
 * A labelled text field, controlled by the caller: typing goes through `take` to `onChange`, and
 * the field shows whatever `value` comes back. It draws an `input` for one line or a `textarea`
 * that grows with its text, both inside the same bordered box. Below the box stands either the
 * error or the sub text.
 */
export function OpsInputRow({
  label,
  value,
  onChange,
  fieldKey,
  hint,
  suffix,
  subText,
  error,
  keyboard = 'text',
  enabled = true,
  onSubmit,
  inputRef,
  maxLines = 1,
  capitalisation = 'sentences',
  maxLength,
  trailing,
}: {
  /**
   * Also the field's accessible name, as the visible label is not tied to the input by an id.
   */
  label: string;
  /** The screen's editable text. */
  value: string;
  onChange: (text: string) => void;
  fieldKey: string;
  hint?: string;
  suffix?: string;
  subText?: string;
  /**
   * Any defined string counts as an error, even an empty one: it turns the border red, sets
   * `aria-invalid` and hides `subText`. Pass undefined when there is none.
   */
  error?: string;
  keyboard?: OpsKeyboard;
  enabled?: boolean;
  /** Called with the text on the keyboard's done key. */
  onSubmit?: (text: string) => void;
  /**
   * Receives the `input` or the `textarea`, depending on `maxLines`.
   */
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  /**
   * Read just for whether it is 2 or more, which chooses the text area. Its height is then bounded
   * in pixels by the box, not by this count.
   */
  maxLines?: number;
  capitalisation?: 'none' | 'sentences' | 'words' | 'characters';
  maxLength?: number;
  trailing?: ReactNode;
}) {
  const multi = maxLines >= 2;
  // Kept apart from `inputRef`, since the resizing below needs the element even when the caller
  // passes no ref.
  const area = useRef<HTMLTextAreaElement | null>(null);
  // Fits the text area to its text. As a layout effect it runs before the browser paints, so the
  // old height is not seen with the new text. Depending on `value` makes it follow changes set by
  // the caller as well as typing.
  useLayoutEffect(() => {
    const el = area.current;
    // Null while the single-line input is drawn, which needs no resizing.
    if (el === null) return;
    // The height must be let go before measuring: `scrollHeight` is never below the element's
    // current height, so without this the field would grow but not shrink when text is deleted.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [value, multi]);
  // Gate between both fields and `onChange`. When it returns early, `value` stays as it was and
  // React puts the old text back in the field.
  const take = (text: string) => {
    // Input past the maximum length is refused, pasted text included.
    if (maxLength !== undefined && [...text].length > maxLength) {
      // Text already too long may still be shortened. With a limit of 10 and a stored value of 14
      // characters, an edit to 13 passes and one to 15 is refused; without this test the user
      // could not delete their way back.
      if ([...text].length > [...value].length) return;
    }
    onChange(text);
  };
  const fieldStyle = {
    ...textCss(kitStyle(600, 'ink', 17, 1.2)),
    flex: '1 1 0',
    padding: '14px 0',
    caretColor: tok('brand'),
  };
  // Attributes shared by the `input` and the `textarea`, so both kinds behave alike.
  // `aria-invalid` becomes undefined rather than false, which leaves the attribute out when there
  // is no error.
  const common = {
    'data-key': fieldKey,
    className: parts.bareInput,
    value,
    placeholder: hint,
    disabled: !enabled,
    maxLength,
    autoCapitalize: capitalisation,
    inputMode: keyboard === 'text' ? undefined : keyboard,
    'aria-label': label,
    'aria-invalid': error !== undefined || undefined,
  } as const;
  return (
    <div
      data-ops-row="input"
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        padding: '12px 0',
        opacity: enabled ? 1 : DIMMED,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {lineBoxText(label, kitStyle(600, 'inkSoft', 15, 1.2), { css: { flex: '1 1 0' } })}
        {trailing}
      </div>
      <div style={{ height: 6 }} />
      <div
        data-ops-input-box=""
        style={{
          display: 'flex',
          alignItems: multi ? 'flex-start' : 'center',
          minHeight: 52,
          maxHeight: multi ? 160 : 52,
          overflow: 'hidden',
          padding: '0 15.5px',
          background: tok('surface'),
          borderRadius: 12,
          border: `1.5px solid ${tok(error !== undefined ? 'red' : 'lineStrong')}`,
        }}
      >
        {multi ? (
          <textarea
            {...common}
            ref={(el) => {
              // The element is needed by the resizing effect and by the caller, so one callback
              // serves both. React sets refs before it runs this component's layout effects, so
              // `area` is filled in time.
              area.current = el;
              // A caller's ref may be a function or an object, and each is filled in its own way.
              if (typeof inputRef === 'function') inputRef(el);
              else if (inputRef != null) inputRef.current = el;
            }}
            rows={1}
            onChange={(e) => take(e.target.value)}
            style={{ ...fieldStyle, maxHeight: 157, overflowY: 'auto' }}
          />
        ) : (
          <input
            {...common}
            ref={inputRef as Ref<HTMLInputElement>}
            type={keyboard === 'email' ? 'email' : 'text'}
            enterKeyHint="done"
            onChange={(e) => take(e.target.value)}
            onKeyDown={(e) => {
              // The text is read from the element itself, so it is what the field holds at that
              // moment. The text area has no such handler: there Enter starts a new line.
              if (e.key === 'Enter') onSubmit?.(e.currentTarget.value);
            }}
            style={fieldStyle}
          />
        )}
        {suffix !== undefined && (
          <span
            style={{
              marginInlineStart: 8,
              flex: 'none',
              alignSelf: 'center',
              ...textCss(kitStyle(600, 'inkSoft', 15, 1.0)),
            }}
          >
            {suffix}
          </span>
        )}
      </div>
      {error !== undefined ? (
        <div style={{ marginTop: 6 }}>
          {lineBoxText(error, kitStyle(600, 'red', 13, 1.35), { dataKey: 'setting_input_error' })}
        </div>
      ) : (
        sub(subText, 6)
      )}
    </div>
  );
}

/**
 * A row that leads somewhere: a tinted icon tile, the label, an optional current value and a
 * chevron. The label takes the free width, while the value is held to 130 px on one line and ends
 * in an ellipsis. Without `onTap` the button is disabled and dimmed.
 */
export function OpsLinkRow({
  label,
  onTap,
  icon,
  tone,
  subText,
  value,
  dataKey,
}: {
  label: string;
  onTap?: () => void;
  icon: number;
  tone: PosToneKind;
  subText?: string;
  /**
   * An empty string is treated like undefined, so neither the value nor the gap after it is drawn.
   */
  value?: string;
  dataKey?: string;
}) {
  // Gives the tile its soft background and the icon its colour; the brand tone takes its solid
  // colour for the icon, the other tones their ink.
  const c = toneCss(tone);
  return (
    <button
      type="button"
      data-key={dataKey}
      data-ops-row="link"
      className={parts.tap}
      disabled={onTap === undefined}
      onClick={onTap}
      style={{
        width: '100%',
        alignItems: 'center',
        minHeight: 60,
        padding: '8px 0',
        opacity: onTap === undefined ? DIMMED : 1,
      }}
    >
      <span
        style={{
          width: 40,
          height: 40,
          flex: 'none',
          borderRadius: 12,
          background: c.soft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon codePoint={icon} size={22} color={tone === 'brand' ? c.solid : c.ink} />
      </span>
      <span style={{ width: 12, flex: 'none' }} />
      <span style={{ flex: '1 1 0', minWidth: 0 }}>
        {lineBoxText(label, kitStyle(600, 'ink', 16, 1.3))}
        {sub(subText)}
      </span>
      <span style={{ width: 12, flex: 'none' }} />
      {value !== undefined && value !== '' && (
        <>
          {lineBoxText(value, kitStyle(600, 'inkSoft', 14, 1.3), {
            dataKey: 'ops_link_value',
            align: 'end',
            maxLines: 1,
            overflow: 'ellipsis',
            css: { maxWidth: 130, flex: '0 1 auto' },
          })}
          <span style={{ width: 12, flex: 'none' }} />
        </>
      )}
      <Icon codePoint={CHEVRON} size={22} color={tok('inkMuted')} directional />
    </button>
  );
}

/**
 * A read-only pair of label and value. It is a plain div with no action to lack, so it is never
 * dimmed. A long value may take up to 80 % of the width and can break at any character, so an
 * unbroken code wraps instead of running off the row.
 */
export function OpsValueRow({
  label,
  value,
  valueKey,
}: {
  label: string;
  value: string;
  valueKey?: string;
}) {
  return (
    <div
      data-ops-row="value"
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        padding: '8px 0',
        width: '100%',
      }}
    >
      {lineBoxText(label, kitStyle(500, 'inkSoft', 15, 1.3), { css: { flex: '1 1 0' } })}
      <span style={{ width: 12, flex: 'none' }} />
      {lineBoxText(value, kitStyle(700, 'ink', 16, 1.2, { tnum: true }), {
        dataKey: valueKey,
        align: 'end',
        css: { maxWidth: '80%', flex: '0 1 auto', overflowWrap: 'anywhere' },
      })}
    </div>
  );
}

/**
 * A row that does something in place, so it has no chevron. Icon and label share the tone's solid
 * colour.
 */
export function OpsActionRow({
  icon,
  label,
  onTap,
  tone = 'brand',
  dataKey,
}: {
  icon: number;
  label: string;
  onTap?: () => void;
  tone?: PosToneKind;
  dataKey?: string;
}) {
  // The label's style is made with a null colour and the tone's solid colour is added after it,
  // because `kitStyle` is otherwise given colour names and this one comes from `toneCss`.
  const c = toneCss(tone);
  return (
    <button
      type="button"
      data-key={dataKey}
      data-ops-row="action"
      className={parts.tap}
      disabled={onTap === undefined}
      onClick={onTap}
      style={{
        width: '100%',
        alignItems: 'center',
        gap: 10,
        minHeight: 56,
        padding: '8px 0',
        opacity: onTap === undefined ? DIMMED : 1,
      }}
    >
      <Icon codePoint={icon} size={24} color={c.solid} />
      {lineBoxText(
        label,
        { ...kitStyle(700, null, 16, 1.2), color: c.solid },
        {
          css: { flex: '1 1 0' },
        },
      )}
    </button>
  );
}

/**
 * Heading above a group of rows. Title and sub text differ in size, so they are lined up on their
 * baselines.
 */
export function OpsSection({ title, subText }: { title: string; subText?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, paddingTop: 6 }}>
      {lineBoxText(title, kitStyle(700, 'ink', 17, 1.3), { css: { flex: '1 1 0' } })}
      {subText !== undefined && lineBoxText(subText, kitStyle(600, 'inkSoft', 14, 1.0))}
    </div>
  );
}

/**
 * A tinted notice with an icon, a title and a body. It sets the tone's ink on its container and
 * again on each text, whose styles are made without a colour. It takes no action and has no way to
 * close it; the caller decides when it is shown.
 */
export function OpsBanner({
  icon,
  title,
  body,
  tone,
  dataKey,
}: {
  icon: number;
  title: string;
  body: string;
  tone: PosToneKind;
  dataKey?: string;
}) {
  const c = toneCss(tone);
  return (
    <div
      data-key={dataKey}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 12,
        padding: 14,
        borderRadius: 16,
        background: c.soft,
        color: c.ink,
      }}
    >
      <Icon codePoint={icon} size={26} color={c.ink} />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        {lineBoxText(title, { ...kitStyle(700, null, 16, 1.3), color: c.ink })}
        <div style={{ height: 4 }} />
        {lineBoxText(body, { ...kitStyle(500, null, 14, 1.4), color: c.ink })}
      </div>
    </div>
  );
}

/**
 * A controlled search box: it filters nothing itself and passes each change to the caller. The
 * clear button exists just while there is text, so an empty field offers nothing to clear.
 */
export function OpsSearchField({
  value,
  hint,
  onChange,
  fieldKey,
  onClear,
}: {
  value: string;
  /**
   * Serves as both the placeholder and the accessible name, since the field has no visible label.
   */
  hint: string;
  /** Called with the text on every change. */
  onChange: (text: string) => void;
  fieldKey: string;
  /**
   * The field does not call `onChange('')` on clearing; the caller must empty `value` here.
   */
  onClear: () => void;
}) {
  return (
    <div
      data-ops-search=""
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 52,
        padding: '0 13.5px',
        gap: 8,
        background: tok('surface'),
        borderRadius: 14,
        border: `1.5px solid ${tok('lineStrong')}`,
      }}
    >
      <Icon codePoint={SEARCH} size={24} color={tok('inkSoft')} />
      <input
        data-key={fieldKey}
        className={parts.bareInput}
        type="text"
        value={value}
        placeholder={hint}
        aria-label={hint}
        autoCapitalize="none"
        autoComplete="off"
        onChange={(e) => onChange(e.target.value)}
        style={{ ...textCss(kitStyle(500, 'ink', 17, 1.2)), flex: '1 1 0', padding: '14px 0' }}
      />
      {value !== '' && (
        <button
          type="button"
          data-key="ops_search_clear"
          className={parts.tap}
          onClick={onClear}
          style={{ borderRadius: 20, padding: 4, flex: 'none' }}
        >
          <Icon codePoint={CLEAR} size={22} color={tok('inkSoft')} />
        </button>
      )}
    </div>
  );
}

/**
 * One button of an `OpsFooter`. It can be live, busy or without an action: busy shows a spinner in
 * place of the icon and refuses taps, which prevents a second press while work is running, yet
 * stays at full opacity. A button with no action that is not busy fades to 0.4.
 */
export function OpsFootButton({
  label,
  onTap,
  icon,
  tone,
  busy = false,
  dataKey,
}: {
  label: string;
  onTap?: () => void;
  icon: number;
  /**
   * Left out, the button is a neutral outline on the surface colour; given, it is filled with the
   * tone's solid colour.
   */
  tone?: PosToneKind;
  busy?: boolean;
  dataKey?: string;
}) {
  // Null marks the neutral look, and the background, border and content colours are all chosen
  // from it.
  const c = tone === undefined ? null : toneCss(tone);
  const content = c === null ? tok('ink') : c.onSolid;
  // Used for both `disabled` and the click handler. The opacity tests `onTap` and `busy` itself,
  // because a busy button is not live but must not look faded.
  const live = onTap !== undefined && !busy;
  return (
    <button
      type="button"
      data-key={dataKey}
      className={parts.tap}
      disabled={!live}
      aria-busy={busy || undefined}
      onClick={live ? onTap : undefined}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 60,
        padding: '0 11.5px',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        borderRadius: 14,
        background: c === null ? tok('surface') : c.solid,
        border: `1.5px solid ${c === null ? tok('lineStrong') : c.solid}`,
        color: content,
        opacity: onTap === undefined && !busy ? 0.4 : 1,
      }}
    >
      {busy ? (
        <KitSpinner size={22} stroke={2.5} color={content} />
      ) : (
        <Icon codePoint={icon} size={24} color={content} />
      )}
      {lineBoxText(
        label,
        { ...kitStyle(800, null, 17, 1.1), color: content },
        {
          maxLines: 1,
          overflow: 'ellipsis',
          css: { flex: '0 1 auto' },
        },
      )}
    </button>
  );
}

/**
 * Bar for a page's main actions. `OpsFootButton`s share its width equally through their zero flex
 * basis. The bottom margin keeps the bar above the phone's safe area and falls back to 0 where
 * there is none. The buttons come as an array, so React expects a key on each.
 */
export function OpsFooter({ buttons }: { buttons: readonly ReactNode[] }) {
  return (
    <div
      data-ops-footer=""
      style={{
        display: 'flex',
        gap: 8,
        padding: '10px 12px 14px',
        marginBottom: 'env(safe-area-inset-bottom, 0px)',
        background: tok('surface'),
        borderTop: `1px solid ${tok('line')}`,
      }}
    >
      {buttons}
    </div>
  );
}

/**
 * The scrolling column of a settings page. `minHeight: 0` lets it become shorter than its content,
 * so it scrolls inside itself instead of pushing its neighbours away. This relies on a parent that
 * is a flex column of limited height; an `OpsFooter` placed after it then stays in view.
 */
export function OpsPage({
  children,
  bottomPadding = 24,
}: {
  children: readonly ReactNode[];
  /**
   * Space in px left below the last child at the end of the scroll.
   */
  bottomPadding?: number;
}) {
  return (
    <div
      data-ops-page=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        flex: '1 1 0',
        minHeight: 0,
        overflowY: 'auto',
        padding: `12px 14px ${bottomPadding}px`,
      }}
    >
      {children}
    </div>
  );
}
