/**
 * The app's type scale: the text sizes (logical pixels at a text scale of 1) that the theme
 * declares as tokens, `--pos-font-N: calc(var(--pos-text-scale) * Npx)` (base.css). Style sheets
 * name a size by its token; a component that sets a size from code goes through `fontSizeOf`.
 */
export const TYPE_SCALE = [
  11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 24, 26, 28, 30, 32, 34, 36, 40, 45, 50, 57, 60,
] as const;

const TOKENS = new Set<number>(TYPE_SCALE);

/**
 * The CSS size of a text of `px` at the text scale in force: its token when the scale has it,
 * else the same product written out (a size between two steps, such as a slip's 12.5).
 */
export const fontSizeOf = (px: number): string =>
  TOKENS.has(px) ? `var(--pos-font-${px})` : `calc(var(--pos-text-scale) * ${px}px)`;
