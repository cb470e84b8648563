/** The onboarding kit's people list and big code. */
import { useLayoutEffect, useRef, useState } from 'react';
import { Icon } from '../../theme/icon';
import parts from '../style/kit_parts.module.css';
import { kitStyle, lineBoxText, kitTextCss, tok } from '../text/line_box_text';
import { OnbIcons } from './onb_frame';

/**
 * For sub and badge, only undefined leaves the part out; an empty string still draws its element,
 * so an empty badge shows as a bare pill.
 */
export interface OnbPerson {
  name: string;
  sub?: string;
  badge?: string;
  /**
   * Used only when icon is undefined, and drawn as given. With neither of the two, the avatar is
   * an empty coloured shape.
   */
  initials?: string;
  icon?: number;
  square?: boolean;
  onTap: () => void;
  /**
   * Serves as both the React key and the data-key, so it has to be unique within the list.
   */
  key: string;
}

/**
 * The rule is a top border on every row but the first, so it never doubles the card's own border.
 * Clipping the overflow keeps the square row buttons inside the rounded corners. An empty list
 * still draws the card's border.
 */
export function OnbPeople({ people }: { people: readonly OnbPerson[] }) {
  return (
    <div
      style={{
        background: tok('surface'),
        border: `1px solid ${tok('line')}`,
        borderRadius: 16,
        overflow: 'hidden',
      }}
    >
      {people.map((p, i) => (
        <button
          key={p.key}
          type="button"
          data-key={p.key}
          data-divider={i > 0 ? '' : undefined}
          className={parts.tap}
          onClick={p.onTap}
          style={{
            width: '100%',
            alignItems: 'center',
            minHeight: 64,
            paddingBlock: 10,
            paddingInlineStart: 14,
            paddingInlineEnd: 12,
            borderTop: i > 0 ? `1px solid ${tok('line')}` : 'none',
          }}
        >
          <span
            data-onb-avatar=""
            style={{
              width: 44,
              height: 44,
              flex: 'none',
              borderRadius: p.square ? 12 : '50%',
              background: tok('brandSoft'),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {p.icon !== undefined ? (
              <Icon codePoint={p.icon} size={22} color={tok('brandInk')} />
            ) : (
              <span style={kitTextCss(kitStyle(800, 'brandInk', 16, 1.0))}>{p.initials ?? ''}</span>
            )}
          </span>
          <span style={{ width: 12, flex: 'none' }} />
          <span style={{ display: 'flex', flexDirection: 'column', flex: '1 1 0', minWidth: 0 }}>
            {lineBoxText(p.name, kitStyle(700, 'ink', 16, 1.3))}
            {p.sub !== undefined && (
              <span style={{ marginTop: 3 }}>
                {lineBoxText(p.sub, kitStyle(500, 'inkSoft', 13, 1.35))}
              </span>
            )}
          </span>
          {p.badge !== undefined && (
            <span
              style={{
                marginInlineStart: 12,
                flex: 'none',
                borderRadius: 999,
                background: tok('brandSoft'),
                padding: '4px 10px',
                ...kitTextCss(kitStyle(700, 'brandInk', 12, 1.2)),
              }}
            >
              {p.badge}
            </span>
          )}
          <span style={{ width: 12, flex: 'none' }} />
          <Icon codePoint={OnbIcons.chevronForward} size={22} color={tok('inkMuted')} directional />
        </button>
      ))}
    </div>
  );
}

/** A code of exactly six characters as "123 456"; any other as given. */
export const bigCodeDisplay = (code: string): string =>
  [...code].length === 6
    ? `${[...code].slice(0, 3).join('')} ${[...code].slice(3).join('')}`
    : code;

/** The code spelled out character by character, for assistive technology. */
export const spelledCode = (code: string): string => [...code].join(' ');

/**
 * The code is laid out at full size, measured, and scaled down if it is wider than the box.
 * Assistive technology gets the spelled-out label on the box, and the visible text is hidden from
 * it so the code is not read twice.
 */
export function OnbBigCode({ code }: { code: string }) {
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  // The scale factor: 1 is the natural size, and fit never sets more, so a short code is not
  // enlarged.
  const [shrink, setShrink] = useState(1);
  // A layout effect measures and sets the scale before the browser paints, so an overlong code
  // does not flash at full size. It depends on code because a new code can change the text's width
  // while the box, the only element observed, keeps its size.
  useLayoutEffect(() => {
    const fit = () => {
      const outer = box.current;
      const inner = text.current;
      if (outer === null || inner === null) return;
      // clientWidth includes the padding but not the border, so the 13 pixels on either side are
      // taken off.
      const room = outer.clientWidth - 26;
      // A transform does not change scrollWidth, so this stays the unscaled width even while the
      // text is shrunk, and repeated fits do not shrink it further.
      const need = inner.scrollWidth;
      // A box 226 wide leaves room for 200: text needing 250 gets 0.8, and text needing 180 stays
      // at 1. A box without layout has a width of 0 and room of -26; the first test then keeps 1
      // instead of a negative scale.
      setShrink(room > 0 && need > room ? room / need : 1);
    };
    fit();
    // Without ResizeObserver the first fit stands until the code changes.
    if (typeof ResizeObserver !== 'function' || box.current === null) return;
    const observer = new ResizeObserver(fit);
    observer.observe(box.current);
    // Runs on unmount and before the effect repeats for a new code, so observers do not pile up.
    return () => observer.disconnect();
  }, [code]);
  return (
    <div
      ref={box}
      data-key="onb_big_code"
      role="img"
      aria-label={spelledCode(code)}
      style={{
        display: 'flex',
        justifyContent: 'center',
        background: tok('surface'),
        border: `1px solid ${tok('line')}`,
        borderRadius: 16,
        padding: '19px 13px',
        overflow: 'hidden',
      }}
    >
      <span
        ref={text}
        aria-hidden
        style={{
          ...kitTextCss(kitStyle(800, 'ink', 40, 1.1, { tnum: true, letterSpacing: 3.2 })),
          whiteSpace: 'nowrap',
          display: 'inline-block',
          transform: shrink < 1 ? `scale(${shrink})` : undefined,
          transformOrigin: 'center',
        }}
      >
        {bigCodeDisplay(code)}
      </span>
    </div>
  );
}
