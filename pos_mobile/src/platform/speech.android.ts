/**
 * Android: the Capacitor speech-recognition plugin ("SpeechRecognition"). It reports partial
 * words through "partialResults" and the end of a listen through "listeningState"; a failed
 * start comes back as the rejection of `start`. The pause and overall timers are this layer's.
 */
import { registerPlugin } from '@capacitor/core';
import type {
  ListenOptions,
  MicrophonePermission,
  SpeechHandlers,
  SpeechRecognizer,
} from './speech';
import { ListenTimers } from './speech';

type PluginPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface SpeechPlugin {
  available(): Promise<{ available: boolean }>;
  start(options: {
    language: string;
    maxResults: number;
    partialResults: boolean;
    popup: boolean;
  }): Promise<{ matches?: string[] } | void>;
  stop(): Promise<void>;
  checkPermissions(): Promise<{ speechRecognition: PluginPermission }>;
  requestPermissions(): Promise<{ speechRecognition: PluginPermission }>;
  addListener(
    event: 'partialResults',
    listener: (data: { matches?: string[] }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(
    event: 'listeningState',
    listener: (data: { status: 'started' | 'stopped' }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const Speech = registerPlugin<SpeechPlugin>('SpeechRecognition');

/** The plugin's failure texts → the recogniser's words. */
export function speechErrorWord(message: string): string {
  const text = message.toLowerCase();
  if (text.includes('language')) return 'error_language_not_supported';
  if (text.includes('no match')) return 'error_no_match';
  if (text.includes('timeout') || text.includes('no speech')) return 'error_speech_timeout';
  if (text.includes('permission')) return 'error_permission';
  return `error_${text.replace(/\s+/g, '_')}`;
}

export class AndroidSpeechRecognizer implements SpeechRecognizer {
  private handlers: SpeechHandlers | null = null;
  private listeners = false;
  private onResult: ListenOptions['onResult'] | null = null;
  private readonly timers = new ListenTimers(() => void this.stop());

  constructor(private readonly plugin: SpeechPlugin = Speech) {}

  async requestMicrophone(): Promise<MicrophonePermission> {
    const before = (await this.plugin.checkPermissions()).speechRecognition;
    if (before === 'granted') return 'granted';
    const after = (await this.plugin.requestPermissions()).speechRecognition;
    if (after === 'granted') return 'granted';
    // Android shows no prompt once the user chose "don't ask again": the answer was already
    // "denied" before asking.
    return before === 'denied' ? 'deniedForever' : 'denied';
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    if (!(await this.plugin.available()).available) return false;
    if (!this.listeners) {
      await this.plugin.addListener('partialResults', (data) => {
        const words = data.matches?.[0];
        if (words === undefined) return;
        this.timers.pause(this.pauseMs);
        this.onResult?.({ words, final: false });
      });
      await this.plugin.addListener('listeningState', (data) => {
        this.handlers?.onStatus(data.status === 'started' ? 'listening' : 'notListening');
        if (data.status === 'stopped') {
          this.timers.cancel();
          this.handlers?.onStatus('done');
        }
      });
      this.listeners = true;
    }
    return true;
  }

  private pauseMs = 3000;

  async listen(options: ListenOptions): Promise<void> {
    this.onResult = options.onResult;
    this.pauseMs = options.pauseForMs;
    this.timers.start(options.pauseForMs, options.listenForMs);
    // The plugin has no on-device switch of its own: the phone picks its offline pack when
    // it has one for the language.
    this.plugin
      .start({
        language: options.localeId,
        maxResults: 1,
        partialResults: options.partialResults,
        popup: false,
      })
      .then((answer) => {
        const words = answer?.matches?.[0];
        if (words !== undefined) options.onResult({ words, final: true });
      })
      .catch((error: unknown) => {
        this.timers.cancel();
        const word = speechErrorWord(String((error as Error)?.message ?? error));
        this.handlers?.onError({
          message: word,
          permanent: true,
          ...(word === 'error_permission' ? { denied: true } : {}),
        });
      });
  }

  async stop(): Promise<void> {
    this.timers.cancel();
    await this.plugin.stop();
  }
}
