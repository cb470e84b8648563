/**
 * The static UPI link of checkout, built on the phone from the outlet's UPI id ("upi_id"):
 * the fallback when no payment service gives a dynamic QR code.
 */

/**
 * A UPI address: letters, digits, ".", "-" and "_", then one "@" and a handle of letters and
 * digits. Anything else could carry its own "&am=" or "&pn=" into the link and change the
 * amount or the payee.
 */
const VPA = /^[A-Za-z0-9._-]+@[A-Za-z0-9]+$/;

export function isUpiAddress(vpa: string): boolean {
  return VPA.test(vpa);
}

/** Rupees with exactly two decimals, from whole paise (no floating-point division). */
export function rupeesText(amountPaise: number): string {
  if (!Number.isSafeInteger(amountPaise) || amountPaise < 0) {
    throw new RangeError(
      `amount must be a whole number of paise of at least 0, got ${amountPaise}`,
    );
  }
  return `${Math.trunc(amountPaise / 100)}.${String(amountPaise % 100).padStart(2, '0')}`;
}

/**
 * "upi://pay?pa=<vpa>&pn=<payee, URI-encoded>&am=<rupees>&cu=INR"; null when the VPA does not
 * have the form of a UPI address (checkout then shows no static QR).
 */
export function staticUpiUri(amountPaise: number, payeeName: string, vpa: string): string | null {
  if (!isUpiAddress(vpa)) return null;
  return (
    `upi://pay?pa=${vpa}&pn=${encodeURIComponent(payeeName)}` +
    `&am=${rupeesText(amountPaise)}&cu=INR`
  );
}

/**
 * The outlet's plain UPI link, with no amount: "upi://pay?pa=<vpa>&pn=<payee, URI-encoded>&cu=INR",
 * for a slip with nothing left to pay; null when the VPA does not have the form of a UPI address.
 */
export function plainUpiUri(payeeName: string, vpa: string): string | null {
  if (!isUpiAddress(vpa)) return null;
  return `upi://pay?pa=${vpa}&pn=${encodeURIComponent(payeeName)}&cu=INR`;
}
