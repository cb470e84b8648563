/**
 * The browser's fallback sounds, made with Web Audio: a short high click and a two-tone
 * alert. A page without audio, or one the browser keeps silent until the first touch, plays
 * nothing; errors are ignored.
 */
import type { SystemSound, SystemSounds } from './system_sounds';

type AudioContextClass = new () => AudioContext;

export class WebSystemSounds implements SystemSounds {
  private context: AudioContext | null = null;

  constructor(
    private readonly Audio: AudioContextClass | undefined = (
      globalThis as { AudioContext?: AudioContextClass }
    ).AudioContext,
  ) {}

  async play(sound: SystemSound): Promise<void> {
    try {
      if (this.Audio === undefined) return;
      this.context ??= new this.Audio();
      const ctx = this.context;
      if (ctx.state === 'suspended') await ctx.resume();
      const tones =
        sound === 'click'
          ? [[1800, 0.03]]
          : [
              [880, 0.15],
              [660, 0.2],
            ];
      let at = ctx.currentTime;
      for (const [hz, seconds] of tones as [number, number][]) {
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.frequency.value = hz;
        gain.gain.setValueAtTime(0.2, at);
        gain.gain.exponentialRampToValueAtTime(0.001, at + seconds);
        osc.connect(gain).connect(ctx.destination);
        osc.start(at);
        osc.stop(at + seconds);
        at += seconds;
      }
    } catch {
      // A sound that cannot play is no failure of the sale.
    }
  }
}
