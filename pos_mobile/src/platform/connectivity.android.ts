/*
 * Answers connection queries and passes on change signals by calling the native plugin, keeping
 * only the string entries of its answer.
 */
import type { Connectivity } from './connectivity';
import { PosDevice, type PosDevicePlugin } from './pos_device.android';

/** The phone's connection kinds and their changes, through "PosDevice". */
export class AndroidConnectivity implements Connectivity {
  constructor(private readonly plugin: PosDevicePlugin = PosDevice) {}

  async connectionTypes(): Promise<string[]> {
    const types = (await this.plugin.connectionTypes()).types;
    return Array.isArray(types) ? types.filter((t): t is string => typeof t === 'string') : [];
  }

  onChange(listener: () => void): () => void {
    let stopped = false;
    const handle = this.plugin.addListener('connectionChange', () => {
      if (!stopped) listener();
    });
    return () => {
      // The flag silences the listener at once, because the handle arrives through a promise and
      // its removal can only follow later.
      stopped = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}
