/*
 * Three tables, one per language, share the same keys: fixed strings for the tones, and functions
 * that put a table name or order number after a translated word. The helpers in floor_status pick
 * a table with textsFor and then read a tone or call a place function.
 */
import { defineTexts } from '../../l10n/define_texts';

/** The floor's own words: the table status tones and the place of an order. */
export const floorTexts = defineTexts({
  en: {
    toneFree: 'Free',
    toneEating: 'Eating',
    toneReady: 'Food ready',
    toneNotSent: 'Not sent',
    toneBilled: 'Bill given',
    placeTable: (name: string) => `Table ${name}`,
    placeParcel: (orderNo: string) => `Parcel ${orderNo}`,
    placeDelivery: (orderNo: string) => `Delivery ${orderNo}`,
  },
  hi: {
    toneFree: 'खाली',
    toneEating: 'खाना चल रहा',
    toneReady: 'खाना तैयार',
    toneNotSent: 'भेजा नहीं',
    toneBilled: 'बिल दिया',
    placeTable: (name: string) => `टेबल ${name}`,
    placeParcel: (orderNo: string) => `पार्सल ${orderNo}`,
    placeDelivery: (orderNo: string) => `डिलीवरी ${orderNo}`,
  },
  mr: {
    toneFree: 'रिकामे',
    toneEating: 'जेवण चालू',
    toneReady: 'जेवण तयार',
    toneNotSent: 'पाठवले नाही',
    toneBilled: 'बिल दिले',
    placeTable: (name: string) => `टेबल ${name}`,
    placeParcel: (orderNo: string) => `पार्सल ${orderNo}`,
    // Hindi spells this word differently, while table and parcel read the same in both languages.
    placeDelivery: (orderNo: string) => `डिलिव्हरी ${orderNo}`,
  },
  review: [],
  samples: {
    placeTable: [['T4']],
    placeParcel: [['A1-0007']],
    placeDelivery: [['A1-0007']],
  },
});
