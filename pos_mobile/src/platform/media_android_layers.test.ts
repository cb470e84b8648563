import { describe, expect, it } from 'vitest';
import type { MlKitScannerPlugin } from './barcode_scanner.android';
import { AndroidBarcodeScanner } from './barcode_scanner.android';
import type { CameraPlugin } from './image_picker.android';
import { AndroidImagePicker } from './image_picker.android';
import type { SpeechPlugin } from './speech.android';
import { AndroidSpeechRecognizer, speechErrorWord } from './speech.android';
import { ListenTimers, type SpeechError } from './speech';

// The Android plugins cannot run here: these doubles record what the typed layers send.
describe('the speech plugin on Android', () => {
  function plugin(before: string, after: string) {
    const listeners: Record<string, (d: never) => void> = {};
    const calls: unknown[] = [];
    const double = {
      available: async () => ({ available: true }),
      checkPermissions: async () => ({ speechRecognition: before }),
      requestPermissions: async () => ({ speechRecognition: after }),
      addListener: async (event: string, l: (d: never) => void) => {
        listeners[event] = l;
        return { remove: async () => undefined };
      },
      start: async (options: unknown) => {
        calls.push(options);
        throw new Error('Language not supported');
      },
      stop: async () => undefined,
    } as unknown as SpeechPlugin;
    return { double, listeners, calls };
  }

  it.each([
    ['granted before', 'granted', 'denied', 'granted'],
    ['granted when asked', 'prompt', 'granted', 'granted'],
    ['refused when asked', 'prompt', 'denied', 'denied'],
    ['refused without a prompt ("don\'t ask again")', 'denied', 'denied', 'deniedForever'],
  ])('microphone: %s', async (_name, before, after, answer) => {
    expect(
      await new AndroidSpeechRecognizer(plugin(before, after).double).requestMicrophone(),
    ).toBe(answer);
  });

  it('listens with partial results and no popup; words and a failed start reach the handlers', async () => {
    const { double, listeners, calls } = plugin('granted', 'granted');
    const recognizer = new AndroidSpeechRecognizer(double);
    const errors: SpeechError[] = [];
    const statuses: string[] = [];
    expect(
      await recognizer.initialize({
        onError: (e) => errors.push(e),
        onStatus: (s) => statuses.push(s),
      }),
    ).toBe(true);
    const heard: string[] = [];
    await recognizer.listen({
      localeId: 'mr-IN',
      partialResults: true,
      onDevice: true,
      pauseForMs: 3000,
      listenForMs: 15000,
      onResult: (r) => heard.push(r.words),
    });
    listeners['partialResults']!({ matches: ['मिसळ'] } as never);
    listeners['listeningState']!({ status: 'stopped' } as never);
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([
      { language: 'mr-IN', maxResults: 1, partialResults: true, popup: false },
    ]);
    expect(heard).toEqual(['मिसळ']);
    expect(statuses).toEqual(['notListening', 'done']);
    expect(errors).toEqual([{ message: 'error_language_not_supported', permanent: true }]);
    await recognizer.stop();
  });

  it.each([
    ['No match', 'error_no_match'],
    ['Speech timeout', 'error_speech_timeout'],
    ['Missing permission', 'error_permission'],
    ['Recognizer busy', 'error_recognizer_busy'],
  ])('the plugin failure "%s" becomes %s', (message, word) => {
    expect(speechErrorWord(message)).toBe(word);
  });
});

describe('the listen timers', () => {
  it('stop after the pause without a result, or at the cap however much is heard', () => {
    const armed: { fn: () => void; ms: number; cleared: boolean }[] = [];
    const timers = {
      setTimeout: (fn: () => void, ms: number) => {
        armed.push({ fn, ms, cleared: false });
        return (armed.length - 1) as unknown as ReturnType<typeof setTimeout>;
      },
      clearTimeout: (id: ReturnType<typeof setTimeout>) => {
        armed[id as unknown as number]!.cleared = true;
      },
    };
    const expired: string[] = [];
    const listen = new ListenTimers(() => expired.push('stop'), timers);
    listen.start(3000, 15000);
    listen.pause(3000);
    expect(armed.map((t) => [t.ms, t.cleared])).toEqual([
      [15000, false],
      [3000, true],
      [3000, false],
    ]);
    armed[2]!.fn();
    expect(expired).toEqual(['stop']);
    expect(armed.every((t) => t.cleared || t === armed[2])).toBe(true);
  });
});

