import { describe, expect, it } from 'vitest';
import { drawerMove } from './drawer_move';

describe('drawerMove', () => {
  it.each([
    ['money out', 30000, true, { adds: false, paise: 30000 }],
    ['money out below 0 is money in', -50000, true, { adds: true, paise: 50000 }],
    ['money in', 20000, false, { adds: true, paise: 20000 }],
    ['money in below 0 is money out', -20000, false, { adds: false, paise: 20000 }],
  ])('%s', (_n, paise, out, shown) => {
    expect(drawerMove(paise, out)).toEqual(shown);
  });
});
