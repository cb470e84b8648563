/**
 * The shell's own pages: the one page of every route whose screen has not been built yet, the
 * page of a location that matches no route, and the lock page as far as the gates need it
 * (the PIN pad comes with the lock screen itself).
 */
import { BRAND_NAME } from '../brand';
import { useTexts } from '../l10n_context';
import { Icon } from '../theme/icon';
import styles from './pages.module.css';
import { navTexts } from './texts';

const CONSTRUCTION = 0xea3c;
const LOCK = 0xe897;

export function ScreenNotReady() {
  const t = useTexts(navTexts);
  return (
    <main data-key="screen_not_ready" className={styles.page}>
      <Icon codePoint={CONSTRUCTION} size={40} className={styles.icon} />
      <p className={`pos-title-medium ${styles.text}`}>{t.screenNotReady}</p>
    </main>
  );
}

/** A plain page without a title bar: "Not found: " and the whole location, query included. */
export function NotFoundPage({ location }: { location: string }) {
  const t = useTexts(navTexts);
  return (
    <main data-key="not_found" className={styles.page}>
      <p className={`pos-body-large ${styles.text}`}>{t.notFound(location)}</p>
    </main>
  );
}

export function LockedPage() {
  const t = useTexts(navTexts);
  return (
    <main data-key="lock_screen" className={styles.page}>
      <p className={styles.brand}>{BRAND_NAME}</p>
      <Icon codePoint={LOCK} size={40} className={styles.icon} />
      <p data-key="lock_title" className={`pos-title-large ${styles.text}`}>
        {t.locked}
      </p>
      <p className={`pos-body-medium ${styles.soft}`}>{t.screenNotReady}</p>
    </main>
  );
}
