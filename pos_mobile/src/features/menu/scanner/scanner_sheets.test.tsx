// The scanner sheets over a scripted camera: scanner mode's replies, count, dropped codes and
// create button; the one-code sheet; the camera's refusal and failure; release on close.
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localScope, type LocalScope } from '../../../app/providers/testing/local_scope.node';
import { renderKit } from '../../../app/testing/render_kit';
import { usePosContext, type PosContext } from '../../../app/widgets/feedback/notice_context';
import type { HardwareChannel } from '../../../platform/hardware_channel';
import type { ScriptedBarcodeScanner } from '../../../platform/barcode_scanner.node';
import { scanOneBarcode } from './scan_one_barcode';
import {
  showScannerMode,
  type CodeAction,
  type CreateAction,
  type ScanReply,
} from './scanner_mode_sheet';

/**
 * Holds the scope of the latest setUp so that afterEach can dispose it even when an expectation
 * throws midway.
 */
let scope: LocalScope | null = null;
afterEach(async () => {
  // Unmount first: the rendered tree reads the scope's store, so disposing the store before
  // cleanup would leave live components over it.
  cleanup();
  await scope?.dispose();
  scope = null;
});

/**
 * Filled when Grab renders. The sheets are opened by plain function calls that take this context
 * as an argument, so `context!` holds only after setUp has run.
 */
let context: PosContext | null = null;
function Grab() {
  context = usePosContext();
  return null;
}

async function setUp(hardware?: HardwareChannel) {
  scope = await localScope(hardware ? { hardware } : {});
  const view = renderKit(<Grab />, { store: scope.store });
  // The cast gives the tests the scripted controls: `detect`, `error` and `failWith` to drive the
  // camera, `open` and `calls` to observe it.
  const camera = scope.platform.barcodeScanner as ScriptedBarcodeScanner;
  return { view, camera };
}

/** A code action that answers when the test says so. */
function heldAction() {
  const asked: string[] = [];
  const waiting: ((r: ScanReply) => void)[] = [];
  const action: CodeAction = (code) => {
    asked.push(code);
    // The promise stays pending until `answer` is called, which keeps the sheet busy for as long
    // as a test needs.
    return new Promise((resolve) => waiting.push(resolve));
  };
  // Replies go to the oldest waiting code first. With nothing waiting, `shift()` gives undefined
  // and the call throws, so a code must have been detected before. The async act lets the sheet
  // take in the reply before the test goes on.
  return { asked, action, answer: (r: ScanReply) => act(async () => waiting.shift()!(r)) };
}

async function openScanner(onCode: CodeAction, onCreate?: CreateAction) {
  const s = await setUp();
  // The sheet's promise is not awaited; the camera's `open` flag on the next line is what tells
  // that the sheet is ready for detections.
  await start(() => void showScannerMode(context!, 'en', onCode, onCreate));
  await waitFor(() => expect(s.camera.open).toBe(true));
  return s;
}

/** The row's words (its icon glyph left out), and its button's when it has one. */
const text = (s: Awaited<ReturnType<typeof setUp>>, key: string) => {
  // Null means the row is not on screen, which tests use to tell an absent count from a shown one.
  // Button words follow the row's words with no space: 'Not found: 8901Create item'.
  const row = s.view.queryByTestId(key);
  if (row === null) return null;
  if (row.tagName !== 'DIV') return row.textContent;
  const words = row.querySelector('p')?.textContent ?? '';
  return words + (row.querySelector('button')?.textContent ?? '');
};

/** Starts a sheet (its promise kept by the caller) and lets it render. */
function start(open: () => void) {
  return act(async () => {
    open();
  });
}

describe('the camera', () => {
  it("a refused permission says how to allow it and opens this app's settings", async () => {
    const opened: string[] = [];
    const hardware = {
      // The comma expression records the method name and then answers true.
      invoke: async (m: string) => (opened.push(m), true),
    } as unknown as HardwareChannel;
    const s = await setUp(hardware);
    // The refusal must be in place before the sheet asks for the camera. openScanner does the
    // set-up and the opening in one go, leaving no moment to set it, so this test opens the sheet
    // itself.
    s.camera.failWith = 'permissionDenied';
    await start(
      () => void showScannerMode(context!, 'en', async (code) => ({ outcome: 'added', code })),
    );
    const box = await waitFor(() => s.view.getByTestId('scan_camera_error'));
    expect(box.textContent).toContain(
      "Camera permission is off. Allow it in the phone's Settings → Apps to scan barcodes.",
    );
    await s.view.user.click(s.view.getByTestId('scan_open_settings'));
    // Comparing the whole list also proves that nothing but the button's tap reached the hardware
    // channel.
    expect(opened).toEqual(['openAppSettings']);
  });

  it('a camera gone mid-scan shows the failure without a settings button; the torch switches', async () => {
    const s = await openScanner(async (code) => ({ outcome: 'added', code }));
    await s.view.user.click(s.view.getByTestId('scan_torch'));
    expect(s.camera.calls).toContain('torch on');
    // The camera is already running here, so this takes the path of a failure during scanning, not
    // that of a refused start.
    act(() => s.camera.error('other'));
    const box = await waitFor(() => s.view.getByTestId('scan_camera_error'));
    expect(box.textContent).toBe(
      'The camera could not start. Close other camera apps and try again.',
    );
    expect(s.view.queryByTestId('scan_open_settings')).toBeNull();
  });
});

