/**
 * Shows the page stack: every open page stays mounted, the covered ones hidden, so a page
 * keeps its state while another covers it. Each page knows whether it is on top (for where
 * its notices go) and reaches the stack through `usePageStack`.
 */
import {
  createContext,
  Suspense,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { DelayedLoading } from '../widgets/feedback/async_body';
import { PageContext, type PageInfo } from '../widgets/feedback/notice_context';
import type { PageStack, StackEntry } from './page_stack';

const StackContext = createContext<PageStack | null>(null);

/** The page stack the component is shown in, or null outside one. */
export function useOptionalPageStack(): PageStack | null {
  return useContext(StackContext);
}

/** The page stack the component is shown in. */
export function usePageStack(): PageStack {
  const stack = useContext(StackContext);
  if (stack === null) throw new Error('Not inside a page stack');
  return stack;
}

function Page({
  entry,
  top,
  build,
}: {
  entry: StackEntry;
  top: boolean;
  build: (location: string) => ReactNode;
}) {
  const topRef = useMemo(() => ({ top }), [entry.id]);
  topRef.top = top;
  const info = useMemo<PageInfo>(() => ({ isTop: () => topRef.top }), [topRef]);
  // Built once per entry: a covered page is not built again when another is pushed.
  const page = useMemo(() => build(entry.location), [entry.id]);
  return (
    <div
      data-key="stack_page"
      data-location={entry.location}
      hidden={!top}
      style={{ display: top ? 'contents' : 'none' }}
    >
      <PageContext.Provider value={info}>
        {/* A screen in a chunk of its own shows the loading face while its code is read. */}
        <Suspense fallback={<DelayedLoading />}>{page}</Suspense>
      </PageContext.Provider>
    </div>
  );
}

export function StackView({
  stack,
  build,
}: {
  stack: PageStack;
  build: (location: string) => ReactNode;
}) {
  const entries = useSyncExternalStore(stack.subscribe, stack.stack);
  return (
    <StackContext.Provider value={stack}>
      {entries.map((entry, i) => (
        <Page key={entry.id} entry={entry} top={i === entries.length - 1} build={build} />
      ))}
    </StackContext.Provider>
  );
}
