// The table of printed labels: every fixed word a slip or a document PDF prints, in English,
// Hindi and Marathi. Each row holds every key in every language, written `texts({ en, hi, mr })`.

import { texts, type LanguageTexts } from './languages';
import { MONEY_METHODS, type MoneyMethod } from './payment_methods';

/** One text per language, keyed by the language. */
export type LabelRow = LanguageTexts;

/**
 * The printed name of every method that takes money, keyed by the method: a method added to
 * the table without its name fails the typecheck here.
 */
const METHOD_ROWS: { readonly [M in MoneyMethod]: LabelRow } = {
  cash: texts({ en: 'Cash', hi: 'नकद', mr: 'रोख' }),
  upi: texts({ en: 'UPI', hi: 'UPI', mr: 'UPI' }),
  card: texts({ en: 'Card', hi: 'Card', mr: 'Card' }),
};

/** Rows whose Hindi and Marathi wording is settled with the business. */
const SETTLED: Readonly<Record<string, LabelRow>> = {
  bill: texts({ en: 'Bill', hi: 'बिल', mr: 'बिल' }),
  cancelled: texts({ en: 'CANCELLED', hi: 'रद्द', mr: 'रद्द' }),
  reversed: texts({ en: 'REVERSED', hi: 'उलटी गई', mr: 'रद्द केली' }),
  credit_note: texts({ en: 'Credit Note', hi: 'क्रेडिट नोट', mr: 'क्रेडिट नोट' }),
  gstin: texts({ en: 'GSTIN', hi: 'GSTIN', mr: 'GSTIN' }),
  qty: texts({ en: 'Qty', hi: 'मात्रा', mr: 'नग' }),
  powered_by: texts({
    en: 'Powered by Tillora',
    hi: 'Powered by Tillora',
    mr: 'Powered by Tillora',
  }),
  ...METHOD_ROWS,
  wallet: texts({ en: 'Wallet', hi: 'Wallet', mr: 'Wallet' }),
  t_reprint: texts({ en: 'REPRINT', hi: 'दोबारा प्रिंट', mr: 'पुन्हा प्रिंट' }),
  t_duplicate: texts({ en: 'DUPLICATE', hi: 'प्रतिलिपि', mr: 'दुय्यम प्रत' }),
  t_parcel: texts({ en: 'PARCEL', hi: 'पार्सल', mr: 'पार्सल' }),
  t_dine_in: texts({ en: 'DINE-IN', hi: 'डाइन इन', mr: 'डाइन इन' }),
  t_delivery: texts({ en: 'DELIVERY', hi: 'डिलीवरी', mr: 'डिलिव्हरी' }),
  t_table: texts({ en: 'TABLE', hi: 'टेबल', mr: 'टेबल' }),
  t_bill_to: texts({ en: 'Bill To', hi: 'ग्राहक', mr: 'ग्राहक' }),
  t_total_due: texts({ en: 'TOTAL DUE', hi: 'कुल बकाया', mr: 'एकूण बाकी' }),
  t_scan_upi: texts({
    en: 'Scan to pay by UPI',
    hi: 'UPI से भुगतान हेतु स्कैन करें',
    mr: 'UPI ने पैसे भरण्यासाठी स्कॅन करा',
  }),
  t_thank_you: texts({
    en: 'Thank you, visit again',
    hi: 'धन्यवाद, फिर पधारें',
    mr: 'धन्यवाद, पुन्हा भेट द्या',
  }),
  t_kot: texts({ en: 'KOT', hi: 'KOT', mr: 'KOT' }),
  t_void_kot: texts({ en: 'VOID KOT', hi: 'रद्द KOT', mr: 'रद्द KOT' }),
  t_order_cancelled: texts({ en: 'ORDER CANCELLED', hi: 'ऑर्डर रद्द', mr: 'ऑर्डर रद्द' }),
  t_payment_received: texts({ en: 'PAYMENT RECEIVED', hi: 'भुगतान प्राप्त', mr: 'पैसे मिळाले' }),
  t_from: texts({ en: 'From', hi: 'ग्राहक', mr: 'ग्राहक' }),
  t_shift_close: texts({ en: 'SHIFT CLOSE', hi: 'शिफ़्ट बंद', mr: 'शिफ्ट बंद' }),
  t_variance_review: texts({
    en: 'CASH VARIANCE - manager to review',
    hi: 'नकद अंतर - मैनेजर जाँचें',
    mr: 'रोख फरक - मॅनेजरने तपासावे',
  }),
  t_day_close: texts({ en: 'DAY CLOSE', hi: 'दिन बंद', mr: 'दिवस बंद' }),
  t_not_closed: texts({ en: 'Not closed yet', hi: 'अभी बंद नहीं', mr: 'अजून बंद नाही' }),
  t_amended: texts({ en: 'AMENDED AFTER CLOSE', hi: 'बंद के बाद संशोधित', mr: 'बंद केल्यानंतर दुरुस्त' }),
  t_orders_open: texts({
    en: '{n} orders still open',
    hi: '{n} ऑर्डर अभी खुले',
    mr: '{n} ऑर्डर अजून उघडे',
  }),
  t_shifts_open: texts({
    en: '{n} shifts still open',
    hi: '{n} शिफ़्ट अभी खुली',
    mr: '{n} शिफ्ट अजून सुरू',
  }),
  t_proforma: texts({ en: 'PRO FORMA', hi: 'प्रोफ़ॉर्मा', mr: 'प्रोफॉर्मा' }),
  t_not_tax_invoice: texts({ en: 'NOT A TAX INVOICE', hi: 'कर बीजक नहीं', mr: 'कर बीजक नाही' }),
  t_proforma_note: texts({
    en: 'Estimate before payment; the tax invoice follows',
    hi: 'भुगतान से पहले का अनुमान; कर बीजक बाद में',
    mr: 'पेमेंटपूर्वीचा अंदाज; कर बीजक नंतर',
  }),
  tax_invoice: texts({ en: 'Tax Invoice', hi: 'कर बीजक', mr: 'कर बीजक' }),
  t_total_payable: texts({ en: 'TOTAL PAYABLE', hi: 'कुल देय राशि', mr: 'एकूण देय रक्कम' }),
  t_tax_on: texts({ en: 'on', hi: 'पर', mr: 'वर' }),
  t_paid_split: texts({ en: 'Paid, split in {n}', hi: 'भुगतान, {n} हिस्सों में', mr: 'भरले, {n} भागांत' }),
  t_original: texts({ en: 'Original', hi: 'मूल प्रति', mr: 'मूळ प्रत' }),
};

