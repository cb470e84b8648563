import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { L10nContext } from '../../app/l10n_context';
import { localScope, type LocalScope } from '../../app/providers/testing/local_scope.node';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import type { ScriptedBattery } from '../../platform/battery.node';
import type { HardwareChannel } from '../../platform/hardware_channel';
import type { ManualAppLifecycle } from '../../platform/app_lifecycle';
import { BatteryChecklist, batterySteps, brandOf } from './battery_checklist';

let s: LocalScope | null = null;
afterEach(async () => {
  cleanup();
  await s?.dispose();
  s = null;
});

describe('brandOf', () => {
  it.each([
    ['Redmi', 'xiaomi'],
    ['REDMI Note 12', 'xiaomi'],
    ['POCO', 'xiaomi'],
    ['realme', 'oppo'],
    ['OnePlus', 'oneplus'],
    ['samsung', 'samsung'],
    ['iQOO', 'vivo'],
    ['Nokia', 'other'],
    ['', 'other'],
    [null, 'other'],
  ])('%s is %s', (maker, brand) => {
    expect(brandOf(maker)).toBe(brand);
  });

  it('has two OnePlus steps and three for every other brand, in each language', () => {
    for (const language of ['en', 'hi', 'mr']) {
      expect(batterySteps(language, 'oneplus')).toHaveLength(2);
      for (const brand of ['xiaomi', 'samsung', 'vivo', 'oppo', 'other'] as const) {
        expect(batterySteps(language, brand)).toHaveLength(3);
      }
    }
    expect(batterySteps('en', 'oppo')[2]).toBe('Recent apps: tap \u22ee on this app \u2192 Lock');
  });
});

const brandChannel = (answer: string | null, fail = false): HardwareChannel => ({
  invoke: (async (method: string) => {
    if (method !== 'deviceBrand' || fail) throw new Error('no');
    return answer;
  }) as HardwareChannel['invoke'],
});

async function checklist(maker: string | null, fail = false) {
  s = await localScope({ hardware: brandChannel(maker, fail) });
  const view = render(
    <Provider store={s.store}>
      <L10nContext.Provider value={lookupAppLocalizations('en')}>
        <BatteryChecklist showSettingsButton />
      </L10nContext.Provider>
    </Provider>,
  );
  const key = (k: string) =>
    view.container.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
  return { view, key, battery: s.platform.battery as ScriptedBattery };
}

describe('the battery checklist', () => {
  it('names the detected brand, hides the note for another chip, keeps ticks per brand', async () => {
    const { key } = await checklist('Redmi');
    await waitFor(() =>
      expect(key('battery_found')?.textContent).toContain('Xiaomi · Redmi · POCO'),
    );
    fireEvent.click(key('battery_brand_samsung')!);
    expect(key('battery_found')).toBeNull();
    fireEvent.click(key('battery_step_done_1')!);
    expect(key('battery_step_1')!.hasAttribute('data-done')).toBe(true);
    fireEvent.click(key('battery_brand_vivo')!);
    expect(key('battery_step_1')!.hasAttribute('data-done')).toBe(false);
    fireEvent.click(key('battery_brand_samsung')!);
    expect(key('battery_step_1')!.hasAttribute('data-done')).toBe(true);
    fireEvent.click(key('battery_brand_xiaomi')!);
    expect(key('battery_found')).not.toBeNull();
  });

  it('a failed brand answer lists the steps of other without the note', async () => {
    const { key } = await checklist(null, true);
    await waitFor(() => expect(key('battery_state')!.getAttribute('data-tone')).toBe('orange'));
    expect(key('battery_found')).toBeNull();
    expect(key('battery_step_0')!.textContent).toContain(
      "App settings → Battery → Unrestricted or Don't optimise",
    );
  });

  it('the banner: orange, green after "Allow to run", neutral when unknown, and again on return', async () => {
    const { key, battery } = await checklist('samsung');
    const tone = () => key('battery_state')!.getAttribute('data-tone');
    await waitFor(() => expect(tone()).toBe('orange'));
    fireEvent.click(key('battery_allow')!);
    await waitFor(() => expect(tone()).toBe('green'));
    expect(battery.requests).toBe(1);
    expect(key('battery_allow')).toBeNull();
    // Changed in the system settings: read again when the app comes back.
    battery.failing = true;
    (s!.platform.lifecycle as ManualAppLifecycle).emit('resumed');
    await waitFor(() => expect(tone()).toBe('neutral'));
    expect(key('battery_allow')).not.toBeNull();
    fireEvent.click(key('battery_open_settings')!);
    expect(battery.settingsOpened).toBe(1);
  });
});
