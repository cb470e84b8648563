/*
 * Drives the pull-to-refresh body with DOM events: drags past and short of the threshold,
 * scrolling of a list inside it and of the page around it, and clicks after a drag. The mounted
 * component gets a refresh whose promise stays open until the test resolves it, so the busy state
 * can be checked between drags. Results are read from a run counter and from the data attributes
 * on the body.
 */
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PULL_PX, PullToRefresh } from './pull_refresh';

afterEach(cleanup);

/**
 * A body with a list of its own inside, as the menu's dish view is, in a page that scrolls, as
 * the estimates' blocks are.
 */
function mount() {
  let runs = 0;
  // Does nothing until a refresh starts; each refresh then puts the resolver of its own promise
  // here.
  let finish = () => {};
  const view = render(
    <div data-key="page" style={{ overflowY: 'auto' }}>
      <PullToRefresh
        dataKey="body"
        onRefresh={() => {
          runs += 1;
          return new Promise<void>((resolve) => (finish = resolve));
        }}
      >
        <div data-key="inner" style={{ overflowY: 'auto' }}>
          <button type="button" data-key="dish">
            Dish
          </button>
        </div>
      </PullToRefresh>
    </div>,
  );
  const body = view.container.querySelector<HTMLElement>('[data-key="body"]')!;
  // Starts at 100, so `PULL_PX + 10` ends at 174, a pull of 74 against the threshold of 64. No
  // click is fired, so a test that needs one sends it itself.
  const drag = (on: Element, dy: number) => {
    fireEvent.pointerDown(on, { pointerId: 1, button: 0, clientY: 100 });
    fireEvent.pointerMove(on, { pointerId: 1, clientY: 100 + dy });
    fireEvent.pointerUp(on, { pointerId: 1, clientY: 100 + dy });
  };
  // Both are read through closures because the variables change after this return; passing
  // `finish` itself would hand out the initial empty function.
  return { view, body, drag, runs: () => runs, finish: () => finish() };
}

describe('PullToRefresh', () => {
  it('a long pull runs one refresh, a second pull waits for it; a short one runs none', async () => {
    const m = mount();
    const dish = m.view.getByTestId('dish');
    m.drag(dish, PULL_PX - 10);
    expect(m.runs()).toBe(0);
    m.drag(dish, PULL_PX + 10);
    expect(m.runs()).toBe(1);
    expect(m.body.dataset['refreshing']).toBe('1');
    // The first promise is still open, so this pull is dropped rather than queued.
    m.drag(dish, PULL_PX + 10);
    expect(m.runs()).toBe(1);
    m.finish();
    await waitFor(() => expect(m.body.dataset['refreshing']).toBeUndefined());
  });

  it.each(['inner', 'page'])(
    'with the %s scrolled away from its top nothing pulls, and the browser may scroll back',
    (scroller) => {
      const m = mount();
      expect(m.body.dataset['atTop']).toBe('1');
      const scrolled = m.view.getByTestId(scroller);
      scrolled.scrollTop = 40;
      // The top flag is recomputed only in the scroll listener, so the event has to follow the new
      // `scrollTop`.
      fireEvent.scroll(scrolled);
      expect(m.body.dataset['atTop']).toBeUndefined();
      m.drag(m.view.getByTestId('dish'), PULL_PX + 10);
      expect(m.runs()).toBe(0);
      scrolled.scrollTop = 0;
      fireEvent.scroll(scrolled);
      expect(m.body.dataset['atTop']).toBe('1');
      m.drag(m.view.getByTestId('dish'), PULL_PX + 10);
      expect(m.runs()).toBe(1);
    },
  );

  it('the tap that ends a pull opens nothing', () => {
    const m = mount();
    let taps = 0;
    const dish = m.view.getByTestId('dish');
    dish.addEventListener('click', () => (taps += 1));
    m.drag(dish, PULL_PX + 10);
    // React's capture listener sits on the root container and stops this click before it reaches
    // the dish, so even a native listener misses it. That also clears the flag, which lets the
    // next click through.
    fireEvent.click(dish);
    expect(taps).toBe(0);
    fireEvent.click(dish);
    expect(taps).toBe(1);
  });
});
