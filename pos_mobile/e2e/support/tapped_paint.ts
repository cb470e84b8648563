/**
 * A person's wait after a tap, as the benches time it: a finger's tap on an element through
 * the browser's input pipeline (pointer down and up at its middle, the browser making the
 * click), to the end of the first frame painted with an element of `selector`. The clock starts
 * at the tap's own input event: the pointer-up's time stamp (the finger lifting, when a person
 * expects the screen to answer), not a moment in the page's script before a synthetic click.
 */
import type { Locator, Page } from 'playwright-core';

/** Taps `target` and gives the ms from the tap's pointer-up to the frame showing `selector`. */
export async function tappedPaint(page: Page, target: Locator, selector: string): Promise<number> {
  await page.evaluate((selector) => {
    const w = window as unknown as { __tapped?: Promise<number> };
    w.__tapped = new Promise<number>((resolve, reject) => {
      addEventListener(
        'pointerup',
        (e) => {
          const started = e.timeStamp;
          const channel = new MessageChannel();
          // A message posted in an animation frame arrives after that frame is painted.
          channel.port1.onmessage = () => {
            channel.port1.close();
            resolve(performance.now() - started);
          };
          const look = () => {
            if (document.querySelector(selector) !== null) channel.port2.postMessage(null);
            else if (performance.now() - started > 60_000) reject(new Error(`no ${selector}`));
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        },
        { capture: true, once: true },
      );
    });
  }, selector);
  await target.click();
  return page.evaluate(() => (window as unknown as { __tapped: Promise<number> }).__tapped);
}
