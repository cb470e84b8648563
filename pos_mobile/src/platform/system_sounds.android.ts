/**
 * Android's system sounds: the click and the notification alert, through the app's own
 * "PosHardware" plugin (its native side is not part of this build).
 */
import type { SystemSound, SystemSounds } from './system_sounds';

export interface PosSystemSoundPlugin {
  playSystemSound(options: { kind: SystemSound }): Promise<void>;
}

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
