/**
 * The public e-bill link of a finalised bill, made by the server when the business sends
 * links ("share.public_link"). A failed, refused or slow request gives no link: the caller
 * then shares the slip text.
 */
import { atom } from 'jotai/vanilla';
import { scopeProvider, type JotaiStore } from '../../app/providers/scope';
import { apiClientProvider } from '../../app/providers/device/service_providers';
import { settingValueProvider } from '../../app/providers/settings/settings_providers';
import { actingStaffId } from '../../app/providers/staff/staff_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import { phoneOfflineProvider } from '../../app/providers/device/status_providers';
import { EbillClient, type EbillLink } from '../../data/remote/ebill_client';
import type { PosContext } from '../../app/widgets/feedback/notice_context';
import { textsFor } from '../../l10n/define_texts';
import { shareTexts } from './share_texts';

export const PUBLIC_LINK_SETTING = 'share.public_link';
const MAKING_MS = 8_000;
/** How long a link waits for a bill just saved to reach the server before it is asked for. */
export const EBILL_SEND_WAIT_MS = 6_000;

/** The e-bill client; it reads the API client of the moment at each call. */
export const ebillClientProvider = atom((get) => {
  const store = get(scopeProvider).store;
  return new EbillClient(() => store.get(apiClientProvider));
});

/** Only a finalised bill, and only while the business has not switched links off. */
export function ebillLinkWanted(scope: JotaiStore, billStatus: string): boolean {
  if (billStatus !== 'finalized') return false;
  return scope.get(settingValueProvider(PUBLIC_LINK_SETTING)) !== false;
}

/** The bill's link, or null; says "Making the e-bill link…" while the server works. */
export async function ebillLinkFor(
  context: PosContext,
  scope: JotaiStore,
  language: string,
  billId: string,
  billStatus: string,
): Promise<EbillLink | null> {
  if (!ebillLinkWanted(scope, billStatus)) return null;
  const host = context.host;
  host?.showSnackBar({
    key: 'ebill_making',
    duration: MAKING_MS,
    content: textsFor(shareTexts, language).ebillMaking,
  });
  try {
    // The server makes a link only for a bill it holds: a bill saved a moment ago is given a
    // few seconds to be sent first (not when the phone is offline: the request then fails).
    if (!scope.get(phoneOfflineProvider)) await billSent(scope, billId, EBILL_SEND_WAIT_MS);
    const client = scope.get(ebillClientProvider);
    return await client.create(billId, await actingStaffId(scope));
  } finally {
    host?.hideCurrentSnackBar?.();
  }
}

/** Resolves once no operation of the bill waits in the outbox, or after `waitMs`. */
function billSent(scope: JotaiStore, billId: string, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    let subscription: { cancel(): void } | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscription?.cancel();
      resolve();
    };
    const timer = setTimeout(finish, waitMs);
    subscription = scope
      .get(databaseProvider)
      .watchPendingEntityIds()
      .listen(
        (pending) => {
          if (!pending.has(billId)) finish();
        },
        () => finish(),
      );
    if (done) subscription.cancel();
  });
}
