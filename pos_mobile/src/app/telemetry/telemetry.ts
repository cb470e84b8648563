/**
 * Crash reporting, off unless a reporting endpoint was configured when the app was built
 * (`TILLORA_CRASH_ENDPOINT`; none by default, and no reporter is bundled). When on, the reporter
 * runs with the settings below and every event and breadcrumb is scrubbed before it leaves.
 */
import { scrubBreadcrumb, scrubEvent, type CrashBreadcrumb, type CrashEvent } from './scrub';

export interface CrashReporterSettings {
  readonly endpoint: string;
  readonly environment: 'pilot';
  /** "pos_mobile@" and the app version. */
  readonly release: string;
  readonly beforeSend: (event: CrashEvent) => CrashEvent | null;
  readonly beforeBreadcrumb: (breadcrumb: CrashBreadcrumb | null) => CrashBreadcrumb | null;
}

/** What a crash reporter must offer: a start that runs the app inside it, and scope tags. */
export interface CrashReporter {
  start(settings: CrashReporterSettings, runner: () => Promise<void>): Promise<void>;
  setTag(key: string, value: string): void;
}

/** The endpoint the build was given, or empty. */
export function buildEndpoint(): string {
  const env = import.meta.env as Record<string, unknown> | undefined;
  const value = env?.['TILLORA_CRASH_ENDPOINT'];
  return typeof value === 'string' ? value.trim() : '';
}

export interface TelemetryOptions {
  appVersion: string;
  /** Defaults to the build's endpoint. */
  endpoint?: string;
  /** The reporter to start; none is bundled. */
  reporter?: CrashReporter | null;
}

export const Telemetry = {
  /**
   * Runs `runner` in every case: alone without an endpoint or a reporter; otherwise as part of
   * the reporter's start, after which the one tag "app_version" is set.
   */
  async run(runner: () => Promise<void>, options: TelemetryOptions): Promise<void> {
    const endpoint = options.endpoint ?? buildEndpoint();
    const reporter = options.reporter ?? null;
    if (endpoint === '' || reporter === null) {
      await runner();
      return;
    }
    await reporter.start(
      {
        endpoint,
        environment: 'pilot',
        release: `pos_mobile@${options.appVersion}`,
        beforeSend: (event) => scrubEvent(event),
        beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb) ?? null,
      },
      runner,
    );
    reporter.setTag('app_version', options.appVersion);
  },
};
