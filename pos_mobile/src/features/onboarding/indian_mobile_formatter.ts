/**
 * The input formatter of Indian mobile numbers: digits only, at most ten, shown as five
 * digits, a space and the rest, the cursor at the end. A pasted number with its country code
 * ("+91 98765 43210") or trunk zero ("098765 43210") keeps the number itself: the code or the
 * zero goes before ten digits are kept, so no other, valid-looking number is made of it.
 */
import { nationalMobile } from '../../domain/mobile_numbers';

export interface FormattedEdit {
  readonly text: string;
  /** The collapsed cursor position. */
  readonly selection: number;
}

export const IndianMobileFormatter = {
  /** Below six characters unchanged; otherwise the first five, a space and the rest. */
  format(digits: string): string {
    return digits.length < 6 ? digits : `${digits.slice(0, 5)} ${digits.slice(5)}`;
  },

  /** The ten digits an edit leaves (the old value is not used). */
  digitsOf(typed: string): string {
    return nationalMobile(typed).slice(0, 10);
  },

  formatEditUpdate(_old: string, typed: string): FormattedEdit {
    const text = IndianMobileFormatter.format(IndianMobileFormatter.digitsOf(typed));
    return { text, selection: text.length };
  },
};
