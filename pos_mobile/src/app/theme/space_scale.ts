/**
 * The app's spacing and corner scales: the gaps, paddings and margins (logical pixels) and the
 * corner radii that the theme declares as tokens, `--pos-space-N: Npx` and `--pos-radius-N: Npx`
 * (space.css). Style sheets name a step by its token; a component that sets a gap from code
 * goes through `space` or `radius`. Spacing does not follow the text scale.
 */
export const SPACE_SCALE = [2, 4, 6, 8, 10, 12, 14, 16, 20, 24] as const;
export const RADIUS_SCALE = [4, 10, 12, 14, 16, 24] as const;

export type SpaceStep = (typeof SPACE_SCALE)[number];
export type RadiusStep = (typeof RADIUS_SCALE)[number];

/** The CSS value of a spacing step. */
export const space = (px: SpaceStep): string => `var(--pos-space-${px})`;

/** The CSS value of a corner step; `pill` rounds the ends of a box whatever its height. */
export const radius = (px: RadiusStep | 'pill'): string => `var(--pos-radius-${px})`;
