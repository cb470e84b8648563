/** The language and look preferences that the resolved settings turn into. */

/** The languages the app speaks, in their order. */
export const APP_LANGUAGES = ['en', 'hi', 'mr'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

export const isAppLanguage = (v: unknown): v is AppLanguage =>
  typeof v === 'string' && (APP_LANGUAGES as readonly string[]).includes(v);

/**
 * The first supported language among the chosen one, the staff member's own (skipped when
 * the choice is "default", which means the business's language) and the business default.
 */
export function resolveLanguage(
  businessDefault: unknown,
  staffPreferred: unknown,
  chosen: unknown,
): AppLanguage | null {
  const candidates =
    chosen === 'default' ? [chosen, businessDefault] : [chosen, staffPreferred, businessDefault];
  return candidates.find(isAppLanguage) ?? null;
}

/** "large" 1.15, "larger" 1.3, anything else 1.0. */
export function textSizeFactor(value: unknown): number {
  return value === 'large' ? 1.15 : value === 'larger' ? 1.3 : 1.0;
}

export type ThemeMode = 'light' | 'dark' | 'system';

export function themeModeOf(value: unknown): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}