describe('scanOneBarcode', () => {
  it('gives the first code and closes; Cancel gives none', async () => {
    const s = await setUp();
    let result: Promise<string | null> = Promise.resolve(null);
    // The promise is stored, not awaited: it settles on a code or on Cancel, and both come later
    // in the test.
    await start(() => void (result = scanOneBarcode(context!, 'en')));
    await waitFor(() => expect(s.camera.open).toBe(true));
    expect(s.view.getByTestId('scan_one_sheet').textContent).toContain('Scan a barcode');
    // One detection may carry several values: the first wins, with its spaces trimmed. The second
    // detection comes before the result is read and must not change it.
    act(() => s.camera.detect(' 8901234567893 ', '5000'));
    act(() => s.camera.detect('5000'));
    expect(await result).toBe('8901234567893');
    await waitFor(() => expect(s.camera.open).toBe(false));

    // Opening again within the same set-up also shows that the closed sheet left nothing behind
    // that blocks a new scan.
    await start(() => void (result = scanOneBarcode(context!, 'en')));
    await s.view.user.click(await waitFor(() => s.view.getByTestId('scan_cancel')));
    expect(await result).toBeNull();
  });
});

describe('scanner mode', () => {
  it('handles one code at a time: a code seen while busy is lost and not remembered', async () => {
    const held = heldAction();
    const s = await openScanner(held.action);
    act(() => s.camera.detect('8901', 'ignored'));
    // The action for 8901 is still pending, so this code must not reach it.
    act(() => s.camera.detect('5000'));
    expect(held.asked).toEqual(['8901']);
    await held.answer({ outcome: 'added', code: '8901', label: '1 | Parle-G' });
    expect(text(s, 'scan_added')).toContain('Added: 1 | Parle-G');
    expect(text(s, 'scan_count')).toBe('Scanned: 1');
    // Had the dropped 5000 been remembered as already seen, this second sighting would count as a
    // repeat and `asked` would stay at one code.
    act(() => s.camera.detect('5000'));
    expect(held.asked).toEqual(['8901', '5000']);
  });

  it('the package held in view while its dish is created is added once; taken away and shown again, twice', async () => {
    let now = 0;
    // The mock reads `now` at each call, so assigning to the variable moves the clock for the
    // sheet.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      const asked: string[] = [];
      let finish: (r: ScanReply) => void = () => undefined;
      const onCreate: CreateAction = () => new Promise((resolve) => (finish = resolve));
      const s = await openScanner(async (code) => {
        asked.push(code);
        // The first lookup finds nothing, as the dish does not exist yet; later lookups find it.
        return { outcome: asked.length === 1 ? 'notFound' : 'added', code };
      }, onCreate);
      act(() => s.camera.detect('8901'));
      await waitFor(() => expect(text(s, 'scan_not_found')).toContain('Not found: 8901'));
      await s.view.user.click(s.view.getByTestId('scan_create'));
      // Creating the dish takes a while; the camera sees the package all along.
      for (now = 100; now <= 6000; now += 100) act(() => s.camera.detect('8901'));
      // The created dish counts as the first scan, although the sightings during creation never
      // reached the code action.
      await act(async () => finish({ outcome: 'added', code: '8901', label: '9 | Soda' }));
      expect(text(s, 'scan_count')).toBe('Scanned: 1');
      // Only 100 ms after the last sighting at 6000, so the package counts as still in view. If
      // the sightings made while busy did not extend that, the gap would run from 0 and the code
      // would be asked again.
      now = 6100;
      act(() => s.camera.detect('8901'));
      expect(asked).toEqual(['8901']);
      // Now 1900 ms have passed without a sighting, so the package counts as taken away and shown
      // anew.
      now = 8000;
      act(() => s.camera.detect('8901'));
      await waitFor(() => expect(text(s, 'scan_count')).toBe('Scanned: 2'));
      expect(asked).toEqual(['8901', '8901']);
    } finally {
      // Restored in `finally`, or a failed expectation would leave the later tests with a standing
      // clock.
      clock.mockRestore();
    }
  });

  it('blank detections call nothing; values are trimmed', async () => {
    const held = heldAction();
    const s = await openScanner(held.action);
    act(() => s.camera.detect('  ', null, undefined, ''));
    act(() => s.camera.detect());
    expect(held.asked).toEqual([]);
    // Blank values are skipped rather than ending the search: the null is passed over and the
    // second value is used, without its spaces and line break.
    act(() => s.camera.detect(null, '  8901 \n'));
    expect(held.asked).toEqual(['8901']);
  });

  // Each case gives a name, the action's reply, the key of the row it should show, that row's text
  // and the count. A null count means the count row is absent, not that it reads zero.
  it.each([
    [
      'added with a label',
      { outcome: 'added', code: '8901', label: '1 | Parle-G' },
      'scan_added',
      'Added: 1 | Parle-G',
      'Scanned: 1',
    ],
    [
      'added without a label',
      { outcome: 'added', code: '8901' },
      'scan_added',
      'Added: 8901',
      'Scanned: 1',
    ],
    ['not found', { outcome: 'notFound', code: '8901' }, 'scan_not_found', 'Not found: 8901', null],
    [
      'switched off',
      { outcome: 'inactive', code: '8901', label: '1 | Parle-G' },
      'scan_inactive',
      '1 | Parle-G is switched off in Items',
      null,
    ],
    [
      'failed with a reason',
      { outcome: 'failed', code: '8901', label: '1 | Parle-G', message: 'Open a shift first' },
      'scan_failed',
      'Open a shift first · 1 | Parle-G',
      null,
    ],
    [
      'failed with the code alone',
      { outcome: 'failed', code: '8901' },
      'scan_failed',
      'Not found: 8901',
      null,
    ],
  ] as const)('the reply row: %s', async (_name, reply, key, shownText, count) => {
    const s = await openScanner(async () => reply);
    act(() => s.camera.detect(reply.code));
    await waitFor(() => expect(text(s, key)).toContain(shownText));
    expect(text(s, 'scan_count')).toBe(count);
  });

  it('"Create item" only for a not-found code that looks like a barcode, and only with a create action', async () => {
    const created: string[] = [];
    const onCreate: CreateAction = async (code) => (
      created.push(code),
      { outcome: 'added', code, label: `9 | New ${code}` }
    );
    const s = await openScanner(async (code) => ({ outcome: 'notFound', code }), onCreate);
    // All three codes go through one sheet: letters, digits with a space inside, and plain digits.
    // Only the last is offered for creation.
    for (const [code, offered] of [
      ['abc', false],
      ['12 34', false],
      ['8901', true],
    ] as const) {
      // Each reply is awaited before the next detection, since a code seen while the sheet is busy
      // is lost.
      act(() => s.camera.detect(code));
      await waitFor(() =>
        expect(text(s, 'scan_not_found')).toBe(`Not found: ${code}${offered ? 'Create item' : ''}`),
      );
    }
    await s.view.user.click(s.view.getByTestId('scan_create'));
    await waitFor(() => expect(text(s, 'scan_added')).toContain('Added: 9 | New 8901'));
    expect(created).toEqual(['8901']);
    // Three lookups came back not found and added nothing to the count; only the creation did.
    expect(text(s, 'scan_count')).toBe('Scanned: 1');

    const without = await openScanner(async (code) => ({ outcome: 'notFound', code }));
    act(() => without.camera.detect('8901'));
    await waitFor(() => expect(text(without, 'scan_not_found')).toBe('Not found: 8901'));
  });

  it('an action that fails shows its error as a failed row and frees the sheet; Done releases the camera', async () => {
    let calls = 0;
    const s = await openScanner(async (code) => {
      calls++;
      // Only the first call throws, so the second code proves that the sheet takes codes again
      // after an error.
      if (calls === 1) throw new Error('Store locked');
      return { outcome: 'added', code };
    });
    act(() => s.camera.detect('8901'));
    await waitFor(() => expect(text(s, 'scan_failed')).toBe('Store locked'));
    act(() => s.camera.detect('5000'));
    await waitFor(() => expect(text(s, 'scan_added')).toContain('Added: 5000'));
    await s.view.user.click(s.view.getByTestId('scan_done'));
    await waitFor(() => expect(s.camera.open).toBe(false));
    expect(s.view.queryByTestId('scan_sheet')).toBeNull();
  });

  it('a reply after the sheet closed is dropped', async () => {
    const held = heldAction();
    const s = await openScanner(held.action);
    act(() => s.camera.detect('8901'));
    await s.view.user.click(s.view.getByTestId('scan_done'));
    // The resolver is still queued after the sheet is gone, so the reply arrives with no sheet to
    // show it.
    await held.answer({ outcome: 'added', code: '8901' });
    expect(s.view.queryByTestId('scan_added')).toBeNull();
  });
});
