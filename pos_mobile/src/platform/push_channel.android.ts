import type { PluginListenerHandle } from '@capacitor/core';
import { registerPlugin } from '@capacitor/core';
import type { PushChannel, ShowPushArgs } from './push_channel';

/** The app's Capacitor plugin "PosPush" behind the "pos_push" channel. */
export interface PosPushPlugin {
  show(args: ShowPushArgs): Promise<{ value?: boolean }>;
  takeLaunchPush(): Promise<{ value?: string | null }>;
  addListener(
    event: 'pushTapped',
    listener: (event: { payload?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export const PosPush = registerPlugin<PosPushPlugin>('PosPush');

export function androidPushChannel(plugin: PosPushPlugin = PosPush): PushChannel {
  return {
    async show(args) {
      return (await plugin.show(args)).value === true;
    },
    async takeLaunchPush() {
      const value = (await plugin.takeLaunchPush()).value;
      return typeof value === 'string' ? value : null;
    },
    async onPushTapped(listener) {
      const handle = await plugin.addListener('pushTapped', (event) => {
        // Only a payload text is a tap the app understands; anything else is ignored.
        if (typeof event.payload === 'string') listener(event.payload);
      });
      return () => handle.remove();
    },
  };
}
