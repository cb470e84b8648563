/**
 * The browser's Web Speech recogniser (and the Android WebView's, where it has one). Its
 * error names become the recogniser words the dictation understands; a microphone the site
 * is blocked from counts as denied for ever, since only the browser's settings lift it.
 */
import type {
  ListenOptions,
  MicrophonePermission,
  SpeechHandlers,
  SpeechRecognizer,
} from './speech';
import { ListenTimers } from './speech';

/** The parts of the Web Speech API this layer uses. */
export interface WebRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  processLocally?: boolean;
  onresult: ((event: WebRecognitionEvent) => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  onstart: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface WebRecognitionEvent {
  /**
   * The outer list holds the stretches of speech heard so far, the inner one the alternatives for
   * each stretch.
   */
  readonly results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}

export type WebRecognitionConstructor = new () => WebRecognition;

interface SpeechGlobal {
  SpeechRecognition?: WebRecognitionConstructor;
  webkitSpeechRecognition?: WebRecognitionConstructor;
  navigator?: {
    permissions?: { query(d: { name: string }): Promise<{ state: string }> };
    mediaDevices?: { getUserMedia(c: { audio: boolean }): Promise<MediaStream> };
  };
}

/** Web Speech error names → the recogniser's words. */
const ERROR_WORDS: Readonly<Record<string, string>> = {
  'language-not-supported': 'error_language_not_supported',
  'no-speech': 'error_speech_timeout',
  'no-match': 'error_no_match',
  'audio-capture': 'error_audio_capture',
  network: 'error_network',
  aborted: 'error_aborted',
  'bad-grammar': 'error_bad_grammar',
};

/**
 * Each listen gets a new recognition object, and `current` names the one whose events still count.
 * The handlers from `initialize` must be in place before `listen`, which throws without them.
 */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private handlers: SpeechHandlers | null = null;
  private current: WebRecognition | null = null;
  /**
   * Expiry calls `stop`, not `abort`, so the recogniser can still deliver what it heard before it
   * ends.
   */
  private readonly timers = new ListenTimers(() => this.current?.stop());

  constructor(private readonly scope: SpeechGlobal = globalThis as SpeechGlobal) {}

  private get recognitionClass(): WebRecognitionConstructor | undefined {
    return this.scope.SpeechRecognition ?? this.scope.webkitSpeechRecognition;
  }

  /**
   * Asks the permission state first, which needs no prompt, and opens the microphone only when
   * that gives no clear answer. A block found by the query is "deniedForever"; a refusal met while
   * opening is just "denied".
   */
  async requestMicrophone(): Promise<MicrophonePermission> {
    const nav = this.scope.navigator;
    try {
      const state = (await nav?.permissions?.query({ name: 'microphone' }))?.state;
      if (state === 'denied') return 'deniedForever';
      if (state === 'granted') return 'granted';
    } catch {
      // No permission query for the microphone here: ask the device below.
    }
    const media = nav?.mediaDevices;
    // With no way to ask, the answer is "granted" and a real problem surfaces later as a
    // recogniser error.
    if (media === undefined) return 'granted';
    try {
      const stream = await media.getUserMedia({ audio: true });
      // The stream was opened only to get the permission; unstopped tracks would keep the
      // microphone in use.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      // No microphone at all is for the recogniser to report; a refusal is a denial.
      return (error as { name?: string }).name === 'NotAllowedError' ? 'denied' : 'granted';
    }
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    if (this.recognitionClass === undefined) return false;
    this.handlers = handlers;
    return true;
  }

  async listen(options: ListenOptions): Promise<void> {
    const Recognition = this.recognitionClass;
    const handlers = this.handlers;
    if (Recognition === undefined || handlers === null) throw new Error('speech not initialised');
    // Ends a listen still running. Its events that arrive once `current` has changed are dropped,
    // so the replaced listen reports no "done" of its own.
    this.current?.abort();
    const recognition = new Recognition();
    this.current = recognition;
    recognition.lang = options.localeId;
    recognition.continuous = false;
    recognition.interimResults = options.partialResults;
    recognition.maxAlternatives = 1;
    recognition.processLocally = options.onDevice;
    const mine = () => this.current === recognition;
    recognition.onstart = () => {
      if (mine()) handlers.onStatus('listening');
    };
    recognition.onresult = (event) => {
      if (!mine()) return;
      let words = '';
      // Final only when there is at least one result and each one is final. A final "two "
      // followed by an interim "teas" gives the words "two teas" with final false.
      let final = event.results.length > 0;
      for (let i = 0; i < event.results.length; i++) {
        const result = event.results[i]!;
        words += result[0]?.transcript ?? '';
        final &&= result.isFinal;
      }
      // A result can still arrive after `stop` and arm this timer again; `onend` clears it.
      this.timers.pause(options.pauseForMs);
      options.onResult({ words, final });
    };
    recognition.onerror = (event) => {
      if (!mine()) return;
      const denied = event.error === 'not-allowed' || event.error === 'service-not-allowed';
      // Reports the error only; timers and `current` are left for `onend`. A name outside the
      // table keeps its own word, so "foo" becomes "error_foo". An "aborted" is the one error
      // marked not permanent.
      handlers.onError({
        message: denied ? 'error_permission' : (ERROR_WORDS[event.error] ?? `error_${event.error}`),
        permanent: event.error !== 'aborted',
        ...(denied ? { denied: true } : {}),
      });
    };
    recognition.onend = () => {
      if (!mine()) return;
      // Timers and `current` are cleared before the statuses go out, so a handler that starts a
      // new listen on "done" does not have its timers or recognition wiped here.
      this.timers.cancel();
      this.current = null;
      handlers.onStatus('notListening');
      handlers.onStatus('done');
    };
    this.timers.start(options.pauseForMs, options.listenForMs);
    recognition.start();
  }

  /**
   * Leaves `current` set, because the last result and the end events must still pass the `mine`
   * check. Does nothing more than cancel the timers when no listen is running.
   */
  async stop(): Promise<void> {
    this.timers.cancel();
    this.current?.stop();
  }
}
