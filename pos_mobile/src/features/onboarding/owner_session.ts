/**
 * What the owner's sign-up and sign-in screens share of the server: the onboarding client of
 * the server address in force (kept while the address stays), this phone's pending enrolment
 * (kept while more than 20 seconds are left) and the name the owner's phone gets.
 */
import type { Getter } from 'jotai/vanilla';
import { valueOf } from '../../app/providers/async_atoms';
import {
  deviceModelProvider,
  onboardingClientProvider,
  onboardServerUrlProvider,
} from '../../app/providers/device/onboarding';
import { appPlatformProvider, appVersionProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import type { OnboardingClient } from '../../data/identity/onboarding_client';
import type { PendingEnrollment } from '../../data/identity/onboarding_records';
import { ownerDeviceName } from './onboarding_links';

/** An enrolment is made anew when less than this is left of it. */
export const ENROLMENT_REUSE_MS = 20_000;

export interface OwnerSessionDeps {
  serverUrl: () => string;
  makeClient: (url: string) => Promise<OnboardingClient>;
  clock: () => number;
  appVersion: () => string;
  deviceModel: () => Promise<string | null>;
  /** "Owner's phone" in the current language. */
  fallbackName: () => string;
}

export class OwnerSession {
  private client: OnboardingClient | null = null;
  private pending: PendingEnrollment | null = null;

  constructor(private readonly deps: OwnerSessionDeps) {}

  /** The kept client while its address is the one in force; else a new one, kept. */
  async clientFor(): Promise<OnboardingClient> {
    const url = this.deps.serverUrl().trim();
    if (this.client !== null && this.client.serverUrl === url) return this.client;
    this.client = await this.deps.makeClient(url);
    this.pending = null;
    return this.client;
  }

  /** The kept enrolment with more than 20 s left (unless `fresh`); else a new one, kept. */
  async ensureEnrolment(client: OnboardingClient, fresh = false): Promise<PendingEnrollment> {
    const kept = this.pending;
    if (
      !fresh &&
      kept !== null &&
      kept.expiresAt.getTime() > this.deps.clock() + ENROLMENT_REUSE_MS
    )
      return kept;
    const name = await this.deviceName();
    this.pending = await client.enrolment.start(
      this.deps.appVersion(),
      { platform: 'android' },
      name,
    );
    return this.pending;
  }

  /** Forgets the kept enrolment (the server no longer has it). */
  dropEnrolment(): void {
    this.pending = null;
  }

  /** The phone's model name, else "Owner's phone". */
  async deviceName(): Promise<string> {
    return ownerDeviceName(await this.deps.deviceModel(), this.deps.fallbackName());
  }
}

/** The session helpers over a provider scope. */
export function ownerSessionOf(store: JotaiStore, fallbackName: () => string): OwnerSession {
  const read: Getter = (a) => store.get(a);
  return new OwnerSession({
    serverUrl: () => read(onboardServerUrlProvider),
    makeClient: (url) => read(onboardingClientProvider)(url),
    clock: () => read(appPlatformProvider).clock(),
    appVersion: () => read(appVersionProvider),
    deviceModel: async () => {
      const current = store.get(deviceModelProvider);
      if (!current.loading) return valueOf(current);
      return new Promise((resolve) => {
        const stop = store.sub(deviceModelProvider, () => {
          const v = store.get(deviceModelProvider);
          if (v.loading) return;
          stop();
          resolve(valueOf(v));
        });
      });
    },
    fallbackName,
  });
}
