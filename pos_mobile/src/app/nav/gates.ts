/**
 * The route gates: before every push, every replacement of the stack and every rebuild of the
 * router, one pure function decides whether the phone may show a location or must show the
 * enrolment, owner-PIN, lock or update page instead. Its target is decided again, at most 5
 * times in a row.
 */

export interface GateState {
  /** The device session is still being read. */
  readonly sessionLoading: boolean;
  /** A session exists and is not revoked. */
  readonly enrolled: boolean;
  /** The logged-in staff id has been read (after a failed read, the value before it counts). */
  readonly staffKnown: boolean;
  /** A staff member is logged in (the last value while a new one loads). */
  readonly loggedIn: boolean;
  readonly updateBlock: boolean;
  /** The phone has just joined an outlet and its first download runs. */
  readonly justJoined: boolean;
  readonly ownerPinPending: boolean;
  /** The logged-in staff member's landing route. */
  readonly landing: string;
}

export const MAX_REDIRECTS = 5;

const ENROLMENT = new Set(['/enroll', '/onboard/new', '/onboard/signin']);
const JOINED_PAGES = new Set(['/enroll/done', '/settings/battery']);

/** The location to go to instead of the path `path` (no query), or null to stay. */
export function gateRedirect(path: string, s: GateState): string | null {
  if (s.sessionLoading) return null;
  if (!s.enrolled) return ENROLMENT.has(path) ? null : '/enroll';
  // "Phone added" opens the keep-the-app-running page over itself.
  if (s.justJoined) return JOINED_PAGES.has(path) ? null : '/enroll/done';
  if (path === '/enroll/done') return '/lock';
  if (ENROLMENT.has(path)) return '/menu';
  if (s.staffKnown && !s.loggedIn && s.ownerPinPending) {
    return path === '/onboard/pin' ? null : '/onboard/pin';
  }
  if (s.staffKnown && !s.loggedIn) {
    return path === '/lock' || path === '/onboard/pin' ? null : '/lock';
  }
  if (!s.loggedIn) return null;
  if (path === '/onboard/pin') return s.landing;
  if (s.updateBlock && path !== '/update-required') return '/update-required';
  if (!s.updateBlock && path === '/update-required') return s.landing;
  if (path === '/lock') return s.landing;
  return null;
}

/** The path of a location: without its query and fragment. */
export const pathOf = (location: string): string => location.split(/[?#]/, 1)[0] || '/';

/**
 * Where a location ends after its redirects: the route's own (`routeRedirect`, e.g. "/today")
 * and the gates', each target decided again, at most `MAX_REDIRECTS` in a row; the last target
 * stands when the limit is reached.
 */
export function resolveLocation(
  location: string,
  s: GateState,
  routeRedirect: (path: string) => string | null = () => null,
): string {
  let current = location;
  for (let i = 0; i < MAX_REDIRECTS; i++) {
    const path = pathOf(current);
    const next = routeRedirect(path) ?? gateRedirect(path, s);
    if (next === null || next === current) return current;
    current = next;
  }
  return current;
}
