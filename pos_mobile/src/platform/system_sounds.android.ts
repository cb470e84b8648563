/**
 * Android's system sounds: the click and the notification alert, through the app's own
 * "PosHardware" plugin's "playSystemSound" (its native side is not part of this build).
 */
import { PosHardware } from './hardware_channel.android';
import type { SystemSound, SystemSounds } from './system_sounds';

export interface PosSystemSoundPlugin {
  playSystemSound(options: { kind: SystemSound }): Promise<void>;
}

/** The same plugin as the hardware channel's (a plugin is registered once). */
export const PosSystemSound = PosHardware as unknown as PosSystemSoundPlugin;

export class AndroidSystemSounds implements SystemSounds {
  constructor(private readonly plugin: PosSystemSoundPlugin) {}

  async play(sound: SystemSound): Promise<void> {
    try {
      await this.plugin.playSystemSound({ kind: sound });
    } catch {
      // Errors of the fallback are ignored.
    }
  }
}
