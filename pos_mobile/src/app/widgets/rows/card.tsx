/**
 * The kit's card of rows: a framed column of rows, each after the first under a rule. `look`
 * gives the frame. A `ruled` card also tells each row whether it stands under a rule (a row
 * there is one pixel shorter, `opsRowMin`), and keeps a row's node by its own key (by its place
 * only when it has none): a row a finger is on stays the row on the page when one comes in
 * above it. A card of a long list (only the rows in view built) is `CardList` of `card_list.tsx`.
 */
import type { ReactNode } from 'react';
import { cx } from '../style/design_style';
import { ownKeyOrPlace } from '../style/ops_shared';
import styles from './card.module.css';
import { OpsRowTop } from './ops_set1_base';

export type CardLook = 'blocks' | 'set1' | 'shop';

/** The class of a card's frame. */
export const cardClass = (look: CardLook): string => cx(styles.card, styles[look]);

export function Card({
  rows,
  look,
  ruled = false,
}: {
  rows: readonly ReactNode[];
  look: CardLook;
  ruled?: boolean;
}) {
  return (
    <div className={cardClass(look)}>
      {ruled
        ? rows.map((row, i) => (
            <RuledRow key={ownKeyOrPlace(row, i)} first={i === 0}>
              {row}
            </RuledRow>
          ))
        : rows}
    </div>
  );
}

/** A card's row: under a rule (and one pixel shorter) unless it is the first. */
export function RuledRow({ first, children }: { first: boolean; children: ReactNode }) {
  return (
    <div data-rule={first ? undefined : ''}>
      <OpsRowTop.Provider value={!first}>{children}</OpsRowTop.Provider>
    </div>
  );
}
