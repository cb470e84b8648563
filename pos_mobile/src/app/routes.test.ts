/*
 * Checks the route table by passing location strings through the lookup and comparing what comes
 * back: the route object, its screen name, its parsed arguments or the page element. Nothing is
 * rendered, so pages are compared by element type and props. The first test builds a location from
 * each path, which catches a route hidden by another one. The last group covers the choice of
 * landing page from a setting and a permission.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { landingRoute } from './nav/landing';
import { NotFoundPage, ScreenNotReady } from './nav/pages';
import {
  APP_ROUTES,
  buildPage,
  kotIdsOf,
  lowStockOnly,
  matchLocation,
  reportArgs,
  saveKindOf,
} from './routes';

/**
 * Turns "no match" into null, so that known and unknown locations fit in one table of cases.
 */
const screenOf = (location: string) => matchLocation(location)?.route.handle.screen ?? null;

/** A location of the route's own shape: each path parameter filled in. */
const sample = (path: string) => path.replace(/:(\w+)/g, (_m, name: string) => `x-${name}`);

describe('the route table', () => {
  it('has the 82 paths, each case-sensitive and reached by a location of its own shape', () => {
    expect(APP_ROUTES).toHaveLength(82);
    // The set drops duplicates, so a path entered twice fails here even when the length is right.
    expect(new Set(APP_ROUTES.map((r) => r.path)).size).toBe(82);
    for (const route of APP_ROUTES) {
      expect(route.caseSensitive).toBe(true);
      // toBe asks for the same route object, so a path that another route answers first fails. For
      // "/bills/:id/return" the location tried is "/bills/x-id/return".
      expect(matchLocation(sample(route.path))?.route).toBe(route);
    }
  });

  // The pairs of interest are a literal beside a parameter of the same shape, such as /stock/count
  // and /stock/s1. "/Bills" finds nothing because case counts, and "/bills/b1/extra" because no
  // path has that third segment.
  it.each([
    ['/bills/find', 'BillFindScreen'],
    ['/bills/b1', 'BillDetailScreen'],
    ['/customers/birthdays', 'BirthdaysScreen'],
    ['/purchases/new?draft=d1', 'RecordPurchaseScreen'],
    ['/stock/count', 'CountStockScreen'],
    ['/stock/transfers', 'TransfersScreen'],
    ['/stock/variance', 'StockVarianceScreen'],
    ['/stock/s1', 'StockItemScreen'],
    ['/settings/kot', 'SettingsPageScreen'],
    ['/settings/tables', 'FloorListScreen'],
    ['/settings/about/licences', 'LicencesScreen'],
    ['/Bills', null],
    ['/bills/b1/extra', null],
    ['/nowhere', null],
  ])('%s shows %s', (location, screen) => {
    expect(screenOf(location)).toBe(screen);
  });

  it('reads the arguments of a location', () => {
    const args = (location: string) => matchLocation(location)!.args;
    // "k1,,k2," splits into "k1", "", "k2" and ""; the two empty pieces are dropped.
    const kotSent = args('/order/o1/kot-sent?kots=k1,,k2,');
    expect([kotSent.params['id'], kotIdsOf(kotSent.query)]).toEqual(['o1', ['k1', 'k2']]);
    expect(kotIdsOf(args('/order/o1/kot-sent').query)).toEqual([]);
    expect(saveKindOf(args('/bills/b1/saved').query)).toBe('print');
    expect(saveKindOf(args('/bills/b1/saved?kind=only&change=500').query)).toBe('only');
    expect(lowStockOnly(args('/stock?low=1').query)).toBe(true);
    expect(lowStockOnly(args('/stock?low=true').query)).toBe(false);
    expect(lowStockOnly(args('/stock').query)).toBe(false);
    expect(reportArgs(args('/reports/dayClose?from=2024-04-01&to=2024-04-30'))).toEqual({
      kind: 'dayClose',
      from: '2024-04-01',
      to: '2024-04-30',
    });
  });

  // The first three match "/reports/:kind" and are turned down while the page is built, for the
  // kind or a missing date; the last matches no route at all.
  it.each([
    '/reports/dayclose?from=2024-04-01&to=2024-04-30',
    '/reports/sales?from=2024-04-01',
    '/reports/nonsense?from=2024-04-01&to=2024-04-30',
    '/nowhere?x=1',
  ])('%s shows "Not found: " with the whole location', (location) => {
    const page = buildPage(location);
    expect(isValidElement(page) && page.type).toBe(NotFoundPage);
    expect((page as { props: { location: string } }).props.location).toBe(location);
  });

  it('leaves no route on the "not available yet" page', () => {
    // A redirect route is left out because its build is the placeholder by design.
    const placeholders = APP_ROUTES.filter((r) => r.handle.redirect === undefined)
      .filter((r) => {
        // The sample for "/reports/:kind" has no valid kind and gives the not-found page, which is
        // not the placeholder and so passes.
        const page = buildPage(sample(r.path));
        return isValidElement(page) && page.type === ScreenNotReady;
      })
      .map((r) => r.path);
    expect(placeholders).toEqual([]);
  });

  it('shows a report for a known kind and both dates', () => {
    const page = buildPage('/reports/dayClose?from=2024-04-01&to=2024-04-30');
    // The report screen is a chunk of its own: its element is the screen read on first show.
    expect(isValidElement(page) && (page.type as { displayName?: string }).displayName).toBe(
      'Lazy(ReportDetailScreen)',
    );
    expect((page as { props: Record<string, string> }).props).toMatchObject({
      kind: 'dayClose',
      from: '2024-04-01',
      to: '2024-04-30',
    });
  });
});

describe('the landing route', () => {
  // Only "menu" and "dashboard" count as settings, and they win over the permission. For anything
  // else, such as "tables" or 42, the permission decides: true gives /dashboard, false gives
  // /menu.
  it.each<[unknown, boolean, string]>([
    ['menu', true, '/menu'],
    ['dashboard', false, '/dashboard'],
    [undefined, true, '/dashboard'],
    [undefined, false, '/menu'],
    ['tables', true, '/dashboard'],
    [42, false, '/menu'],
  ])('setting %j, may manage the business %s: %s', (setting, manage, expected) => {
    expect(landingRoute(setting, manage)).toBe(expected);
  });
});
