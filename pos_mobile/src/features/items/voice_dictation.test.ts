/*
 * Exercises the dictation service and the name helper without a phone: a scripted recogniser plays
 * the speech side, and timers fired by hand replace the clock for the stop grace. A test sets what
 * the recogniser answers, starts `dictate`, feeds in words, errors or a stop, and then checks the
 * outcome and the recorded calls. Several tests reuse one service for more than one run, because
 * the initialised flag and the pending run carry over between runs. The helper tests are a plain
 * table of inputs and expected names.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedSpeechRecognizer } from '../../platform/speech.node';
import { applyDictatedName, SpeechToTextDictation, STOP_GRACE_MS } from './voice_dictation';

/** Timers the test fires by hand. */
function manualTimers() {
  // The delay is kept beside the callback so that a test can check the grace length without
  // waiting for it.
  const armed: { fn: () => void; ms: number }[] = [];
  return {
    armed,
    setTimeout: (fn: () => void, ms: number) => armed.push({ fn, ms }),
    // `splice(0)` empties the list before the callbacks run, so a timer fires once, and one armed
    // by a callback waits for the next `fireAll`.
    fireAll: () => armed.splice(0).forEach((t) => t.fn()),
  };
}

/**
 * Each test gets its own recogniser, timers and log, so scripted answers and the initialised state
 * never leak from one test to another.
 */
function setUp() {
  const recognizer = new ScriptedSpeechRecognizer();
  const timers = manualTimers();
  const log: string[] = [];
  const dictation = new SpeechToTextDictation(recognizer, (l) => log.push(l), timers);
  return { recognizer, timers, log, dictation };
}

