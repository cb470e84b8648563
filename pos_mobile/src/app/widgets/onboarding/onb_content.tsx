/**
 * The onboarding kit's content blocks: logo, hero, banner, message, note, the closed-signup
 * card, the people list, the waiting block with its ring, the big code and the first-dishes
 * card. None has a text of its own.
 */
import type { ReactNode } from 'react';
import { TextButton } from '../buttons/text_button';
import { BRAND_NAME } from '../../brand';
import { usePosTheme } from '../../theme/pos_theme_root';
import { Icon } from '../../theme/icon';
import { toneTokens, type PosToneKind } from '../../theme/pos_colors';
import { RingMark } from '../motion/design_motion';
import parts from '../style/kit_parts.module.css';
import { kitStyle, lineBoxText, kitTextCss, tok } from '../text/line_box_text';
import { OnbBalancedText } from './onb_balanced';

/** The four colours of a tone on the page. */
export function toneCss(kind: PosToneKind) {
  // The tuple is read by position, so this order has to match the one `toneTokens` returns. A swap
  // would still compile and would only show as wrong colours.
  const [solid, soft, ink, onSolid] = toneTokens(kind);
  return { solid: tok(solid), soft: tok(soft), ink: tok(ink), onSolid: tok(onSolid) };
}

/** The logo images, served beside the app. */
export const LOGO_LIGHT = 'assets/brand/tillora-logo.png';
export const LOGO_DARK = 'assets/brand/tillora-logo-dark.png';

/**
 * Joins the base and the path with no separator, so the base must end in a slash and the paths
 * must not start with one: a base of `/app/` gives `/app/assets/brand/…`. Without a configured
 * base the root is used.
 */
export const logoUrl = (dark: boolean): string =>
  `${import.meta.env.BASE_URL ?? '/'}${dark ? LOGO_DARK : LOGO_LIGHT}`;

/** The product's wordmark, in the brand colour of the theme in force. */
export function BrandLogo({ height, dataKey }: { height: number; dataKey?: string }) {
  // Read from the theme here, so callers give only a height; the width follows from the image's
  // own proportions.
  const dark = usePosTheme().brightness === 'dark';
  return (
    <img
      data-key={dataKey}
      src={logoUrl(dark)}
      alt={BRAND_NAME}
      style={{ height, width: 'auto', display: 'block' }}
    />
  );
}

/**
 * The logo at 44 high, a 16 gap and the tag line. The line is held to 280 wide, so a long one
 * breaks into several lines instead of running across the page.
 */
export function OnbLogo({ tagLine }: { tagLine: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '40px 8px 0',
      }}
    >
      <BrandLogo height={44} dataKey="onb_logo" />
      <div style={{ height: 16 }} />
      <OnbBalancedText text={tagLine} style={kitStyle(700, 'ink', 22, 1.35)} maxWidth={280} />
    </div>
  );
}

/**
 * A round icon, a title and an optional body, all centred. The tone colours only the circle and
 * its icon; the title and body keep the page's own ink colours. `data-onb-hero` tells which of the
 * two sizes is drawn.
 */
