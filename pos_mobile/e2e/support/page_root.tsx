/**
 * What the browser tests' pages share: drawing into the page's `#root` inside the app's
 * providers, and saying in `#status` when the page is ready (or why it failed). Never part of
 * the app bundle.
 */
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { L10nContext } from '../../src/app/l10n_context';
import type { JotaiStore } from '../../src/app/providers/scope';
import { AppTextSize } from '../../src/app/theme/app_text_size';
import { posLightTheme } from '../../src/app/theme/pos_theme';
import { PosThemeRoot } from '../../src/app/theme/pos_theme_root';
import { NoticeHost } from '../../src/app/widgets/feedback/notice_host';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import type { AppLanguage } from '../../src/l10n/languages';

/** Draws `children` over `store` in `language`, the light theme at text size 1, with notices. */
export function renderInApp(store: JotaiStore, language: AppLanguage, children: ReactNode): void {
  document.documentElement.lang = language;
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <L10nContext.Provider value={lookupAppLocalizations(language)}>
        <PosThemeRoot theme={posLightTheme()}>
          <AppTextSize factor={1}>
            <NoticeHost>{children}</NoticeHost>
          </AppTextSize>
        </PosThemeRoot>
      </L10nContext.Provider>
    </Provider>,
  );
}

/** Runs the page's start; `#status` reads "ready" after it, "failed: …" when it threw. */
export function startTestPage(start: () => Promise<void>): void {
  const status = document.getElementById('status')!;
  void start().then(
    () => {
      status.textContent = 'ready';
    },
    (error: unknown) => {
      status.textContent = `failed: ${String(error)}`;
    },
  );
}
