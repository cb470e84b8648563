/**
 * The menu search bench's clock in the page: from each key's event to the end of the painted
 * frame that first shows what the key should bring. One rule for the app's search and for a
 * bare input beside it: a key is stamped at the end of the first frame, from the key's own on,
 * in which the screen shows what the key wants (a bare input wants nothing but its own frame).
 * `watchKeys` runs in the page (`page.evaluate(watchKeys)`): it uses nothing from this module.
 */

export type OpenKey = {
  at: number;
  want: string | null;
  /** The time stamp of the first animation frame after the key; null until it begins. */
  firstFrame: number | null;
};

export interface KeyWatch {
  __keys?: {
    /** Per key closed, in order: the ms from its event to the end of its painted frame. */
    times: number[];
    /** Per key closed, in order: its first frame's and its stamped frame's time stamps. */
    frames: { first: number | null; stamped: number }[];
    open: OpenKey[];
    /** What the screen shows once settled after each coming key; null for a bare input. */
    want: (string | null)[];
    on: boolean;
    signature: () => string;
  };
}

/**
 * Watches the page's keys: each key's event (its keydown, or its beforeinput for a text put in
 * without one) to the end of the painted frame that first shows the dishes matching the field's
 * text after it (the note, the no-match view and the first dishes, as `signature` reads them
 * once the screen has settled on that text); with no expected screen (a bare input), to the end
 * of its own frame. A key whose dishes are never drawn (a newer key's came first) counts to the
 * frame that draws a newer key's. In ms, while measuring is on.
 *
 * The screen is looked at in each frame after a key (an animation frame callback: the frame
 * being drawn) and after each change to the page between frames (the next frame will draw it).
 * A match found in a frame is stamped at the end of that frame; one found between frames, at
 * the end of the next.
 */
export function watchKeys(): void {
  const w = window as unknown as KeyWatch;
  if (w.__keys !== undefined) return;
  const signature = () => {
    const note = document.querySelector('[data-key="menu_search_note"]')?.textContent ?? '';
    const none = document.querySelector('[data-key="menu_no_match"]')?.textContent ?? '';
    const dishes = [...document.querySelectorAll<HTMLElement>('[data-key^="item_"]')]
      .slice(0, 16)
      .map((e) => e.dataset['key'])
      .join(',');
    return `${note}|${none}|${dishes}`;
  };
  const k: NonNullable<KeyWatch['__keys']> = {
    times: [],
    frames: [],
    open: [],
    want: [],
    on: false,
    signature,
  };
  w.__keys = k;
  /** Stamps the end of the frame being drawn (its time stamp `frame`) for `keys`. */
  const stamp = (keys: OpenKey[], frame: number) => {
    // A message posted while a frame is drawn arrives once it is painted.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      const now = performance.now();
      for (const key of keys) {
        k.times.push(now - key.at);
        k.frames.push({ first: key.firstFrame, stamped: frame });
      }
    };
    channel.port2.postMessage(null);
  };
  /** The open keys the screen now answers: the newest whose screen shows, and all before it. */
  const check = (frame: number | null) => {
    if (k.open.length === 0) return;
    const now = signature();
    const last = k.open.findLastIndex((key) => key.want === null || key.want === now);
    if (last < 0) return;
    const done = k.open.slice(0, last + 1);
    k.open = k.open.slice(last + 1);
    if (frame !== null) stamp(done, frame);
    else requestAnimationFrame((next) => stamp(done, next));
  };
  const open = (at: number) => {
    const key: OpenKey = { at, want: k.want.shift() ?? null, firstFrame: null };
    k.open.push(key);
    // The key's own frame: what it shows is drawn in it.
    requestAnimationFrame((frame) => {
      key.firstFrame = frame;
      check(frame);
    });
  };
  // A key is its keydown; a text put in without one (a character no key of the layout types:
  // "×", Devanagari) is its beforeinput.
  let keyedDown = false;
  addEventListener(
    'keydown',
    (e) => {
      if (!k.on) return;
      keyedDown = true;
      open(e.timeStamp);
    },
    { capture: true },
  );
  addEventListener(
    'beforeinput',
    (e) => {
      if (!k.on) return;
      if (keyedDown) keyedDown = false;
      else open(e.timeStamp);
    },
    { capture: true },
  );
  new MutationObserver(() => check(null)).observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}
