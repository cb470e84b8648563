/**
 * Renders a component as the app would show it: a Jotai store, the theme, the language's texts,
 * the app's text size and the root's NoticeHost. happy-dom lays nothing out, so heights,
 * wrapping and clipping are checked in Chromium on the gallery.
 */
import { render, type RenderResult } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import type { AppLanguage } from '../../l10n/languages';
import { L10nContext } from '../l10n_context';
import { AppTextSize, SystemTextScale } from '../theme/app_text_size';
import { posDarkTheme, posLightTheme } from '../theme/pos_theme';
import { PosThemeRoot } from '../theme/pos_theme_root';
import { NoticeHost } from '../widgets/feedback/notice_host';
import { HeaderStatusRoot } from '../device/header_status_root';

export interface KitOptions {
  language?: AppLanguage;
  theme?: 'light' | 'dark';
  textFactor?: number;
  systemTextScale?: number;
  store?: ReturnType<typeof createStore>;
  /** For fake timers: user-event advances them while it waits. */
  advanceTimers?: (ms: number) => void;
}

export function KitRoot({
  language = 'en',
  theme = 'light',
  textFactor = 1,
  systemTextScale = 1,
  store,
  children,
}: Omit<KitOptions, 'advanceTimers'> & {
  store: ReturnType<typeof createStore>;
  children: ReactNode;
}) {
  return (
    <Provider store={store}>
      <L10nContext.Provider value={lookupAppLocalizations(language)}>
        <PosThemeRoot theme={theme === 'dark' ? posDarkTheme() : posLightTheme()}>
          <SystemTextScale scale={systemTextScale}>
            <AppTextSize factor={textFactor}>
              <NoticeHost>
                <HeaderStatusRoot>{children}</HeaderStatusRoot>
              </NoticeHost>
            </AppTextSize>
          </SystemTextScale>
        </PosThemeRoot>
      </L10nContext.Provider>
    </Provider>
  );
}

export function renderKit(
  ui: ReactNode,
  options: KitOptions = {},
): RenderResult & {
  store: ReturnType<typeof createStore>;
  user: ReturnType<typeof userEvent.setup>;
  rerenderKit(ui: ReactNode): void;
} {
  const { advanceTimers, ...root } = options;
  const store = options.store ?? createStore();
  const wrap = (node: ReactNode) => (
    <KitRoot {...root} store={store}>
      {node}
    </KitRoot>
  );
  const result = render(wrap(ui));
  const user = userEvent.setup(advanceTimers === undefined ? {} : { advanceTimers });
  return { ...result, store, user, rerenderKit: (node) => result.rerender(wrap(node)) };
}
