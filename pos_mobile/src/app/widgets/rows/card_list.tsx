/**
 * The kit's card of a list that may be long (a virtual list inside a card's frame): a module of
 * its own, so that a screen drawing plain cards does not load the virtual list with it.
 */
import { cardClass, RuledRow, type CardLook } from './card';
import { VirtualList, type VirtualListProps } from './virtual_list';

/** A card of a list that may be long: only the rows in view are built. */
export function CardList<T>({
  look,
  ruled = false,
  ...list
}: Omit<VirtualListProps<T>, 'className' | 'gap'> & { look: CardLook; ruled?: boolean }) {
  const { renderItem } = list;
  return (
    <div className={cardClass(look)}>
      <VirtualList
        {...list}
        renderItem={
          ruled
            ? (item, i) => <RuledRow first={i === 0}>{renderItem(item, i)}</RuledRow>
            : renderItem
        }
      />
    </div>
  );
}