describe('SpeechToTextDictation', () => {
  it('a blocked microphone gives deniedForever at once, without initialising or listening', async () => {
    const { recognizer, dictation } = setUp();
    recognizer.permission = 'deniedForever';
    expect(await dictation.dictate('hi-IN')).toEqual({ status: 'deniedForever', text: '' });
    recognizer.permission = 'denied';
    expect(await dictation.dictate('hi-IN')).toEqual({ status: 'denied', text: '' });
    // Two runs leave two permission entries and nothing else: a refusal returns before
    // `initialize` and `listen` are reached, and the permission is asked afresh on each run.
    expect(recognizer.calls).toEqual(['permission', 'permission']);
  });

  it('a recogniser not ready gives unavailable, and is initialised again on the next run', async () => {
    const { recognizer, dictation } = setUp();
    // The queued `false` makes the first `initialize` report failure, so the service's flag stays
    // false and the next run tries again.
    recognizer.ready.push(false);
    expect((await dictation.dictate('en-IN')).status).toBe('unavailable');
    recognizer.onListen = (_o, r) => r.result('chai', true);
    expect(await dictation.dictate('en-IN')).toEqual({ status: 'ok', text: 'chai' });
    // The spaces around the words are there to show that the outcome is trimmed.
    recognizer.onListen = (_o, r) => r.result(' masala dosa ', true);
    expect(await dictation.dictate('en-IN')).toEqual({ status: 'ok', text: 'masala dosa' });
    // Three runs but two initialisations: the first failed, the second succeeded, and the third
    // found the flag set and went straight to listening.
    expect(recognizer.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });

  it('listens on-device first with partial words, a 3 s pause and a 15 s cap', async () => {
    const { recognizer, dictation } = setUp();
    const partials: string[] = [];
    recognizer.onListen = (_o, r) => {
      // Neither result is final, so the run stays open until the "done" status. Each result
      // replaces the words before it, which is why the outcome is "paneer tikka" and not both
      // joined.
      r.result('paneer');
      r.result('paneer tikka');
      r.status('done');
    };
    expect(await dictation.dictate('hi-IN', (w) => partials.push(w))).toEqual({
      status: 'ok',
      text: 'paneer tikka',
    });
    expect(partials).toEqual(['paneer', 'paneer tikka']);
    // The limits are written as numbers, not as the exported constants, so changing a constant
    // makes this test fail.
    expect(recognizer.listens[0]).toMatchObject({
      localeId: 'hi-IN',
      partialResults: true,
      onDevice: true,
      pauseForMs: 3000,
      listenForMs: 15000,
    });
  });

  it('a language error on "mr-IN" retries without on-device and the words heard then count', async () => {
    const { recognizer, dictation } = setUp();
    recognizer.onListen = (options, r) => {
      // The error arrives with nothing heard while on-device is preferred, which are the
      // conditions for the retry. The second listen has `onDevice` false, so it takes the other
      // branch and cannot loop.
      if (options.onDevice) r.error({ message: 'error_language_not_supported', permanent: true });
      else r.result('मिसळ पाव', true);
    };
    expect(await dictation.dictate('mr-IN')).toEqual({ status: 'ok', text: 'मिसळ पाव' });
    // Permission and initialisation appear once, because the retry listens again inside the same
    // run instead of starting `dictate` over.
    expect(recognizer.calls).toEqual([
      'permission',
      'initialize',
      'listen mr-IN on-device',
      'listen mr-IN',
    ]);
  });

  // Columns are the case name, the error, the words heard before it and the expected status. With
  // no words, a permanent error means unavailable unless it is a no-match or a speech timeout,
  // which count as nothing; a passing error is nothing as well. Once "vada" has been heard, the
  // words win over the error, and a language error no longer causes a retry.
  it.each([
    ['no match, permanent', { message: 'error_no_match', permanent: true }, '', 'nothing'],
    [
      'speech timeout, permanent',
      { message: 'error_speech_timeout', permanent: true },
      '',
      'nothing',
    ],
    [
      'another permanent error',
      { message: 'error_audio_capture', permanent: true },
      '',
      'unavailable',
    ],
    ['a passing error', { message: 'error_network', permanent: false }, '', 'nothing'],
    [
      'a refused microphone',
      { message: 'error_permission', permanent: true, denied: true },
      '',
      'denied',
    ],
    ['any error after words', { message: 'error_audio_capture', permanent: true }, 'vada', 'ok'],
    ['a language error after words', { message: 'error_language', permanent: true }, 'vada', 'ok'],
  ])('an error: %s', async (_name, error, words, status) => {
    const { recognizer, dictation } = setUp();
    recognizer.onListen = (_o, r) => {
      // Sent as a partial result, since a final one would end the run before the error arrives.
      if (words !== '') r.result(words);
      r.error(error);
    };
    const outcome = await dictation.dictate('en-IN');
    expect(outcome).toEqual({ status, text: status === 'ok' ? words : '' });
  });

  it('a failed listen is logged and gives unavailable', async () => {
    const { recognizer, dictation, log } = setUp();
    // Makes the listen call itself fail, a different path from an error reported while listening:
    // the service catches it, logs it and ends the run as unavailable.
    recognizer.listenFails = new Error('busy');
    expect((await dictation.dictate('en-IN')).status).toBe('unavailable');
    expect(log).toEqual(['voice listen: Error: busy']);
  });

  it('stop finishes the run after the grace with the words heard by then; only spaces are nothing', async () => {
    const { recognizer, dictation, timers } = setUp();
    const run = dictation.dictate('en-IN');
    // `dictate` awaits the permission and then the initialisation before it registers the run, so
    // these two turns let it start listening before words are sent.
    await Promise.resolve();
    await Promise.resolve();
    recognizer.result('poha');
    await dictation.stop();
    // Words that arrive after `stop()` but within the grace still count, because the run stays
    // pending until the timer fires.
    recognizer.result('poha jalebi');
    expect(timers.armed.map((t) => t.ms)).toEqual([STOP_GRACE_MS]);
    timers.fireAll();
    expect(await run).toEqual({ status: 'ok', text: 'poha jalebi' });

    const blank = dictation.dictate('en-IN');
    // A real zero-delay timer runs after the queued promise callbacks, so the new run is listening
    // by then whatever number of awaits it passes.
    await new Promise((r) => setTimeout(r, 0));
    recognizer.result('   ');
    await dictation.stop();
    timers.fireAll();
    expect(await blank).toEqual({ status: 'nothing', text: '' });
  });

  it('the first end decides; a stop grace leaves a newer run alone', async () => {
    const { recognizer, dictation, timers } = setUp();
    const first = dictation.dictate('en-IN');
    await new Promise((r) => setTimeout(r, 0));
    recognizer.result('idli', true);
    // The final "idli" has already completed the run, so this permanent error is ignored and does
    // not turn the outcome into unavailable.
    recognizer.error({ message: 'error_audio_capture', permanent: true });
    expect(await first).toEqual({ status: 'ok', text: 'idli' });

    const second = dictation.dictate('en-IN');
    await new Promise((r) => setTimeout(r, 0));
    await dictation.stop();
    // Replaces the second run while its stop timer is still armed. The timer remembers the run it
    // was armed for, finds another one pending and does nothing; otherwise the third run would end
    // as nothing before "upma" arrives.
    const third = dictation.dictate('en-IN');
    await new Promise((r) => setTimeout(r, 0));
    timers.fireAll();
    recognizer.result('upma', true);
    expect(await third).toEqual({ status: 'ok', text: 'upma' });
    // The second run is not awaited, as the third took its place.
    void second;
  });
});

// Each row gives the language, main name, other names and dictated words, then the expected main
// name and names. For example, Hindi words with a main name of two spaces fill both the main name
// and `hi`, while an existing `mr` entry is kept.
describe('applyDictatedName', () => {
  const tikka = 'पनीर टिक्का';
  it.each([
    [
      'English words become the main name',
      'en',
      'Paneer',
      {},
      '  Paneer Tikka  ',
      'Paneer Tikka',
      {},
    ],
    [
      'Hindi words keep the main name',
      'hi',
      'Paneer Tikka',
      {},
      tikka,
      'Paneer Tikka',
      { hi: tikka },
    ],
    [
      'Hindi words fill an empty main name',
      'hi',
      '  ',
      { mr: 'x' },
      tikka,
      tikka,
      { mr: 'x', hi: tikka },
    ],
    [
      'Marathi words replace the Marathi name',
      'mr',
      'Misal',
      { mr: 'old' },
      'मिसळ',
      'Misal',
      { mr: 'मिसळ' },
    ],
    [
      'words of only spaces change nothing',
      'hi',
      'Paneer',
      { hi: 'पनीर' },
      '   ',
      'Paneer',
      { hi: 'पनीर' },
    ],
  ])('%s', (_name, language, name, names, words, wantName, wantNames) => {
    // Both parts are compared whole, so a row also fails if an unrelated language's name is lost
    // or added.
    expect(applyDictatedName(language, name, names, words)).toEqual({
      name: wantName,
      names: wantNames,
    });
  });
});
