/** What `Telemetry.run` asks of a crash reporter, and the settings it starts one with. */
import type { CrashBreadcrumb, CrashEvent } from './scrub';

export interface CrashReporterSettings {
  readonly endpoint: string;
  readonly environment: 'pilot';
  /** "pos_mobile@" and the app version. */
  readonly release: string;
  readonly beforeSend: <E extends CrashEvent>(event: E) => E | null;
  readonly beforeBreadcrumb: <B extends CrashBreadcrumb>(
    breadcrumb: B | null | undefined,
  ) => B | null;
}

/** What a crash reporter must offer: a start that runs the app inside it, and scope tags. */
export interface CrashReporter {
  start(settings: CrashReporterSettings, runner: () => Promise<void>): Promise<void>;
  setTag(key: string, value: string): void;
}
