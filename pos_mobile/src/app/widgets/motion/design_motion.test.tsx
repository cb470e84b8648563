/*
 * Checks the dash and arc geometry, the ring and rise-in components, and the haptic click behind a
 * tap. Geometry functions get plain numbers and are compared with hand-worked results, while
 * components are rendered with a fixed answer in ReducedMotionContext, so the device's own setting
 * plays no part. The haptics cases use fakes that throw or reject, because a failed vibration must
 * not break the tap that asked for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixedReducedMotion, mediaReducedMotion } from '../../../platform/reduced_motion';
import { webHaptics } from '../../../platform/haptics';
import { androidHaptics } from '../../../platform/haptics.android';
import { renderKit } from '../../testing/render_kit';
import {
  dashArray,
  dashList,
  DesignRing,
  DesignRise,
  ReducedMotionContext,
  ringArcPath,
  roundedRectLength,
} from './design_motion';
import { installTapHaptics, tapFeedback } from '../touch/tap_feedback';

describe('dash list', () => {
  // A step is 4.5 + 3 = 7.5, so dashes start at 0 and 7.5. The next start, 15, equals the length
  // and is left out, since the loop runs while d < length.
  it('on an exact multiple of dash + gap ends with a full gap before the start point', () => {
    expect(dashList(15, 4.5, 3)).toEqual([
      [0, 4.5],
      [7.5, 12],
    ]);
  });

  it('cuts the last dash at the end of the outline, never past the start point', () => {
    const pieces = dashList(10, 4.5, 3);
    expect(pieces).toEqual([
      [0, 4.5],
      [7.5, 10],
    ]);
    // Each pair is a dash and the space after it: 4.5 and 7.5 − 4.5 = 3, then 2.5 and 1. The last
    // space reaches to length + 1, so the pattern totals 11 and cannot begin again on an outline
    // of 10.
    expect(dashArray(pieces, 10)).toBe('4.5 3 2.5 1');
  });

  // With a zero dash and a zero gap the step would be 0 and the loop endless, so a zero dash
  // returns early. NaN is caught because the guard asks !(length > 0), which is true for NaN.
  it.each([
    ['a zero length', 0, 4.5, 3],
    ['a negative length', -4, 4.5, 3],
    ['no dash', 20, 0, 3],
    ['a length that is not a number', NaN, 4.5, 3],
  ])('is empty for %s', (_what, length, dash, gap) => {
    expect(dashList(length, dash, gap)).toEqual([]);
  });

  it('measures a rounded outline, with the radius held to half the shorter side', () => {
    expect(roundedRectLength(100, 50, 0)).toBe(300);
    expect(roundedRectLength(100, 50, 10)).toBeCloseTo(300 - 80 + 20 * Math.PI);
    // Radius 99 is held to 20, which leaves no straight sides: a circle of 2π × 20.
    expect(roundedRectLength(40, 40, 99)).toBeCloseTo(40 * Math.PI);
    expect(roundedRectLength(0, 50, 10)).toBe(0);
  });
});

describe('DesignRing and DesignRise', () => {
  const still = fixedReducedMotion(true);

  it('under reduced motion keeps the ring still with its arc from twelve o\u2019clock', () => {
    const { container } = renderKit(
      <ReducedMotionContext.Provider value={still}>
        <DesignRing color="red" track="pink" dataKey="pin_checking" />
      </ReducedMotionContext.Provider>,
    );
    const ring = container.querySelector('[data-key="pin_checking"]')!;
    expect(ring.getAttribute('data-ring')).toBe('still');
    expect(ring.getAttribute('class')).not.toMatch(/spin/);
    // 44 box: centre 22, radius 20: twelve o'clock is (22, 2), a quarter on is (42, 22).
    expect(ring.querySelector('path')!.getAttribute('d')).toBe(ringArcPath(44, -90, 90));
    expect(ringArcPath(44, -90, 90)).toBe('M 22 2 A 20 20 0 0 1 42 22');
  });

  it('turns the ring when motion is not reduced', () => {
    const { container } = renderKit(
      <ReducedMotionContext.Provider value={fixedReducedMotion(false)}>
        <DesignRing color="red" track="pink" dataKey="r" />
      </ReducedMotionContext.Provider>,
    );
    expect(container.querySelector('[data-key="r"]')!.getAttribute('data-ring')).toBe('turning');
  });

  it('shows risen content at once under reduced motion', () => {
    const { container } = renderKit(
      <ReducedMotionContext.Provider value={still}>
        <DesignRise>
          <p>Asha</p>
        </DesignRise>
      </ReducedMotionContext.Provider>,
    );
    const box = container.querySelector('[data-rise]')!;
    expect(box.getAttribute('data-rise')).toBe('still');
    expect(box.getAttribute('style')).toBeNull();
  });

  it('reads the media feature, and no feature means motion is not reduced', () => {
    const listeners: Array<() => void> = [];
    let matches = false;
    const view = {
      matchMedia: () =>
        ({
          // A getter, so a query object handed out earlier still reports the new value once
          // `matches` changes.
          get matches() {
            return matches;
          },
          addEventListener: (_: string, l: () => void) => listeners.push(l),
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    };
    const source = mediaReducedMotion(view);
    const seen = vi.fn();
    source.subscribe(seen);
    expect(source.current()).toBe(false);
    matches = true;
    listeners.forEach((l) => l());
    expect(source.current()).toBe(true);
    expect(seen).toHaveBeenCalledOnce();
    expect(mediaReducedMotion(undefined).current()).toBe(false);
    expect(
      mediaReducedMotion({
        matchMedia: () => {
          throw new Error('no media');
        },
      }).current(),
    ).toBe(false);
  });
});

describe('tapFeedback', () => {
  it('asks the installed haptics for a click and swallows their failure', () => {
    const click = vi.fn(() => {
      throw new Error('no vibrator');
    });
    // The installed haptics outlive the test, so the replaced ones are kept and put back in
    // `finally`, even when an expectation fails.
    const previous = installTapHaptics({ selectionClick: click });
    try {
      expect(() => tapFeedback()).not.toThrow();
      expect(click).toHaveBeenCalledOnce();
    } finally {
      installTapHaptics(previous);
    }
  });

  it('vibrates briefly in a browser that can, and does nothing in one that cannot', () => {
    const vibrate = vi.fn(() => true);
    webHaptics({ vibrate }).selectionClick();
    expect(vibrate).toHaveBeenCalledWith(8);
    expect(() => webHaptics({}).selectionClick()).not.toThrow();
    expect(() =>
      webHaptics({
        vibrate: () => {
          throw new Error('blocked');
        },
      }).selectionClick(),
    ).not.toThrow();
  });

  it('on Android neither waits for the plugin nor lets its rejection escape', async () => {
    const rejected = vi.fn(() => Promise.reject(new Error('not implemented')));
    expect(() => androidHaptics({ selectionClick: rejected }).selectionClick()).not.toThrow();
    // Lets pending promise callbacks run before the test ends; a rejection left unhandled would be
    // reported by vitest as an error of the run.
    await Promise.resolve();
    expect(rejected).toHaveBeenCalledOnce();
  });
});
