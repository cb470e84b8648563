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
 * A parameter name as a UPI app reads it: letters, digits, "_", "." and "-" only. A name
 * written with "%" escapes, spaces or control characters ("pa%00", "%70a", " pa") is read by
 * some apps as "pa" and by others not at all, so a link holding one cannot be judged.
 */
const PLAIN_NAME = /^[A-Za-z0-9_.-]*$/;

/**
 * The query of a UPI link as the payment apps read it, or null when they may read it in
 * more than one way: a "#" anywhere (some apps take what follows it as more parameters), or
 * a parameter name that is not plain.
 */
function upiQuery(text: string, q: number): string | null {
  if (text.includes('#')) return null;
  const query = q < 0 ? '' : text.slice(q + 1);
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if (!PLAIN_NAME.test(eq < 0 ? part : part.slice(0, eq))) return null;
  }
  return query;
}

/**
 * Checks a link to be printed as a QR code against the outlet's UPI ID: null when it may be
 * printed. Web links (http, https) are fine unless they name a payee ("pa"); a UPI link must
 * be "upi://pay" with exactly one payee, the outlet's own UPI ID (letters compared without
 * case), read as the payment apps read it: no "#" and only plain parameter names; any other
 * scheme is refused.
 */
export function paymentLinkRefusal(
  link: string,
  ownUpiId: string | null,
): PaymentLinkRefusal | null {
  const text = link.trim();
  if (text === '') return null;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(text)?.[1]?.toLowerCase() ?? null;
  const q = text.indexOf('?');
  if (scheme === 'http' || scheme === 'https') {
    const query = q < 0 ? '' : text.slice(q + 1).split('#')[0]!;
    const payees = paramValues(query, 'pa');
    return payees !== null && payees.length === 0 ? null : 'foreign_payee';
  }
  if (scheme !== 'upi') return 'not_a_link';
  const query = upiQuery(text, q);
  if (query === null) return 'foreign_payee';
  const target = (q < 0 ? text : text.slice(0, q)).toLowerCase();
  if (target !== 'upi://pay' && target !== 'upi://pay/') return 'foreign_payee';
  const payees = paramValues(query, 'pa');
  const own = (ownUpiId ?? '').trim().toLowerCase();
  if (payees === null || own === '' || payees.length !== 1) return 'foreign_payee';
  return payees[0]!.toLowerCase() === own ? null : 'foreign_payee';
}
