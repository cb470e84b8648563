/**
 * Settings rows: the set (`Settings…`) of the settings pages, the outlet profile, the language screen,
 * the phone's notification rows, the printer and devices screens and the print preview. A page
 * is a `SettingsPage` of section headings, a banner, a search field and cards of rows; a
 * `SettingsFooter` holds its main actions; its input row and search field are in
 * `settings_fields`. Headings and banners are the kit's `SectionHead` (`align="tight"`) and
 * `Banner` (`column="block"`).
 * A row given no action is drawn at 50 % and ignores taps.
 */
import { ValueRow } from './value_row';
import { TapRow } from './tap_row';
import { BigButton } from '../buttons/big_button';
import { FootBar } from '../buttons/foot_bar';
import { PageBody } from '../layout/page_body';
import type { CSSProperties, ReactNode } from 'react';
import { Icon } from '../../theme/icon';
import type { PosToneKind } from '../../theme/pos_colors';
import { KitSpinner, useReduceMotion } from '../motion/design_motion';
import parts from '../style/kit_parts.module.css';
import shared from '../style/ops_shared.module.css';
import { kitStyle, lineBoxText, tok } from '../text/line_box_text';
import { toneCss } from '../onboarding/onb_content';
import { settingsSubText } from '../inputs/settings_fields';

/**
 * Shared by the rows through `rowStyle` and by `SettingsChoiceRow`; the foot button dims to its
 * own 0.4.
 */
const DIMMED = 0.5;
const CHEVRON = 0xe5cc;

/** The frame of a row that is one button: full width, 8 above and below, dimmed without a tap. */
const rowStyle = (minHeight: number, live: boolean): CSSProperties => ({
  width: '100%',
  alignItems: 'center',
  minHeight,
  padding: '8px 0',
  opacity: live ? 1 : DIMMED,
});

/** A row's label over its sub text, taking the room the row leaves. */
function RowLabel({ label, subText }: { label: string; subText?: string }) {
  // `minWidth: 0` lets the label shrink below the width of its content, so a long one wraps
  // instead of pushing the switch or chevron out of the row.
  return (
    <span style={{ flex: '1 1 0', minWidth: 0 }}>
      {lineBoxText(label, kitStyle(600, 'ink', 16, 1.3))}
      {settingsSubText(subText)}
    </span>
  );
}

/** One option of a `SettingsChoiceRow`. */
export interface SettingsChoice {
  readonly label: string;
  /**
   * Each option carries its own mark, so the row does not enforce a single choice; that is up to
   * the caller's list.
   */
  readonly selected: boolean;
  /**
   * Ends up as the button's `data-key`. It is not the React key, which is the cell's position in
   * its line.
   */
  readonly key?: string;
}

/**
 * Keeps no state and is disabled when `onTap` is absent. The selection changes border, background
 * and text colour, while the border stays 2px in both states so that a tap does not shift the
 * layout.
 */
export function SettingsChoiceButton({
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
      className={`${parts.tap} ${shared.choiceCell}`}
      aria-pressed={selected}
      disabled={onTap === undefined}
      onClick={onTap}
      style={{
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
        // A word wider than the whole line breaks; a shorter one widens the button instead.
        css: { overflowWrap: 'break-word' },
      })}
    </button>
  );
}

/** The options cut into lines of `columns`; the last line padded with empty cells. */
export function choiceLines<T>(options: readonly T[], columns: number): Array<Array<T | null>> {
  // Fractions are cut down and anything below 1 becomes 1. Without that bound a count of 0 would
  // keep `i` where it is and the loop would not end.
  const per = Math.max(1, Math.floor(columns));
  const lines: Array<Array<T | null>> = [];
  for (let i = 0; i < options.length; i += per) {
    // The last slice may be short: 5 options at 4 per line give a second slice of 1, which the
    // next step fills with 3 nulls. Equal lengths keep the last line's buttons as wide as those
    // above.
    const line: Array<T | null> = options.slice(i, i + per);
    while (line.length < per) line.push(null);
    lines.push(line);
  }
  return lines;
}

/**
 * Lays the label and any trailing part over a grid of option buttons. Leaving out `onChange` dims
 * the whole row and passes no tap to the buttons, which disables them.
 */
