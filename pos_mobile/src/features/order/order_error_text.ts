/** The order repository's refusals, by code, in the staff member's language. */
import { OrderException, type OrderErrorCode } from '../../data/orders/order_exception';
import { defineTexts, textsFor } from '../../l10n/define_texts';

/**
 * Each language block carries the same ten keys: the nine refusal codes and 'other'.
 * orderErrorText indexes a block directly by the exception's code, so a key has to be spelled
 * exactly like its code, and a new code needs a text in all three blocks as well as its place in
 * the review list.
 */
export const orderErrorTexts = defineTexts({
  en: {
    NOT_FOUND: 'Order not on this phone',
    VOIDED: 'This line was removed',
    ORDER_NOT_SPLITTABLE: 'This order is billed or closed; it cannot be split',
    SPLIT_EMPTY: 'Pick at least one line to split off',
    SAME_ORDER: 'An order cannot be merged into itself',
    SOURCE_CLOSED: 'This order is already closed',
    TARGET_CLOSED: 'The other order is closed',
    ORDER_HAS_BILL: 'This order has a bill; cancel it first',
    TARGET_HAS_BILL: 'The other order has a bill; bill this one separately',
    other: 'The order could not be changed — try again',
  },
  hi: {
    NOT_FOUND: 'ऑर्डर इस फ़ोन पर नहीं है',
    VOIDED: 'यह लाइन हटा दी गई थी',
    ORDER_NOT_SPLITTABLE: 'इस ऑर्डर का बिल बन गया है या यह बंद है; इसे बाँटा नहीं जा सकता',
    SPLIT_EMPTY: 'अलग करने के लिए कम से कम एक लाइन चुनें',
    SAME_ORDER: 'ऑर्डर को उसी में नहीं मिलाया जा सकता',
    SOURCE_CLOSED: 'यह ऑर्डर पहले से बंद है',
    TARGET_CLOSED: 'दूसरा ऑर्डर बंद है',
    ORDER_HAS_BILL: 'इस ऑर्डर का बिल है; पहले उसे रद्द करें',
    TARGET_HAS_BILL: 'दूसरे ऑर्डर का बिल है; इसका बिल अलग बनाएँ',
    other: 'ऑर्डर नहीं बदला जा सका — फिर कोशिश करें',
  },
  mr: {
    NOT_FOUND: 'ऑर्डर या फोनवर नाही',
    VOIDED: 'ही ओळ काढली गेली होती',
    ORDER_NOT_SPLITTABLE: 'या ऑर्डरचे बिल झाले आहे किंवा ती बंद आहे; ती विभागता येत नाही',
    SPLIT_EMPTY: 'वेगळी करण्यासाठी किमान एक ओळ निवडा',
    SAME_ORDER: 'ऑर्डर स्वतःमध्येच मिसळता येत नाही',
    SOURCE_CLOSED: 'ही ऑर्डर आधीच बंद आहे',
    TARGET_CLOSED: 'दुसरी ऑर्डर बंद आहे',
    ORDER_HAS_BILL: 'या ऑर्डरचे बिल आहे; आधी ते रद्द करा',
    TARGET_HAS_BILL: 'दुसऱ्या ऑर्डरचे बिल आहे; याचे बिल वेगळे करा',
    other: 'ऑर्डर बदलता आली नाही — पुन्हा प्रयत्न करा',
  },
  review: [
    'NOT_FOUND',
    'VOIDED',
    'ORDER_NOT_SPLITTABLE',
    'SPLIT_EMPTY',
    'SAME_ORDER',
    'SOURCE_CLOSED',
    'TARGET_CLOSED',
    'ORDER_HAS_BILL',
    'TARGET_HAS_BILL',
    'other',
  ],
});

/**
 * Takes whatever a catch block caught. An OrderException with code ORDER_HAS_BILL and language
 * 'en' gives 'This order has a bill; cancel it first', while a plain Error, a string or undefined
 * ends at the general 'try again' text.
 */
export function orderErrorText(language: string, error: unknown): string {
  const t = textsFor(orderErrorTexts, language);
  // The satisfies check exists at compile time alone and changes nothing at run time: it stops the
  // build if the exception's code is ever typed wider than OrderErrorCode.
  if (error instanceof OrderException) return t[error.code satisfies OrderErrorCode];
  return t.other;
}
