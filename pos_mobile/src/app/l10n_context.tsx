/**
 * The texts of a screen's context: the shell's texts object of the active language, or English
 * where no language is set (before the app frame exists). Components take their texts with
 * `useTexts(module)`; code outside components uses `textsFor(module, language)`.
 */
import { createContext, useContext } from 'react';
import { l10nEn, type AppLocalizations } from '../l10n/app_localizations';
import { textsFor, type TextTable, type TextsModule, type Translation } from '../l10n/define_texts';
import type { AppLanguage } from '../l10n/languages';

export const L10nContext = createContext<AppLocalizations | null>(null);

/** The shell's texts object here (`L10nContext.l10n`). */
export const useL10n = (): AppLocalizations => useContext(L10nContext) ?? l10nEn();

/** The active language here. */
export const useLanguage = (): AppLanguage => useL10n().localeName;

/** A texts module in the active language. */
export function useTexts<E extends TextTable>(module: TextsModule<E>): Translation<E> {
  return textsFor(module, useLanguage());
}