export function SettingsChoiceRow({
  label,
  options,
  onChange,
  columns,
  subText,
  below,
  trailing,
}: {
  label: string;
  options: readonly SettingsChoice[];
  /** Called with the index of the tapped option. */
  onChange?: (index: number) => void;
  columns?: number;
  subText?: string;
  /**
   * Takes the place of `subText` when given; the two are not shown together.
   */
  below?: ReactNode;
  trailing?: ReactNode;
}) {
  // Without `columns`, a short list fills one line and a longer one is cut at 4: 3 options give 3
  // per line, 5 give 4. An empty list gives 1, and no lines are drawn.
  const per = columns ?? Math.min(4, Math.max(1, options.length));
  // The index is attached before the cut, so a tap reports the place in the full list: with 4 per
  // line, the first button of the second line reports 4, not 0. The wrapping object also keeps an
  // option distinct from the null of an empty cell.
  const indexed = options.map((option, index) => ({ option, index }));
  return (
    <div
      data-ops-row="choice"
      style={{ padding: '12px 0', width: '100%', opacity: onChange === undefined ? DIMMED : 1 }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          {lineBoxText(label, kitStyle(600, 'ink', 16, 1.3))}
          {below !== undefined ? (
            <div style={{ marginTop: 2 }}>{below}</div>
          ) : (
            settingsSubText(subText)
          )}
        </div>
        {trailing}
      </div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        {choiceLines(indexed, per).map((line, l) => (
          <div
            key={l}
            className={shared.choiceLine}
            style={{ alignItems: 'stretch', '--per-line': per } as CSSProperties}
          >
            {line.map((cell, c) =>
              cell === null ? (
                <div key={c} data-ops-empty-cell="" className={shared.choiceCellEmpty} />
              ) : (
                <SettingsChoiceButton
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
 * Just the drawing of a switch: it has no role and takes no taps, as `SettingsToggleRow` supplies
 * both. The knob is 24 wide in a track of 52; its start is 4 when off and 24 when on, which leaves
 * 52 - 24 - 24 = 4 at the other end. The logical inset mirrors it in right-to-left text, and
 * reduced motion drops the slide.
 */
export function SettingsSwitch({ on }: { on: boolean }) {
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
 * The whole row is one button with the switch role, so a tap on the label works like one on the
 * switch. It reports the opposite of `value` and stays as it is until the caller passes the new
 * one.
 */
export function SettingsToggleRow({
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
   * Placed inside the row's button, so a click on it also reaches the row unless the content stops
   * it.
   */
  trailing?: ReactNode;
  dataKey?: string;
}) {
  // Decided once for both uses: the tap must stay undefined, not become an empty function, for
  // `TapRow` to see a row without an action.
  const live = onChange !== undefined;
  return (
    <TapRow
      as="button"
      role="switch"
      checked={value}
      dataKey={dataKey}
      dataRow="toggle"
      className={parts.tap}
      onTap={live ? () => onChange(!value) : undefined}
      style={rowStyle(60, live)}
    >
      <RowLabel label={label} subText={subText} />
      {trailing !== undefined && (
        <span style={{ marginInlineStart: 12, flex: 'none' }}>{trailing}</span>
      )}
      <span style={{ width: 12, flex: 'none' }} />
      <SettingsSwitch on={value} />
    </TapRow>
  );
}

/**
 * An icon tile, label, optional current value and chevron in one button. The chevron is drawn with
 * or without `onTap`; a missing action shows through the dimming.
 */
export function SettingsLinkRow({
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
   * Undefined and empty both leave out the value together with the space after it. A long value
   * stays on one line, at most 130 wide, and ends in an ellipsis, so the label keeps the rest.
   */
  value?: string;
  dataKey?: string;
}) {
  // The tile takes the soft colour of the tone. The icon takes its ink, except for `brand`, where
  // it takes the solid colour.
  const c = toneCss(tone);
  return (
    <TapRow
      as="button"
      dataKey={dataKey}
      dataRow="link"
      className={parts.tap}
      onTap={onTap}
      style={rowStyle(60, onTap !== undefined)}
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
      <RowLabel label={label} subText={subText} />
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
    </TapRow>
  );
}

/**
 * The label's `minWidth: 'auto'` is what makes the wrap work: it cannot shrink below its longest
 * word, so a value that no longer fits moves to the next line, where the auto margin pushes it to
 * the right. `break-word` matters too, since `anywhere` would let the least width fall to a single
 * character. The value is held to 80 % of the row.
 */
export function SettingsValueRow({
  label,
  value,
  valueKey,
}: {
  label: string;
  value: string;
  valueKey?: string;
}) {
  // Each side keeps its longest word whole; a value that does not fit beside its label takes
  // the line under it.
  return (
    <ValueRow
      label={label}
      value={value}
      labelSpec={kitStyle(500, 'inkSoft', 15, 1.3)}
      valueSpec={kitStyle(700, 'ink', 16, 1.2, { tnum: true })}
      className=""
      dataRow="value"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 12,
        minHeight: 48,
        padding: '8px 0',
        width: '100%',
      }}
      labelCss={{ flex: '1 1 0', minWidth: 'auto', overflowWrap: 'break-word' }}
      valueCss={{
        maxWidth: '80%',
        flex: '0 1 auto',
        marginLeft: 'auto',
        overflowWrap: 'break-word',
      }}
      valueKey={valueKey}
    />
  );
}

export function SettingsActionRow({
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
  // Icon and label share the tone's solid colour. The label's style is therefore built with no
  // colour of its own and gets this one added.
  const c = toneCss(tone);
  return (
    <TapRow
      as="button"
      dataKey={dataKey}
      dataRow="action"
      className={parts.tap}
      onTap={onTap}
      style={{ ...rowStyle(56, onTap !== undefined), gap: 10 }}
    >
      <Icon codePoint={icon} size={24} color={c.solid} />
      {lineBoxText(
        label,
        { ...kitStyle(700, null, 16, 1.2), color: c.solid },
        {
          css: { flex: '1 1 0' },
        },
      )}
    </TapRow>
  );
}

/**
 * Hands `onTap` and `busy` on to `BigButton` and blocks nothing itself. The label is held to one
 * line with an ellipsis, because the button has a fixed height of 60.
 */
export function SettingsFootButton({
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
  tone?: PosToneKind;
  /**
   * Keeps the button at full opacity even when `onTap` is missing, so a screen may drop the action
   * while it saves without the button fading behind its spinner.
   */
  busy?: boolean;
  dataKey?: string;
}) {
  // One colour for icon, label and spinner, so they match on the button's background: plain ink
  // without a tone, otherwise the colour meant for text on that tone's solid.
  const content = tone === undefined ? tok('ink') : toneCss(tone).onSolid;
  return (
    <BigButton
      icon={icon}
      iconSize={24}
      iconColor={content}
      label={lineBoxText(
        label,
        { ...kitStyle(800, null, 17, 1.1), color: content },
        {
          maxLines: 1,
          overflow: 'ellipsis',
          css: { flex: '0 1 auto' },
        },
      )}
      tone={tone}
      onTap={onTap}
      busy={busy}
      spinner={<KitSpinner size={22} stroke={2.5} color={content} />}
      className={parts.tap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 60,
        padding: '0 11.5px',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        borderRadius: 14,
        background: 'var(--big-bg)',
        border: '1.5px solid var(--big-border)',
        color: 'var(--big-fg)',
        opacity: onTap === undefined && !busy ? 0.4 : 1,
      }}
      dataKey={dataKey}
    />
  );
}

/** The page's foot buttons, with an optional note (a save's error) right above them. */
export function SettingsFooter({
  buttons,
  note,
}: {
  /**
   * Rendered as an array, so each button needs its own React key.
   */
  buttons: readonly ReactNode[];
  note?: ReactNode;
}) {
  // Null, undefined and false leave the `caption` prop out altogether, so a caller may write
  // `error && <Note />`. An empty string is not filtered here and is passed on as a caption.
  return (
    <FootBar look="inline" {...(note == null || note === false ? {} : { caption: note })}>
      {buttons}
    </FootBar>
  );
}

export function SettingsPage({
  children,
  bottomPadding = 24,
}: {
  /**
   * Typed as an array, so a page is written with several children; a single JSX child does not
   * match this type.
   */
  children: readonly ReactNode[];
  bottomPadding?: number;
}) {
  // Its content's height in a page that grows; the rest of a screen of fixed height.
  return (
    <PageBody bare dataPage="" bottomPadding={bottomPadding}>
      {children}
    </PageBody>
  );
}
