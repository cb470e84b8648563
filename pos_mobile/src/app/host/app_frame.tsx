/**
 * The app frame around every screen, the boot screen's included: the light or dark theme (a
 * change fades over 200 ms), the texts of the language, the system's text scale and the app's
 * own text size on top of it. The page's title is "POS" in every language.
 */
import { useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { supportedLanguage, type AppLanguage } from '../../l10n/languages';
import { rootFontScale, watchRootFontScale } from '../../platform/text_scale';
import { L10nContext } from '../l10n_context';
import { AppTextSize, SystemTextScale } from '../theme/app_text_size';
import { posDarkTheme, posLightTheme } from '../theme/pos_theme';
import { PosThemeRoot } from '../theme/pos_theme_root';
import styles from './app_frame.module.css';

export const APP_TITLE = 'POS';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeDark(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia(DARK_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const systemDark = () => typeof matchMedia === 'function' && matchMedia(DARK_QUERY).matches;

/** Whether the system asks for the dark theme, following its changes. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeDark, systemDark, () => false);
}

/** The system's text scale, following its changes while the app runs. */
export function useSystemTextScale(): number {
  return useSyncExternalStore(watchRootFontScale, rootFontScale, () => 1);
}

/** The language of the platform when the app speaks it, else English. */
export function systemLanguage(): AppLanguage {
  const tags =
    typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
  for (const tag of tags) {
    const language = supportedLanguage(tag);
    if (language !== null) return language;
  }
  return 'en';
}

export function AppFrame({
  dark,
  language,
  textFactor = 1,
  systemTextScale,
  children,
}: {
  dark: boolean;
  language: AppLanguage;
  textFactor?: number;
  systemTextScale?: number;
  children: ReactNode;
}) {
  const systemScale = useSystemTextScale();
  // Set as the frame is drawn, so the page never shows under another title or language.
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = language;
  }, [language]);
  return (
    <L10nContext.Provider value={lookupAppLocalizations(language)}>
      <PosThemeRoot theme={dark ? posDarkTheme() : posLightTheme()} className={styles.frame}>
        <SystemTextScale scale={systemTextScale ?? systemScale}>
          <AppTextSize factor={textFactor}>{children}</AppTextSize>
        </SystemTextScale>
      </PosThemeRoot>
    </L10nContext.Provider>
  );
}
