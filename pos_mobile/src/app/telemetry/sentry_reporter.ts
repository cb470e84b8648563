/**
 * The bundled crash reporter: the browser SDK of a hosted crash-reporting service, whose
 * endpoint key is its DSN. Read as a chunk of its own, and only by a build given an endpoint.
 *
 * Of the SDK's integrations only those run that catch errors and keep breadcrumbs: uncaught
 * errors and unhandled rejections, linked causes, repeats folded, the console and taps as
 * breadcrumbs. Left out: the page's address and browser headers on every event, sessions,
 * request breadcrumbs (the app's server calls), wrapped timers and listeners, and the reports of
 * dropped events; nothing is collected of the user, cookies, headers, bodies or query
 * parameters. Every event and breadcrumb passes the scrubbing hooks. A failed send (no network,
 * no receiver) is dropped by the SDK without a word: its debug logging is off.
 */
import {
  breadcrumbsIntegration,
  consoleIntegration,
  dedupeIntegration,
  eventFiltersIntegration,
  globalHandlersIntegration,
  init,
  linkedErrorsIntegration,
  setTag,
} from '@sentry/browser';
import type { CrashReporter } from './crash_reporter';

export function sentryReporter(): CrashReporter {
  return {
    async start(settings, runner) {
      init({
        dsn: settings.endpoint,
        environment: settings.environment,
        release: settings.release,
        defaultIntegrations: false,
        integrations: [
          eventFiltersIntegration(),
          globalHandlersIntegration({ onerror: true, onunhandledrejection: true }),
          linkedErrorsIntegration(),
          dedupeIntegration(),
          breadcrumbsIntegration({
            dom: true,
            fetch: false,
            xhr: false,
            history: true,
            sentry: false,
          }),
          consoleIntegration(),
        ],
        // No user, cookies, headers, bodies, query parameters or frame variables are collected.
        dataCollection: {
          userInfo: false,
          cookies: false,
          httpHeaders: false,
          httpBodies: [],
          urlQueryParams: false,
          stackFrameVariables: false,
          frameContextLines: 0,
        },
        sendClientReports: false,
        debug: false,
        beforeSend: (event) => settings.beforeSend(event),
        beforeBreadcrumb: (breadcrumb) => settings.beforeBreadcrumb(breadcrumb),
      });
      await runner();
    },
    setTag(key, value) {
      setTag(key, value);
    },
  };
}
