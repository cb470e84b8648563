/*
 * Holds the bill screens' wording in English, Hindi and Marathi as one table handed to
 * `defineTexts`. The same eight keys repeat under each language, so a new phrase needs an entry in
 * all three.
 */
import { defineTexts } from '../../l10n/define_texts';

/** The words of the bill screens: bill numbers, returns and the payment-method labels. */
export const billTexts = defineTexts({
  en: {
    billNoTitle: (seq: string) => `Bill #${seq}`,
    // The amount goes in exactly as given, so the caller formats it, currency sign included: the
    // sample '₹120' reads "Refunded ₹120".
    refunded: (amount: string) => `Refunded ${amount}`,
    returned: (amount: string) => `Returned ${amount}`,
    methodCash: 'Cash',
    methodUpi: 'UPI',
    methodCard: 'Card',
    methodCredit: 'Udhaar',
    methodSplit: 'Split',
  },
  hi: {
    billNoTitle: (seq: string) => `बिल #${seq}`,
    refunded: (amount: string) => `रिफंड ${amount}`,
    returned: (amount: string) => `वापस ${amount}`,
    methodCash: 'नकद',
    methodUpi: 'UPI',
    methodCard: 'कार्ड',
    methodCredit: 'उधार',
    methodSplit: 'बँटा हुआ',
  },
  mr: {
    billNoTitle: (seq: string) => `बिल #${seq}`,
    refunded: (amount: string) => `परतावा दिला ${amount}`,
    returned: (amount: string) => `परत ${amount}`,
    methodCash: 'रोख',
    methodUpi: 'UPI',
    methodCard: 'कार्ड',
    methodCredit: 'उधारी',
    methodSplit: 'विभागलेले',
  },
  review: [],
  samples: {
    billNoTitle: [['42']],
    refunded: [['₹120']],
    returned: [['₹1,250.50']],
  },
});
