/**
 * Speech recognition and the microphone permission, for voice typing. One recogniser per
 * runtime beside this file: the browser's Web Speech recogniser (`speech.web.ts`), the
 * speech-recognition plugin on Android (`speech.android.ts`) and a scripted one for tests
 * (`speech.node.ts`). The layer owns the pause and overall timers of a listen: after
 * `pauseForMs` without a new result, or `listenForMs` in all, it stops by itself.
 */

/** The answer to a microphone permission request. */
export type MicrophonePermission = 'granted' | 'denied' | 'deniedForever';

export interface SpeechError {
  /**
   * The recogniser's error in its own words ("error_language_not_supported",
   * "error_speech_timeout", "error_no_match", …).
   */
  readonly message: string;
  /** Whether the error ended the listen. */
  readonly permanent: boolean;
  /** The recogniser was refused the microphone. */
  readonly denied?: boolean;
}

export interface SpeechResult {
  /** The best alternative of everything heard so far in this listen. */
  readonly words: string;
  readonly final: boolean;
}

export interface SpeechHandlers {
  onError(error: SpeechError): void;
  /** "listening", "notListening", "done". */
  onStatus(status: string): void;
}

export interface ListenOptions {
  /** Such as "hi-IN". */
  readonly localeId: string;
  readonly partialResults: boolean;
  /** Asks for recognition on the phone itself (no network). */
  readonly onDevice: boolean;
  readonly pauseForMs: number;
  readonly listenForMs: number;
  readonly onResult: (result: SpeechResult) => void;
}

export interface SpeechRecognizer {
  /** Asks for the microphone permission (the system's prompt when it has not been answered). */
  requestMicrophone(): Promise<MicrophonePermission>;
  /** Prepares the recogniser with its handlers; false when it cannot be used here. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  /** Starts one listen; resolves once the request has been made. */
  listen(options: ListenOptions): Promise<void>;
  /** Asks the current listen to end; its last result and "done" follow. */
  stop(): Promise<void>;
}

/** The timers of one listen: `pause` is re-armed on every result. */
export class ListenTimers {
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private capTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly onExpire: () => void,
    private readonly timers: {
      setTimeout: (fn: () => void, ms: number) => ReturnType<typeof setTimeout>;
      clearTimeout: (id: ReturnType<typeof setTimeout>) => void;
    } = globalThis,
  ) {}

  start(pauseMs: number, capMs: number): void {
    this.cancel();
    this.capTimer = this.timers.setTimeout(() => this.expire(), capMs);
    this.pause(pauseMs);
  }

  /** Heard something: the silence counts from now. */
  pause(pauseMs: number): void {
    if (this.pauseTimer !== null) this.timers.clearTimeout(this.pauseTimer);
    this.pauseTimer = this.timers.setTimeout(() => this.expire(), pauseMs);
  }

  cancel(): void {
    if (this.pauseTimer !== null) this.timers.clearTimeout(this.pauseTimer);
    if (this.capTimer !== null) this.timers.clearTimeout(this.capTimer);
    this.pauseTimer = null;
    this.capTimer = null;
  }

  private expire(): void {
    this.cancel();
    this.onExpire();
  }
}
