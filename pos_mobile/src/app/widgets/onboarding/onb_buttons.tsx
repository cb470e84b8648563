/** The onboarding kit's chips, buttons, text link and sent line. */
import { TextButton } from '../buttons/text_button';
import type { CSSProperties } from 'react';
import { Icon } from '../../theme/icon';
import parts from '../style/kit_parts.module.css';
import {
  kitStyle,
  lineBoxText,
  scaledPx,
  kitTextCss,
  tok,
  type KitWeight,
} from '../text/line_box_text';
import { OnbIcons } from './onb_frame';

/**
 * One choice of `OnbChips`. The parent owns `selected`: a tap only calls `onTap`, so whether one
 * chip or several can be on at once is decided there, not in the row.
 */
export interface OnbChip {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Used both as the React key and as `data-key`, so it must be unique among the chips of one row.
   */
  key: string;
  /**
   * Colours the label `brand` whether or not the chip is selected; the border, background and tick
   * still follow `selected`.
   */
  accent?: boolean;
}

/**
 * Lays the chips out in a row that wraps, between an optional title and an optional error line.
 * Both are tested against undefined only, so an empty string still takes up its part of the
 * layout.
 */
export function OnbChips({
  title,
  chips,
  error,
}: {
  title?: string;
  chips: readonly OnbChip[];
  error?: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      {title !== undefined && (
        <>
          {lineBoxText(title, kitStyle(700, 'ink', 14, 1.3))}
          <div style={{ height: 8 }} />
        </>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {chips.map((chip) => {
          // Selection wins over the error: when `error` is given, a selected chip keeps its
          // `brand` border and only the unselected ones turn `red`.
          const border = chip.selected ? 'brand' : error !== undefined ? 'red' : 'lineStrong';
          // Here `accent` wins over selection, so a selected accent chip shows a `brand` label
          // beside its `brandInk` tick.
          const ink = chip.accent ? 'brand' : chip.selected ? 'brandInk' : 'ink';
          return (
            <button
              key={chip.key}
              type="button"
              data-key={chip.key}
              className={parts.tap}
              aria-pressed={chip.selected}
              onClick={chip.onTap}
              style={{
                alignItems: 'center',
                minHeight: 44,
                maxWidth: '100%',
                padding: '7.5px 15.5px',
                borderRadius: 999,
                background: tok(chip.selected ? 'brandSoft' : 'surface'),
                border: `1.5px solid ${tok(border)}`,
              }}
            >
              {chip.selected && (
                <>
                  <Icon codePoint={OnbIcons.tick} size={18} color={tok('brandInk')} />
                  <span style={{ width: 6, flex: 'none' }} />
                </>
              )}
              {lineBoxText(chip.label, kitStyle(600, ink, 15, 1.2), { css: { minWidth: 0 } })}
            </button>
          );
        })}
      </div>
      {error !== undefined && (
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6, marginTop: 8 }}>
          <Icon codePoint={OnbIcons.error} size={17} color={tok('red')} />
          {lineBoxText(error, kitStyle(600, 'red', 13, 1.45), { css: { flex: '1 1 0' } })}
        </div>
      )}
    </div>
  );
}

/**
 * A full-width button with an optional line under it. Both looks have a 1.5 border, and the
 * primary one paints it in its own fill colour, so switching `primary` does not change the size.
 */
export function OnbButton({
  label,
  onTap,
  primary,
  icon,
  sub,
  tapKey,
}: {
  label: string;
  onTap: () => void;
  primary: boolean;
  icon: number;
  /**
   * Drawn below the button and outside its tap area. Undefined and the empty string both leave out
   * the line and its 6 gap.
   */
  sub?: string;
  tapKey: string;
}) {
  // The icon and the label share this colour, which has to suit the fill chosen below: `onBrand`
  // on `brand`, `brandInk` on `surface`.
  const content = primary ? 'onBrand' : 'brandInk';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <button
        type="button"
        data-key={tapKey}
        className={parts.tap}
        onClick={onTap}
        style={{
          minHeight: 56,
          padding: '11.5px 17.5px',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          borderRadius: 14,
          background: tok(primary ? 'brand' : 'surface'),
          border: `1.5px solid ${tok(primary ? 'brand' : 'lineStrong')}`,
        }}
      >
        <Icon codePoint={icon} size={22} color={tok(content)} />
        {lineBoxText(label, kitStyle(700, content, 16, 1.25), { align: 'center' })}
      </button>
      {sub !== undefined && sub !== '' && (
        <div style={{ marginTop: 6 }}>
          {lineBoxText(sub, kitStyle(500, 'inkSoft', 13, 1.45), { align: 'center' })}
        </div>
      )}
    </div>
  );
}

/**
 * A text link on its own row. The caller sets the type size, weight and line height, because the
 * link has no default for them.
 */
export function OnbLink({
  label,
  tapKey,
  onTap,
  start = false,
  color,
  size,
  weight,
  h,
  underline = false,
}: {
  label: string;
  tapKey: string;
  onTap: () => void;
  /**
   * Puts the link at the start edge of the row, which is the right edge in a right-to-left page;
   * otherwise it is centred.
   */
  start?: boolean;
  /** A CSS colour; `brand` when absent. */
  color?: string;
  size: number;
  weight: KitWeight;
  /**
   * Goes to `kitStyle` in the place where the kit's other texts give factors such as 1.25, so it
   * is a multiplier and not a height in pixels.
   */
  h: number;
  underline?: boolean;
}) {
  // `kitStyle` is given no colour token because `color` may be any CSS colour. It is set after the
  // spread so that it replaces whatever colour the style carries.
  const style = { ...kitStyle(weight, null, size, h, { underline }), color: color ?? tok('brand') };
  return (
    <div style={{ display: 'flex', justifyContent: start ? 'flex-start' : 'center' }}>
      <TextButton dataKey={tapKey} onTap={onTap} style={{ padding: '4px 8px', maxWidth: '100%' }}>
        {lineBoxText(label, style, { align: 'center' })}
      </TextButton>
    </div>
  );
}

/**
 * A centred sentence that ends in a number, with an optional button to change it. The number is
 * kept left to right and unbroken, so its digits hold their order in a right-to-left sentence and
 * it wraps as a whole. The relative offset lifts the line by 6 without moving its neighbours.
 */
export function OnbSentLine({
  text,
  number,
  changeLabel,
  onChange,
}: {
  text: string;
  number: string;
  /**
   * Without it no button is drawn, and `onChange` is then not called.
   */
  changeLabel?: string;
  onChange: () => void;
}) {
  // Taken as plain CSS so that the number can be a nested span, which inherits the size and line
  // height and changes only weight and colour.
  const line: CSSProperties = kitTextCss(kitStyle(500, 'inkSoft', 15, 1.45));
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        alignItems: 'center',
        columnGap: 8,
        rowGap: 4,
        position: 'relative',
        top: -6,
      }}
    >
      <span style={{ ...line, textAlign: 'center' }}>
        {text}{' '}
        <span style={{ fontWeight: 700, color: tok('ink'), whiteSpace: 'nowrap' }} dir="ltr">
          {number}
        </span>
      </span>
      {changeLabel !== undefined && (
        <button
          type="button"
          data-key="onb_change"
          className={parts.tap}
          onClick={onChange}
          style={{
            minHeight: 32,
            padding: '0 4px',
            alignItems: 'center',
            fontSize: scaledPx(15),
            fontWeight: 700,
            lineHeight: 1.0,
            color: tok('brand'),
          }}
        >
          {`· ${changeLabel}`}
        </button>
      )}
    </div>
  );
}
