/**
 * The onboarding kit's page frame: the page with its header, language pill and foot bar, and
 * the layout markers `OnbBottom` and `OnbSpace` its blocks may hold.
 */
import { isValidElement, type CSSProperties, type ReactNode } from 'react';
import { useTexts } from '../../l10n_context';
import { Icon } from '../../theme/icon';
import { lerpColor, type PosColors } from '../../theme/pos_colors';
import { KitSpinner } from '../motion/design_motion';
import parts from '../style/kit_parts.module.css';
import { kitStyle, lineBoxText, scaledPx, tok } from '../text/line_box_text';
import { onbKitTexts } from '../texts';

/** The off colour of a disabled foot bar: brand at 33 % over the page. */
export const onbOffColor = (colors: PosColors): number =>
  lerpColor(colors.bg, (colors.brand & 0x00ffffff) + 0xff000000, 0.33);

/** The same colour on the page. */
export const ONB_OFF_CSS = `color-mix(in srgb, ${tok('brand')} 33%, ${tok('bg')})`;

/**
 * Code points for `Icon`, exported because the kit's other modules draw from them too, such as the
 * tick and error mark of `OnbChips`.
 */
export const OnbIcons = {
  back: 0xe5c4,
  language: 0xe8e2,
  chevronDown: 0xe5cf,
  backspace: 0xe14a,
  error: 0xf8b6,
  eye: 0xe8f4,
  eyeOff: 0xe8f5,
  tick: 0xe668,
  chevronForward: 0xe5cc,
} as const;

/** The bottom action of a page. */
export interface OnbFoot {
  label: string;
  icon: number;
  onTap: () => void;
  /**
   * Picks the fill of the bar's button, `brand` or the off colour, and is needed for taps to work.
   */
  enabled: boolean;
  /**
   * Puts a spinner in place of the icon and blocks taps, but leaves the fill as `enabled` sets it.
   */
  busy: boolean;
  key: string;
}

/** Marks the block (the digit pad) that sits at the foot of a page in fill mode. */
export function OnbBottom({ children }: { children: ReactNode }) {
  // Adds nothing of its own. `OnbPage` recognises it by element type and unwraps it, so it has to
  // be a direct entry of `blocks`; inside another component or a fragment it would not be noticed.
  return <>{children}</>;
}

/** A gap that takes a share of the extra height of a page in fill mode (4 high otherwise). */
export function OnbSpace() {
  // Drawn only where `OnbPage` does not see the marker as a direct block; for a direct one the
  // page puts its own gap instead.
  return <div style={{ height: 4 }} />;
}

/**
 * Compares the component itself, not its output. Strings, null and arrays give false.
 */
const isBlock = (node: ReactNode, type: unknown) => isValidElement(node) && node.type === type;

/**
 * Stacks the header, the language pill, the body and the foot bar in a page of fixed height, where
 * only the body scrolls. The blocks are first turned into a flat column of wrappers, gaps and
 * spacers.
 */
export function OnbPage({
  title,
  onBack,
  langPill,
  blocks,
  foot,
  fill = false,
}: {
  title?: string;
  /**
   * Has an effect only together with `title`, since the back button is part of the header.
   */
  onBack?: () => void;
  langPill?: ReactNode;
  /**
   * Every entry gets a wrapper and, after the first, a gap, even if it is null. Leave an absent
   * block out of the array to avoid a double gap.
   */
  blocks: readonly ReactNode[];
  foot?: OnbFoot;
  /**
   * Makes the column at least as tall as the body, which gives `OnbSpace` and the spacer before
   * `OnbBottom` height to share. Taller content scrolls as usual.
   */
  fill?: boolean;
}) {
  // One block can add up to three children here, so their keys carry a prefix: `s` for the spacer,
  // `g` for the gap and `b` for the block.
  const column: ReactNode[] = [];
  blocks.forEach((block, index) => {
    // A block's own key keeps it (and a focused field in it) in place when a block before it
    // comes or goes, such as an error banner that a keystroke clears.
    const i = isValidElement(block) && block.key !== null ? `k${block.key}` : index;
    const bottom = isBlock(block, OnbBottom);
    // The spacer goes in before the gap, so the bottom block still stands 12 clear of the one
    // above when there is no height left to share.
    if (fill && bottom)
      column.push(<div key={`s${i}`} data-onb-spacer="" style={{ flex: '1 0 0' }} />);
    // Gaps come before blocks, so there is none above the first or below the last. Blocks of 40,
    // 50 and 60 take 40 + 12 + 50 + 12 + 60 = 174.
    if (index > 0) column.push(<div key={`g${i}`} style={{ height: 12, flex: 'none' }} />);
    // A space has the usual gap on both sides, so between two blocks it makes at least 12 + 4 + 12
    // = 28.
    if (isBlock(block, OnbSpace)) {
      // In fill mode it grows at the same rate as the spacer. With 100 left over, one of each gets
      // 50, making this gap 54 high.
      column.push(
        <div
          key={`b${i}`}
          data-onb-space=""
          style={fill ? { flex: '1 0 4px', minHeight: 4 } : { height: 4, flex: 'none' }}
        />,
      );
    } else {
      // `flex: none` stops a block from being squeezed when the content is too tall; the body
      // scrolls instead.
      column.push(
        <div key={`b${i}`} style={{ flex: 'none', minWidth: 0 }}>
          {bottom && isValidElement<{ children: ReactNode }>(block) ? block.props.children : block}
        </div>,
      );
    }
  });
  // The body's `minHeight: 0` lets it shrink below its content, which keeps the header and foot
  // bar in view. The safe areas at the top and sides are kept here, the bottom one by
  // `OnbFootBar`.
  return (
    <div
      data-onb-page=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: 'var(--onb-page-height, 100dvh)',
        background: tok('bg'),
        color: tok('ink'),
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      {title !== undefined && <OnbHeader title={title} onBack={onBack} />}
      {langPill !== undefined && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '8px 16px 0' }}>
          {langPill}
        </div>
      )}
      <div
        data-onb-body=""
        style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', padding: '12px 16px 16px' }}
      >
        <div
          data-onb-column=""
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            minHeight: fill ? '100%' : undefined,
          }}
        >
          {column}
        </div>
      </div>
      {foot !== undefined && <OnbFootBar foot={foot} />}
    </div>
  );
}

