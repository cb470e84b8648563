import { describe, expect, it } from 'vitest';
import { androidAppVersion } from './app_version.android';
import { androidBatteryStatus } from './battery_status.android';
import { AndroidConnectivity } from './connectivity.android';
import type { PosDevicePlugin } from './pos_device.android';
import {
  AndroidSecureStorage,
  SECURE_STORAGE_OPTIONS,
  type PosSecureStoragePlugin,
} from './secure_storage.android';
import { androidTcpConnector, type PosSocketPlugin } from './tcp_socket.android';

// The Android plugins cannot run here: these doubles record what the typed layers send.
describe('secure storage on Android', () => {
  it('configures once without reset, and an item that cannot be decrypted fails its read', async () => {
    const calls: unknown[] = [];
    const plugin: PosSecureStoragePlugin = {
      configure: async (options) => void calls.push(['configure', options]),
      get: async ({ name }) => {
        if (name === 'replica_db_key_v1') {
          throw Object.assign(new Error('cannot decrypt'), { code: 'UNREADABLE' });
        }
        return { value: name === 'installation_id' ? 'i-1' : null };
      },
      set: async (args) => void calls.push(['set', args]),
      remove: async () => undefined,
      clear: async () => undefined,
    };
    const storage = new AndroidSecureStorage(plugin);
    expect(await storage.read('installation_id')).toBe('i-1');
    expect(await storage.read('device_session_v1')).toBeNull();
    await expect(storage.read('replica_db_key_v1')).rejects.toThrow('cannot decrypt');
    await storage.write('device_key_v1', '{}');
    expect(calls).toEqual([
      ['configure', SECURE_STORAGE_OPTIONS],
      ['set', { name: 'device_key_v1', value: '{}' }],
    ]);
    expect(SECURE_STORAGE_OPTIONS.resetWhenUnreadable).toBe(false);
  });
});

describe('PosDevice', () => {
  it('gives the app version, the connection kinds and the battery permission', async () => {
    let listener: () => void = () => undefined;
    let removed = 0;
    const plugin: PosDevicePlugin = {
      appVersion: async () => ({ version: '1.4.0', build: 12 }),
      connectionTypes: async () => ({ types: ['wifi', 7, 'vpn'] }),
      batteryOptimizationStatus: async () => ({}),
      addListener: async (_event, l) => {
        listener = l;
        return { remove: async () => void removed++ };
      },
    };
    expect(await androidAppVersion(plugin)()).toEqual({ version: '1.4.0', buildNumber: '12' });
    const connectivity = new AndroidConnectivity(plugin);
    expect(await connectivity.connectionTypes()).toEqual(['wifi', 'vpn']);
    let changes = 0;
    const stop = connectivity.onChange(() => changes++);
    await Promise.resolve();
    listener();
    stop();
    listener();
    await new Promise((r) => setTimeout(r, 0));
    expect([changes, removed]).toEqual([1, 1]);
    expect(await androidBatteryStatus(plugin).ignoreBatteryOptimizationsStatus()).toBe('unknown');
  });
});

describe('PosSocket', () => {
  it('sends bytes as base64 under its own id, cancels an abandoned connect and keeps the error number', async () => {
    const calls: unknown[] = [];
    let connect: () => void = () => undefined;
    let ids = 0;
    const plugin: PosSocketPlugin = {
      open: (args) => {
        calls.push(['open', args]);
        return new Promise((r) => (connect = r));
      },
      cancel: async (args) => void calls.push(['cancel', args]),
      write: async (args) => void calls.push(['write', args]),
      close: async (args) => void calls.push(['close', args]),
    };
    const tcp = androidTcpConnector(plugin, () => `s${++ids}`);
    const opening = tcp.connect('10.0.0.9', 9100);
    connect();
    const socket = await opening;
    await socket.write(new Uint8Array([27, 64, 10]));
    await socket.close();

    const abort = new AbortController();
    const late = tcp.connect('10.0.0.9', 9101, { signal: abort.signal });
    abort.abort();
    await expect(late).rejects.toMatchObject({ code: 'ABORTED' });
    expect(calls).toEqual([
      ['open', { socketId: 's1', host: '10.0.0.9', port: 9100 }],
      ['write', { socketId: 's1', data: 'G0AK' }],
      ['close', { socketId: 's1' }],
      ['open', { socketId: 's2', host: '10.0.0.9', port: 9101 }],
      ['cancel', { socketId: 's2' }],
    ]);

    const refused = androidTcpConnector({
      ...plugin,
      open: async () => {
        throw Object.assign(new Error('refused'), { code: 'ECONNREFUSED', data: { errno: 111 } });
      },
    });
    await expect(refused.connect('10.0.0.9', 9100)).rejects.toMatchObject({
      osErrorCode: 111,
      code: 'ECONNREFUSED',
    });
  });
});
