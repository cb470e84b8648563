/**
 * Screens off the first road (settings, reports, stock, purchases, …) are chunks of their own
 * in the app's bundle: each is read when it is first shown, and all of them once the first
 * screen is shown (`prefetchScreens`, one read started per step; the app host steps when the
 * phone is left alone), so a screen opened later, offline too, is already in memory and is
 * drawn at once. The chunks are files of the app's
 * own bundle (in the phone's app package under Capacitor), never fetched from elsewhere.
 *
 * While a screen's code is read the page suspends (the stack shows its loading face); when it
 * cannot be read the page shows the error panel, whose Retry reads it again.
 */
import { use, useReducer, type ComponentProps, type ComponentType } from 'react';
import { nextTask, prefetchCode, startOnePerTask } from '../../platform/lazy_code';
import { AsyncErrorPanel } from '../widgets/feedback/async_body';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any props, as the screen declares them
type Screen = ComponentType<any>;

/** A screen's code could not be read. */
export class ScreenLoadError extends Error {
  constructor(
    readonly screen: string,
    cause: unknown,
  ) {
    super(`The ${screen} screen could not be loaded: ${String(cause)}`, { cause });
    this.name = 'ScreenLoadError';
  }
}

interface Loader {
  /** The screen's code: read once and kept; a failed read is kept until `reset`. */
  read(): Promise<Screen | ScreenLoadError>;
  /** Forgets a failed read, so that the next `read` tries again. */
  reset(): void;
}

const loaders: Loader[] = [];

/** The screen `name` of the module `load` imports, read when it is first drawn. */
export function lazyScreen<M extends Record<K, Screen>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] {
  let screen: Screen | null = null;
  let reading: Promise<Screen | ScreenLoadError> | null = null;
  let failed = false;
  const loader: Loader = {
    read() {
      reading ??= load().then(
        (module) => (screen = module[name]),
        (error: unknown) => {
          failed = true;
          return new ScreenLoadError(name, error);
        },
      );
      return reading;
    },
    reset() {
      if (!failed) return;
      failed = false;
      reading = null;
    },
  };
  loaders.push(loader);
  function LazyScreen(props: ComponentProps<M[K]>) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    // Once read, drawn at once: no loading face for a screen whose code is in memory.
    const Loaded = screen ?? use(loader.read());
    if (Loaded instanceof ScreenLoadError) {
      return (
        <AsyncErrorPanel
          error={Loaded}
          onRetry={() => {
            loader.reset();
            redraw();
          }}
        />
      );
    }
    return <Loaded {...props} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen as unknown as M[K];
}

/**
 * Reads every lazy screen's code and every lazy library's (each once: one read before is not
 * read again), trying again those that failed before; rejects with the first that fails now.
 * One read starts per task (`between` waits for the next one), so that the first screen
 * answers a tap while they start.
 */
export async function prefetchScreens(between: () => Promise<void> = nextTask): Promise<void> {
  for (const loader of loaders) loader.reset();
  const read = await Promise.all(
    await startOnePerTask(
      loaders.map((loader) => () => loader.read()),
      between,
    ),
  );
  // The libraries after the screens: a screen's chunk names the libraries it reads later.
  const code = await prefetchCode(between).then(
    () => null,
    (error: unknown) => ({ error }),
  );
  const failure = read.find((r) => r instanceof ScreenLoadError);
  if (failure !== undefined) throw failure;
  if (code !== null) throw code.error;
}
