import { defineTexts } from '../../l10n/define_texts';

/** The labels of the on-screen bill slip. */
export const slipTexts = defineTexts({
  en: {
    eatHere: 'Eat here',
    parcel: 'Parcel',
    table: 'Table ',
    itemsTotal: 'Items total',
    discount: 'Discount',
    roundOff: 'Round off',
    total: 'Total',
  },
  hi: {
    eatHere: 'यहीं खाना',
    parcel: 'पार्सल',
    table: 'टेबल ',
    itemsTotal: 'आइटम कुल',
    discount: 'छूट',
    roundOff: 'राउंड ऑफ़',
    total: 'कुल',
  },
  mr: {
    eatHere: 'इथे खाणे',
    parcel: 'पार्सल',
    table: 'टेबल ',
    itemsTotal: 'आयटम एकूण',
    discount: 'सूट',
    roundOff: 'राउंड ऑफ',
    total: 'एकूण',
  },
  review: [],
});
