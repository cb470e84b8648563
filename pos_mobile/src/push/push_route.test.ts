import { describe, expect, it } from 'vitest';
import { pushRouteFor } from './push_route';

const HERE = 'outlet-1';

describe('pushRouteFor', () => {
  it.each<[string, Record<string, string>, string]>([
    ['no route', {}, '/notifications'],
    ['an empty route', { route: '' }, '/notifications'],
    ['a web link', { route: 'https://evil.example/dashboard' }, '/notifications'],
    ['another scheme', { route: 'intent:/dashboard' }, '/notifications'],
    ['another host', { route: '//evil.example/dashboard' }, '/notifications'],
    ['a backslash host', { route: '/\\evil.example/dashboard' }, '/notifications'],
    ['a path not on the list', { route: '/orders' }, '/notifications'],
    ['a relative route', { route: 'dashboard' }, '/notifications'],
    ['a dotted way round the list', { route: '/dashboard/../orders' }, '/notifications'],
    ['the dashboard with a query', { route: '/dashboard?x=1#top' }, '/dashboard'],
    ['the notifications list', { route: '/notifications' }, '/notifications'],
    [
      'a day close with its date',
      { route: '/day-close?date=2026-12-26' },
      '/day-close?date=2026-12-26',
    ],
    ['a day close with a bad date', { route: '/day-close?date=26-12-2026' }, '/day-close'],
    ['a day close with a longer date', { route: '/day-close?date=2026-12-260' }, '/day-close'],
    ['a day close with other keys only', { route: '/day-close?from=2026-12-26' }, '/day-close'],
    ['another outlet’s dashboard', { route: '/dashboard', outlet_id: 'other' }, '/notifications'],
    ['this outlet’s dashboard', { route: '/dashboard', outlet_id: HERE }, '/dashboard'],
    [
      'push settings of another outlet',
      { route: '/settings/notifications', outlet_id: 'other' },
      '/settings/notifications',
    ],
  ])('%s opens the allowed screen', (_what, data, route) => {
    expect(pushRouteFor(data, HERE)).toBe(route);
  });

  it('lets any outlet through while the phone knows none', () => {
    expect(pushRouteFor({ route: '/dashboard', outlet_id: 'other' }, null)).toBe('/dashboard');
  });
});
