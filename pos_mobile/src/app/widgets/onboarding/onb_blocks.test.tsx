/*
 * Renders the onboarding building blocks one at a time and checks what a user would see, tap or
 * hear read out. Most cases find elements by their key and read data attributes such as
 * `data-border` or `data-fill`, which name a state without depending on exact colours. Several
 * blocks are rendered twice through `rerenderKit`, to show that a part appears or goes with a
 * single prop. The digit pad cases share one haptics mock, which is installed for the group and
 * restored after it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../testing/render_kit';
import { fixedReducedMotion } from '../../../platform/reduced_motion';
import { ReducedMotionContext } from '../motion/design_motion';
import { OnbAddDishesCard, OnbBanner, OnbHero, OnbSpinner } from './onb_content';
import { OnbBigCode, OnbPeople } from './onb_lists';
import { OnbBottom, OnbFootBar, OnbPage, OnbSpace } from './onb_frame';
import { OnbDigitPad, OnbDots, OnbEye, OnbField } from './onb_inputs';
import { installTapHaptics } from '../touch/tap_feedback';

describe('OnbDigitPad', () => {
  const haptic = vi.fn();
  // This runs while vitest collects the tests, not in a hook, so the mock is already in place
  // before the first test of the file starts. The haptics it replaced go back after the last test
  // of this group.
  const previous = installTapHaptics({ selectionClick: haptic });
  afterEach(() => {
    // Clears the recorded calls but keeps the implementation, which still writes to the last
    // test's `order` until `pad` sets a new one. Without it the "not called" checks below would
    // count the clicks of earlier tests.
    haptic.mockClear();
  });
  afterAll(() => installTapHaptics(previous));

  const pad = (enabled: boolean) => {
    const onDigit = vi.fn();
    const onDelete = vi.fn();
    const order: string[] = [];
    // All three mocks write to one list, because separate call counts could not show that the
    // haptic comes before the callback. The list is new for each `pad` call, so the haptic has to
    // be pointed at it again.
    haptic.mockImplementation(() => order.push('haptic'));
    onDigit.mockImplementation((d: string) => order.push(`digit ${d}`));
    onDelete.mockImplementation(() => order.push('delete'));
    const view = renderKit(
      <OnbDigitPad onDigit={onDigit} onDelete={onDelete} keyPrefix="onb_pin" enabled={enabled} />,
    );
    return { ...view, onDigit, onDelete, order };
  };

  // The columns are the key's suffix, the expected calls of `onDigit` as argument lists, the
  // number of deletes, and the order of effects. [['7']] means one call with the string '7', so
  // digits are passed as text; [] means no call.
  it.each([
    ['del', [], 1, ['haptic', 'delete']],
    ['0', [['0']], 0, ['haptic', 'digit 0']],
    ['7', [['7']], 0, ['haptic', 'digit 7']],
  ])('"%s" on an enabled pad', (label, digits, deletes, order) => {
    const view = pad(true);
    fireEvent.click(screen.getByTestId(`onb_pin_${label}`));
    expect(view.onDigit.mock.calls).toEqual(digits);
    expect(view.onDelete).toHaveBeenCalledTimes(deletes);
    expect(view.order).toEqual(order);
  });

  it('has eleven keys: the blank cell has none and takes no taps', () => {
    const { container, onDigit, onDelete } = pad(true);
    const keys = [...container.querySelectorAll('[data-key^="onb_pin_"]')];
    // The prefix "onb_pin_" is 8 characters long, so slice(8) leaves the bare label. The keys of
    // OnbDots begin with the same prefix, so this selector would also pick up dots if they were
    // rendered beside the pad.
    expect(keys.map((k) => k.getAttribute('data-key')!.slice(8))).toEqual(
      '1 2 3 4 5 6 7 8 9 0 del'.split(' '),
    );
    const cells = container.querySelector('[data-onb-pad]')!.children;
    expect(cells).toHaveLength(12);
    // Twelve cells hold eleven keys; index 9 is the blank one, between 9 and 0. It keeps its place
    // in the grid, so 0 and delete stay in their own cells.
    fireEvent.click(cells[9]!);
    expect(onDigit).not.toHaveBeenCalled();
    expect(onDelete).not.toHaveBeenCalled();
    expect(haptic).not.toHaveBeenCalled();
  });

  it('calls nothing and gives no haptic when disabled', () => {
    const { onDigit, onDelete } = pad(false);
    for (const label of ['1', '0', 'del']) fireEvent.click(screen.getByTestId(`onb_pin_${label}`));
    expect(onDigit).not.toHaveBeenCalled();
    expect(onDelete).not.toHaveBeenCalled();
    expect(haptic).not.toHaveBeenCalled();
  });

  // The key is found as "otp_del", which also shows that key names follow `keyPrefix` and are not
  // fixed to the PIN screen.
  it('speaks the delete key in the language of the screen', () => {
    renderKit(<OnbDigitPad onDigit={() => {}} onDelete={() => {}} keyPrefix="otp" enabled />, {
      language: 'mr',
    });
    expect(screen.getByTestId('otp_del').getAttribute('aria-label')).toBe('खोडा');
  });
});

// The count is held between 0 and 4: 9 fills all four circles and −1 fills none, while the number
// of circles stays the same.
describe('OnbDots', () => {
  it.each([
    [0, 0],
    [2, 2],
    [4, 4],
    [9, 4],
    [-1, 0],
  ])('with %i filled shows four circles, %i of them filled', (count, filled) => {
    const { container } = renderKit(<OnbDots filled={count} />);
    const dots = container.querySelectorAll('[data-key^="onb_pin_dot_"]');
    expect(dots).toHaveLength(4);
    expect(container.querySelectorAll('[data-filled]')).toHaveLength(filled);
  });
});

describe('OnbField', () => {
  // The spread comes last, so a case can replace the default label or input as well as add props.
  const field = (props: Partial<Parameters<typeof OnbField>[0]>) =>
    renderKit(<OnbField label="Phone" input={<input />} {...props} />).container;

  it('with an error and a help text shows only the error, in red', () => {
    // The field is focused too, so this settles both choices at once: the error replaces the help
    // text, and its red border wins over the focus colour.
    const c = field({ error: 'Enter 10 digits', help: 'We send a code', focused: true });
    expect(c.querySelector('[data-key="onb_field_error"]')!.textContent).toBe('Enter 10 digits');
    expect(c.querySelector('[data-key="onb_field_help"]')).toBeNull();
    expect(c.querySelector('[data-onb-field-box]')!.getAttribute('data-border')).toBe('red');
  });

  // `alert` turns the border red without any message, for a field that is marked wrong while the
  // words are shown elsewhere or not at all.
  it.each([
    [{ alert: true }, 'red'],
    [{ focused: true }, 'brand'],
    [{}, 'lineStrong'],
  ])('%j: border %s and nothing under the box without texts', (props, border) => {
    const c = field(props);
    expect(c.querySelector('[data-onb-field-box]')!.getAttribute('data-border')).toBe(border);
    expect(c.querySelector('[data-key="onb_field_error"], [data-key="onb_field_help"]')).toBeNull();
  });

  it('shows the help text when there is no error', () => {
    const c = field({ help: 'We send a code' });
    expect(c.querySelector('[data-key="onb_field_help"]')!.textContent).toBe('We send a code');
  });

  // The label tells the action, not the state: a hidden password gives "show password" and a
  // visible one "hide password".
  it('names the eye by what it will do, in Hindi too', () => {
    renderKit(
      <>
        <OnbEye shown={false} dataKey="eye_hidden" onTap={() => {}} />
        <OnbEye shown dataKey="eye_shown" onTap={() => {}} />
      </>,
      { language: 'hi' },
    );
    expect(screen.getByTestId('eye_hidden').getAttribute('aria-label')).toBe('पासवर्ड दिखाएँ');
    expect(screen.getByTestId('eye_shown').getAttribute('aria-label')).toBe('पासवर्ड छिपाएँ');
  });
});

describe('OnbFootBar', () => {
  const foot = (enabled: boolean, busy: boolean) => ({
    label: 'Continue',
    icon: 0xe5c8,
    onTap: vi.fn<() => void>(),
    enabled,
    busy,
    key: 'onb_next',
  });

  // A busy foot is still passed enabled = true, yet it must ignore the tap, or a second press
  // would start the same work again. It keeps the brand fill and adds the spinner; the "off" fill
  // is for the disabled foot.
  it.each([
    ['enabled', true, false, 1, false, 'brand'],
    ['busy', true, true, 0, true, 'brand'],
    ['disabled', false, false, 0, false, 'off'],
  ])('%s foot: taps, spinner and fill', (_name, enabled, busy, taps, spinner, fill) => {
    const f = foot(enabled, busy);
    const { container } = renderKit(<OnbFootBar foot={f} />);
    const button = screen.getByTestId('onb_next');
    fireEvent.click(button);
    expect(f.onTap).toHaveBeenCalledTimes(taps);
    expect(container.querySelector('[data-key="onb_foot_busy"]') !== null).toBe(spinner);
    expect(button.getAttribute('data-fill')).toBe(fill);
  });
});

describe('OnbBigCode', () => {
  // Just the six-digit code is split, 3 + 3; five or seven digits stay in one piece. The spoken
  // form puts a space between all digits, so that a screen reader says them one by one and not as
  // a large number. For an empty code the label is still present, as an empty string.
  it.each([
    ['123456', '123 456', '1 2 3 4 5 6'],
    ['12345', '12345', '1 2 3 4 5'],
    ['1234567', '1234567', '1 2 3 4 5 6 7'],
    ['', '', ''],
  ])('%j shows %j and is read %j', (code, shown, spoken) => {
    renderKit(<OnbBigCode code={code} />);
    const box = screen.getByTestId('onb_big_code');
    expect(box.textContent).toBe(shown);
    expect(box.getAttribute('aria-label')).toBe(spoken);
    // The visible text sits in an aria-hidden element, so the grouped form is not read out in
    // addition to the label.
    expect(box.querySelector('[aria-hidden="true"]')!.textContent).toBe(shown);
  });
});

describe('OnbPeople', () => {
  it('draws no divider above a single person', () => {
    const { container } = renderKit(
      <OnbPeople people={[{ name: 'Asha', onTap: () => {}, key: 'p1', initials: 'AS' }]} />,
    );
    expect(container.querySelectorAll('[data-divider]')).toHaveLength(0);
  });

  it('shows the icon over the initials and rules every row after the first', () => {
    const onTap = vi.fn();
    const { container } = renderKit(
      <OnbPeople
        people={[
          { name: 'Asha', onTap, key: 'p1', initials: 'AS' },
          { name: 'Main road', onTap, key: 'p2', initials: 'MR', icon: 0xe8d1, square: true },
        ]}
      />,
    );
    expect(container.querySelectorAll('[data-divider]')).toHaveLength(1);
    const avatar = screen.getByTestId('p2').querySelector('[data-onb-avatar]')!;
    // The text must equal the icon's character exactly, so the initials "MR" are left out and not
    // merely covered.
    expect(avatar.textContent).toBe(String.fromCodePoint(0xe8d1));
    fireEvent.click(screen.getByTestId('p2'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('OnbPage', () => {
  it('shows a header with a gap for a title without back, and none without a title', () => {
    const { container, rerenderKit } = renderKit(<OnbPage title="Your PIN" blocks={[]} />);
    expect(container.querySelector('header')!.textContent).toBe('Your PIN');
    expect(container.querySelector('[data-key="onb_back"]')).toBeNull();
    rerenderKit(<OnbPage blocks={[]} />);
    expect(container.querySelector('header')).toBeNull();
  });

  it('in fill mode puts a flexible spacer before the bottom block and makes spaces flexible', () => {
    const blocks = [
      <p key="a">Hello</p>,
      <OnbSpace key="s" />,
      <OnbBottom key="b">
        <div data-key="the_pad" />
      </OnbBottom>,
    ];
    const { container, rerenderKit } = renderKit(<OnbPage blocks={blocks} fill />);
    const column = container.querySelector('[data-onb-column]')!;
    // Names each child of the column by the first test that fits. The pad has no text, so the
    // bottom block falls through to the `data-key` of its first child.
    const kinds = [...column.children].map((el) =>
      el.hasAttribute('data-onb-spacer')
        ? 'spacer'
        : el.hasAttribute('data-onb-space')
          ? 'space'
          : (el as HTMLElement).style.height === '12px'
            ? 'gap'
            : el.textContent || el.firstElementChild?.getAttribute('data-key'),
    );
    // A 12px gap follows the text and another precedes the pad, but none stands between the space
    // and the spacer. The spacer takes up the free height and so pushes the pad to the bottom.
    expect(kinds).toEqual(['Hello', 'gap', 'space', 'spacer', 'gap', 'the_pad']);
    // In fill mode the space starts at 4px and may grow but not shrink; without fill it is a fixed
    // 4px high.
    expect((column.querySelector('[data-onb-space]') as HTMLElement).style.flex).toBe('1 0 4px');
    rerenderKit(<OnbPage blocks={blocks} />);
    // `column` was found before the rerender, so these checks also need the page to keep the same
    // column element when `fill` changes.
    expect(column.querySelector('[data-onb-spacer]')).toBeNull();
    expect((column.querySelector('[data-onb-space]') as HTMLElement).style.height).toBe('4px');
  });
});

describe('content blocks leave out what they are not given', () => {
  it('a hero with an empty body shows no body; compact and full differ in circle size', () => {
    const { container, rerenderKit } = renderKit(
      <OnbHero tone="brand" icon={0xe897} title="Choose a PIN" body="" />,
    );
    // An empty string counts as no body, so no empty element is left to take up room under the
    // title.
    expect(container.querySelector('[data-key="onb_hero_body"]')).toBeNull();
    // A function, so the width is read afresh after the rerender. It relies on the circle being
    // the hero's first child.
    const circle = () =>
      (container.querySelector('[data-onb-hero]')!.firstElementChild as HTMLElement).style.width;
    expect(circle()).toBe('88px');
    rerenderKit(
      <OnbHero tone="brand" icon={0xe897} title="Choose a PIN" body="Four digits" compact />,
    );
    expect(circle()).toBe('64px');
    expect(screen.getByTestId('onb_hero_body').textContent).toBe('Four digits');
  });

  it('a banner without an action label has no button, even with an action', () => {
    const { container } = renderKit(
      <OnbBanner tone="orange" icon={0xe648} title="Offline" onAction={() => {}} actionKey="a" />,
    );
    expect(container.querySelector('button')).toBeNull();
  });

  it('the first-dishes card has its import link only with an import action; close always', () => {
    const props = {
      title: 'Add your first dishes',
      body: 'Type them in',
      addLabel: 'Add a dish',
      importLabel: 'Import a menu',
      onAdd: () => {},
      onClose: () => {},
      closeTooltip: 'Close',
    };
    // `importLabel` is given here as well, so it is the missing `onImport` alone that hides the
    // link.
    const { rerenderKit } = renderKit(<OnbAddDishesCard {...props} />);
    expect(screen.queryByTestId('home_first_dishes_import')).toBeNull();
    expect(screen.getByTestId('home_first_dishes_close').getAttribute('title')).toBe('Close');
    rerenderKit(<OnbAddDishesCard {...props} onImport={() => {}} />);
    expect(screen.getByTestId('home_first_dishes_import').textContent).toBe('Import a menu');
  });

  it('the spinner shows the onboarding ring, still under reduced motion', () => {
    renderKit(
      <ReducedMotionContext.Provider value={fixedReducedMotion(true)}>
        <OnbSpinner text="Getting your menu" textKey="wait" />
      </ReducedMotionContext.Provider>,
    );
    // RingMark puts `data-ring` on the same svg as its `data-key`, so the lookup by key lands on
    // the element that carries the motion state. The ring is 40 wide here, not DesignRing's
    // default of 44.
    const ring = screen.getByTestId('onb_ring');
    expect(ring.getAttribute('data-ring')).toBe('still');
    expect(ring.getAttribute('width')).toBe('40');
    expect(screen.getByTestId('wait').textContent).toBe('Getting your menu');
  });
});
