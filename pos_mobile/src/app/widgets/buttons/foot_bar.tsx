/**
 * The kit's foot bar: a page's main buttons side by side on the surface under a rule, with an
 * optional caption over them. `look` gives its room: `flow` and `lifted` keep clear of the
 * safe area on every side (`lifted` also floats over the page), `flat` only at the bottom, and
 * `inline` holds the buttons straight in a bar that stands above the safe area.
 */
import type { ReactNode } from 'react';
import { cx } from '../style/design_style';
import styles from './foot_bar.module.css';

export function FootBar({
  children,
  look = 'flow',
  caption,
}: {
  children: ReactNode;
  look?: 'flow' | 'lifted' | 'flat' | 'inline';
  caption?: ReactNode;
}) {
  if (look === 'inline') {
    return (
      <div data-ops-footer="" className={cx(styles.bar, styles.inline)}>
        {children}
      </div>
    );
  }
  return (
    <div className={cx(styles.bar, styles[look])}>
      {caption !== undefined && <div className={styles.caption}>{caption}</div>}
      <div className={styles.buttons}>{children}</div>
    </div>
  );
}
