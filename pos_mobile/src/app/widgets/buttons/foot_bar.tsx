/**
 * The kit's foot bar: a page's main buttons side by side on the surface under a rule, with an
 * optional caption over them. `look` gives its room: `flow` and `lifted` keep clear of the
 * safe area on every side (`lifted` also floats over the page), `flat` only at the bottom, and
 * `inline` holds the buttons straight in a bar that stands above the safe area. A snack bar
 * or a toast shown over the page stands above the bar, never over its buttons.
 */
import { useRef, type ReactNode } from 'react';
import { useNoticesAbove } from '../feedback/notice_lift';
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
  const bar = useRef<HTMLDivElement>(null);
  useNoticesAbove(bar, look);
  if (look === 'inline') {
    if (caption === undefined) {
      return (
        <div ref={bar} data-ops-footer="" className={cx(styles.bar, styles.inline)}>
          {children}
        </div>
      );
    }
    // The caption (a save's error, say) is part of the bar: messages stand above it too.
    return (
      <div ref={bar} className={styles.captioned}>
        {caption}
        <div data-ops-footer="" className={cx(styles.bar, styles.inline)}>
          {children}
        </div>
      </div>
    );
  }
  return (
    <div ref={bar} className={cx(styles.bar, styles[look])}>
      {caption !== undefined && <div className={styles.caption}>{caption}</div>}
      <div className={styles.buttons}>{children}</div>
    </div>
  );
}
