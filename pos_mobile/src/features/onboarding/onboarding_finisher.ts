/**
 * The end of sign-up and owner sign-in: what the next screens need is stored first (who must
 * still choose a PIN, the greeting and first-dishes flags, or the "phone added" flags), then
 * the new device session is installed and the first download starts in the background. A
 * failed store write stops before the session, so the phone stays in onboarding.
 */
import { atom } from 'jotai/vanilla';
import { OnboardPinUser, ONBOARD_PIN_USER_KEY } from '../../data/identity/onboard_pin_user';
import type { OwnerDevice } from '../../data/identity/onboarding_records';
import {
  enrolDoneProvider,
  enrolDoneTitleProvider,
  onboardPinPendingProvider,
} from '../../app/providers/device/onboarding';
import { appPlatformProvider, databaseProvider } from '../../app/providers/root_providers';
import { scopeProvider, type JotaiStore } from '../../app/providers/scope';
import { syncEngineProvider } from '../../app/providers/device/service_providers';
import { sessionNotifierProvider } from '../../app/providers/device/session_providers';

/** The business name to greet after a sign-up (deleted when the setup wizard finishes). */
export const ONBOARD_WELCOME_KEY = 'onboard.welcome';
/** "1" after a sign-up: the "Add your first dishes" card shows while it is set. */
export const ONBOARD_FIRST_DISHES_KEY = 'onboard.first_dishes';

export interface AdoptOptions {
  /** The business name typed at sign-up, used when the reply names none. */
  businessName?: string | null;
  /** The title of the "phone added" page after an owner sign-in. */
  phoneAddedTitle?: string | null;
}

export class OnboardingFinisher {
  constructor(private readonly store: JotaiStore) {}

  async adopt(
    device: OwnerDevice,
    owner: boolean,
    signup: boolean,
    { businessName = null, phoneAddedTitle = null }: AdoptOptions = {},
  ): Promise<void> {
    const db = this.store.get(databaseProvider);
    if (device.userId !== undefined) {
      const user = new OnboardPinUser(device.userId, device.userName ?? '', owner, signup);
      await db.setKv(ONBOARD_PIN_USER_KEY, user.toJson());
      this.store.set(onboardPinPendingProvider, true);
    }
    if (signup) {
      const name = device.businessName?.trim() || businessName?.trim() || '';
      if (name !== '') await db.setKv(ONBOARD_WELCOME_KEY, name);
      await db.setKv(ONBOARD_FIRST_DISHES_KEY, '1');
    } else {
      this.store.set(enrolDoneTitleProvider, phoneAddedTitle);
      this.store.set(enrolDoneProvider, true);
    }
    await this.store.get(sessionNotifierProvider).set(device.session);
    const engine = this.store.get(syncEngineProvider);
    if (engine !== null) {
      const log = this.store.get(appPlatformProvider).debugLog;
      engine.bootstrap().catch((error: unknown) => log(`bootstrap after onboarding: ${error}`));
    }
  }
}

export const onboardingFinisherProvider = atom(
  (get) => new OnboardingFinisher(get(scopeProvider).store),
);
