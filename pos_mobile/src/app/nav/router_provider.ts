/**
 * The router of the scope: a page stack built from the landing route and the gates. It is
 * built again, starting afresh at the landing route, whenever the enrolment, the logged-in
 * staff member or the update block changes; nothing else rebuilds it.
 */
import { atom, type Getter } from 'jotai/vanilla';
import { valueOf } from '../providers/async_atoms';
import { updateBlockProvider } from '../providers/device/flow_providers';
import { enrolDoneProvider, onboardPinPendingProvider } from '../providers/device/onboarding';
import { scopeProvider, type JotaiStore } from '../providers/scope';
import { sessionProvider } from '../providers/device/session_providers';
import { deviceSettingsProvider } from '../providers/settings/settings_providers';
import { rolesProvider } from '../providers/staff/staff_providers';
import {
  currentUserIdProvider,
  staffListProvider,
} from '../providers/staff/current_staff_providers';
import { routeRedirect } from '../routes';
import { resolveLocation, type GateState } from './gates';
import { landingRouteProvider } from './landing';
import { PageStack } from './page_stack';

/**
 * A location the first router of the scope opens instead of the landing route (the address
 * the app was opened at). It is used by every router built before the session and the staff
 * id have been read, then forgotten.
 */
export const startLocationProvider = atom<{ location: string | null }>({ location: null });

type Read = Getter | JotaiStore['get'];

/** The gates' view of the scope at this moment. */
export function gateStateOf(read: Read): GateState {
  const session = read(sessionProvider);
  const value = valueOf(session);
  const staff = read(currentUserIdProvider);
  return {
    sessionLoading: session.loading,
    enrolled: value !== null && !value.revoked,
    staffKnown: !staff.loading,
    loggedIn: (valueOf(staff) ?? null) !== null,
    updateBlock: read(updateBlockProvider),
    justJoined: read(enrolDoneProvider),
    ownerPinPending: read(onboardPinPendingProvider),
    landing: read(landingRouteProvider),
  };
}

/**
 * Whether the landing route can be decided: nobody is logged in, or the staff list, the roles
 * and the device settings have been read. Until then a logged-in member's landing would be
 * decided on missing records (an owner sent to the menu).
 */
function landingReady(read: Read): boolean {
  if ((valueOf(read(currentUserIdProvider)) ?? null) === null) return true;
  return (
    valueOf(read(staffListProvider)) !== null &&
    valueOf(read(rolesProvider)) !== null &&
    valueOf(read(deviceSettingsProvider)) !== null
  );
}

/**
 * What the gates decide on, as one comparable value: the session's two flags, the logged-in
 * staff id with its loading state, and the update block.
 */
function gateInputs(read: Read): string {
  const s = gateStateOf(read);
  const staffId = valueOf(read(currentUserIdProvider)) ?? '';
  return `${s.sessionLoading}|${s.enrolled}|${s.staffKnown}|${staffId}|${s.updateBlock}`;
}

/**
 * The things a router is built from, as one comparable value: the gates' inputs and whether
 * the logged-in staff member's landing can be decided yet.
 */
const routerInputsProvider = atom((get) => {
  const read: Read = (a) => get(a);
  return `${gateInputs(read)}|${landingReady(read)}`;
});

/** A router built, with the gates' inputs and the landing readiness it was built under. */
export interface BuiltRouter {
  readonly gates: string;
  readonly ready: boolean;
  readonly stack: PageStack;
}

/**
 * Whether the router built last stays: the first page is shown once the staff id is known, and
 * the records the landing is decided on may come a moment later. When they only confirm the
 * page the stack was built with, that stack stays, with whatever was typed, opened or tapped
 * on it meanwhile (a tab tapped replaces the stack's bottom page: the page it was built with
 * is what is compared, not the page at its bottom now).
 */
export function keepsRouter(
  last: BuiltRouter | undefined,
  gates: string,
  ready: boolean,
  start: string,
): last is BuiltRouter {
  return (
    last !== undefined && last.gates === gates && !last.ready && ready && last.stack.start === start
  );
}

/** The router each scope built last. */
const lastRouters = new WeakMap<JotaiStore, BuiltRouter>();

export const routerProvider = atom((get): PageStack => {
  get(routerInputsProvider);
  const store = get(scopeProvider).store;
  const read: Read = (a) => store.get(a);
  const now = gateStateOf(read);
  const pending = store.get(startLocationProvider);
  const start = pending.location ?? now.landing;
  const ready = landingReady(read);
  const settled = !now.sessionLoading && (!now.enrolled || (now.staffKnown && ready));
  if (settled) pending.location = null;
  const resolve = (location: string) => resolveLocation(location, gateStateOf(read), routeRedirect);
  const gates = gateInputs(read);
  const last = lastRouters.get(store);
  const stack = keepsRouter(last, gates, ready, resolve(start))
    ? last.stack
    : new PageStack(resolve, start);
  lastRouters.set(store, { gates, ready, stack });
  return stack;
});
