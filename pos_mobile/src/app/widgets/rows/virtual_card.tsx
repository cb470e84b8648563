/**
 * A card of rows (of the Ops families: set 1, blocks, shop) over the virtual list: the card's
 * frame is drawn once and only the rows in view are built inside it, each after the first under
 * the card's rule, as the kit's `Card` draws them.
 */
import type { ReactNode } from 'react';
import { cardClass, type CardLook } from './card';
import { OpsRowTop } from './ops_set1_base';
import styles from './virtual_card.module.css';
import { VirtualList, type VirtualListProps } from './virtual_list';

export type VirtualCardFamily = CardLook;

export function VirtualCard<T>({
  family,
  renderItem,
  ...list
}: Omit<VirtualListProps<T>, 'gap' | 'className'> & { readonly family: VirtualCardFamily }) {
  const row = (item: T, index: number): ReactNode =>
    index === 0 ? (
      renderItem(item, index)
    ) : (
      <div className={styles.rule}>
        <OpsRowTop.Provider value>{renderItem(item, index)}</OpsRowTop.Provider>
      </div>
    );
  return (
    <div className={cardClass(family)}>
      <VirtualList {...list} renderItem={row} />
    </div>
  );
}