/**
 * The 48 button, 8 of padding and 1 of border make the minimum of 57, so the header is no lower
 * without a back button. The title then starts 4 + 12 + 4 = 20 from the edge instead of 4 + 48 + 4
 * = 56.
 */
export function OnbHeader({ title, onBack }: { title: string; onBack?: () => void }) {
  const t = useTexts(onbKitTexts);
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 57,
        flex: 'none',
        background: tok('bg'),
        borderBottom: `1px solid ${tok('line')}`,
        paddingBlock: 4,
        paddingInlineStart: 4,
        paddingInlineEnd: 8,
      }}
    >
      {onBack !== undefined ? (
        <button
          type="button"
          data-key="onb_back"
          className={parts.tap}
          aria-label={t.back}
          onClick={onBack}
          style={{
            width: 48,
            height: 48,
            flex: 'none',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '50%',
          }}
        >
          <Icon codePoint={OnbIcons.back} size={24} color={tok('ink')} directional />
        </button>
      ) : (
        <div style={{ width: 12, flex: 'none' }} />
      )}
      <div style={{ width: 4, flex: 'none' }} />
      {lineBoxText(title, kitStyle(700, 'ink', 18, 1.25), { css: { flex: '1 1 0' } })}
    </header>
  );
}

export function OnbFootBar({ foot }: { foot: OnbFoot }) {
  // Taps need both conditions. While busy, an enabled button keeps its `brand` fill although it is
  // disabled, so waiting looks different from not being allowed.
  const live = foot.enabled && !foot.busy;
  return (
    <div
      data-onb-foot=""
      style={{
        flex: 'none',
        background: tok('bg'),
        borderTop: `1px solid ${tok('line')}`,
        padding: '12px 16px 16px',
        marginBottom: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <button
        type="button"
        data-key={foot.key}
        data-fill={foot.enabled ? 'brand' : 'off'}
        className={parts.tap}
        disabled={!live}
        aria-busy={foot.busy || undefined}
        onClick={live ? foot.onTap : undefined}
        style={{
          width: '100%',
          minHeight: 60,
          padding: '10px 16px',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          borderRadius: 14,
          background: foot.enabled ? tok('brand') : ONB_OFF_CSS,
          color: tok('onBrand'),
        }}
      >
        {lineBoxText(foot.label, kitStyle(700, 'onBrand', 17, 1.25), {
          align: 'center',
          css: { flex: '0 1 auto' },
        })}
        {foot.busy ? (
          <KitSpinner size={20} stroke={2.5} color={tok('onBrand')} dataKey="onb_foot_busy" />
        ) : (
          <Icon codePoint={foot.icon} size={22} color={tok('onBrand')} />
        )}
      </button>
    </div>
  );
}

/**
 * The paddings are given for the start and end of the line, so they change sides with the icons in
 * a right-to-left page. With the 1 border they come to 12 before the icon and 16 after the
 * chevron.
 */
export function OnbLangPill({ label, onTap }: { label: string; onTap: () => void }) {
  // Keeps the label on one line, so the pill grows in width and not in height.
  const plain: CSSProperties = {
    fontSize: scaledPx(14),
    fontWeight: 600,
    lineHeight: 1.2,
    color: tok('ink'),
    whiteSpace: 'nowrap',
  };
  return (
    <button
      type="button"
      data-key="onb_lang_pill"
      className={parts.tap}
      onClick={onTap}
      style={{
        alignItems: 'center',
        minHeight: 40,
        paddingInlineStart: 11,
        paddingInlineEnd: 15,
        borderRadius: 999,
        background: tok('surface'),
        border: `1px solid ${tok('line')}`,
      }}
    >
      <Icon codePoint={OnbIcons.language} size={18} color={tok('brand')} />
      <span style={{ width: 6 }} />
      <span style={plain}>{label}</span>
      <span style={{ width: 6 }} />
      <Icon codePoint={OnbIcons.chevronDown} size={18} color={tok('inkMuted')} />
    </button>
  );
}
