import { describe, expect, it } from 'vitest';
import { crashEndpointProblem, parseCrashEndpoint } from './crash_endpoint';
import type { CrashReporter, CrashReporterSettings } from './crash_reporter';
import { Telemetry } from './telemetry';

const ENDPOINT = 'https://abc123@crash.example.in/42';

function recordingReporter(fail?: 'start' | 'tag') {
  const seen: string[] = [];
  let settings: CrashReporterSettings | null = null;
  const reporter: CrashReporter = {
    async start(given, runner) {
      settings = given;
      seen.push('start');
      if (fail === 'start') throw new TypeError('no fetch');
      await runner();
      seen.push('started');
    },
    setTag(key, value) {
      if (fail === 'tag') throw new Error('no scope');
      seen.push(`tag ${key}=${value}`);
    },
  };
  return { reporter: async () => reporter, seen, settings: () => settings };
}

describe('Telemetry.run', () => {
  it('without an endpoint only runs the runner and never asks for the reporter', async () => {
    let asked = 0;
    let ran = 0;
    const reporter = () => {
      asked++;
      return recordingReporter().reporter();
    };
    await Telemetry.run(async () => void ran++, { appVersion: '1.2.3', reporter });
    await Telemetry.run(async () => void ran++, { appVersion: '1.2.3', endpoint: '', reporter });
    expect([ran, asked]).toEqual([2, 0]);
  });

  it('with an endpoint starts the reporter around the runner, then tags the version', async () => {
    const r = recordingReporter();
    await Telemetry.run(async () => void r.seen.push('runner'), {
      appVersion: '1.2.3',
      endpoint: ENDPOINT,
      reporter: r.reporter,
    });
    expect(r.seen).toEqual(['start', 'runner', 'started', 'tag app_version=1.2.3']);
    const settings = r.settings()!;
    expect(settings).toMatchObject({
      endpoint: ENDPOINT,
      environment: 'pilot',
      release: 'pos_mobile@1.2.3',
    });
    expect(
      settings.beforeSend({ exception: { values: [{ value: 'to 9876543210' }] }, user: 1 }),
    ).toEqual({ exception: { values: [{ value: 'to [phone]' }] } });
    expect(settings.beforeBreadcrumb({ message: '{"a":1}', data: {} })).toEqual({ message: '{…}' });
    expect(settings.beforeBreadcrumb(undefined)).toBeNull();
  });

  it.each([
    [
      'its code cannot be read',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'TypeError',
    ],
    ['its start fails', recordingReporter('start').reporter, 'TypeError'],
    ['its scope cannot be tagged', recordingReporter('tag').reporter, 'Error'],
    [
      'the endpoint is not of its form',
      recordingReporter().reporter,
      'RangeError',
      'https://crash.example.in/42',
    ],
  ])(
    'a reporter that cannot start (%s) leaves the runner run once and one debug line',
    async (_name, reporter, type, endpoint = ENDPOINT) => {
      const log: string[] = [];
      let ran = 0;
      await Telemetry.run(async () => void ran++, {
        appVersion: '1',
        endpoint,
        reporter,
        log: (l) => log.push(l),
      });
      expect(ran).toBe(1);
      expect(log).toEqual([
        `telemetry: the crash reporter did not start (${type}); running without it`,
      ]);
    },
  );

  it("the runner's own failure goes on to the caller, and is not taken for the reporter's", async () => {
    const log: string[] = [];
    const failure = new Error('boot step failed');
    const run = Telemetry.run(() => Promise.reject(failure), {
      appVersion: '1',
      endpoint: ENDPOINT,
      reporter: recordingReporter().reporter,
      log: (l) => log.push(l),
    });
    await expect(run).rejects.toBe(failure);
    expect(log).toEqual([]);
  });
});

describe('the crash endpoint a build is given', () => {
  it.each([
    ['https://abc123@o1.crash.example.in/42', null],
    ['http://devkey@127.0.0.1:8787/dev/crash/1', null],
    ['http://devkey@[::1]:8787/1', null],
    ['http://devkey@10.0.2.2:8787/1', null],
    ['not an address', 'it is not an address of the form'],
    ['https://crash.example.in/42', 'it needs the public key before "@"'],
    ['https://abc123:s3cret@crash.example.in/42', 'it carries a secret key'],
    ['ftp://abc123@crash.example.in/42', 'it must start with https://'],
    ['https://abc123@crash.example.in/project', 'its last path segment must be the project number'],
    ['https://abc123@crash.example.in/', 'its last path segment must be the project number'],
    ['https://abc123@crash.example.in:70000/42', 'its port is not a port number'],
    ['http://abc123@crash.example.in/42', 'it needs https://'],
    ['https://abc123@crash.example.in/42?x=1', 'its last path segment must be the project number'],
  ])('%s', (text, reason) => {
    const parsed = parseCrashEndpoint(text);
    if (reason === null) expect(parsed.ok).toBe(true);
    else expect(parsed.ok ? null : parsed.reason).toContain(reason);
  });

  it('reads the parts the reporter addresses', () => {
    expect(parseCrashEndpoint(' http://devkey@127.0.0.1:8787/dev/crash/1 ')).toEqual({
      ok: true,
      endpoint: {
        scheme: 'http',
        publicKey: 'devkey',
        host: '127.0.0.1',
        port: 8787,
        path: '/dev/crash',
        projectId: '1',
      },
    });
  });

  it('is refused at build time with its reason, the keys left out; a release build takes https only', () => {
    expect(crashEndpointProblem('production', undefined)).toBeNull();
    expect(crashEndpointProblem('production', ' ')).toBeNull();
    expect(crashEndpointProblem('production', 'http://devkey@127.0.0.1:8787/1')).toBeNull();
    expect(crashEndpointProblem('release', 'http://devkey@127.0.0.1:8787/1')).toBe(
      'TILLORA_CRASH_ENDPOINT is refused: a release build needs an https:// address ' +
        '(given: "http://…@127.0.0.1:8787/1").',
    );
    expect(crashEndpointProblem('release', 'https://abc:s3cret@crash.example.in/42')).not.toContain(
      's3cret',
    );
  });
});
