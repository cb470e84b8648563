// Where a printed or shared link may send a customer's money. A footer QR is meant for a web
// link (a review page, the menu); a UPI payment link in it must pay the outlet's own UPI ID,
// or a change of a printing setting would redirect the shop's payments.

/** Settings printed or shared as a link or QR code that a customer may scan and pay through. */
export const PAYMENT_LINK_SETTING_KEYS: ReadonlySet<string> = new Set(['print.footer_qr']);

/**
 * Why a link is refused: "not_a_link" for anything but a web link or a UPI payment link;
 * "foreign_payee" for a payment link that does not pay the outlet's own UPI ID (or any link
 * naming a payee while the outlet has none).
 */
export type PaymentLinkRefusal = 'not_a_link' | 'foreign_payee';

/** The values of one query parameter, decoded; null when the query cannot be decoded. */
function paramValues(query: string, name: string): string[] | null {
  const out: string[] = [];
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    try {
      const key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      if (key.trim().toLowerCase() === name)
        out.push(decodeURIComponent(rawValue.replace(/\+/g, ' ')).trim());
    } catch {
      return null;
    }
  }
  return out;
}

/**
 * Checks a link to be printed as a QR code against the outlet's UPI ID: null when it may be
 * printed. Web links (http, https) are fine unless they name a payee ("pa"); a UPI link must
 * be "upi://pay" with exactly one payee, the outlet's own UPI ID (letters compared without
 * case); any other scheme is refused.
 */
export function paymentLinkRefusal(
  link: string,
  ownUpiId: string | null,
): PaymentLinkRefusal | null {
  const text = link.trim();
  if (text === '') return null;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase() ?? null;
  const q = text.indexOf('?');
  const query = q < 0 ? '' : text.slice(q + 1).split('#')[0]!;
  const payees = paramValues(query, 'pa');
  if (payees === null) return 'foreign_payee';
  if (scheme === 'http' || scheme === 'https') {
    return payees.length === 0 ? null : 'foreign_payee';
  }
  if (scheme !== 'upi') return 'not_a_link';
  const target = (q < 0 ? text : text.slice(0, q)).toLowerCase();
  if (target !== 'upi://pay' && target !== 'upi://pay/') return 'foreign_payee';
  const own = (ownUpiId ?? '').trim().toLowerCase();
  if (own === '' || payees.length !== 1) return 'foreign_payee';
  return payees[0]!.toLowerCase() === own ? null : 'foreign_payee';
}
