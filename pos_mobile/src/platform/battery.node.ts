/** Node (tests): a scripted battery layer that counts requests and settings pages. */
import type { BatteryLayer } from './battery';

export class ScriptedBattery implements BatteryLayer {
  requests = 0;
  settingsOpened = 0;
  /** What the request turns the status into. */
  answer = 'granted';
  failing = false;

  constructor(public current = 'denied') {}

  async status(): Promise<string> {
    if (this.failing) throw new Error('battery service gone');
    return this.current;
  }
  async request(): Promise<void> {
    this.requests++;
    this.current = this.answer;
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
