/**
 * The notice of the payment service's warnings: a UPI payment pushed in a "payment.recorded"
 * came back "PAYMENT_ALREADY_CONFIRMED" or "PSP_INTENT_UNKNOWN" (the push keeps the time of
 * the latest of each, `PspFlags`). Each shows for 24 hours after it came.
 */
import { textsFor } from '../../l10n/define_texts';
import type { PspFlags } from '../sync/push';
import { pspNoticeTexts } from './texts';

export const PSP_NOTICE_MS = 86_400_000;

/** Within 24 hours of `now`, the limit included; a time after `now` counts too. */
const recent = (at: Date | null, now: Date): boolean =>
  at !== null && now.getTime() - at.getTime() <= PSP_NOTICE_MS;

/** The notice in the language of `l10n`, or null when no warning is recent. */
export function pspFlagNoticeText(
  flags: PspFlags | null,
  now: Date,
  l10n: { readonly localeName: string },
): string | null {
  if (flags === null) return null;
  const texts = textsFor(pspNoticeTexts, l10n.localeName);
  const out: string[] = [];
  if (recent(flags.alreadyAt, now)) out.push(texts.alreadyConfirmed);
  if (recent(flags.unknownAt, now)) out.push(texts.notFound);
  return out.length === 0 ? null : out.join(' · ');
}
