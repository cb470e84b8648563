/**
 * The app root of the theme: writes the theme's tokens onto its element as custom properties
 * (registered once as colours, so a change of theme transitions over 200 ms) and hands the
 * theme to the components below.
 */
import {
  createContext,
  useContext,
  useInsertionEffect,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './theme.css';
import {
  PosTheme,
  posLightTheme,
  themeCssVariables,
  themePropertyRules,
  type PosThemeData,
} from './pos_theme';

const PROPERTIES_ID = 'pos-theme-properties';

/** Registers the token properties in a document once. */
export function installThemeProperties(doc: Document = document): void {
  if (doc.getElementById(PROPERTIES_ID) !== null) return;
  const style = doc.createElement('style');
  style.id = PROPERTIES_ID;
  style.textContent = themePropertyRules();
  doc.head.appendChild(style);
}

const ThemeContext = createContext<PosThemeData>(posLightTheme());

export const usePosTheme = (): PosThemeData => useContext(ThemeContext);

export function PosThemeRoot({
  theme,
  dir,
  className,
  children,
}: {
  theme: PosThemeData;
  dir?: 'ltr' | 'rtl';
  className?: string;
  children: ReactNode;
}) {
  useInsertionEffect(() => installThemeProperties(), []);
  const style = {
    ...themeCssVariables(PosTheme.pos(theme)),
    colorScheme: theme.brightness,
  } as CSSProperties;
  return (
    <ThemeContext.Provider value={theme}>
      <div
        className={`pos-app pos-theme-root${className === undefined ? '' : ` ${className}`}`}
        data-theme={theme.brightness}
        dir={dir}
        style={style}
      >
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
