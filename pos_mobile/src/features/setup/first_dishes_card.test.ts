import { describe, expect, it } from 'vitest';
import { asyncData, asyncLoading } from '../../app/providers/async_value';
import { firstDishesShown } from './first_dishes_card';

const signedUp = asyncData<string | null>('1');
const open = asyncData<string | null>(null);
const empty = asyncData<readonly unknown[]>([]);

describe('the first-dishes card', () => {
  it.each([
    ['after a sign-up here, menu empty, may create items', signedUp, open, empty, true, true],
    ['a phone that joined an outlet', open, open, empty, true, false],
    ['without "item.create"', signedUp, open, empty, false, false],
    ['while the menu loads', signedUp, open, asyncLoading<readonly unknown[]>(), true, false],
    ['once closed', signedUp, asyncData<string | null>('1'), empty, true, false],
    ['once the menu has a dish', signedUp, open, asyncData<readonly unknown[]>([{}]), true, false],
  ])('%s', (_case, signup, dismissed, items, canCreate, shown) => {
    expect(firstDishesShown({ signup, dismissed, items, canCreate })).toBe(shown);
  });
});
