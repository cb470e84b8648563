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
import { useSystemTextScale } from '../../src/app/host/app_frame';
import { SystemTextScale } from '../../src/app/theme/app_text_size';
import { posLightTheme } from '../../src/app/theme/pos_theme';
import { PosThemeRoot } from '../../src/app/theme/pos_theme_root';
import { NoticeHost } from '../../src/app/widgets/feedback/notice_host';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import type { AppLanguage } from '../../src/l10n/languages';
import { HeaderStatusRoot } from '../../src/app/device/header_status_root';

/** The system's text scale over `children`, followed as the app follows it. */
function SystemScaled({ children }: { children: ReactNode }) {
  return <SystemTextScale scale={useSystemTextScale()}>{children}</SystemTextScale>;
}

/**
 * Draws `children` over `store` in `language`, the light theme at the system's text size (as the
 * app draws it, so a page is shot at a larger text too), with notices.
 */
export function renderInApp(store: JotaiStore, language: AppLanguage, children: ReactNode): void {
  document.documentElement.lang = language;
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <L10nContext.Provider value={lookupAppLocalizations(language)}>
        <PosThemeRoot theme={posLightTheme()}>
          <SystemScaled>
            <NoticeHost>
              <HeaderStatusRoot>{children}</HeaderStatusRoot>
            </NoticeHost>
          </SystemScaled>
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