export function OnbHero({
  tone,
  icon,
  title,
  body,
  compact = false,
}: {
  tone: PosToneKind;
  icon: number;
  title: string;
  /**
   * Undefined and the empty string both leave out the body together with the 10 gap above it.
   */
  body?: string;
  /**
   * Shrinks the circle and the outer padding but not the texts. Circle and vertical padding take
   * 64 + 4 = 68 instead of 88 + 20 = 108, which saves 40 in height.
   */
  compact?: boolean;
}) {
  const c = toneCss(tone);
  // The icon below is half of this, 32 in 64 and 44 in 88, so the two pairs need to change
  // together.
  const circle = compact ? 64 : 88;
  return (
    <div
      data-onb-hero={compact ? 'compact' : 'full'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: compact ? '4px 4px 0' : '16px 4px 4px',
      }}
    >
      <div
        style={{
          width: circle,
          height: circle,
          borderRadius: '50%',
          background: c.soft,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon codePoint={icon} size={compact ? 32 : 44} color={c.solid} />
      </div>
      <div style={{ height: 10 }} />
      <OnbBalancedText text={title} style={kitStyle(800, 'ink', 22, 1.3)} />
      {body !== undefined && body !== '' && (
        <>
          <div style={{ height: 10 }} />
          {lineBoxText(body, kitStyle(500, 'inkSoft', 15, 1.5), {
            dataKey: 'onb_hero_body',
            align: 'center',
            css: { maxWidth: 300 },
          })}
        </>
      )}
    </div>
  );
}

/**
 * A tinted strip with an icon, a title and an optional action. The button sits under the title
 * rather than beside it, so a long title keeps the full width next to the icon.
 */
export function OnbBanner({
  tone,
  icon,
  title,
  actionLabel,
  onAction,
  actionKey,
}: {
  tone: PosToneKind;
  icon: number;
  title: string;
  /**
   * Decides whether there is a button at all; without it `onAction` and `actionKey` have no
   * effect.
   */
  actionLabel?: string;
  /**
   * If the label is given without this, the button is still drawn but disabled.
   */
  onAction?: () => void;
  actionKey?: string;
}) {
  // On the `soft` fill, `ink` is used for the icon, the title, and the button's text and border,
  // so the whole banner stays in one tone.
  const c = toneCss(tone);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
        background: c.soft,
        borderRadius: 14,
        padding: '12px 14px',
      }}
    >
      <span style={{ marginTop: 1, display: 'flex' }}>
        <Icon codePoint={icon} size={22} color={c.ink} />
      </span>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          flex: '1 1 0',
          minWidth: 0,
        }}
      >
        {lineBoxText(title, { ...kitStyle(700, null, 15, 1.4), color: c.ink })}
        {actionLabel !== undefined && (
          <button
            type="button"
            data-key={actionKey}
            className={parts.tap}
            onClick={onAction}
            disabled={onAction === undefined}
            style={{
              marginTop: 8,
              minHeight: 44,
              padding: '0 17.5px',
              alignItems: 'center',
              borderRadius: 12,
              border: `1.5px solid ${c.ink}`,
              color: c.ink,
              ...kitTextCss(kitStyle(700, null, 15, 1.2)),
            }}
          >
            {actionLabel}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * A short centred line with no background, coloured with the tone's `solid`. Its `alert` role
 * makes screen readers announce the text when it appears, so mount it when there is something to
 * say rather than keeping it on the page empty.
 */
export function OnbMessage({
  tone,
  icon,
  text,
}: {
  tone: PosToneKind;
  icon: number;
  text: string;
}) {
  const c = toneCss(tone);
  return (
    <div
      role="alert"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 6 }}
    >
      <Icon codePoint={icon} size={18} color={c.solid} />
      {lineBoxText(
        text,
        { ...kitStyle(600, null, 14, 1.45), color: c.solid },
        { align: 'center', css: { minWidth: 0 } },
      )}
    </div>
  );
}

/**
 * A quiet remark in `inkSoft`, with no tone and no alert role. The icon is aligned to the top and
 * lowered by 1, so it stays beside the first line when the text wraps.
 */
export function OnbNote({ icon, text }: { icon: number; text: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', gap: 6 }}>
      <span style={{ marginTop: 1, display: 'flex' }}>
        <Icon codePoint={icon} size={17} color={tok('inkSoft')} />
      </span>
      {lineBoxText(text, kitStyle(500, 'inkSoft', 13, 1.5), {
        align: 'center',
        css: { minWidth: 0 },
      })}
    </div>
  );
}

/**
 * A button of `OnbClosedCard`. Its look comes wholly from the caller, since the card does not know
 * a main button from a secondary one.
 */
export interface OnbCardButton {
  label: string;
  icon: number;
  onTap: () => void;
  /** CSS colours (tokens through `tok`). */
  fill: string;
  /**
   * Colours both the icon and the label.
   */
  content: string;
  /**
   * A colour only; the card adds the width and line style.
   */
  border: string;
  /**
   * Serves as React key and as `data-key`, so it must differ between the buttons of one card.
   */
  key: string;
}

/** A card of the onboarding pages: its icon and title on one line, then its content. */
function IconCard({
  background,
  border,
  padding,
  icon,
  title,
  trailing,
  children,
}: {
  background: string;
  /**
   * A whole CSS border such as `1px solid …`, unlike the `border` of `OnbCardButton`, which is
   * just a colour.
   */
  border: string;
  /**
   * Pixels on all four sides, inside the border: 17 with a 1 border puts the content 18 from the
   * edge, and 17.5 with a 1.5 border puts it at 19.
   */
  padding: number;
  icon: ReactNode;
  /**
   * The row does not stretch this node. Callers give it `flex: 1 1 0` themselves, which is also
   * what pushes `trailing` to the far end.
   */
  title: ReactNode;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  // The 10 gap belongs to the heading row only. Children are stacked with no space between them,
  // so callers add their own spacers and margins.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        background,
        border,
        borderRadius: 16,
        padding,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        {icon}
        {title}
        {trailing}
      </div>
      {children}
    </div>
  );
}

const CLOSED_ICON = 0xf0e2;

/**
 * Shows the buttons in the order given, the first 12 below the body and each later one 8 below the
 * one before. An empty list leaves just the title and body.
 */
