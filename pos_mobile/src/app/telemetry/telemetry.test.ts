import { describe, expect, it } from 'vitest';
import { Telemetry, type CrashReporter, type CrashReporterSettings } from './telemetry';

function recordingReporter() {
  const seen: string[] = [];
  let settings: CrashReporterSettings | null = null;
  const reporter: CrashReporter = {
    async start(given, runner) {
      settings = given;
      seen.push('start');
      await runner();
      seen.push('started');
    },
    setTag(key, value) {
      seen.push(`tag ${key}=${value}`);
    },
  };
  return { reporter, seen, settings: () => settings };
}

describe('Telemetry.run', () => {
  it('without an endpoint only runs the runner (none is configured by default)', async () => {
    const r = recordingReporter();
    let ran = 0;
    await Telemetry.run(async () => void ran++, { appVersion: '1.2.3', reporter: r.reporter });
    await Telemetry.run(async () => void ran++, {
      appVersion: '1.2.3',
      endpoint: '',
      reporter: r.reporter,
    });
    expect([ran, r.seen]).toEqual([2, []]);
  });

  it('with an endpoint starts the reporter around the runner, then tags the version', async () => {
    const r = recordingReporter();
    await Telemetry.run(async () => void r.seen.push('runner'), {
      appVersion: '1.2.3',
      endpoint: 'https://crash.test/1',
      reporter: r.reporter,
    });
    expect(r.seen).toEqual(['start', 'runner', 'started', 'tag app_version=1.2.3']);
    const settings = r.settings()!;
    expect(settings).toMatchObject({
      endpoint: 'https://crash.test/1',
      environment: 'pilot',
      release: 'pos_mobile@1.2.3',
    });
    expect(settings.beforeSend({ exceptions: [{ value: 'to 9876543210' }], user: 1 })).toEqual({
      exceptions: [{ value: 'to [phone]' }],
    });
    expect(settings.beforeBreadcrumb({ message: '{"a":1}', data: {} })).toEqual({ message: '{…}' });
  });
});
