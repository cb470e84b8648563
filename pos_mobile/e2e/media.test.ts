/**
 * The media pieces in Chromium at phone size: photos prepared on the browser's worker (the
 * same table as in Node), voice typing over a scripted Web Speech recogniser installed before
 * the page loads, and the scanner sheets over Chromium's fake camera playing an EAN-13 clip.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { near, photoCases, pixelsOf, type Rgb } from '../src/platform/testing/photo_fixtures.node';
import { RESULTS_DIR } from './support/app';
import type { Harness } from './support/browser';
import { browserAvailability, startHarness } from './support/browser';
import { writeBarcodeVideo } from './support/fake_camera';
import { installScriptedSpeech, type SpeechSetup } from './support/scripted_speech';
import './media/api';

/**
 * A null path means no usable Chromium was found, and `describe.skipIf` then skips the whole
 * suite. That skip is what makes the `chromiumPath!` assertion in `beforeAll` hold.
 */
const { path: chromiumPath } = browserAvailability();
const PHONE = { width: 360, height: 800 };

/** What the recogniser hears in each plan. */
const SPEECH: SpeechSetup = {
  first: 'words',
  // Like a recogniser still busy: Done must not wait for it beyond the grace.
  stopEnds: false,
  plans: {
    words: [
      { at: 60, kind: 'partial', text: 'paneer' },
      { at: 160, kind: 'partial', text: 'paneer tikka' },
    ],
    silent: [
      { at: 80, kind: 'error', text: 'no-speech' },
      { at: 90, kind: 'end' },
    ],
    marathi: [
      { at: 40, kind: 'error', text: 'language-not-supported', local: true },
      { at: 50, kind: 'end', local: true },
      { at: 80, kind: 'final', text: 'मिसळ पाव', local: false },
      { at: 90, kind: 'end', local: false },
    ],
  },
};

/** A record of camera streams, installed before the page loads. */
function recordStreams() {
  // Playwright sends this function to the page as source text, so its body may use only browser
  // globals and its own arguments. A reference to an import or constant of this module would fail
  // there.
  const w = window as unknown as Record<string, unknown>;
  w['__streams'] = [];
  const media = navigator.mediaDevices;
  // The original is taken before it is replaced, or the wrapper would call itself. It is bound
  // because `getUserMedia` rejects a call made without its `MediaDevices` object as `this`.
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (c) => {
    // A refused request rejects here, before the push, so `__streams` holds only streams that were
    // really granted, and the caller still sees the original error.
    const stream = await getUserMedia(c);
    (w['__streams'] as MediaStream[]).push(stream);
    return stream;
  };
}

