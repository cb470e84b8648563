/**
 * The colours and icon code points the home cards share.
 */
import { tokenProperty } from '../../../app/theme/pos_colors';

export const color = (token: Parameters<typeof tokenProperty>[0]) => `var(${tokenProperty(token)})`;
/** `pct` % of the way from the surface colour to the brand colour. */
export const brandMix = (pct: number) =>
  `color-mix(in srgb, ${color('brand')} ${pct}%, ${color('surface')})`;

export const ICONS = {
  sales: 0xe8cc,
  moneyIn: 0xeaf7,
  moneyOut: 0xe8f8,
  chevron: 0xe5cc,
  up: 0xe5ce,
  down: 0xe5cf,
  kot: 0xe56c,
  newBill: 0xe145,
  parcel: 0xe558,
  tables: 0xea4f,
  udhaar: 0xeaf7,
  bills: 0xef6e,
  calc: 0xea5f,
  dayClose: 0xe8b5,
  print: 0xe8ad,
  receipt: 0xe850,
  done: 0xe876,
  upload: 0xe2c6,
} as const;
