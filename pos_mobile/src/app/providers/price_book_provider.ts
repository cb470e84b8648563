/**
 * The menu's price book as the order screens share it. None until the menu loads one: the
 * order repository then reads the book from the store itself.
 */
import { atom } from 'jotai/vanilla';
import type { PriceBook } from '../../domain/price_book';

export const priceBookProvider = atom((): PriceBook | null => null);
