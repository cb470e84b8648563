/*
 * Checks two separate lookups: a category name to its icon, and a server address to the web
 * admin's items page.
 */
import { describe, expect, it } from 'vitest';
import { categoryIconFor, GENERIC_DISH_ICON } from './category_icon';
import { webAdminUrl } from '../settings/web_admin_url';

describe('category icons', () => {
  // "Chicken curry" expects the curry icon because that group is listed before the chicken one.
  it.each([
    ['Fried rice', 0xf1f5],
    ['Ice cream', 0xea69],
    ['Fresh Juice', 0xeb44],
    ['नाश्ता', 0xea54],
    ['STARTERS', 0xf1e9],
    ['Chicken curry', 0xea57],
    ['Misc', GENERIC_DISH_ICON],
  ])('%s', (name, icon) => expect(categoryIconFor(name)).toBe(icon));
});

describe('web admin address', () => {
  // Port, query and fragment survive while the path is replaced.
  it.each([
    ['https://api.tillora.in', 'https://app.tillora.in/items'],
    ['https://api.tillora.in:8443/v1?x=1#f', 'https://app.tillora.in:8443/items?x=1#f'],
    ['http://127.0.0.1:5000', 'http://127.0.0.1:5000/items'],
    ['', ''],
    [null, ''],
    ['not an address', 'not an address'],
  ])('%s gives %s', (server, web) => expect(webAdminUrl(server)).toBe(web));
});