describe('the camera plugin on Android', () => {
  it('asks for Base64 at 1600 px and quality 90 without turning the picture; a cancel is none', async () => {
    const asked: unknown[] = [];
    const answers: (() => Promise<{ base64String?: string }>)[] = [
      async () => ({ base64String: '/9j/2Q==' }),
      async () => {
        throw new Error('User cancelled photos app');
      },
      async () => {
        throw new Error('Camera permission denied');
      },
    ];
    const plugin: CameraPlugin = { getPhoto: async (o) => (asked.push(o), answers.shift()!()) };
    const picker = new AndroidImagePicker(plugin);
    const options = { maxWidth: 1600, maxHeight: 1600, quality: 90 };
    expect(await picker.pick('camera', options)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(await picker.pick('gallery', options)).toBeNull();
    await expect(picker.pick('gallery', options)).rejects.toThrow('Camera permission denied');
    expect(asked[0]).toEqual({
      source: 'CAMERA',
      resultType: 'base64',
      width: 1600,
      height: 1600,
      quality: 90,
      correctOrientation: false,
      allowEditing: false,
    });
    expect((asked[1] as { source: string }).source).toBe('PHOTOS');
  });
});

describe('the ML Kit scanner plugin on Android', () => {
  function scanner(camera: string) {
    const listeners: Record<string, (e: never) => void> = {};
    const calls: string[] = [];
    const plugin = {
      requestPermissions: async () => ({ camera }),
      startScan: async () => void calls.push('start'),
      stopScan: async () => void calls.push('stop'),
      isTorchAvailable: async () => ({ available: true }),
      enableTorch: async () => void calls.push('torch on'),
      disableTorch: async () => void calls.push('torch off'),
      addListener: async (event: string, l: (e: never) => void) => {
        listeners[event] = l;
        return { remove: async () => void calls.push(`remove ${event}`) };
      },
    } as unknown as MlKitScannerPlugin;
    return { plugin, listeners, calls };
  }

  it("passes each frame's raw texts in order, switches the torch and releases everything on stop", async () => {
    const { plugin, listeners, calls } = scanner('granted');
    const seen: unknown[] = [];
    const errors: string[] = [];
    const session = await new AndroidBarcodeScanner(plugin).start(null, {
      onDetect: (raws) => seen.push(raws),
      onError: (k) => errors.push(k),
    });
    listeners['barcodesScanned']!({
      barcodes: [{ rawValue: '8901' }, { rawValue: null }, {}],
    } as never);
    expect(seen).toEqual([['8901', null, undefined]]);
    expect(session.torchAvailable).toBe(true);
    expect(await session.setTorch(true)).toBe(true);
    listeners['scanError']!({ message: 'camera closed' } as never);
    expect(errors).toEqual(['other']);
    await session.stop();
    await session.stop();
    listeners['barcodesScanned']!({ barcodes: [{ rawValue: 'late' }] } as never);
    expect(seen).toHaveLength(1);
    expect(calls).toEqual([
      'start',
      'torch on',
      'remove barcodesScanned',
      'remove scanError',
      'stop',
    ]);
  });

  it('a refused camera is the refusal, and nothing starts', async () => {
    const { plugin, calls } = scanner('denied');
    const errors: string[] = [];
    await new AndroidBarcodeScanner(plugin).start(null, {
      onDetect: () => {},
      onError: (k) => errors.push(k),
    });
    expect(errors).toEqual(['permissionDenied']);
    expect(calls).toEqual([]);
  });
});
