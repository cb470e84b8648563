import { describe, expect, it } from 'vitest';
import type { CapacitorSQLitePlugin } from '../data/local/sqlite_capacitor_driver.android';
import {
  capacitorSqlEngine,
  prepareAndroidStore,
} from '../data/local/sqlite_capacitor_driver.android';
import { missingHardwareChannel } from './hardware_channel';
import type { PosHardwarePlugin } from './hardware_channel.android';
import { androidHardwareChannel } from './hardware_channel.android';
import { androidNotificationPermission } from './notification_permission.android';
import { AndroidPushMessaging, type PushNotificationsPlugin } from './push.android';
import type { PosPushPlugin } from './push_channel.android';
import { androidPushChannel } from './push_channel.android';
import type { PosDisplayPlugin } from './text_scale.android';
import { androidSystemTextScale } from './text_scale.android';

// The Android plugins cannot run here: these doubles record what the typed layers send.
describe('pos_hardware on Android', () => {
  it('sends bytes as base64, unwraps answers and keeps the platform error code', async () => {
    const calls: unknown[] = [];
    const plugin = {
      write: async (args: unknown) => (calls.push(args), {}),
      freeDiskBytes: async () => ({ value: 123_456 }),
      deviceModel: async () => ({}),
      connect: async () => {
        throw Object.assign(new Error('socket closed'), { code: 'CONNECT_FAILED' });
      },
    } as unknown as PosHardwarePlugin;
    const channel = androidHardwareChannel(plugin);
    await channel.invoke('write', { bytes: new Uint8Array([27, 64, 10]), chunk: 256, delayMs: 30 });
    expect(calls).toEqual([{ chunk: 256, delayMs: 30, bytesBase64: 'G0AK' }]);
    expect(await channel.invoke('freeDiskBytes')).toBe(123_456);
    expect(await channel.invoke('deviceModel')).toBeNull();
    await expect(
      channel.invoke('connect', { address: 'AA', timeoutMs: 4000 }),
    ).rejects.toMatchObject({
      code: 'CONNECT_FAILED',
      message: 'socket closed',
    });
    await expect(missingHardwareChannel.invoke('deviceBrand')).rejects.toMatchObject({
      code: 'UNIMPLEMENTED',
    });
  });
});

describe('the system text scale on Android', () => {
  it('reads the font scale; a missing or broken answer is no scaling', async () => {
    const answers = [{ value: 1.3 }, {}, { value: null }, { value: 0 }, { value: Number.NaN }];
    const plugin: PosDisplayPlugin = { fontScale: async () => answers.shift()! };
    const scale = androidSystemTextScale(plugin);
    const read = [];
    for (let i = 0; i < 5; i++) read.push(await scale.read());
    expect(read).toEqual([1.3, 1, 1, 1, 1]);
  });
});

describe('pos_push on Android', () => {
  it('passes taps with a payload text only', async () => {
    let emit: (event: { payload?: unknown }) => void = () => undefined;
    const plugin = {
      addListener: async (_e: string, l: typeof emit) => (
        (emit = l),
        { remove: async () => undefined }
      ),
      takeLaunchPush: async () => ({ value: '{"route":"/orders"}' }),
    } as unknown as PosPushPlugin;
    const channel = androidPushChannel(plugin);
    const seen: string[] = [];
    await channel.onPushTapped((p) => seen.push(p));
    emit({ payload: '{"kind":"report"}' });
    emit({ payload: 7 });
    emit({});
    expect(seen).toEqual(['{"kind":"report"}']);
    expect(await channel.takeLaunchPush()).toBe('{"route":"/orders"}');
  });
});

describe('push messaging on Android', () => {
  it('takes the token from "registration", tells a new one as a refresh, and passes messages and taps', async () => {
    const listeners = new Map<string, (e: never) => void>();
    const calls: string[] = [];
    const plugin = {
      register: async () => void calls.push('register'),
      unregister: async () => void calls.push('unregister'),
      addListener: async (event: string, l: (e: never) => void) => {
        listeners.set(event, l);
        return { remove: async () => undefined };
      },
    } as unknown as PushNotificationsPlugin;
    const fire = (event: string, e: unknown) => listeners.get(event)!(e as never);
    const messaging = new AndroidPushMessaging(plugin);
    await messaging.start();
    const refreshed: string[] = [];
    const inFront: unknown[] = [];
    const taps: unknown[] = [];
    messaging.onTokenRefresh((t) => refreshed.push(t));
    messaging.onForeground((m) => inFront.push(m));
    messaging.onOpened((m) => taps.push(m));
    const first = messaging.token();
    fire('registration', { value: 'fcm-1' });
    expect(await first).toBe('fcm-1');
    fire('registration', { value: 'fcm-1' });
    fire('registration', { value: 'fcm-2' });
    fire('pushNotificationReceived', { title: 'T', data: { kind: 'x' } });
    fire('pushNotificationReceived', { data: [1] });
    fire('pushNotificationActionPerformed', { notification: { data: { route: '/dashboard' } } });
    await messaging.deleteToken();
    expect(refreshed).toEqual(['fcm-2']);
    expect(inFront).toEqual([
      { notification: { title: 'T', body: undefined }, data: { kind: 'x' } },
      { notification: null, data: {} },
    ]);
    expect(taps).toEqual([{ notification: null, data: { route: '/dashboard' } }]);
    expect(calls).toEqual(['register', 'unregister']);
  });

  it('maps the plugin’s permission answers; settings open through the app’s permissions', async () => {
    const answers = [{ receive: 'granted' }, { receive: 'prompt' }, { receive: 'denied' }, {}];
    let opened = 0;
    const permission = androidNotificationPermission(
      { request: async () => ({}) as never, openAppSettings: async () => (opened++, true) },
      { checkPermissions: async () => answers.shift()!, requestPermissions: async () => ({}) },
    );
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push(await permission.status());
    await permission.openSettings();
    expect([statuses, await permission.request(), opened]).toEqual([
      ['granted', 'denied', 'denied', 'denied'],
      'denied',
      1,
    ]);
  });
});

