/**
 * The native channel "pos_hardware": printer transports over Bluetooth and USB, device queries,
 * the notification sound and the system settings pages. Each method's arguments and answer are
 * typed below; an absent answer is `null`.
 *
 * A failing call rejects with a `PlatformChannelError` (a code and an optional message); a build
 * without the native side answers every call with the code "UNIMPLEMENTED".
 */
export interface BondedDevice {
  name?: string | null;
  address: string;
}

export type SoundKind = 'scan' | 'error' | 'newKot' | 'ready';

export interface HardwareMethods {
  connect: { args: { address: string; timeoutMs: number }; result: null };
  write: { args: { bytes: Uint8Array; chunk: number; delayMs: number }; result: null };
  disconnect: { args: undefined; result: null };
  usbConnect: { args: { address: string; timeoutMs: number }; result: null };
  usbWrite: { args: { bytes: Uint8Array; chunk: number; delayMs: number }; result: null };
  usbDisconnect: { args: undefined; result: null };
  bondedDevices: { args: undefined; result: BondedDevice[] | null };
  usbDevices: { args: undefined; result: BondedDevice[] | null };
  isEnabled: { args: undefined; result: boolean | null };
  openBluetoothSettings: { args: undefined; result: boolean | null };
  freeDiskBytes: { args: undefined; result: number | null };
  openWifiSettings: { args: undefined; result: boolean | null };
  openStorageSettings: { args: undefined; result: boolean | null };
  openDateSettings: { args: undefined; result: boolean | null };
  /** This app's own page in the system settings (its permissions). */
  openAppSettings: { args: undefined; result: boolean | null };
  playNotificationSound: { args: { kind: SoundKind }; result: boolean | null };
  deviceModel: { args: undefined; result: string | null };
  deviceBrand: { args: undefined; result: string | null };
}

export type HardwareMethod = keyof HardwareMethods;

export interface HardwareChannel {
  invoke<M extends HardwareMethod>(
    method: M,
    ...args: HardwareMethods[M]['args'] extends undefined ? [] : [HardwareMethods[M]['args']]
  ): Promise<HardwareMethods[M]['result']>;
}

/** A failed native call: the platform's code and optional message. */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly channel = 'pos_hardware',
  ) {
    super(message ?? code);
    this.name = 'PlatformChannelError';
  }
}

/** The channel of a build without the native side (Node, the browser). */
export const missingHardwareChannel: HardwareChannel = Object.freeze<HardwareChannel>({
  async invoke<M extends HardwareMethod>(
    method: M,
    ..._args: unknown[]
  ): Promise<HardwareMethods[M]['result']> {
    throw new PlatformChannelError(
      'UNIMPLEMENTED',
      `No implementation found for method ${method} on channel pos_hardware`,
    );
  },
});
