import { registerPlugin } from '@capacitor/core';
import type { HardwareChannel, HardwareMethod, HardwareMethods } from './hardware_channel';
import { PlatformChannelError } from './hardware_channel';

/**
 * The Android side of "pos_hardware" is the app's own Capacitor plugin "PosHardware": one plugin
 * method per channel method, with the same name and argument keys. A Capacitor call answers an
 * object, so each answer comes as `{ value }`; byte arrays cross the bridge as base64 text
 * (`bytesBase64`), since the bridge carries JSON.
 */
type WireArgs<A> = A extends { bytes: Uint8Array }
  ? Omit<A, 'bytes'> & { bytesBase64: string }
  : A extends undefined
    ? Record<string, never>
    : A;

export type PosHardwarePlugin = {
  [M in HardwareMethod]: (
    args: WireArgs<HardwareMethods[M]['args']>,
  ) => Promise<{ value?: HardwareMethods[M]['result'] }>;
};

export const PosHardware = registerPlugin<PosHardwarePlugin>('PosHardware');

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

export function androidHardwareChannel(plugin: PosHardwarePlugin = PosHardware): HardwareChannel {
  return {
    async invoke(method, ...rest) {
      const given = rest[0] as Record<string, unknown> | undefined;
      let wire: Record<string, unknown> = given ?? {};
      if (given !== undefined && given.bytes instanceof Uint8Array) {
        const { bytes, ...others } = given;
        wire = { ...others, bytesBase64: base64(bytes as Uint8Array) };
      }
      const call = plugin[method] as (args: unknown) => Promise<{ value?: unknown }>;
      try {
        const answer = await call(wire);
        return (answer?.value ?? null) as HardwareMethods[typeof method]['result'];
      } catch (error) {
        const e = error as { code?: unknown; message?: unknown };
        throw new PlatformChannelError(
          typeof e.code === 'string' ? e.code : 'ERROR',
          typeof e.message === 'string' ? e.message : null,
        );
      }
    },
  };
}
