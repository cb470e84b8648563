/**
 * Voice typing: one dictation at a time on the phone's speech recogniser, reported as a status
 * and the words heard. On-device recognition is asked first; a language without an offline
 * pack is retried once on the phone's network recogniser. A run ends once, by the first of a
 * final result, the recogniser's "done", an error or `stop()` with its short grace.
 */
import {
  appLanguageOr,
  isOtherLanguage,
  LANGUAGE_NAMES,
  type AppLanguage,
} from '@tillora/pos_domain/languages';
import { atom } from 'jotai/vanilla';
import { appPlatformProvider } from '../../app/providers/root_providers';
import type { SpeechError, SpeechRecognizer } from '../../platform/speech';

export type DictationStatus = 'ok' | 'denied' | 'deniedForever' | 'unavailable' | 'nothing';

export interface Dictation {
  readonly status: DictationStatus;
  /** The words heard, trimmed; empty unless the status is `ok`. */
  readonly text: string;
}

export interface VoiceDictation {
  /** Listens in `locale` (such as "hi-IN"); `onPartial` gets the words as they grow. */
  dictate(locale: string, onPartial?: (words: string) => void): Promise<Dictation>;
  /** Asks the recogniser to stop; the run's result arrives through `dictate`. */
  stop(): Promise<void>;
}

export type DictationLanguage = AppLanguage;

export const PAUSE_MS = 3000;
export const LISTEN_MS = 15_000;
/** How long after `stop()` a run is finished with what was heard by then. */
export const STOP_GRACE_MS = 600;

export const localeIdOf = (language: string): string => `${appLanguageOr(language)}-IN`;

/** The language's own name, whatever the UI language. */
export const shownLanguageName = (language: string): string =>
  LANGUAGE_NAMES[appLanguageOr(language)].native;

const empty = (status: DictationStatus): Dictation => ({ status, text: '' });

class PendingRun {
  done = false;
  readonly result: Promise<Dictation>;
  private resolve!: (d: Dictation) => void;
  constructor() {
    this.result = new Promise((r) => (this.resolve = r));
  }
  complete(d: Dictation): void {
    if (this.done) return;
    this.done = true;
    this.resolve(d);
  }
}

export interface DictationTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

export class SpeechToTextDictation implements VoiceDictation {
  private initialised = false;
  private pending: PendingRun | null = null;
  private heard = '';
  private localeId = 'en-IN';
  private onPartial: ((words: string) => void) | null = null;
  private onDevicePreferred = true;

  constructor(
    private readonly recognizer: SpeechRecognizer,
    private readonly debugLog: (line: string) => void = () => undefined,
    private readonly timers: DictationTimers = globalThis,
  ) {}

  async dictate(locale: string, onPartial?: (words: string) => void): Promise<Dictation> {
    try {
      const permission = await this.recognizer.requestMicrophone();
      if (permission === 'deniedForever') return empty('deniedForever');
      if (permission !== 'granted') return empty('denied');
      if (!this.initialised) {
        this.initialised = await this.recognizer.initialize({
          onError: (e) => this.onError(e),
          onStatus: (s) => {
            if (s === 'done') this.finish();
          },
        });
        if (!this.initialised) return empty('unavailable');
      }
    } catch (error) {
      this.debugLog(`voice init: ${String(error)}`);
      return empty('unavailable');
    }
    const run = new PendingRun();
    this.pending = run;
    this.heard = '';
    this.localeId = locale;
    this.onPartial = onPartial ?? null;
    this.onDevicePreferred = true;
    await this.listen(run);
    return run.result;
  }

  private async listen(run: PendingRun): Promise<void> {
    try {
      await this.recognizer.listen({
        localeId: this.localeId,
        partialResults: true,
        onDevice: this.onDevicePreferred,
        pauseForMs: PAUSE_MS,
        listenForMs: LISTEN_MS,
        onResult: ({ words, final }) => {
          if (this.pending !== run) return;
          this.heard = words;
          this.onPartial?.(words);
          if (final) this.finish();
        },
      });
    } catch (error) {
      this.debugLog(`voice listen: ${String(error)}`);
      if (this.pending === run) this.finish(true);
    }
  }

  private onError(error: SpeechError): void {
    const run = this.pending;
    if (run === null || run.done) return;
    const nothingHeard = this.heard.trim() === '';
    if (error.denied === true && nothingHeard) {
      run.complete(empty('denied'));
      return;
    }
    if (this.onDevicePreferred && nothingHeard && error.message.includes('language')) {
      // No offline pack for this language: once more on the phone's network recogniser.
      this.onDevicePreferred = false;
      void this.listen(run);
      return;
    }
    const quiet = error.message.includes('no_match') || error.message.includes('speech_timeout');
    this.finish(error.permanent && nothingHeard && !quiet);
  }

  private finish(unavailable = false): void {
    const run = this.pending;
    if (run === null || run.done) return;
    const text = this.heard.trim();
    run.complete(
      text !== '' ? { status: 'ok', text } : empty(unavailable ? 'unavailable' : 'nothing'),
    );
  }

  async stop(): Promise<void> {
    const run = this.pending;
    try {
      await this.recognizer.stop();
    } catch {
      // The grace below finishes the run anyway.
    }
    this.timers.setTimeout(() => {
      if (this.pending === run) this.finish();
    }, STOP_GRACE_MS);
  }
}

/** The app's one voice typing service, for the whole run of the app. */
export const voiceDictationProvider = atom<VoiceDictation>((get) => {
  const platform = get(appPlatformProvider);
  return new SpeechToTextDictation(platform.speech, platform.debugLog);
});

/**
 * Puts dictated words into the name of the language they were spoken in: English words become
 * the main name; Hindi or Marathi words fill that language's name, and the main name only when
 * it is empty.
 */
export function applyDictatedName(
  language: string,
  name: string,
  names: Readonly<Record<string, string>>,
  words: string,
): { readonly name: string; readonly names: Readonly<Record<string, string>> } {
  const said = words.trim();
  if (said === '') return { name, names };
  if (!isOtherLanguage(language)) return { name: said, names };
  return { name: name.trim() === '' ? said : name, names: { ...names, [language]: said } };
}
