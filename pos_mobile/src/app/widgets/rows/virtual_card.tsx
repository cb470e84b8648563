/**
 * A card of rows (of the Ops families: set 1, blocks, shop) over the virtual list: the card's
 * frame is drawn once and only the rows in view are built inside it, each after the first under
 * the card's rule, as the family's `OpsCard` draws them.
 */
import type { ReactNode } from 'react';
import blocks from '../layout/ops_blocks.module.css';
import set1 from './ops_set1.module.css';
import { OpsRowTop } from './ops_set1_base';
import shop from '../layout/shop_blocks.module.css';
import styles from './virtual_card.module.css';
import { VirtualList, type VirtualListProps } from './virtual_list';

const CARD = { set1: set1.card, blocks: blocks.card, shop: shop.card } as const;

export type VirtualCardFamily = keyof typeof CARD;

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
    <div className={CARD[family]}>
      <VirtualList {...list} renderItem={row} />
    </div>
  );
}