/**
 * REVIEW: the Hindi and Marathi texts of these rows are our own translations and wait
 * for a native speaker's review before release. Keep new unreviewed wording here.
 */
const FOR_REVIEW: Readonly<Record<string, LabelRow>> = {
  t_estimate: texts({ en: 'ESTIMATE', hi: 'अनुमान पत्र', mr: 'अंदाजपत्रक' }),
  t_estimate_no: texts({ en: 'Estimate No', hi: 'अनुमान नं.', mr: 'अंदाजपत्रक क्र.' }),
  t_valid_until: texts({ en: 'Valid until', hi: 'वैधता', mr: 'वैधता' }),
  reversal_reason: texts({ en: 'Reversal reason', hi: 'उलटने का कारण', mr: 'रद्द करण्याचे कारण' }),
  phone: texts({ en: 'Phone', hi: 'फ़ोन', mr: 'फोन' }),
  fssai: texts({ en: 'FSSAI', hi: 'FSSAI', mr: 'FSSAI' }),
  customer: texts({ en: 'Customer', hi: 'ग्राहक', mr: 'ग्राहक' }),
  cash_sale: texts({ en: 'Cash Sale', hi: 'नकद बिक्री', mr: 'रोख विक्री' }),
  item: texts({ en: 'Item', hi: 'आइटम', mr: 'पदार्थ' }),
  rate: texts({ en: 'Rate', hi: 'दर', mr: 'दर' }),
  discount: texts({ en: 'Discount', hi: 'छूट', mr: 'सूट' }),
  tax: texts({ en: 'GST', hi: 'GST', mr: 'GST' }),
  round_off: texts({ en: 'Round off', hi: 'राउंड ऑफ़', mr: 'राउंड ऑफ' }),
  total: texts({ en: 'Total', hi: 'कुल', mr: 'एकूण' }),
  paid: texts({ en: 'Paid', hi: 'भुगतान किया', mr: 'भरले' }),
  balance_due: texts({ en: 'Balance due', hi: 'बकाया राशि', mr: 'बाकी रक्कम' }),
  previous_balance: texts({ en: 'Previous balance', hi: 'पिछला बकाया', mr: 'मागील बाकी' }),
  opening_balance: texts({ en: 'Opening balance', hi: 'प्रारंभिक बकाया', mr: 'सुरुवातीची बाकी' }),
  reason: texts({ en: 'Reason', hi: 'कारण', mr: 'कारण' }),
  amount_received: texts({ en: 'Amount received', hi: 'प्राप्त राशि', mr: 'मिळालेली रक्कम' }),
  billed_by: texts({ en: 'Billed by', hi: 'बिल बनाया', mr: 'बिल केले' }),
  note: texts({ en: 'Note', hi: 'नोट', mr: 'टीप' }),
  bills: texts({ en: 'Bills', hi: 'बिल', mr: 'बिले' }),
  returns: texts({ en: 'Returns', hi: 'वापसी', mr: 'परतावा' }),
  money_in: texts({ en: 'Money in', hi: 'आया पैसा', mr: 'आलेले पैसे' }),
  shifts: texts({ en: 'Shifts', hi: 'शिफ़्ट', mr: 'शिफ्ट' }),
  expected: texts({ en: 'Expected', hi: 'अपेक्षित', mr: 'अपेक्षित' }),
  counted: texts({ en: 'Counted', hi: 'गिना गया', mr: 'मोजलेले' }),
  variance: texts({ en: 'Variance', hi: 'अंतर', mr: 'फरक' }),
  net_sales: texts({ en: 'Net sales', hi: 'शुद्ध बिक्री', mr: 'निव्वळ विक्री' }),
  other: texts({ en: 'Other', hi: 'अन्य', mr: 'इतर' }),
  t_ph: texts({ en: 'Ph', hi: 'फ़ो.', mr: 'फो.' }),
  t_bill_no: texts({ en: 'Bill No', hi: 'बिल नं.', mr: 'बिल क्र.' }),
  t_deliver_to: texts({ en: 'Deliver to', hi: 'डिलीवरी पता', mr: 'डिलिव्हरी पत्ता' }),
  t_waiter: texts({ en: 'Waiter', hi: 'वेटर', mr: 'वेटर' }),
  t_amt: texts({ en: 'Amt', hi: 'राशि', mr: 'रक्कम' }),
  t_parcel_section: texts({ en: 'PARCEL', hi: 'पार्सल', mr: 'पार्सल' }),
  t_email: texts({ en: 'Email', hi: 'ईमेल', mr: 'ईमेल' }),
  t_items: texts({ en: 'Items', hi: 'आइटम', mr: 'पदार्थ' }),
  t_sub_total: texts({ en: 'Sub Total', hi: 'उप-योग', mr: 'उप-एकूण' }),
  t_charge: texts({ en: 'Charge', hi: 'शुल्क', mr: 'शुल्क' }),
  t_taxable: texts({ en: 'Taxable', hi: 'कर योग्य', mr: 'करपात्र' }),
  t_you_saved: texts({ en: 'You saved', hi: 'आपकी बचत', mr: 'तुमची बचत' }),
  t_paid_by: texts({ en: 'Paid by', hi: 'भुगतान माध्यम', mr: 'भरणा पद्धत' }),
  t_recd: texts({ en: 'recd', hi: 'प्राप्त', mr: 'मिळाले' }),
  t_change: texts({ en: 'change', hi: 'वापस', mr: 'परत' }),
  t_guests: texts({ en: 'Guests', hi: 'मेहमान', mr: 'पाहुणे' }),
  t_receipt_no: texts({ en: 'Receipt No', hi: 'रसीद नं.', mr: 'पावती क्र.' }),
  t_received_by: texts({ en: 'Received by', hi: 'प्राप्तकर्ता', mr: 'स्वीकारणारे' }),
  t_ref: texts({ en: 'Ref', hi: 'संदर्भ', mr: 'संदर्भ' }),
  t_settled_against: texts({ en: 'Settled against', hi: 'इनमें समायोजित', mr: 'यांत जमा' }),
  t_advance: texts({ en: 'Advance with us', hi: 'हमारे पास अग्रिम', mr: 'आमच्याकडे आगाऊ' }),
  t_cn_no: texts({ en: 'CN No', hi: 'क्रेडिट नोट नं.', mr: 'क्रेडिट नोट क्र.' }),
  t_against_bill: texts({ en: 'Against Bill', hi: 'बिल के विरुद्ध', mr: 'बिलाविरुद्ध' }),
  t_bill_date: texts({ en: 'Bill date', hi: 'बिल तारीख', mr: 'बिल दिनांक' }),
  t_issued_by: texts({ en: 'Issued by', hi: 'जारीकर्ता', mr: 'जारी करणारे' }),
  t_refund_by: texts({ en: 'Refund by', hi: 'रिफ़ंड माध्यम', mr: 'परतावा पद्धत' }),
  t_credited: texts({
    en: 'Credited to customer account',
    hi: 'ग्राहक खाते में जमा',
    mr: 'ग्राहकाच्या खात्यात जमा',
  }),
  t_customer_signature: texts({
    en: 'Customer signature',
    hi: 'ग्राहक के हस्ताक्षर',
    mr: 'ग्राहकाची सही',
  }),
  t_opened: texts({ en: 'Opened', hi: 'शुरू', mr: 'सुरू' }),
  t_closed: texts({ en: 'Closed', hi: 'बंद', mr: 'बंद' }),
  t_opening_float: texts({ en: 'Opening float', hi: 'शुरुआती नकद', mr: 'सुरुवातीची रोख' }),
  t_cash_sales: texts({ en: 'Cash sales', hi: 'नकद बिक्री', mr: 'रोख विक्री' }),
  t_cash_refunds: texts({ en: 'Cash refunds', hi: 'नकद रिफ़ंड', mr: 'रोख परतावा' }),
  t_cash_udhaar: texts({
    en: 'Cash received (udhaar)',
    hi: 'नकद प्राप्त (उधार)',
    mr: 'रोख मिळाले (उधार)',
  }),
  t_cash_expenses: texts({ en: 'Cash expenses', hi: 'नकद खर्च', mr: 'रोख खर्च' }),
  t_cash_suppliers: texts({
    en: 'Cash paid to suppliers',
    hi: 'सप्लायर को नकद भुगतान',
    mr: 'पुरवठादारांना रोख',
  }),
  t_expected_cash: texts({ en: 'Expected cash', hi: 'अपेक्षित नकद', mr: 'अपेक्षित रोख' }),
  t_counted_cash: texts({ en: 'Counted cash', hi: 'गिना गया नकद', mr: 'मोजलेली रोख' }),
  t_excess: texts({ en: 'Excess', hi: 'अधिक', mr: 'जास्त' }),
  t_short: texts({ en: 'Short', hi: 'कम', mr: 'कमी' }),
  t_sales_by_mode: texts({
    en: 'Sales by mode',
    hi: 'भुगतान माध्यम अनुसार बिक्री',
    mr: 'पद्धतीनुसार विक्री',
  }),
  t_cashier: texts({ en: 'Cashier', hi: 'कैशियर', mr: 'कॅशियर' }),
  t_manager: texts({ en: 'Manager', hi: 'मैनेजर', mr: 'मॅनेजर' }),
  t_gross: texts({ en: 'Gross', hi: 'सकल', mr: 'ढोबळ' }),
  t_discounts: texts({ en: 'Discounts', hi: 'छूट', mr: 'सूट' }),
  t_cancelled_bills: texts({ en: 'Cancelled bills', hi: 'रद्द बिल', mr: 'रद्द बिले' }),
  t_refunded: texts({ en: 'refunded', hi: 'रिफ़ंड किया', mr: 'परत केले' }),
  t_credited_short: texts({ en: 'credited', hi: 'जमा किया', mr: 'जमा केले' }),
  t_net_after_returns: texts({
    en: 'Net after returns',
    hi: 'वापसी के बाद शुद्ध',
    mr: 'परताव्यानंतर निव्वळ',
  }),
  t_total_money_in: texts({ en: 'Total money in', hi: 'कुल आया पैसा', mr: 'एकूण आलेले पैसे' }),
  t_sold_on_credit: texts({ en: 'Sold on credit', hi: 'उधार पर बिक्री', mr: 'उधारीवर विक्री' }),
  t_udhaar_received: texts({ en: 'Udhaar received', hi: 'उधार वसूली', mr: 'उधारी वसुली' }),
  t_money_out: texts({ en: 'Money out', hi: 'गया पैसा', mr: 'गेलेले पैसे' }),
  t_total_money_out: texts({ en: 'Total money out', hi: 'कुल गया पैसा', mr: 'एकूण गेलेले पैसे' }),
  t_expenses: texts({ en: 'Expenses', hi: 'खर्च', mr: 'खर्च' }),
  t_purchases: texts({ en: 'Purchases', hi: 'खरीद', mr: 'खरेदी' }),
  t_bought_on_credit: texts({ en: 'bought on credit', hi: 'उधार पर खरीदा', mr: 'उधारीवर खरेदी' }),
  t_supplier_payments: texts({ en: 'Supplier payments', hi: 'सप्लायर भुगतान', mr: 'पुरवठादार देयके' }),
  t_shift_open: texts({ en: 'OPEN', hi: 'खुली', mr: 'सुरू' }),
  t_cash_expected: texts({ en: 'Cash expected', hi: 'अपेक्षित नकद', mr: 'अपेक्षित रोख' }),
  t_cash_counted: texts({ en: 'Cash counted', hi: 'गिना गया नकद', mr: 'मोजलेली रोख' }),
  t_order_no: texts({ en: 'Order No', hi: 'ऑर्डर नं.', mr: 'ऑर्डर क्र.' }),
  amount: texts({ en: 'Amount', hi: 'राशि', mr: 'रक्कम' }),
  date: texts({ en: 'Date', hi: 'तारीख', mr: 'दिनांक' }),
  taxable: texts({ en: 'Taxable value', hi: 'कर योग्य मूल्य', mr: 'करपात्र मूल्य' }),
  r_time: texts({ en: 'Time', hi: 'समय', mr: 'वेळ' }),
  t_items_total: texts({ en: 'Items total', hi: 'आइटम कुल', mr: 'पदार्थांची एकूण' }),
  t_cash_received: texts({ en: 'Cash received', hi: 'प्राप्त नकद', mr: 'मिळालेली रोख' }),
  t_change_returned: texts({ en: 'Change returned', hi: 'लौटाए पैसे', mr: 'परत दिलेले सुटे' }),
  t_sub_total_incl_tax: texts({
    en: 'Sub Total (incl. tax)',
    hi: 'उप-योग (कर सहित)',
    mr: 'उप-एकूण (करासह)',
  }),
  // A count of one, beside the texts of many.
  t_orders_open_one: texts({
    en: '1 order still open',
    hi: '1 ऑर्डर अभी खुला',
    mr: '1 ऑर्डर अजून उघडी',
  }),
  t_shifts_open_one: texts({ en: '1 shift still open', hi: '1 शिफ़्ट अभी खुली', mr: '1 शिफ्ट अजून सुरू' }),
};

/** The whole table: key to its texts in every language. */
export const LABEL_ROWS: Readonly<Record<string, LabelRow>> = Object.freeze({
  ...SETTLED,
  ...FOR_REVIEW,
});

/**
 * The payment methods a slip or document prints by its label: the methods that take money,
 * with the wallet and "other" of older records. Any other method text prints as it is.
 */
export const PRINTED_METHODS: ReadonlySet<string> = new Set([...MONEY_METHODS, 'wallet', 'other']);
