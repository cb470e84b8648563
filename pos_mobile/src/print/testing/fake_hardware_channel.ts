/**
 * A "pos_hardware" channel for tests that behaves like the native side: one Bluetooth and one
 * USB connection at a time, and write and disconnect act on the last connection of their
 * kind. Each call answers after a real turn of the event loop, so concurrent callers
 * interleave as they would on a phone. Failures can be scripted per method.
 */
import type {
  HardwareChannel,
  HardwareMethod,
  HardwareMethods,
} from '../../platform/hardware_channel';
import { PlatformChannelError } from '../../platform/hardware_channel';

export class FakeHardwareChannel implements HardwareChannel {
  /** Bytes received per device address. */
  readonly received = new Map<string, Uint8Array[]>();
  readonly calls: { method: HardwareMethod; args: unknown }[] = [];
  /** Scripted failures, taken in order per method. */
  readonly failures = new Map<HardwareMethod, PlatformChannelError[]>();
  /** Scripted answers for the device queries. */
  readonly answers = new Map<HardwareMethod, unknown>();
  private bluetooth: string | null = null;
  private usb: string | null = null;

  fail(method: HardwareMethod, code: string, message?: string | null): void {
    const list = this.failures.get(method) ?? [];
    list.push(new PlatformChannelError(code, message));
    this.failures.set(method, list);
  }

  bytesFor(address: string): Uint8Array {
    const parts = this.received.get(address) ?? [];
    return new Uint8Array(parts.flatMap((p) => [...p]));
  }

  async invoke<M extends HardwareMethod>(
    method: M,
    ...rest: unknown[]
  ): Promise<HardwareMethods[M]['result']> {
    const args = rest[0] as Record<string, unknown> | undefined;
    this.calls.push({ method, args });
    await new Promise((resolve) => setImmediate(resolve));
    const failure = this.failures.get(method)?.shift();
    if (failure) throw failure;
    switch (method) {
      case 'connect':
        this.bluetooth = String(args?.['address']);
        return null as HardwareMethods[M]['result'];
      case 'usbConnect':
        this.usb = String(args?.['address']);
        return null as HardwareMethods[M]['result'];
      case 'write':
      case 'usbWrite': {
        const target = method === 'write' ? this.bluetooth : this.usb;
        if (target === null) throw new PlatformChannelError('NOT_CONNECTED', 'no connection');
        const bytes = args?.['bytes'] as Uint8Array;
        // The native side sends piece by piece; another caller may connect in between.
        const chunk = Number(args?.['chunk']);
        for (let at = 0; at < bytes.length; at += chunk) {
          const now = method === 'write' ? this.bluetooth : this.usb;
          const list = this.received.get(now ?? '?') ?? [];
          list.push(bytes.slice(at, at + chunk));
          this.received.set(now ?? '?', list);
          await new Promise((resolve) => setImmediate(resolve));
        }
        return null as HardwareMethods[M]['result'];
      }
      case 'disconnect':
        this.bluetooth = null;
        return null as HardwareMethods[M]['result'];
      case 'usbDisconnect':
        this.usb = null;
        return null as HardwareMethods[M]['result'];
      default:
        return (this.answers.get(method) ?? null) as HardwareMethods[M]['result'];
    }
  }
}
