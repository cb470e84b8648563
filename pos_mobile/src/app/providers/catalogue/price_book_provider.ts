/**
 * The menu's price book as the order screens share it: the outlet's live book, or none while
 * it loads or cannot be read (the order repository then reads the book from the store itself).
 */
import { atom } from 'jotai/vanilla';
import type { PriceBook } from '../../../domain/price_book';
import { priceBookStreamProvider } from './price_providers';
import { valueOf } from '../async_atoms';

export const priceBookProvider = atom((get): PriceBook | null => {
  const book = get(priceBookStreamProvider);
  return book.error !== undefined ? null : valueOf(book);
});
