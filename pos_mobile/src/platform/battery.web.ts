/**
 * The browser has no battery optimisation to ask about: the status cannot be told (the
 * checklist then shows it as not known), and there is no request or settings page.
 */
import type { BatteryLayer } from './battery';

export class BrowserBattery implements BatteryLayer {
  status(): Promise<string> {
    return Promise.reject(new Error('The browser cannot tell the battery optimisation'));
  }
  async request(): Promise<void> {}
  async openSettings(): Promise<void> {}
}
