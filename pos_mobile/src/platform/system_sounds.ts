/**
 * The system's own short sounds, the fallback when the native side plays none: a click for
 * a good scan, an alert for the rest. Each runtime supplies one beside this file.
 */
export type SystemSound = 'click' | 'alert';

export interface SystemSounds {
  play(sound: SystemSound): Promise<void>;
}

/** A recorder of the sounds asked for (Node, tests). */
export class RecordingSystemSounds implements SystemSounds {
  readonly played: SystemSound[] = [];
  async play(sound: SystemSound): Promise<void> {
    this.played.push(sound);
  }
}