describe.skipIf(chromiumPath === null)('media in the browser', () => {
  let harness: Harness;
  let videoDir: string;
  let code: string;
  // Filled by `page()` and emptied of open browsers' contexts only in `afterAll`, so a test may
  // open several pages and need not close them itself.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    mkdirSync(RESULTS_DIR, { recursive: true });
    videoDir = mkdtempSync(join(tmpdir(), 'tillora-camera-'));
    const video = join(videoDir, 'ean13.y4m');
    // The clip must be on disk before the launch, since its path is a browser flag. Tests compare
    // with the returned `code`, not with the twelve digits passed in. EAN-13 adds a check digit:
    // here 28 for the odd places plus 3 × 34 for the even ones gives 130, already a multiple of
    // ten, so the digit is 0.
    code = writeBarcodeVideo(video, '890123456789');
    harness = await startHarness(chromiumPath!, {
      page: 'media',
      viewport: PHONE,
      launchArgs: [
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
  }, 120_000);

  afterAll(async () => {
    // A context that fails to close is ignored, so the remaining contexts, the harness and the
    // clip's folder still get their turn.
    for (const c of contexts) await c.close().catch(() => undefined);
    // `harness` is unset if setup failed before the launch finished, hence the optional call. The
    // folder goes last because the running browser reads its camera clip from there.
    await harness?.close();
    rmSync(videoDir, { recursive: true, force: true });
  });

  // Each call makes a fresh context, so storage and permissions start anew and a consent given on
  // one page is unknown to the next. An empty `permissions` list grants nothing, which is how the
  // refused-camera cases are set up.
  async function page(permissions: string[], lang = 'en'): Promise<Page> {
    const context = await harness.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 1,
      permissions,
      locale: lang === 'en' ? 'en-IN' : `${lang}-IN`,
    });
    contexts.push(context);
    // Init scripts run before the page's own scripts, but only for navigations that come after
    // they are added, so both must precede `goto`. `SPEECH` is serialised on the way and must stay
    // plain data.
    await context.addInitScript(installScriptedSpeech, SPEECH);
    await context.addInitScript(recordStreams);
    const p = await context.newPage();
    await p.goto(harness.url);
    // Tests call `window.media` straight after this returns, so the page has to report itself
    // ready first.
    await p.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    return p;
  }

  const shot = async (p: Page, name: string) => {
    // Waiting for fonts keeps fallback glyphs out of the picture, which matters for the Devanagari
    // screens. The result is mapped to undefined because the font set itself is of no use outside
    // the page.
    await p.evaluate(() => document.fonts.ready.then(() => undefined));
    await p.screenshot({ path: join(RESULTS_DIR, `${name}.png`) });
  };
  // A locator looks the element up again at each use, so it can be made before the element exists
  // and survives a re-render.
  const key = (p: Page, k: string) => p.locator(`[data-key="${k}"]`);

  it('prepares the photo table on the worker as Node does', async () => {
    const p = await page([]);
    for (const c of photoCases()) {
      // Arguments and results of `evaluate` are serialised, so the image bytes cross in both
      // directions as base64 text.
      const b64 = await p.evaluate(
        (b) => window.media.prepare(b),
        Buffer.from(c.bytes).toString('base64'),
      );
      // A null `side` marks an input that must yield no picture. There are no pixels to probe, so
      // the loop moves on.
      if (c.side === null) {
        expect(b64, c.name).toBeNull();
        continue;
      }
      const picture = await pixelsOf(new Uint8Array(Buffer.from(b64!, 'base64')));
      expect([picture.width, picture.height], c.name).toEqual([c.side, c.side]);
      for (const [x, y, colour] of c.probes) {
        // Colours are compared through `near` rather than for equality, and the message names the
        // case and the point that failed.
        expect(picture.at(x, y), `${c.name} at ${x},${y}`).toSatisfy((px: Rgb) => near(px, colour));
      }
    }
  });

  it('voice typing: consent once, partial words, Done after the grace, Cancel, no speech, a blocked microphone', async () => {
    const p = await page(['microphone']);
    await p.evaluate(() => window.media.show('voice', 'en'));
    await key(p, 'voice_name_button').click();
    await key(p, 'voice_consent_continue').click();
    // The plan gives 'paneer' at 60 ms and 'paneer tikka' at 160 ms, so polling rides over the
    // first partial until the second replaces it.
    await expect.poll(() => key(p, 'voice_heard').textContent()).toBe('paneer tikka');
    await shot(p, 'voice_listening_en');
    await key(p, 'voice_stop').click();
    // The plan never sends a final result, so this output can only come from the last partial
    // text.
    await expect.poll(() => p.evaluate(() => window.media.out())).toEqual(['en:paneer tikka']);
    expect(await key(p, 'voice_dialog').count()).toBe(0);

    await key(p, 'voice_name_button').click();
    // `count()` does not wait, so the poll that follows carries the proof: words are heard
    // although nobody pressed continue a second time.
    expect(await key(p, 'voice_consent').count()).toBe(0);
    await expect.poll(() => key(p, 'voice_heard').textContent()).toBe('paneer tikka');
    await key(p, 'voice_cancel').click();
    // The pause gives a late result time to arrive. The output must still hold only the entry from
    // the first dictation.
    await p.waitForTimeout(800);
    expect(await p.evaluate(() => window.media.out())).toEqual(['en:paneer tikka']);
    expect(await p.locator('.pos-snack').count()).toBe(0);

    // The plan is switched on the live page, before the tap that starts the next recogniser.
    await p.evaluate(
      () => ((window as unknown as Record<string, unknown>)['__speechPlan'] = 'silent'),
    );
    await key(p, 'voice_name_button').click();
    await expect
      .poll(() => key(p, 'voice_nothing').textContent())
      .toBe("Didn't catch that. Tap the mic and try again.");
    // The hint has to leave by itself before the next tap.
    await key(p, 'voice_nothing').waitFor({ state: 'detached' });

    await p.evaluate(
      () => ((window as unknown as Record<string, unknown>)['__speechPlan'] = 'blocked'),
    );
    await key(p, 'voice_name_button').click();
    await key(p, 'voice_denied_forever').waitFor();
    expect(await key(p, 'voice_open_settings').textContent()).toBe('Open settings');
    await shot(p, 'voice_blocked_en');
    const log = await p.evaluate(
      () => (window as unknown as Record<string, string[]>)['__speechLog'],
    );
    // Four taps leave three entries: two for 'words' and one for 'silent'. The blocked attempt
    // adds none.
    expect(log).toEqual(['en-IN|true', 'en-IN|true', 'en-IN|true']);
  }, 60_000);

  it('voice typing in Marathi retries without on-device after a language error; the dialog in Hindi', async () => {
    const p = await page(['microphone'], 'mr');
    await p.evaluate(() => window.media.show('voice', 'mr'));
    await p.evaluate(
      () => ((window as unknown as Record<string, unknown>)['__speechPlan'] = 'marathi'),
    );
    await key(p, 'voice_name_button').click();
    await expect.poll(() => key(p, 'voice_consent').textContent()).toContain('मराठी');
    await shot(p, 'voice_consent_mr');
    await key(p, 'voice_consent_continue').click();
    // The on-device start fails at 40 ms and ends at 50 ms; the second start, off the device, gets
    // its final text at 80 ms and ends at 90 ms. The text is delivered without pressing Done.
    await expect.poll(() => p.evaluate(() => window.media.out())).toEqual(['mr:मिसळ पाव']);
    const log = await p.evaluate(
      () => (window as unknown as Record<string, string[]>)['__speechLog'],
    );
    expect(log).toEqual(['mr-IN|true', 'mr-IN|false']);

    // The new context has no stored consent and no plan override, so the dialog asks again and the
    // default 'words' plan plays.
    const hi = await page(['microphone'], 'hi');
    await hi.evaluate(() => window.media.show('voice', 'hi'));
    await key(hi, 'voice_name_button').click();
    await key(hi, 'voice_consent_continue').click();
    await expect.poll(() => key(hi, 'voice_heard').textContent()).toBe('paneer tikka');
    expect(await key(hi, 'voice_dialog').textContent()).toContain('सुन रहे हैं (हिन्दी)');
    await shot(hi, 'voice_listening_hi');
    await key(hi, 'voice_cancel').click();
  }, 60_000);

  it('scanner mode adds a code held in view once; Done releases the camera', async () => {
    for (const lang of ['en', 'hi', 'mr'] as const) {
      const p = await page(['camera'], lang);
      await p.evaluate((l) => window.media.show('scanner', l), lang);
      await key(p, 'open_piece').click();
      await key(p, 'scan_added').waitFor();
      // Only the ending is matched, so one pattern serves three languages; the exact English
      // wording is checked below.
      await expect.poll(() => key(p, 'scan_count').textContent()).toMatch(/: 1$/);
      if (lang === 'en') {
        expect(await key(p, 'scan_added').textContent()).toContain('Added: 12 | Parle-G biscuit');
        expect(await key(p, 'scan_count').textContent()).toBe('Scanned: 1');
        // The code stays in front of the camera for 5 s: still one.
        await p.waitForTimeout(5000);
        expect(await p.evaluate(() => window.media.out())).toEqual([`code:${code}`]);
        expect(await key(p, 'scan_count').textContent()).toBe('Scanned: 1');
      }
      await shot(p, `scanner_mode_${lang}`);
      await key(p, 'scan_done').click();
      await key(p, 'scan_sheet').waitFor({ state: 'detached' });
      // A stopped track reports 'ended', so a count of zero means that no recorded stream still
      // holds the camera.
      const live = await p.evaluate(
        () =>
          ((window as unknown as Record<string, MediaStream[]>)['__streams'] ?? [])
            .flatMap((s) => s.getTracks())
            .filter((t) => t.readyState === 'live').length,
      );
      expect(live).toBe(0);
    }
  }, 60_000);

  it('the one-code sheet returns the code; without permission it says how to allow it, and Cancel gives nothing', async () => {
    const p = await page(['camera']);
    await p.evaluate(() => window.media.show('one', 'en'));
    await key(p, 'open_piece').click();
    await expect.poll(() => p.evaluate(() => window.media.out())).toEqual([`one:${code}`]);
    await key(p, 'scan_one_sheet').waitFor({ state: 'detached' });

    for (const lang of ['en', 'hi', 'mr'] as const) {
      const refused = await page([], lang);
      await refused.evaluate((l) => window.media.show('one', l), lang);
      await key(refused, 'open_piece').click();
      await key(refused, 'scan_camera_error').waitFor();
      if (lang === 'en') {
        // `textContent` joins the message and the button label without a space, hence
        // 'barcodes.Open settings'.
        expect(await key(refused, 'scan_camera_error').textContent()).toBe(
          "Camera permission is off. Allow it in the phone's Settings → Apps to scan barcodes.Open settings",
        );
      }
      await shot(refused, `scan_one_refused_${lang}`);
      await key(refused, 'scan_cancel').click();
      // Cancel still reports back, with a null code, so the opener is not left waiting.
      await expect.poll(() => refused.evaluate(() => window.media.out())).toEqual(['one:null']);
    }
  }, 60_000);

  it('an unknown scanned code opens quick add with the code filled and the name not focused', async () => {
    const p = await page(['camera']);
    // The barcode field is off by default; a scanned code shows it all the same.
    await p.evaluate(() => window.media.show('quick', 'en'));
    await key(p, 'open_piece').click();
    await key(p, 'quick_add').waitFor();
    expect(await p.evaluate(() => window.media.out())).toEqual([`new:${code}`]);
    expect(await key(p, 'qa_barcode').inputValue()).toBe(code);
    // The check passes when nothing, or an element without a key, has focus; it rules out only the
    // name field.
    expect(
      await p.evaluate(() => document.activeElement?.getAttribute('data-key') ?? null),
    ).not.toBe('qa_name');
    // This page has no server session: the sheet says so and Save is off.
    expect(await key(p, 'qa_offline').textContent()).toBe('Needs internet — connect and try again');
    expect(await key(p, 'qa_save').isDisabled()).toBe(true);
    await shot(p, 'quick_add_scanned_en');
  }, 60_000);

  it('the dish page with no server session says it needs internet and keeps Save off', async () => {
    const p = await page([]);
    await p.evaluate(() => window.media.show('dish', 'en'));
    await key(p, 'dish_edit').waitFor();
    expect(await key(p, 'edit_offline').textContent()).toBe(
      'Needs internet — connect and try again',
    );
    // A price is typed first so that the check covers an edited form, not just an untouched one.
    await key(p, 'edit_price').fill('120');
    expect(await key(p, 'edit_save').isDisabled()).toBe(true);
    await shot(p, 'dish_no_client_en');
  }, 60_000);
});
