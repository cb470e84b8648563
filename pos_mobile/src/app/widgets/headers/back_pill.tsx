/**
 * The "Back" pill and the page stack's two questions behind it: whether the current page can
 * be closed, and closing it. The kit's headers (the app bar, the design header) lead with it.
 */
import { useSyncExternalStore } from 'react';
import { useTexts } from '../../l10n_context';
import type { PageStack } from '../../nav/page_stack';
import { useOptionalPageStack } from '../../nav/stack_view';
import { Icon, PosIcons } from '../../theme/icon';
import styles from './pos_widgets.module.css';
import { kitNavTexts } from '../texts';

const none = () => () => {};
const NO_PAGES: readonly unknown[] = Object.freeze([]);
const noStack = (): readonly unknown[] => NO_PAGES;

/** Re-renders with the page stack; true when the current page can be closed. */
export function useCanPop(): boolean {
  const stack = useOptionalPageStack();
  useSyncExternalStore(stack?.subscribe ?? none, stack?.stack ?? noStack);
  return stack?.canPop() ?? false;
}

/** Closes the current page when there is one below it. */
export function popPage(stack: PageStack | null): boolean {
  return stack?.pop() ?? false;
}

/** The "Back" pill: without `onTap` it closes the current page when it can. */
export function BackPill({ onTap, flush = false }: { onTap?: () => void; flush?: boolean }) {
  const t = useTexts(kitNavTexts);
  const stack = useOptionalPageStack();
  return (
    <button
      type="button"
      data-key="back_pill"
      className={styles.backPill}
      data-flush={flush ? '' : undefined}
      onClick={() => (onTap === undefined ? popPage(stack) : onTap())}
    >
      <Icon codePoint={PosIcons.arrowBack} size={24} directional />
      <span className={styles.backLabel}>{t.back}</span>
    </button>
  );
}
