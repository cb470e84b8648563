/*
 * Checks the path of a sound from the app's switch to the native channel and on to the system's
 * own sounds. The first group drives the player with channels that answer, fail or have no
 * handler, and compares what the system played and what was logged. The second group puts a
 * recording player behind the switch and checks which sounds get through.
 */
import { describe, expect, it } from 'vitest';
import {
  missingHardwareChannel,
  PlatformChannelError,
  type HardwareChannel,
} from './hardware_channel';
import { PlatformSoundPlayer, Sounds, soundsEnabledFrom, type AppSound } from './sound_player';
import { RecordingSystemSounds } from './system_sounds';

/**
 * A channel that gives the same prepared answer to each call and records the kinds it was asked
 * for, whatever the method name.
 */
function channelAnswering(answer: () => Promise<unknown>): HardwareChannel & { kinds: string[] } {
  const kinds: string[] = [];
  return {
    kinds,
    invoke: (async (_method: string, args: { kind: string }) => {
      kinds.push(args.kind);
      return answer();
    }) as HardwareChannel['invoke'],
  };
}

describe('PlatformSoundPlayer', () => {
  // The last two columns are the system sounds and the log lines expected. Only an exact true
  // counts as played: false and null both lead to the click, but just the rejection leaves a log
  // line.
  it.each([
    ['the native side plays it', () => Promise.resolve(true), [], []],
    ['the native side answers false', () => Promise.resolve(false), ['click'], []],
    ['the native side answers nothing', () => Promise.resolve(null), ['click'], []],
    [
      'the native side fails',
      () => Promise.reject(new PlatformChannelError('BUSY', 'audio focus')),
      ['click'],
      ['sound scan: PlatformChannelError: audio focus'],
    ],
  ])('%s', async (_what, answer, system, logged) => {
    const sounds = new RecordingSystemSounds();
    const log: string[] = [];
    const channel = channelAnswering(answer);
    await new PlatformSoundPlayer(channel, sounds, (l) => log.push(l)).play('scan');
    expect(channel.kinds).toEqual(['scan']);
    expect([sounds.played, log]).toEqual([system, logged]);
  });

  it('without a native handler plays the system click or alert and logs nothing', async () => {
    const sounds = new RecordingSystemSounds();
    const log: string[] = [];
    const player = new PlatformSoundPlayer(missingHardwareChannel, sounds, (l) => log.push(l));
    for (const s of ['scan', 'error', 'newKot', 'ready'] as AppSound[]) await player.play(s);
    expect(sounds.played).toEqual(['click', 'alert', 'alert', 'alert']);
    expect(log).toEqual([]);
  });

  it('a failing fallback is no failure', async () => {
    // Both attempts come to nothing here, the native one and the fallback, and `play` must still
    // resolve.
    const broken = { play: () => Promise.reject(new Error('no audio')) };
    await expect(
      new PlatformSoundPlayer(missingHardwareChannel, broken).play('ready'),
    ).resolves.toBeUndefined();
  });
});

describe('Sounds', () => {
  // Switching off silences only "scan" and "error"; "newKot" and "ready" pass in each case. An
  // undefined setting counts as on, because only an exact false switches off.
  it.each([
    ['off', false, ['newKot', 'ready']],
    ['absent (on)', undefined, ['scan', 'error', 'newKot', 'ready']],
    ['on', true, ['scan', 'error', 'newKot', 'ready']],
  ])('"app.sounds" %s', async (_what, setting, expected) => {
    const played: string[] = [];
    const sounds = new Sounds({ play: async (s) => void played.push(s) }, () =>
      soundsEnabledFrom(setting),
    );
    for (const s of ['scan', 'error', 'newKot', 'ready'] as AppSound[]) await sounds.play(s);
    expect(played).toEqual(expected);
  });
});
