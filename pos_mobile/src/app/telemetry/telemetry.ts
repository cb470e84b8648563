/**
 * Crash reporting, off unless a reporting endpoint was configured when the app was built
 * (`TILLORA_CRASH_ENDPOINT`; none by default). Without one the reporter's code is never read
 * and nothing is sent. When on, the reporter runs with the settings below and every event and
 * breadcrumb is scrubbed before it leaves. A reporter that cannot start leaves the app running
 * without it: one line goes to the debug log, naming the failure's type only.
 */
import { parseCrashEndpoint } from './crash_endpoint';
import type { CrashReporter } from './crash_reporter';
import { scrubBreadcrumb, scrubEvent } from './scrub';

/** The endpoint the build was given, or empty. */
export function buildEndpoint(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.['TILLORA_CRASH_ENDPOINT'];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The bundled reporter, read as a chunk of its own only when it is asked for. A build given no
 * endpoint holds no reporter at all: the build writes its endpoint over the test below, which
 * then leaves the chunk out.
 */
async function bundledReporter(): Promise<CrashReporter> {
  // Written as a property, the one form the build's replacement matches.
  if (!import.meta.env.TILLORA_CRASH_ENDPOINT)
    throw new Error('this build holds no crash reporter');
  return (await import('./sentry_reporter')).sentryReporter();
}

export interface TelemetryOptions {
  appVersion: string;
  /** Defaults to the build's endpoint. */
  endpoint?: string;
  /** Gives the reporter to start; defaults to reading the bundled one. */
  reporter?: () => Promise<CrashReporter>;
  /** The debug log, for a reporter that cannot start. */
  log?: (line: string) => void;
}

const typeName = (error: unknown): string =>
  error instanceof Error ? error.name : error === null ? 'null' : typeof error;

export const Telemetry = {
  /**
   * Runs `runner` in every case, once: alone without an endpoint; otherwise as part of the
   * reporter's start, after which the one tag "app_version" is set. A failure of the runner
   * goes on to the caller; a failure of the reporter is logged and the runner runs without it.
   */
  async run(runner: () => Promise<void>, options: TelemetryOptions): Promise<void> {
    const endpoint = options.endpoint ?? buildEndpoint();
    if (endpoint === '') {
      await runner();
      return;
    }
    let ran: Promise<void> | null = null;
    const runOnce = () => (ran ??= runner());
    try {
      const parsed = parseCrashEndpoint(endpoint);
      if (!parsed.ok) throw new RangeError(parsed.reason);
      const reporter = await (options.reporter ?? bundledReporter)();
      await reporter.start(
        {
          endpoint,
          environment: 'pilot',
          release: `pos_mobile@${options.appVersion}`,
          beforeSend: (event) => scrubEvent(event),
          beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb) ?? null,
        },
        runOnce,
      );
      reporter.setTag('app_version', options.appVersion);
    } catch (error) {
      if (ran !== null) {
        // The runner ran: its own failure goes on; one of the reporter after it is only logged.
        await ran;
      }
      (options.log ?? (() => undefined))(
        `telemetry: the crash reporter did not start (${typeName(error)}); running without it`,
      );
      if (ran === null) await runOnce();
    }
  },
};