describe('the SQLite plugin driver', () => {
  it('keys with the raw-key form, maps values for the bridge and reports the engine code', async () => {
    const calls: [string, unknown][] = [];
    const record =
      (name: string, answer: unknown = {}) =>
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      async (args?: unknown): Promise<any> => (calls.push([name, args]), answer);
    const plugin: CapacitorSQLitePlugin = {
      isSecretStored: record('isSecretStored', { result: false }),
      setEncryptionSecret: record(
        'setEncryptionSecret',
      ) as CapacitorSQLitePlugin['setEncryptionSecret'],
      isDatabase: record('isDatabase', { result: true }),
      isDatabaseEncrypted: record('isDatabaseEncrypted', { result: true }),
      createConnection: record('createConnection'),
      open: record('open'),
      closeConnection: record('closeConnection'),
      execute: record('execute'),
      run: record('run', { changes: { changes: 1, lastId: 9 } }),
      query: async () => {
        throw new Error('file is not a database');
      },
    };
    const driver = await capacitorSqlEngine(plugin).open('/data/pos.sqlite', {
      keyHex: 'e'.repeat(64),
    });
    expect(calls.slice(0, 4)).toEqual([
      ['isSecretStored', undefined],
      ['setEncryptionSecret', { passphrase: `x'${'e'.repeat(64)}'` }],
      [
        'createConnection',
        { database: 'pos', version: 1, encrypted: true, mode: 'secret', readonly: false },
      ],
      ['open', { database: 'pos', readonly: false }],
    ]);
    expect(
      await driver.execute('INSERT INTO t VALUES (?, ?)', [2n ** 60n, new Uint8Array([1, 2])]),
    ).toEqual({
      changes: 1,
      lastInsertRowid: 9,
    });
    expect(calls[4]?.[1]).toMatchObject({ values: ['1152921504606846976', [1, 2]] });
    await expect(driver.query('SELECT 1')).rejects.toMatchObject({ code: 'SQLITE_NOTADB' });
    await expect(capacitorSqlEngine(plugin).open('/p', { keyHex: 'short' })).rejects.toThrow(
      RangeError,
    );
  });
});

describe('the store-file preparation on Android', () => {
  type Answers = { exists: boolean; encrypted: boolean[]; openFails?: boolean };
  const cases: [name: string, answers: Answers, outcome: string, encrypts: boolean][] = [
    ['no file', { exists: false, encrypted: [] }, 'fresh', false],
    ['an encrypted file', { exists: true, encrypted: [true] }, 'ready', false],
    ['an unencrypted file', { exists: true, encrypted: [false, true] }, 'migrated', true],
    [
      'an unencrypted file the plugin fails to convert',
      { exists: true, encrypted: [false], openFails: true },
      'migrationFailed',
      true,
    ],
    [
      'an unencrypted file still unencrypted after the conversion',
      { exists: true, encrypted: [false, false] },
      'migrationFailed',
      true,
    ],
  ];
  it.each(cases)('%s → %s', async (_name, answers, outcome, encrypts) => {
    const modes: string[] = [];
    const encrypted = [...answers.encrypted];
    const plugin = {
      isDatabase: async () => ({ result: answers.exists }),
      isDatabaseEncrypted: async () => ({ result: encrypted.shift() }),
      isSecretStored: async () => ({ result: true }),
      setEncryptionSecret: async () => undefined,
      createConnection: async (o: { mode: string }) => void modes.push(o.mode),
      open: async () => {
        if (answers.openFails) throw new Error('SQLITE_IOERR: disk I/O error');
      },
      closeConnection: async () => undefined,
    } as unknown as CapacitorSQLitePlugin;
    const result = await prepareAndroidStore(plugin, '/data/tillora/pos.sqlite', 'e'.repeat(64));
    expect(result.outcome).toBe(outcome);
    expect(modes).toEqual(encrypts ? ['encryption'] : []);
    if (outcome === 'migrationFailed') {
      expect(String(result.migrationError)).not.toContain('e'.repeat(64));
    }
  });
});
