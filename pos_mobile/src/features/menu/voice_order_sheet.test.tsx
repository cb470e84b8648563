/*
 * Drives the voice sheet's body with a fake recogniser, so each test decides when words arrive and
 * when a run ends. Every test renders a fresh body, which starts its first run at once, then feeds
 * that run and reads the sheet through its data-key marks. Results are ended inside an awaited
 * act, because the body takes them up only after its own await. The cases follow a run from
 * listening to matches or a failure message, then restarting, closing and the languages used.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../app/testing/render_kit';
import { SheetRouteContext } from '../../app/widgets/feedback/notice_context';
import type { MenuItem } from '../../domain/menu';
import type { Dictation, VoiceDictation } from '../items/voice_dictation';
import { menuItem, sized } from './testing_items';
import { VoiceBody } from './voice_order_sheet';

// The lookups search the whole document, so a sheet left from an earlier test would be found in
// the next one.
afterEach(cleanup);

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const message = () => byKey('voice_message')?.textContent;

/** A recogniser the test drives: each `dictate` is a run it can feed words and end. */
function scripted() {
  // One entry for each dictate call, in order: runs[0] is the run started on opening, runs[1] the
  // one started by Try again.
  const runs: { locale: string; partial: (w: string) => void; end: (d: Dictation) => void }[] = [];
  // Stopping does not end the run here, so a test can still deliver a result after the sheet has
  // closed.
  const stop = vi.fn(async () => undefined);
  const dictation: VoiceDictation = {
    dictate: (locale, partial) =>
      new Promise<Dictation>((end) => runs.push({ locale, partial: partial ?? (() => {}), end })),
    stop,
  };
  return { dictation, runs, stop };
}

/**
 * All three names hold "Paneer", so one spoken word matches every dish. They differ in what a card
 * shows: a Hindi name, sizes, and an open price.
 */
const ITEMS = [
  menuItem({ id: 'a', code: 12, name: 'Paneer Tikka', nameI18n: { hi: 'पनीर टिक्का' } }),
  menuItem({ id: 'b', code: 7, name: 'Paneer Butter Masala', ...sized(8000, 12000) }),
  menuItem({ id: 'c', code: 22, name: 'Paneer (loose)', isOpenPrice: true }),
];

/**
 * The language spoken and the language of the dish names are separate, as in the sheet itself. The
 * close spy stands in for the sheet's route and receives the dish tapped.
 */
function body(language = 'en', menuLanguage = 'en') {
  const s = scripted();
  const close = vi.fn<(item?: MenuItem) => void>();
  const kit = renderKit(
    <SheetRouteContext.Provider value={{ close: close as (v?: unknown) => void }}>
      <VoiceBody
        dictation={s.dictation}
        language={language}
        items={ITEMS}
        menuLanguage={menuLanguage}
        priceText={(i) => (i.isOpenPrice ? 'Type price' : `₹${i.basePricePaise / 100}`)}
      />
    </SheetRouteContext.Provider>,
  );
  return { ...s, close, kit };
}

