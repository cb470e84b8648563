/** The app's sounds: the native player with the system sounds as fallback, and the scan switch. */
import { atom } from 'jotai/vanilla';
import { PlatformSoundPlayer, Sounds, soundsEnabledFrom } from '../../../platform/sound_player';
import { appPlatformProvider } from '../root_providers';
import { scopeProvider } from '../scope';
import { settingValueProvider } from '../settings/settings_providers';

export const soundPlayerProvider = atom((get) => {
  const platform = get(appPlatformProvider);
  return new PlatformSoundPlayer(platform.hardware, platform.systemSounds, platform.debugLog);
});

export const soundsEnabledProvider = atom((get) =>
  soundsEnabledFrom(get(settingValueProvider('app.sounds'))),
);

/** The sound service; the scan switch is read at each play. */
export const soundsProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new Sounds(get(soundPlayerProvider), () => store.get(soundsEnabledProvider));
});
