// Screens in chunks of their own, shown in the page stack: the loading face while the code is
// read, the screen drawn once when it comes, at once when it was read before, and the error
// panel with Retry when it cannot be read.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../testing/render_kit';
import { lazyScreen, prefetchScreens } from './lazy_screen';
import { PageStack } from './page_stack';
import { StackView } from './stack_view';

/** A promise and its settling, for a chunk the test lets arrive when it chooses. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A screen module whose screen counts its mounts and shows its `label`. */
function screenModule(mounts: { count: number }) {
  function NoteScreen({ label }: { label: string }) {
    useEffect(() => {
      mounts.count++;
    }, []);
    return <p data-key="note_screen">{label}</p>;
  }
  return { NoteScreen };
}

/** Shows a page stack from `start`; awaited in `act`, so that React hears the chunk arrive. */
async function showStack(start: string, build: (location: string) => ReactNode) {
  const stack = new PageStack((l) => l, start);
  await act(async () => {
    renderKit(<StackView stack={stack} build={build} />);
  });
  return stack;
}

describe('a screen in a chunk of its own', () => {
  it('shows the loading face while its code is read, then the screen, drawn once; a page under it is not drawn again', async () => {
    const mounts = { count: 0 };
    const chunk = deferred<ReturnType<typeof screenModule>>();
    const Note = lazyScreen(() => chunk.promise, 'NoteScreen');
    const stack = await showStack('/note', (l) => <Note label={l} />);
    expect(screen.getByTestId('async_loading_pending')).toBeTruthy();
    expect(screen.queryByTestId('note_screen')).toBeNull();

    await act(async () => chunk.resolve(screenModule(mounts)));
    expect((await screen.findByTestId('note_screen')).textContent).toBe('/note');
    expect(screen.queryByTestId('async_loading_pending')).toBeNull();

    act(() => stack.push('/note?second=1'));
    // The second page's code is in memory: drawn at once, the first kept as it was.
    expect(screen.getAllByTestId('note_screen').map((n) => n.textContent)).toEqual([
      '/note',
      '/note?second=1',
    ]);
    expect(mounts.count).toBe(2);
  });

  it('read before it is opened (the prefetch), it is drawn at once without a loading face', async () => {
    const mounts = { count: 0 };
    let reads = 0;
    const Note = lazyScreen(async () => {
      reads++;
      return screenModule(mounts);
    }, 'NoteScreen');
    await prefetchScreens();
    await prefetchScreens();
    await showStack('/prefetched', (l) => <Note label={l} />);
    expect(screen.getByTestId('note_screen').textContent).toBe('/prefetched');
    expect(screen.queryByTestId('async_loading_pending')).toBeNull();
    expect([reads, mounts.count]).toEqual([1, 1]);
  });

  it('the prefetch starts one read per task, so that a tap on the first screen is handled between them', async () => {
    let task = 0;
    const startedIn: number[] = [];
    const screens = ['One', 'Two', 'Three'].map(() =>
      lazyScreen(async () => {
        startedIn.push(task);
        return screenModule({ count: 0 });
      }, 'NoteScreen'),
    );
    await prefetchScreens(async () => {
      task++;
    });
    expect(screens).toHaveLength(3);
    expect(startedIn).toHaveLength(3);
    expect(new Set(startedIn).size).toBe(3);
  });

  it('whose code cannot be read shows the error panel; Retry reads it again and shows it', async () => {
    const mounts = { count: 0 };
    const attempts: ReturnType<typeof deferred<ReturnType<typeof screenModule>>>[] = [];
    const Note = lazyScreen(() => {
      const attempt = deferred<ReturnType<typeof screenModule>>();
      attempts.push(attempt);
      return attempt.promise;
    }, 'NoteScreen');
    await showStack('/offline', (l) => <Note label={l} />);
    await act(async () => attempts[0]!.reject(new TypeError('Failed to fetch')));
    expect((await screen.findByTestId('async_error')).textContent).toContain("Couldn't load this");
    expect(screen.queryByTestId('note_screen')).toBeNull();

    // The prefetch tries it again too, and says so when it fails.
    const prefetch = prefetchScreens().then(
      () => null,
      (error: unknown) => error,
    );
    // Its read starts in a task of its own, after the other screens'.
    await waitFor(() => expect(attempts).toHaveLength(2));
    await act(async () => attempts[1]!.reject(new TypeError('Failed to fetch')));
    expect(String(await prefetch)).toContain('The NoteScreen screen could not be loaded');

    await act(async () => fireEvent.click(screen.getByTestId('async_retry')));
    expect(attempts).toHaveLength(3);
    expect(screen.getByTestId('async_loading_pending')).toBeTruthy();
    await act(async () => attempts[2]!.resolve(screenModule(mounts)));
    expect((await screen.findByTestId('note_screen')).textContent).toBe('/offline');
    expect(mounts.count).toBe(1);
  });
});
