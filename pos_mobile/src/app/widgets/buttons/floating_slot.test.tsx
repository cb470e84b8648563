/*
 * Puts a floating slot in a small page and follows the mark and the room height that the slot
 * writes on its parent element. The page must carry both only while the slot holds a button, and
 * must lose the mark when the slot unmounts.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/render_kit';
import { FloatingSlot } from './floating_slot';

function Page({ dirty }: { dirty: boolean }) {
  return (
    <main data-key="page">
      <div>rows</div>
      <FloatingSlot>{dirty && <button type="button">Save</button>}</FloatingSlot>
    </main>
  );
}

describe('FloatingSlot', () => {
  it('marks its page for the room while it holds a button, and only then', async () => {
    // A Save that comes once something changed and goes once saved (the slot stays mounted).
    const view = renderKit(<Page dirty={false} />);
    const page = screen.getByTestId('page');
    expect(page.hasAttribute('data-float-room')).toBe(false);
    view.rerenderKit(<Page dirty />);
    // The slot's effect does not run again on this render; its mutation observer reports the new
    // button a moment later, hence the wait.
    await waitFor(() => expect(page.hasAttribute('data-float-room')).toBe(true));
    // Any whole number passes: where nothing is laid out the button's height is 0 and the room is
    // `0px`.
    expect(page.style.getPropertyValue('--pos-float-room')).toMatch(/^\d+px$/);
    view.rerenderKit(<Page dirty={false} />);
    await waitFor(() => expect(page.hasAttribute('data-float-room')).toBe(false));
    expect(page.style.getPropertyValue('--pos-float-room')).toBe('');
  });

  it('leaves its page unmarked once it is gone', () => {
    const view = renderKit(<Page dirty />);
    const page = screen.getByTestId('page');
    // No wait here: a button present at mount is measured in the layout effect itself.
    expect(page.hasAttribute('data-float-room')).toBe(true);
    view.unmount();
    expect(page.hasAttribute('data-float-room')).toBe(false);
  });
});