export function OnbClosedCard({
  title,
  body,
  buttons,
}: {
  title: string;
  body: string;
  buttons: readonly OnbCardButton[];
}) {
  return (
    <IconCard
      background={tok('surface')}
      border={`1px solid ${tok('line')}`}
      padding={17}
      icon={<Icon codePoint={CLOSED_ICON} size={24} color={tok('brand')} />}
      title={lineBoxText(title, kitStyle(800, 'ink', 17, 1.3), { css: { flex: '1 1 0' } })}
    >
      <div style={{ height: 12 }} />
      {lineBoxText(body, kitStyle(500, 'inkSoft', 14, 1.5))}
      {buttons.map((b, i) => (
        <button
          key={b.key}
          type="button"
          data-key={b.key}
          className={parts.tap}
          onClick={b.onTap}
          style={{
            marginTop: i === 0 ? 12 : 8,
            minHeight: 52,
            padding: '9.5px 13.5px',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            borderRadius: 12,
            background: b.fill,
            border: `1.5px solid ${b.border}`,
            color: b.content,
          }}
        >
          <Icon codePoint={b.icon} size={20} color={b.content} />
          {lineBoxText(
            b.label,
            { ...kitStyle(700, null, 15, 1.2), color: b.content },
            { align: 'center' },
          )}
        </button>
      ))}
    </IconCard>
  );
}

/** The onboarding waiting mark: a 40 ring turning once per 900 ms, still under reduced motion. */
export function OnbRing() {
  return (
    <RingMark
      color={tok('brand')}
      track={tok('brandSoft')}
      size={40}
      stroke={4}
      period={900}
      startDeg={-135}
      dataKey="onb_ring"
    />
  );
}

/**
 * The waiting ring with a text below and, if given, a large title above. The title is left out
 * only when undefined; an empty string still adds its 16 gap.
 */
export function OnbSpinner({
  title,
  text,
  textKey,
}: {
  title?: string;
  text: string;
  /**
   * Becomes the `data-key` of the text line, not of the whole block.
   */
  textKey?: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {title !== undefined && (
        <>
          <OnbBalancedText text={title} style={kitStyle(800, 'ink', 30, 1.2)} />
          <div style={{ height: 16 }} />
        </>
      )}
      <OnbRing />
      <div style={{ height: 16 }} />
      {lineBoxText(text, kitStyle(600, 'inkSoft', 16, 1.45), { dataKey: textKey, align: 'center' })}
    </div>
  );
}

/**
 * These code points are kept beside the card that draws them; `OnbIcons` has no entries for them.
 */
const DISH_ICON = 0xe561;
const CLOSE_ICON = 0xe5cd;
const ADD_ICON = 0xe145;

/**
 * A card with a main button, an optional import link and a close button. It holds no state:
 * `onClose` only reports the tap, and the card stays until the parent stops rendering it. The
 * `data-key` values are fixed, so two cards on one page would share them.
 */
export function OnbAddDishesCard({
  title,
  body,
  addLabel,
  importLabel,
  onAdd,
  onImport,
  onClose,
  closeTooltip,
}: {
  title: string;
  body: string;
  addLabel: string;
  importLabel: string;
  onAdd: () => void;
  /**
   * Leaving it out removes the import link; `importLabel` is still required by the type but is
   * then not shown.
   */
  onImport?: () => void;
  onClose: () => void;
  /**
   * Used as the tooltip and as the spoken name, because the close button holds nothing but an
   * icon.
   */
  closeTooltip: string;
}) {
  // The title takes the free width of the heading row, while the 32 by 32 close button has `flex:
  // none` and so keeps its size beside a long title.
  return (
    <IconCard
      background={tok('brandSoft')}
      border={`1.5px solid ${tok('brand')}`}
      padding={17.5}
      icon={<Icon codePoint={DISH_ICON} size={26} color={tok('brandInk')} />}
      title={lineBoxText(title, kitStyle(800, 'brandInk', 18, 1.3), { css: { flex: '1 1 0' } })}
      trailing={
        <button
          type="button"
          data-key="home_first_dishes_close"
          className={parts.tap}
          title={closeTooltip}
          aria-label={closeTooltip}
          onClick={onClose}
          style={{
            width: 32,
            height: 32,
            flex: 'none',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon codePoint={CLOSE_ICON} size={22} color={tok('inkSoft')} />
        </button>
      }
    >
      <div style={{ height: 10 }} />
      {lineBoxText(body, kitStyle(500, 'inkSoft', 14, 1.5))}
      <div style={{ height: 10 }} />
      <button
        type="button"
        data-key="home_first_dishes_add"
        className={parts.tap}
        onClick={onAdd}
        style={{
          minHeight: 52,
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          borderRadius: 12,
          background: tok('brand'),
          padding: '4px 12px',
        }}
      >
        <Icon codePoint={ADD_ICON} size={22} color={tok('onBrand')} />
        {lineBoxText(addLabel, kitStyle(700, 'onBrand', 16, 1.2), { align: 'center' })}
      </button>
      {onImport !== undefined && (
        <TextButton
          dataKey="home_first_dishes_import"
          onTap={onImport}
          style={{ marginTop: 10, justifyContent: 'center' }}
        >
          {lineBoxText(importLabel, kitStyle(700, 'brand', 15, 1.3), { align: 'center' })}
        </TextButton>
      )}
    </IconCard>
  );
}
