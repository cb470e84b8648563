/**
 * UPI payments: the payment-intents client, the bus of realtime UPI notices, whether a
 * payment service is configured, the payment-service flags of the push, and the UPI
 * collection sessions of checkout on the scope's timers and the server's time.
 */
import { atom } from 'jotai/vanilla';
import { PaymentIntentsClient } from '../../../data/payments/payment_intents';
import { UpiHintBus } from '../../../data/payments/upi_hint_bus';
import { UpiIntentSession } from '../../../data/payments/upi_session';
import { PSP_FLAGS_KEY, PspFlags } from '../../../data/sync/push';
import { atomFromStream, fromWatch, valueOf } from '../async_atoms';
import { appConfigProvider } from '../device/device_state_providers';
import { loggedInStaffIdProvider } from './repository_providers';
import { appPlatformProvider, databaseProvider } from '../root_providers';
import { ownedAtom, scopeProvider } from '../scope';
import { apiClientProvider } from '../device/service_providers';
import { sessionIdentityProvider } from '../device/session_providers';

/** The payment-intents client; it reads the API client of the moment at each call. */
export const paymentIntentsClientProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new PaymentIntentsClient(() => store.get(apiClientProvider));
});

/** The one bus of "payment.upi_received" notices; closed with the scope. */
export const upiHintsProvider = ownedAtom(
  () => new UpiHintBus(),
  (bus) => bus.close(),
);

/** Present while the server's configuration names a UPI payment service. */
export const pspProvider = atom((get) => valueOf(get(appConfigProvider))?.psp ?? null);

/** The times of the payment service's last warnings ("psp_payment_flagged"); none without. */
export const pspFlagsProvider = atomFromStream<PspFlags | null>((get) =>
  fromWatch(get(databaseProvider).watchKv(PSP_FLAGS_KEY).map(PspFlags.decode)),
);

export interface UpiSessionRequest {
  amountPaise: number;
  orderId: string;
  /** Runs before the intent is asked for (the order's push). */
  prepare: () => Promise<unknown>;
}

/**
 * Makes a UPI collection for checkout: this outlet, the logged-in staff member, the scope's
 * timers, and the server's time (the phone's clock plus the server clock offset) against the
 * intent's expiry. Checkout disposes the session it made.
 */
export const upiSessionFactoryProvider = atom((get) => {
  const store = get(scopeProvider).store;
  const platform = get(appPlatformProvider);
  return (request: UpiSessionRequest): UpiIntentSession =>
    new UpiIntentSession({
      ...request,
      client: store.get(paymentIntentsClientProvider),
      hints: store.get(upiHintsProvider),
      outletId: store.get(sessionIdentityProvider)?.outletId ?? '',
      staffUserId: store.get(loggedInStaffIdProvider),
      now: () => platform.clock() + (store.get(apiClientProvider)?.serverOffsetMs ?? 0),
      timers: platform.timers,
      log: platform.debugLog,
    });
});
