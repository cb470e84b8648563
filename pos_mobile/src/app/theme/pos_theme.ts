/**
 * The two themes, built by one builder from a token set and a brightness. A theme carries its
 * colour scheme and, as its one extension, its token set; components read the tokens back with
 * `PosTheme.pos`. On the page the tokens are CSS custom properties on the app root, registered
 * as colours so that a change of theme transitions (200 ms, linear) instead of jumping.
 */
import {
  cssColor,
  POS_COLOR_TOKENS,
  PosColors,
  tokenProperty,
  type PosColorToken,
} from './pos_colors';

export type Brightness = 'light' | 'dark';

const SCHEME_ROLES = {
  primary: 'brand',
  onPrimary: 'onBrand',
  primaryContainer: 'brandSoft',
  onPrimaryContainer: 'brandInk',
  secondary: 'green',
  onSecondary: 'onGreen',
  secondaryContainer: 'greenSoft',
  onSecondaryContainer: 'greenInk',
  tertiary: 'blue',
  onTertiary: 'onBlue',
  tertiaryContainer: 'blueSoft',
  onTertiaryContainer: 'blueInk',
  error: 'red',
  onError: 'onRed',
  errorContainer: 'redSoft',
  onErrorContainer: 'redInk',
  surface: 'bg',
  onSurface: 'ink',
  surfaceDim: 'surfaceAlt',
  surfaceBright: 'surface',
  surfaceContainerLowest: 'surface',
  surfaceContainerLow: 'surface',
  surfaceContainer: 'surfaceAlt',
  surfaceContainerHigh: 'surfaceAlt',
  surfaceContainerHighest: 'surfaceAlt',
  onSurfaceVariant: 'inkSoft',
  outline: 'inkMuted',
  outlineVariant: 'line',
  scrim: 'scrim',
  inverseSurface: 'ink',
  onInverseSurface: 'bg',
  inversePrimary: 'brandSoft',
} as const satisfies Record<string, PosColorToken>;

export type ColorSchemeRole = keyof typeof SCHEME_ROLES | 'shadow' | 'surfaceTint';

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly colors: { readonly [R in ColorSchemeRole]: number };
}

export interface PosThemeData {
  readonly brightness: Brightness;
  readonly scheme: ColorScheme;
  /** The app's themes carry exactly one extension: their token set. */
  readonly extensions: readonly PosColors[];
}

/** The colour scheme of a token set. The orange tokens have no role. */
export function colorScheme(colors: PosColors, brightness: Brightness): ColorScheme {
  const roles = {} as Record<ColorSchemeRole, number>;
  for (const [role, token] of Object.entries(SCHEME_ROLES)) {
    roles[role as ColorSchemeRole] = colors[token];
  }
  roles.shadow = 0xff000000;
  roles.surfaceTint = 0x00000000;
  return Object.freeze({ brightness, colors: Object.freeze(roles) });
}

/** Builds a theme from a token set and a brightness (the look of the controls is controls.css). */
export function buildPosTheme(colors: PosColors, brightness: Brightness): PosThemeData {
  return Object.freeze({
    brightness,
    scheme: colorScheme(colors, brightness),
    extensions: Object.freeze([colors]),
  });
}

export const posLightTheme = (): PosThemeData => buildPosTheme(PosColors.light, 'light');
export const posDarkTheme = (): PosThemeData => buildPosTheme(PosColors.dark, 'dark');

const isPosColors = (value: unknown): value is PosColors =>
  typeof value === 'object' &&
  value !== null &&
  POS_COLOR_TOKENS.every((t) => typeof (value as Record<string, unknown>)[t] === 'number');

export const PosTheme = {
  /**
   * The theme's token set; for a theme without one, the built-in dark set when its colour
   * scheme is dark, else the light set.
   */
  pos(theme: {
    readonly scheme: { readonly brightness: Brightness };
    readonly extensions?: readonly unknown[];
  }): PosColors {
    const own = theme.extensions?.find(isPosColors);
    if (own !== undefined) return own;
    return theme.scheme.brightness === 'dark' ? PosColors.dark : PosColors.light;
  },
} as const;

/** The custom properties that put a token set on the page. */
export function themeCssVariables(colors: PosColors): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const token of POS_COLOR_TOKENS) vars[tokenProperty(token)] = cssColor(colors[token]);
  return vars;
}

export const THEME_TRANSITION_MS = 200;

/**
 * The style text that registers every token as a colour property (so it can transition) and
 * lets the app root change theme over 200 ms, linearly; no transition when the phone asks for
 * reduced motion.
 */
export function themePropertyRules(initial: PosColors = PosColors.light): string {
  const rules = POS_COLOR_TOKENS.map(
    (token) =>
      `@property ${tokenProperty(token)} { syntax: '<color>'; inherits: true; initial-value: ${cssColor(initial[token])}; }`,
  );
  const props = POS_COLOR_TOKENS.map(tokenProperty).join(', ');
  rules.push(
    `.pos-theme-root { transition-property: ${props}; transition-duration: ${THEME_TRANSITION_MS}ms; transition-timing-function: linear; }`,
    `@media (prefers-reduced-motion: reduce) { .pos-theme-root { transition: none; } }`,
  );
  return rules.join('\n');
}
