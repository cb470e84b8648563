/*
 * Checks where a requested location ends up for a given session, staff and update state. Each
 * table row starts from a logged-in state, changes a few flags and compares the location left once
 * redirects have settled, with the app's own `routeRedirect` taking part. Two further tests cover
 * a location with a query and a redirect that never settles.
 */
import { describe, expect, it } from 'vitest';
import { routeRedirect } from '../routes';
import { gateRedirect, MAX_REDIRECTS, resolveLocation, type GateState } from './gates';

/**
 * The settled state: enrolled, staff read, somebody logged in and nothing pending. The landing
 * route differs from '/menu', so a row ending on '/dashboard' shows that the landing route was
 * used and not a fixed page.
 */
const base: GateState = {
  sessionLoading: false,
  enrolled: true,
  staffKnown: true,
  loggedIn: true,
  updateBlock: false,
  justJoined: false,
  ownerPinPending: false,
  landing: '/dashboard',
};
const noSession = { ...base, enrolled: false, loggedIn: false };
const locked = { ...base, loggedIn: false };
/**
 * Nobody is logged in as far as is known, because the staff id has not been read yet. This must
 * stay apart from `locked`: '/bills' stays put here, but goes to '/lock' there.
 */
const firstStaffRead = { ...base, staffKnown: false, loggedIn: false };

describe('the route gates', () => {
  // [case, state, location, where it ends]
  it.each<[string, Partial<GateState>, string, string]>([
    [
      'session still loading: anything stays',
      { ...noSession, sessionLoading: true },
      '/bills',
      '/bills',
    ],
    ['no session: sign-in stays', noSession, '/onboard/signin', '/onboard/signin'],
    ['no session: new business stays', noSession, '/onboard/new', '/onboard/new'],
    ['no session: the lock goes to enrolment', noSession, '/lock', '/enroll'],
    ['no session: a screen goes to enrolment', noSession, '/menu', '/enroll'],
    ['revoked counts as no session', noSession, '/settings/devices', '/enroll'],
    [
      'just joined: the lock shows the done page',
      { ...locked, justJoined: true },
      '/lock',
      '/enroll/done',
    ],
    [
      'just joined: the done page stays',
      { ...locked, justJoined: true },
      '/enroll/done',
      '/enroll/done',
    ],
    [
      'just joined: the battery page opens over the done page',
      { ...locked, justJoined: true },
      '/settings/battery',
      '/settings/battery',
    ],
    [
      'just joined: any other page shows the done page',
      { ...locked, justJoined: true },
      '/settings/staff',
      '/enroll/done',
    ],
    ['flag cleared: the done page goes to the lock', locked, '/enroll/done', '/lock'],
    ['enrolled, enrolment page: menu, then the lock', locked, '/enroll', '/lock'],
    ['enrolled and logged in, sign-in page: the menu', base, '/onboard/signin', '/menu'],
    ['nobody logged in: a screen goes to the lock', locked, '/bills', '/lock'],
    ['nobody logged in: the owner PIN page stays', locked, '/onboard/pin', '/onboard/pin'],
    [
      'owner PIN pending: the lock goes to the PIN page',
      { ...locked, ownerPinPending: true },
      '/lock',
      '/onboard/pin',
    ],
    ['staff id loading for the first time: no lock', firstStaffRead, '/bills', '/bills'],
    ['logged in on the PIN page: the landing route', base, '/onboard/pin', '/dashboard'],
    ['logged in on the lock: the landing route', { ...base, landing: '/menu' }, '/lock', '/menu'],
    [
      'update block: a screen shows the update',
      { ...base, updateBlock: true },
      '/bills',
      '/update-required',
    ],
    [
      'update block: the lock, landing, then the update',
      { ...base, updateBlock: true },
      '/lock',
      '/update-required',
    ],
    ['update block off: the update page lands', base, '/update-required', '/dashboard'],
    ['logged in: a screen stays, query kept', base, '/bills/b1?x=1', '/bills/b1?x=1'],
    ['"/today" goes to the dashboard', base, '/today', '/dashboard'],
    ['"/today" while locked ends on the lock', locked, '/today', '/lock'],
  ])('%s', (_case, state, location, expected) => {
    // The row's flags are laid over `base`, so a row names only what differs. Only the final
    // location is compared, so the hops on the way, as from '/today' to '/lock', are not checked
    // one by one.
    expect(resolveLocation(location, { ...base, ...state }, routeRedirect)).toBe(expected);
  });

  it('decides on the path alone', () => {
    expect(gateRedirect('/enroll', { ...noSession })).toBeNull();
    // The query neither changes the decision nor gets lost. No route redirect is passed here, so
    // the gates decide alone.
    expect(resolveLocation('/enroll?join=1', noSession)).toBe('/enroll?join=1');
  });

  it(`stops after ${MAX_REDIRECTS} redirects in a row`, () => {
    let hops = 0;
    // Each call answers with a new location, '/hop/1' and then '/hop/2', so the chain can never
    // settle by itself or by coming back to an earlier place.
    const loop = () => `/hop/${++hops}`;
    expect(resolveLocation('/start', base, loop)).toBe(`/hop/${MAX_REDIRECTS}`);
    // The count shows that the redirect is not asked once more after the limit, and the line above
    // that the last location reached is returned instead of an error.
    expect(hops).toBe(MAX_REDIRECTS);
  });
});
