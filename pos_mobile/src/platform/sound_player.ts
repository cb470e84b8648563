/**
 * The app's four sounds: a scan that added an item, a scan that failed, a new KOT and a
 * ready KOT. They go to the native side's "playNotificationSound"; when it plays none, the
 * system's click (scan) or alert (the others) plays instead. No sound failure reaches the
 * caller.
 */
import { PlatformChannelError, type HardwareChannel, type SoundKind } from './hardware_channel';
import type { SystemSound, SystemSounds } from './system_sounds';

export type AppSound = SoundKind;

export interface SoundPlayer {
  play(sound: AppSound): Promise<void>;
}

const fallbackOf = (sound: AppSound): SystemSound => (sound === 'scan' ? 'click' : 'alert');

/** A native side without a handler for the method: not worth a log line. */
const isUnimplemented = (error: unknown): boolean =>
  error instanceof PlatformChannelError && error.code === 'UNIMPLEMENTED';

export class PlatformSoundPlayer implements SoundPlayer {
  constructor(
    private readonly channel: HardwareChannel,
    private readonly system: SystemSounds,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  async play(sound: AppSound): Promise<void> {
    try {
      if ((await this.channel.invoke('playNotificationSound', { kind: sound })) === true) return;
    } catch (error) {
      if (!isUnimplemented(error)) this.log(`sound ${sound}: ${String(error)}`);
    }
    try {
      await this.system.play(fallbackOf(sound));
    } catch {
      // Errors of the fallback are ignored.
    }
  }
}

/** The app's sound service: the scan sounds obey the phone's "app.sounds" switch. */
export class Sounds {
  constructor(
    private readonly player: SoundPlayer,
    /** Read at each play: whether the scan sounds are on. */
    private readonly enabled: () => boolean,
  ) {}

  async play(sound: AppSound): Promise<void> {
    if ((sound === 'scan' || sound === 'error') && !this.enabled()) return;
    await this.player.play(sound);
  }
}

/** The "app.sounds" rule: on unless the resolved value is exactly false. */
export const soundsEnabledFrom = (value: unknown): boolean => value !== false;
