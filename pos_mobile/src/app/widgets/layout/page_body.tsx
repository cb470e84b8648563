/**
 * The kit's page body: the scrolling column of a page's blocks, 12 apart, between its header and
 * its foot bar. It leaves room at its end for a snack bar while one is shown.
 */
import type { ReactNode } from 'react';
import { cx } from '../style/design_style';
import styles from './page_body.module.css';

export function PageBody({
  children,
  scroll = 'auto',
  aboveFoot = false,
  bare = false,
  bottomPadding,
  dataPage,
}: {
  children: ReactNode;
  /** `always`: the scroll bar's room is kept when the blocks fit. */
  scroll?: 'auto' | 'always';
  /** Set when a foot bar follows the body. */
  aboveFoot?: boolean;
  /** No snack room, and the blocks keep their heights only as flex items do. */
  bare?: boolean;
  /** The room under the last block, in px (24 unless given). */
  bottomPadding?: number;
  /** The body's `data-ops-page`. */
  dataPage?: string;
}) {
  return (
    <div
      data-ops-page={dataPage}
      className={cx(
        bare ? styles.bare : styles.body,
        scroll === 'always' && styles.scroll,
        aboveFoot && styles.aboveFoot,
      )}
      style={bottomPadding === undefined ? undefined : { paddingBottom: bottomPadding }}
    >
      {children}
    </div>
  );
}
