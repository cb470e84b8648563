/*
 * Checks what `adopt` leaves behind for the screens that follow sign-up and owner sign-in. Each
 * case takes a fresh local phone, runs the finisher from its store, then reads back the database
 * entries, the in-memory flags and the session. The cases cover both branches, the choice of
 * business name, and a failed write, where the order of steps matters: the session must come last.
 * Phones are collected as they are made and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { OwnerDevice } from '../../data/identity/onboarding_records';
import { valueOf } from '../../app/providers/async_atoms';
import {
  enrolDoneProvider,
  enrolDoneTitleProvider,
  onboardPinPendingProvider,
} from '../../app/providers/device/onboarding';
import { sessionProvider } from '../../app/providers/device/session_providers';
import {
  localScope,
  localSession,
  until,
  type LocalScope,
} from '../../app/providers/testing/local_scope.node';
import { onboardingFinisherProvider } from './onboarding_finisher';

const scopes: LocalScope[] = [];
// `splice(0)` hands over the phones and empties the list in one go, so the next test does not
// dispose them again.
afterEach(async () => {
  for (const s of scopes.splice(0)) await s.dispose();
});

async function freshPhone(): Promise<LocalScope> {
  const s = await localScope();
  scopes.push(s);
  return s;
}

/**
 * By default the reply names a user but no business, which makes the typed name count unless a
 * test overrides it.
 */
const device = (over: Partial<OwnerDevice> = {}): OwnerDevice => ({
  session: localSession(),
  userId: 'u-owner',
  userName: 'Asha',
  businessName: undefined,
  ...over,
});

/**
 * Returns the PIN user, greeting and first-dishes entries in that order; the tests pick them by
 * position. The keys are spelled out and not imported, so renaming a stored key fails here.
 */
async function entries(s: LocalScope) {
  return Promise.all(
    ['onboard.pin_user', 'onboard.welcome', 'onboard.first_dishes'].map((k) => s.db.getKv(k)),
  );
}

describe('OnboardingFinisher.adopt', () => {
  it('after a sign-up: the PIN user, the greeting and first dishes, then the session and the first download', async () => {
    const s = await freshPhone();
    await s.store.get(onboardingFinisherProvider).adopt(device(), true, true, {
      businessName: 'Typed Dhaba',
    });
    const [pinUser, welcome, dishes] = await entries(s);
    expect(JSON.parse(pinUser!)).toEqual({
      id: 'u-owner',
      name: 'Asha',
      owner: true,
      path: 'signup',
    });
    expect([welcome, dishes]).toEqual(['Typed Dhaba', '1']);
    expect(s.store.get(onboardPinPendingProvider)).toBe(true);
    // The "phone added" flags belong to the other branch, so a sign-up must leave this one unset.
    expect(s.store.get(enrolDoneProvider)).toBe(false);
    expect(valueOf(s.store.get(sessionProvider))?.deviceId).toBe('dev-1');
    // The local server refuses every request: the download fails in the background only.
    await until(
      () => s.log.some((l) => l.startsWith('bootstrap after onboarding: ')),
      'the log line',
    );
  });

  it("a sign-up takes the reply's business name; an empty one writes no greeting", async () => {
    const s = await freshPhone();
    const finisher = s.store.get(onboardingFinisherProvider);
    await finisher.adopt(device({ businessName: 'Server Cafe' }), true, true, {
      businessName: 'x',
    });
    // Both names were given, 'Server Cafe' in the reply and 'x' as typed: the reply wins.
    expect((await entries(s))[1]).toBe('Server Cafe');
    // A second phone is needed because the first already holds a greeting, which would hide that
    // none was written.
    const t = await freshPhone();
    await t.store
      .get(onboardingFinisherProvider)
      .adopt(device(), true, true, { businessName: ' ' });
    // A name of one space trims to nothing, so the greeting stays null while the first-dishes flag
    // is still written.
    expect((await entries(t)).slice(1)).toEqual([null, '1']);
  });

  it('after an owner sign-in without a named user: the phone-added flags and no PIN user', async () => {
    const s = await freshPhone();
    await s.store
      .get(onboardingFinisherProvider)
      .adopt(device({ userId: undefined, userName: undefined }), false, false, {
        phoneAddedTitle: 'Added to Demo Restaurant',
      });
    // Without a user id there is nobody to choose a PIN for, and the greeting and first-dishes
    // entries belong to sign-ups.
    expect(await entries(s)).toEqual([null, null, null]);
    expect(s.store.get(onboardPinPendingProvider)).toBe(false);
    expect([s.store.get(enrolDoneProvider), s.store.get(enrolDoneTitleProvider)]).toEqual([
      true,
      'Added to Demo Restaurant',
    ]);
    expect(valueOf(s.store.get(sessionProvider))).not.toBeNull();
  });

  it('a failed store write leaves the session unset', async () => {
    const s = await freshPhone();
    // Fails from the first write on, which here is the PIN user's.
    s.db.setKv = async () => {
      throw new Error('disk full');
    };
    await expect(
      s.store.get(onboardingFinisherProvider).adopt(device(), true, true, { businessName: 'D' }),
    ).rejects.toThrow('disk full');
    // The flag is set after the write it depends on, so the failure comes before it.
    expect(s.store.get(onboardPinPendingProvider)).toBe(false);
    expect(await s.storage.read('device_session_v1')).toBeNull();
    // Null has to mean "read, and there is none". Before the stored session has been read, the
    // value would prove nothing.
    await until(() => !s.store.get(sessionProvider).loading, 'the stored session read');
    expect(valueOf(s.store.get(sessionProvider))).toBeNull();
  });
});
