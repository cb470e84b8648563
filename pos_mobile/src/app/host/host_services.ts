/**
 * What the app host keeps alive while it is shown: the background services, watched only.
 * This list is the one place they are named; each is built by its provider when the host
 * first renders, rebuilt when what it depends on changes (the device session) and disposed
 * with the scope. A provider with nothing to run (no session, a revoked or blocked phone)
 * gives no service.
 *
 * Still to join the list, as their providers land: `realtimeClientProvider`,
 * `relayHostProvider`, `printServiceProvider`, `kotAlertsProvider` (and `pushRuntimeProvider`
 * with push messages).
 */
import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import { deviceRuntimeProvider } from '../providers/runtime_providers';

export const HOST_SERVICES: readonly Atom<unknown>[] = [deviceRuntimeProvider];

/**
 * The id of the order open on this phone, as the lock rule asks it (no lock on return while
 * an order is open). Until the orders' `activeOrderIdProvider` lands, no order is ever open.
 */
export const hostActiveOrderIdProvider: PrimitiveAtom<string | null> = atom<string | null>(null);
