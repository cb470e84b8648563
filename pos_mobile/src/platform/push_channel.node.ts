/**
 * Node (tests): a "pos_push" channel that records every "show", fails it when told (as a
 * native side without the method does), keeps a launch payload and lets a test tap.
 */
import type { PushChannel, ShowPushArgs } from './push_channel';

export class RecordingPushChannel implements PushChannel {
  readonly shown: ShowPushArgs[] = [];
  showFails = false;
  launchPayload: string | null = null;
  private readonly listeners = new Set<(payload: string) => void>();

  async show(args: ShowPushArgs): Promise<boolean> {
    if (this.showFails) throw new Error('UNIMPLEMENTED');
    this.shown.push(args);
    return true;
  }
  async takeLaunchPush(): Promise<string | null> {
    return this.launchPayload;
  }
  async onPushTapped(listener: (payload: string) => void): Promise<() => Promise<void>> {
    this.listeners.add(listener);
    return async () => void this.listeners.delete(listener);
  }
  /** The native side reports a tap on a notification it showed. */
  tap(payload: string): void {
    for (const l of [...this.listeners]) l(payload);
  }
}