describe('the voice order sheet', () => {
  it('listens, shows the words as they come, then the matches; a tap picks the dish', async () => {
    const b = body();
    expect(b.runs.map((r) => r.locale)).toEqual(['en-IN']);
    expect(message()).toBe('Listening… say the dish name');
    expect(byKey('voice_mic')?.dataset['listening']).toBe('true');
    act(() => b.runs[0]!.partial('pan'));
    expect(message()).toBe('You said: “pan”');
    // Words still coming in only change the message; cards wait for the final result.
    expect(byKey('voice_pick_12')).toBeNull();
    await act(async () => b.runs[0]!.end({ status: 'ok', text: 'paneer' }));
    expect(message()).toBe('You said: “paneer”');
    expect(byKey('voice_mic')?.dataset['listening']).toBe('false');
    const cards = [...document.querySelectorAll('[data-key^="voice_pick_"]')];
    // The items are given as 12, 7, 22 but shown as 7, 12, 22: the order comes from the matcher,
    // not from the list.
    expect(cards.map((c) => c.getAttribute('data-key'))).toEqual([
      'voice_pick_7',
      'voice_pick_12',
      'voice_pick_22',
    ]);
    expect(cards[2]!.textContent).toContain('Type price');
    fireEvent.click(byKey('voice_pick_12')!);
    expect(b.close).toHaveBeenCalledWith(ITEMS[0]);
  });

  // The last column says whether the settings button is expected, which only deniedForever brings.
  // The "!!" row is a successful run that matches no dish, so it alone shows the no-match note.
  it.each([
    [{ status: 'nothing', text: '' }, "Didn't catch that. Tap the mic and try again.", false],
    [{ status: 'denied', text: '' }, 'Microphone permission is off.', false],
    [{ status: 'deniedForever', text: '' }, 'Microphone permission is off.', true],
    [{ status: 'unavailable', text: '' }, 'Voice typing is not available', false],
    [{ status: 'ok', text: '!!' }, 'You said: “!!”', false],
  ] as const)('a result of %o', async (result, text, settings) => {
    const b = body();
    await act(async () => b.runs[0]!.end(result));
    expect(message()).toContain(text);
    expect(byKey('voice_open_settings') !== null).toBe(settings);
    expect(byKey('voice_again')).not.toBeNull();
    expect(byKey('voice_no_match') !== null).toBe(result.status === 'ok');
  });

  it('Try again starts a new run; words and results of the old one are dropped', async () => {
    const b = body();
    await act(async () => b.runs[0]!.end({ status: 'nothing', text: '' }));
    fireEvent.click(byKey('voice_again')!);
    expect(b.runs).toHaveLength(2);
    expect(message()).toBe('Listening… say the dish name');
    // The first run has number 1 and the sheet is now on 2, so its words are ignored while those
    // of runs[1] are shown.
    act(() => b.runs[0]!.partial('old words'));
    expect(message()).toBe('Listening… say the dish name');
    act(() => b.runs[1]!.partial('tikka'));
    expect(message()).toBe('You said: “tikka”');
  });

  it('a late result of a run started before Try again is not shown', async () => {
    const b = body();
    await act(async () => b.runs[0]!.end({ status: 'unavailable', text: '' }));
    fireEvent.click(byKey('voice_again')!);
    const first = b.runs[0]!;
    await act(async () => first.end({ status: 'ok', text: 'paneer' }));
    expect(byKey('voice_pick_12')).toBeNull();
    expect(message()).toBe('Listening… say the dish name');
  });

  it('closing while listening stops the recogniser; a result after that changes nothing', async () => {
    const b = body();
    b.kit.unmount();
    // The run has no result yet, so the clean-up has to stop the recogniser.
    expect(b.stop).toHaveBeenCalledTimes(1);
    await act(async () => b.runs[0]!.end({ status: 'ok', text: 'paneer' }));
    expect(b.close).not.toHaveBeenCalled();
  });

  it('closing after a result does not stop again', async () => {
    const b = body();
    await act(async () => b.runs[0]!.end({ status: 'nothing', text: '' }));
    b.kit.unmount();
    // The result had already marked the run as finished, so there is nothing left to stop.
    expect(b.stop).not.toHaveBeenCalled();
  });

  // The locale is recorded as soon as the body opens, so no result is needed. Tamil has no locale
  // of its own here and listens as en-IN.
  it.each([
    ['hi', 'hi-IN'],
    ['mr', 'mr-IN'],
    ['ta', 'en-IN'],
  ])('dictation language %s listens as %s', (language, locale) => {
    const b = body(language);
    expect(b.runs[0]!.locale).toBe(locale);
  });

  it('names the dishes in the menu language', async () => {
    const b = body('hi', 'hi');
    await act(async () => b.runs[0]!.end({ status: 'ok', text: 'पनीर' }));
    expect(byKey('voice_pick_12')!.textContent).toContain('पनीर टिक्का');
  });
});
