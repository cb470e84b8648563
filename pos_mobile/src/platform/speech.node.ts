/**
 * A scripted recogniser for tests: the test answers the permission, decides whether the
 * recogniser is ready, and plays results, statuses and errors into the current listen. Every
 * call is recorded.
 */
import type {
  ListenOptions,
  MicrophonePermission,
  SpeechError,
  SpeechHandlers,
  SpeechRecognizer,
} from './speech';

export class ScriptedSpeechRecognizer implements SpeechRecognizer {
  permission: MicrophonePermission = 'granted';
  /** The answers of the next `initialize` calls, oldest first (then true). */
  readonly ready: boolean[] = [];
  /** Called on each listen, to play the recogniser's part. */
  onListen: ((options: ListenOptions, recognizer: ScriptedSpeechRecognizer) => void) | null = null;
  listenFails: Error | null = null;
  readonly calls: string[] = [];
  readonly listens: ListenOptions[] = [];
  private handlers: SpeechHandlers | null = null;

  async requestMicrophone(): Promise<MicrophonePermission> {
    this.calls.push('permission');
    return this.permission;
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.calls.push('initialize');
    this.handlers = handlers;
    return this.ready.shift() ?? true;
  }

  async listen(options: ListenOptions): Promise<void> {
    this.calls.push(`listen ${options.localeId}${options.onDevice ? ' on-device' : ''}`);
    if (this.listenFails !== null) throw this.listenFails;
    this.listens.push(options);
    this.onListen?.(options, this);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  /** Plays a result into the latest listen. */
  result(words: string, final = false): void {
    this.listens.at(-1)?.onResult({ words, final });
  }
  error(error: SpeechError): void {
    this.handlers?.onError(error);
  }
  status(status: string): void {
    this.handlers?.onStatus(status);
  }
}
