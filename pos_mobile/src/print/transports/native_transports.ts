/**
 * Bluetooth and USB printers, driven by native code through the channel "pos_hardware": the
 * native side connects, cuts the bytes into pieces and pauses between them. One algorithm,
 * two sets of method names and texts. A transport holds its kind's link (see
 * `native_link_lock.ts`) from connect to disconnect.
 */
import type {
  BondedDevice as ChannelDevice,
  HardwareChannel,
} from '../../platform/hardware_channel';
import { PlatformChannelError } from '../../platform/hardware_channel';
import type { NativeLinkKind } from './native_link_lock';
import { nativeLinkLock } from './native_link_lock';
import type { PrintTransport } from './print_transport';
import { PrintTransportException, checkChunk } from './print_transport';

/** A paired Bluetooth device or an attached USB printer, as the native side reports it. */
export interface BondedDevice {
  readonly name: string;
  readonly address: string;
}

export const BLUETOOTH_CONNECT_TIMEOUT_MS = 4000;
export const USB_CONNECT_TIMEOUT_MS = 14000;
const MISSING = 'UNIMPLEMENTED';

interface NativeKind {
  kind: NativeLinkKind;
  connect: 'connect' | 'usbConnect';
  write: 'write' | 'usbWrite';
  disconnect: 'disconnect' | 'usbDisconnect';
  timeoutMs: number;
  connectText: string;
  writeText: string;
  /** The failure a build without the native part gives at connect; null passes it through. */
  missing: PrintTransportException | null;
}

const BLUETOOTH: NativeKind = {
  kind: 'bluetooth',
  connect: 'connect',
  write: 'write',
  disconnect: 'disconnect',
  timeoutMs: BLUETOOTH_CONNECT_TIMEOUT_MS,
  connectText: 'Cannot connect',
  writeText: 'Connection dropped while printing',
  missing: null,
};

const USB: NativeKind = {
  kind: 'usb',
  connect: 'usbConnect',
  write: 'usbWrite',
  disconnect: 'usbDisconnect',
  timeoutMs: USB_CONNECT_TIMEOUT_MS,
  connectText: 'Cannot open the USB printer',
  writeText: 'USB cable pulled while printing',
  missing: new PrintTransportException(
    'UNSUPPORTED',
    'USB printing is not available in this build',
    true,
  ),
};

const messageOr = (error: PlatformChannelError, fallback: string): string =>
  error.message !== '' && error.message !== error.code ? error.message : fallback;

abstract class NativeTransport implements PrintTransport {
  private connected = false;
  private release: (() => void) | null = null;

  protected constructor(
    readonly address: string,
    protected readonly channel: HardwareChannel,
    private readonly native: NativeKind,
  ) {}

  get isConnected(): boolean {
    return this.connected;
  }

  async connect(): Promise<void> {
    const release = await nativeLinkLock(this.channel, this.native.kind).acquire();
    try {
      await this.channel.invoke(this.native.connect, {
        address: this.address,
        timeoutMs: this.native.timeoutMs,
      });
    } catch (error) {
      release();
      if (error instanceof PlatformChannelError) {
        if (error.code === MISSING && this.native.missing !== null) throw this.native.missing;
        if (error.code !== MISSING) {
          throw new PrintTransportException(
            error.code,
            messageOr(error, this.native.connectText),
            true,
          );
        }
      }
      throw error;
    }
    this.connected = true;
    this.release = release;
  }

  async write(bytes: Uint8Array, chunk: number, delayMs: number): Promise<void> {
    checkChunk(chunk);
    try {
      await this.channel.invoke(this.native.write, { bytes, chunk, delayMs });
    } catch (error) {
      if (error instanceof PlatformChannelError) {
        throw new PrintTransportException(
          'WRITE_INTERRUPTED',
          messageOr(error, this.native.writeText),
          false,
        );
      }
      throw error;
    }
  }

  async disconnect(): Promise<void> {
    if (!this.connected) return;
    this.connected = false;
    const release = this.release;
    this.release = null;
    try {
      await this.channel.invoke(this.native.disconnect);
    } catch {
      // The link is gone either way.
    } finally {
      release?.();
    }
  }
}

function devices(list: readonly ChannelDevice[] | null, defaultName: string): BondedDevice[] {
  return (list ?? []).map((d) => ({
    name: typeof d.name === 'string' ? d.name : defaultName,
    address: d.address,
  }));
}

export class BluetoothTransport extends NativeTransport {
  constructor(address: string, channel: HardwareChannel) {
    super(address, channel, BLUETOOTH);
  }

  /** The paired devices; errors go to the caller. */
  static async bondedDevices(channel: HardwareChannel): Promise<BondedDevice[]> {
    return devices(await channel.invoke('bondedDevices'), 'Unknown');
  }

  /** Whether Bluetooth is on (no answer counts as off); errors go to the caller. */
  static async isEnabled(channel: HardwareChannel): Promise<boolean> {
    return (await channel.invoke('isEnabled')) === true;
  }

  /** Opens the phone's Bluetooth settings; false on no answer or any failure. */
  static async openSettings(channel: HardwareChannel): Promise<boolean> {
    try {
      return (await channel.invoke('openBluetoothSettings')) === true;
    } catch {
      return false;
    }
  }
}

export class UsbTransport extends NativeTransport {
  constructor(address: string, channel: HardwareChannel) {
    super(address, channel, USB);
  }

  /** The attached USB printers; empty on a build without USB support, other errors thrown. */
  static async attached(channel: HardwareChannel): Promise<BondedDevice[]> {
    try {
      return devices(await channel.invoke('usbDevices'), 'USB printer');
    } catch (error) {
      if (error instanceof PlatformChannelError && error.code === MISSING) return [];
      throw error;
    }
  }
}
