/**
 * The shell's own pages: the one page of every route whose screen has not been built yet, the
 * page of a location that matches no route.
 */
import { useAtomValue } from 'jotai';
import { useTexts } from '../l10n_context';
import { Icon } from '../theme/icon';
import styles from './pages.module.css';
import { landingRouteProvider } from './landing';
import { useOptionalPageStack } from './stack_view';
import { navTexts } from './texts';

const CONSTRUCTION = 0xea3c;

/** Back to the page below, or to the staff member's landing screen when there is none. */
function BackButton() {
  const t = useTexts(navTexts);
  const stack = useOptionalPageStack();
  const landing = useAtomValue(landingRouteProvider);
  // On the landing screen itself, with nothing below it, there is nowhere to go back to.
  if (stack === null || (!stack.canPop() && stack.top.location === landing)) return null;
  return (
    <button
      type="button"
      data-key="page_back"
      className="pos-btn pos-btn-tonal"
      onClick={() => {
        if (!stack.pop()) stack.go(landing);
      }}
    >
      {t.back}
    </button>
  );
}

export function ScreenNotReady() {
  const t = useTexts(navTexts);
  return (
    <main data-key="screen_not_ready" className={styles.page}>
      <Icon codePoint={CONSTRUCTION} size={40} className={styles.icon} />
      <p className={`pos-title-medium ${styles.text}`}>{t.screenNotReady}</p>
      <BackButton />
    </main>
  );
}

/** A plain page without a title bar: "Not found: " and the whole location, query included. */
export function NotFoundPage({ location }: { location: string }) {
  const t = useTexts(navTexts);
  return (
    <main data-key="not_found" className={styles.page}>
      <p className={`pos-body-large ${styles.text}`}>{t.notFound(location)}</p>
      <BackButton />
    </main>
  );
}
