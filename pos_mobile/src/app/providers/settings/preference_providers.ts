/**
 * The preferences of the person holding the phone: the language of the texts, light or dark,
 * the text size and the auto-lock time, each from its resolved setting.
 */
import { atom } from 'jotai/vanilla';
import { autoLockMsFrom } from '../../../data/identity/staff_session';
import { resolveLanguage, textSizeFactor, themeModeOf } from '../../../data/settings/preferences';
import {
  lookupAppLocalizations,
  l10nEn,
  type AppLocalizations,
} from '../../../l10n/app_localizations';
import { supportedLanguage, type AppLanguage } from '../../../l10n/languages';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { businessRowsProvider } from './outlet_providers';
import { databaseProvider } from '../root_providers';
import { settingValueProvider, userSettingsProvider } from './settings_providers';
import { currentStaffProvider, currentUserIdProvider } from '../staff/current_staff_providers';

export const LOCK_LANGUAGE_KEY = 'lock.language';

/** The auto-lock time in milliseconds: whole minutes from 1 to 30, 5 when not a number. */
export const autoLockProvider = atom((get) =>
  autoLockMsFrom(get(settingValueProvider('security.auto_lock_minutes'))),
);

export const textSizeFactorProvider = atom((get) =>
  textSizeFactor(get(settingValueProvider('app.text_size'))),
);

export const themeModeProvider = atom((get) =>
  themeModeOf(get(settingValueProvider('app.dark_mode'))),
);

/** The language chosen on the lock, enrolment and new-business screens. */
export const lockLanguageProvider = atomFromStream<string | null>((get) =>
  fromWatch(get(databaseProvider).watchKv(LOCK_LANGUAGE_KEY)),
);

/**
 * The app's language: the chosen one (the staff member's "app.language", or the lock
 * screen's with nobody logged in), then the staff member's own, then the business default;
 * null when none is one the app speaks (the platform's language then applies).
 */
export const appLanguageProvider = atom((get): AppLanguage | null => {
  const loggedIn = valueOf(get(currentUserIdProvider));
  const chosen = loggedIn
    ? (valueOf(get(userSettingsProvider)) ?? {})['app.language']
    : valueOf(get(lockLanguageProvider));
  const staff = get(currentStaffProvider);
  const business = valueOf(get(businessRowsProvider))?.[0]?.['default_locale'];
  return resolveLanguage(
    business,
    staff?.preferredLocale ?? null,
    typeof chosen === 'string' ? chosen : null,
  );
});

/** The platform's language tag (the browser's or the phone's). */
export const platformLanguageProvider = atom(() =>
  typeof navigator === 'undefined' ? 'en' : navigator.language,
);

/** The texts for code without a screen at hand (background services' notifications). */
export const l10nProvider = atom((get): AppLocalizations => {
  const language = get(appLanguageProvider) ?? supportedLanguage(get(platformLanguageProvider));
  return language === null ? l10nEn() : lookupAppLocalizations(language);
});
