/** The language and look preferences that the resolved settings turn into. */

import { APP_LANGUAGES, type AppLanguage } from '../../l10n/languages';

const isAppLanguage = (v: unknown): v is AppLanguage =>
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

/** The factors the text size setting offers: normal, large and larger. */
export const TEXT_SIZE_FACTORS = [1.0, 1.15, 1.3] as const;

/**
 * "large" 1.15, "larger" 1.3; a factor given as a number (or its text) is read as the nearest
 * one the setting offers (0.8 as 1.0, 1.2 as 1.15, 2 as 1.3); anything else 1.0.
 */
export function textSizeFactor(value: unknown): number {
  if (value === 'large') return 1.15;
  if (value === 'larger') return 1.3;
  const factor =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  if (!Number.isFinite(factor)) return 1.0;
  return TEXT_SIZE_FACTORS.reduce((best, f) =>
    Math.abs(f - factor) < Math.abs(best - factor) ? f : best,
  );
}

export type ThemeMode = 'light' | 'dark' | 'system';

export function themeModeOf(value: unknown): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}
