import type { CSSProperties } from 'react';
import { toneTokens, tokenProperty, type PosToneKind } from './pos_colors';

export interface ButtonLook {
  readonly className: string;
  readonly style: CSSProperties;
}

export const PosButtons = {
  /**
   * The big filled button of the main actions (screens use heights 52 and 64): the tone's solid
   * colour with its onSolid text, 17 pt weight 800, corners 14; disabled at 40 % opacity.
   */
  big(height: number, { tone = 'brand' }: { tone?: PosToneKind } = {}): ButtonLook {
    const [solid, , , onSolid] = toneTokens(tone);
    return {
      className: 'pos-btn pos-btn-big',
      style: {
        '--pos-btn-height': `${height}px`,
        '--pos-btn-solid': `var(${tokenProperty(solid)})`,
        '--pos-btn-on-solid': `var(${tokenProperty(onSolid)})`,
      } as CSSProperties,
    };
  },
} as const;
