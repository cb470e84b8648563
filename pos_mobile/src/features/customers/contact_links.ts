/**
 * A customer's phone as links for other apps: a call ("tel:+91…") and a WhatsApp chat
 * ("https://wa.me/91…"). Only a plain 10-digit number, or 91 and ten digits, gives links.
 */

/** The 10 digits of a stored phone, or null. */
export function _digits(phone: string | null | undefined): string | null {
  let digits = (phone ?? '').replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  return digits.length === 10 ? digits : null;
}

export function customerCallUri(phone: string | null | undefined): string | null {
  const digits = _digits(phone);
  return digits === null ? null : `tel:+91${digits}`;
}

export const WHATSAPP_CHAT_HOST = 'wa.me';

/** The click-to-chat link; `text` adds a message to send. */
export function customerWhatsappUri(
  phone: string | null | undefined,
  text?: string,
): string | null {
  const digits = _digits(phone);
  if (digits === null) return null;
  const url = new URL(`https://${WHATSAPP_CHAT_HOST}/91${digits}`);
  if (text !== undefined) url.search = new URLSearchParams({ text }).toString();
  return url.toString();
}
