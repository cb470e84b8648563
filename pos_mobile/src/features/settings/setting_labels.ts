/**
 * The names of the settings in English, Hindi and Marathi: one table each for the labels, the
 * help lines, the choice values and the catalogue groups. English is the catalogue's own label
 * and help, word for word, so only the Hindi and Marathi forms are written here. Lookups match
 * a key exactly (same case, no trimming); a key without an entry gives nothing and the screens
 * fall back to the catalogue's English.
 */
import {
  appLanguageOr,
  texts,
  type LanguageTexts,
  type OtherLanguageTexts,
} from '@tillora/pos_domain/languages';
import { settingByKey } from '../../domain/settings_catalogue';
import type { AppLanguage } from '../../l10n/languages';

/** The languages beside English of one entry, English being the catalogue's. */
type TranslatedEntry = OtherLanguageTexts;

/** A language as the tables read it: one of the app's, English for any other. */
const columnOf = (language: AppLanguage | string | null | undefined): AppLanguage =>
  appLanguageOr(language);

/**
 * One row per catalogue key, with the key spelled exactly as the catalogue has it, dots and
 * underscores included. A row does more than hold Hindi and Marathi: its presence decides whether
 * settingLabel answers at all, English included, so a new setting needs a row even when both texts
 * are the same, as with upi_id. Row order does not affect lookups, but settingLabelsReview lists
 * its keys in this order. The Marathi app.language text holds a zero-width joiner, written as an
 * escape so that it stays visible; the test compares that string character for character, so
 * retyping the word another way fails it.
 */
const LABELS: Readonly<Record<string, TranslatedEntry>> = {
  upi_id: { hi: 'UPI ID', mr: 'UPI ID' },
  'billing.round_off': { hi: 'राउंड ऑफ़', mr: 'राउंड ऑफ' },
  'billing.amount_received_default': {
    hi: 'मिली नकद रक़म पहले से बिल का कुल',
    mr: 'मिळालेली रोख रक्कम आधीपासून बिलाची एकूण',
  },
  'billing.next_bill_after_save': {
    hi: 'सेव के तुरंत बाद अगला बिल शुरू',
    mr: 'सेव्ह केल्यावर लगेच पुढचे बिल सुरू',
  },
  'billing.cash_sale_default': { hi: 'नए बिल नकद बिक्री हैं', mr: 'नवीन बिले रोख विक्री आहेत' },
  'billing.item_selector_style': { hi: 'आइटम चुनने का तरीका', mr: 'आयटम निवडण्याची पद्धत' },
  'billing.grid_columns': { hi: 'ग्रिड कॉलम', mr: 'ग्रिड कॉलम' },
  'billing.negative_stock_lock': {
    hi: 'स्टॉक शून्य हो तो बिक्री रोकें',
    mr: 'स्टॉक शून्य झाल्यावर विक्री थांबवा',
  },
  'billing.quick_save': { hi: 'झटपट सेव', mr: 'झटपट सेव्ह' },
  'billing.restrict_payment_mode_for_staff': {
    hi: 'स्टाफ़ के पेमेंट तरीक़े सीमित करें',
    mr: 'स्टाफच्या पेमेंट पद्धती मर्यादित करा',
  },
  'billing.cash_variance_alert_paise': { hi: 'नकद अंतर की चेतावनी', mr: 'रोख फरकाची सूचना' },
  'billing.restrict_discounts_for_staff': {
    hi: 'स्टाफ़ की छूट सीमित करें',
    mr: 'स्टाफची सूट मर्यादित करा',
  },
  'billing.ask_waiter': { hi: 'पहले KOT पर वेटर पूछें', mr: 'पहिल्या KOT वर वेटर विचारा' },
  'loyalty.rule1.enabled': { hi: 'नियम 1: चालू', mr: 'नियम 1: चालू' },
  'loyalty.rule1.applies_to': { hi: 'नियम 1: किस पर लागू', mr: 'नियम 1: कोणाला लागू' },
  'loyalty.rule1.repeat_within_days': {
    hi: 'नियम 1: इतने दिन में दोबारा',
    mr: 'नियम 1: इतक्या दिवसांत पुन्हा',
  },
  'loyalty.rule1.min_bill_paise': { hi: 'नियम 1: कम से कम बिल', mr: 'नियम 1: किमान बिल' },
  'loyalty.rule1.discount_type': { hi: 'नियम 1: छूट का प्रकार', mr: 'नियम 1: सूटचा प्रकार' },
  'loyalty.rule1.discount_value': { hi: 'नियम 1: छूट', mr: 'नियम 1: सूट' },
  'loyalty.rule1.max_discount_paise': {
    hi: 'नियम 1: ज़्यादा से ज़्यादा छूट',
    mr: 'नियम 1: जास्तीत जास्त सूट',
  },
  'loyalty.rule1.label': { hi: 'नियम 1: बिल पर नाम', mr: 'नियम 1: बिलावरील नाव' },
  'loyalty.rule2.enabled': { hi: 'नियम 2: चालू', mr: 'नियम 2: चालू' },
  'loyalty.rule2.applies_to': { hi: 'नियम 2: किस पर लागू', mr: 'नियम 2: कोणाला लागू' },
  'loyalty.rule2.repeat_within_days': {
    hi: 'नियम 2: इतने दिन में दोबारा',
    mr: 'नियम 2: इतक्या दिवसांत पुन्हा',
  },
  'loyalty.rule2.min_bill_paise': { hi: 'नियम 2: कम से कम बिल', mr: 'नियम 2: किमान बिल' },
  'loyalty.rule2.discount_type': { hi: 'नियम 2: छूट का प्रकार', mr: 'नियम 2: सूटचा प्रकार' },
  'loyalty.rule2.discount_value': { hi: 'नियम 2: छूट', mr: 'नियम 2: सूट' },
  'loyalty.rule2.max_discount_paise': {
    hi: 'नियम 2: ज़्यादा से ज़्यादा छूट',
    mr: 'नियम 2: जास्तीत जास्त सूट',
  },
  'loyalty.rule2.label': { hi: 'नियम 2: बिल पर नाम', mr: 'नियम 2: बिलावरील नाव' },
  'billing.service_charge_bp': { hi: 'सर्विस चार्ज', mr: 'सर्व्हिस चार्ज' },
  'billing.packaging_charge_paise': { hi: 'पैकिंग चार्ज', mr: 'पॅकिंग चार्ज' },
  'billing.packaging_charge_per': { hi: 'पैकिंग चार्ज किस पर', mr: 'पॅकिंग चार्ज कशावर' },
  'billing.delivery_charge_paise': { hi: 'डिलीवरी चार्ज', mr: 'डिलिव्हरी चार्ज' },
  'billing.show_previous_balance': {
    hi: 'बिल पर ग्राहक का पिछला बाक़ी दिखाएँ',
    mr: 'बिलावर ग्राहकाची मागील बाकी दाखवा',
  },
  'share.public_link': { hi: 'बिल भेजते समय ई-बिल लिंक भेजें', mr: 'बिल पाठवताना ई-बिल लिंक पाठवा' },
  'share.link_days': { hi: 'ई-बिल लिंक इतने दिन चले', mr: 'ई-बिल लिंक इतके दिवस चालेल' },
  'print.show_saving': { hi: 'छूट होने पर "आपकी बचत" लाइन', mr: 'सूट असल्यास "तुमची बचत" ओळ' },
  'print.gst_format': { hi: 'बिल पर GST', mr: 'बिलावर GST' },
  'print.upi_qr': { hi: 'बाक़ी रक़म हो तो UPI QR', mr: 'बाकी रक्कम असल्यास UPI QR' },
  'print.upi_qr_always': { hi: 'हर बिल पर UPI QR', mr: 'प्रत्येक बिलावर UPI QR' },
  'print.powered_by': { hi: '"Powered by" लाइन', mr: '"Powered by" ओळ' },
  'print.logo': { hi: 'बिल पर लोगो', mr: 'बिलावर लोगो' },
  'print.logo_size': { hi: 'लोगो का आकार', mr: 'लोगोचा आकार' },
  'print.show_mrp_hsn': { hi: 'MRP और HSN कॉलम', mr: 'MRP आणि HSN कॉलम' },
  'print.item_order': { hi: 'बिल पर आइटम का क्रम', mr: 'बिलावरील आयटमचा क्रम' },
  'print.layout_58': { hi: '58 mm बिल पर आइटम', mr: '58 mm बिलावरील आयटम' },
  'print.language': { hi: 'प्रिंट की भाषा', mr: 'प्रिंटची भाषा' },
  'print.drawer_kick': { hi: 'नकद बिक्री पर कैश ड्रॉअर खोलें', mr: 'रोख विक्रीवर कॅश ड्रॉवर उघडा' },
  'print.show.address': { hi: 'आउटलेट का पता', mr: 'आउटलेटचा पत्ता' },
  'print.show.phone': { hi: 'फ़ोन नंबर', mr: 'फोन नंबर' },
  'print.show.email': { hi: 'बिज़नेस ईमेल', mr: 'व्यवसायाचा ईमेल' },
  'print.show.website': { hi: 'वेबसाइट', mr: 'वेबसाइट' },
  'print.website': { hi: 'वेबसाइट का पता', mr: 'वेबसाइटचा पत्ता' },
  'print.show.gstin': { hi: 'GSTIN', mr: 'GSTIN' },
  'print.show.fssai': { hi: 'FSSAI लाइसेंस नंबर', mr: 'FSSAI परवाना क्रमांक' },
  'print.show.tagline': { hi: 'बिल के ऊपर की लाइन', mr: 'बिलाच्या वरची ओळ' },
  'print.show.outlet': { hi: 'बिज़नेस नाम के नीचे आउटलेट का नाम', mr: 'व्यवसायाच्या नावाखाली आउटलेटचे नाव' },
  'print.show.bill_no': { hi: 'बिल नंबर', mr: 'बिल नंबर' },
  'print.show.date': { hi: 'बिल की तारीख़', mr: 'बिलाची तारीख' },
  'print.show.time': { hi: 'बिल का समय', mr: 'बिलाची वेळ' },
  'print.show.table': { hi: 'टेबल', mr: 'टेबल' },
  'print.show.order_type': {
    hi: 'ऑर्डर का प्रकार (यहीं खाना, पार्सल, डिलीवरी)',
    mr: 'ऑर्डरचा प्रकार (इथे जेवण, पार्सल, डिलिव्हरी)',
  },
  'print.show.customer_name': { hi: 'ग्राहक का नाम', mr: 'ग्राहकाचे नाव' },
  'print.show.customer_phone': { hi: 'ग्राहक का फ़ोन', mr: 'ग्राहकाचा फोन' },
  'print.created_by': { hi: 'कैशियर / स्टाफ़', mr: 'कॅशियर / स्टाफ' },
  'print.show.item_code': { hi: 'नाम से पहले आइटम कोड', mr: 'नावाआधी आयटम कोड' },
  'print.show.qty': { hi: 'मात्रा कॉलम', mr: 'नग कॉलम' },
  'print.show.rate': { hi: 'दर (एक का दाम) कॉलम', mr: 'दर (एकाची किंमत) कॉलम' },
  'print.show.variants': { hi: 'आइटम के नाम में वैरिएंट', mr: 'आयटमच्या नावात व्हेरिएंट' },
  'print.show.addons': { hi: 'आइटम के नीचे ऐड-ऑन', mr: 'आयटमखाली ॲड-ऑन' },
  'print.show.line_discount': { hi: 'आइटम की छूट', mr: 'आयटमची सूट' },
  'print.show.parcel': { hi: 'मिले-जुले बिल पर पार्सल हिस्सा', mr: 'मिश्र बिलावर पार्सल विभाग' },
  'print.show.subtotal': { hi: 'उप-कुल', mr: 'उप-एकूण' },
  'print.show.discount': { hi: 'बिल की छूट', mr: 'बिलाची सूट' },
  'print.show.charges': { hi: 'सर्विस, पैकिंग और डिलीवरी चार्ज', mr: 'सर्व्हिस, पॅकिंग आणि डिलिव्हरी चार्ज' },
  'print.show.tax': { hi: 'टैक्स की रक़म', mr: 'कराची रक्कम' },
  'print.show.tax_breakdown': { hi: 'दर के हिसाब से टैक्स', mr: 'दरानुसार कर' },
  'print.show.payment_method': { hi: 'पेमेंट का तरीका', mr: 'पेमेंटची पद्धत' },
  'print.show.tendered': { hi: 'मिली नकद रक़म', mr: 'मिळालेली रोख रक्कम' },
  'print.show.change': { hi: 'लौटाए पैसे', mr: 'परत दिलेले पैसे' },
  'print.show.split': { hi: 'बँटे बिल का हर पेमेंट', mr: 'विभागलेल्या बिलाचे प्रत्येक पेमेंट' },
  'print.footer': { hi: 'बिल के नीचे की लाइन', mr: 'बिलाखालची ओळ' },
  'print.footer_note': { hi: 'नीचे का नोट', mr: 'खालची टीप' },
  'print.footer_qr': { hi: 'नीचे के QR का लिंक', mr: 'खालच्या QR ची लिंक' },
  'print.show.footer_qr': { hi: 'नीचे का QR', mr: 'खालचा QR' },
  'print.show.contact': { hi: 'नीचे संपर्क लाइन', mr: 'खाली संपर्क ओळ' },
  'print.kot.show_prices': { hi: 'KOT पर दाम दिखाएँ', mr: 'KOT वर दर दाखवा' },
  'print.kot.pending_sound': { hi: 'बाक़ी KOT की आवाज़', mr: 'बाकी KOT चा आवाज' },
  'kot.stations': { hi: 'KOT स्टेशन', mr: 'KOT स्टेशन' },
  'kot.note_chips': { hi: 'झटपट किचन नोट', mr: 'झटपट किचन नोट' },
  'tax.default_group_id': { hi: 'नए आइटम का डिफ़ॉल्ट टैक्स ग्रुप', mr: 'नवीन आयटमचा डीफॉल्ट कर गट' },
  'fields.item.hsn': { hi: 'HSN / SAC कोड', mr: 'HSN / SAC कोड' },
  'fields.item.images': { hi: 'आइटम की फ़ोटो', mr: 'आयटमचा फोटो' },
  'fields.item.mrp': { hi: 'MRP', mr: 'MRP' },
  'fields.item.barcode': { hi: 'बारकोड', mr: 'बारकोड' },
  'fields.item.sku': { hi: 'SKU', mr: 'SKU' },
  'fields.item.expiry': { hi: 'एक्सपायरी तारीख़', mr: 'एक्सपायरी तारीख' },
  'fields.item.storage_location': { hi: 'रखने की जगह', mr: 'ठेवण्याची जागा' },
  'fields.item.low_stock': { hi: 'कम स्टॉक की हद', mr: 'कमी स्टॉकची मर्यादा' },
  'fields.item.secondary_unit': { hi: 'दूसरी इकाई', mr: 'दुसरे एकक' },
  'security.otp_on_login': { hi: 'वेब लॉगिन पर OTP', mr: 'वेब लॉगिनवर OTP' },
  'security.auto_lock_minutes': { hi: 'इतने मिनट बाद ऑटो-लॉक', mr: 'इतक्या मिनिटांनी ऑटो-लॉक' },
  'security.pin_for_edits': { hi: 'बदलाव और मिटाने पर PIN ज़रूरी', mr: 'बदल आणि पुसण्यासाठी PIN आवश्यक' },
  'reminders.payment.enabled': {
    hi: 'उधार वाले ग्राहकों को पेमेंट की याद',
    mr: 'उधारीच्या ग्राहकांना पेमेंटची आठवण',
  },
  'reminders.payment.days_after_due': {
    hi: 'तय तारीख़ के इतने दिन बाद याद दिलाएँ',
    mr: 'देय तारखेनंतर इतक्या दिवसांनी आठवण करा',
  },
  'reminders.birthday.enabled': {
    hi: 'ग्राहकों को जन्मदिन की बधाई',
    mr: 'ग्राहकांना वाढदिवसाच्या शुभेच्छा',
  },
  'notifications.daily_report': { hi: 'रोज़ की रिपोर्ट', mr: 'दररोजचा अहवाल' },
  'notifications.hourly_summary': { hi: 'हर घंटे बिक्री की जानकारी', mr: 'दर तासाला विक्रीची माहिती' },
  'notifications.low_stock': { hi: 'कम स्टॉक की सूचना', mr: 'कमी स्टॉकची सूचना' },
  'app.language': { hi: 'ऐप की भाषा', mr: 'अ\u200dॅपची भाषा' },
  'app.landing': { hi: 'पहली स्क्रीन', mr: 'पहिली स्क्रीन' },
  'app.dark_mode': { hi: 'डार्क मोड', mr: 'डार्क मोड' },
  'app.text_size': { hi: 'अक्षर का आकार', mr: 'अक्षराचा आकार' },
  'app.sounds': { hi: 'आवाज़', mr: 'आवाज' },
};

/**
 * Has rows only for settings that carry a help line, so it is shorter than LABELS:
 * billing.next_bill_after_save has a label but no row here, and settingHelp gives null for it. A
 * row must exist exactly when the catalogue's help is not null, which the tests check in both
 * directions. Hindi texts end with the danda and Marathi texts with a full stop, also checked for
 * each help line, so a sentence copied from one column to the other needs its last mark changed.
 * Sample words in quotes, such as "Cash Sale", stay in Latin letters in both columns.
 */
const HELPS: Readonly<Record<string, TranslatedEntry>> = {
  upi_id: {
    hi: 'बिल पर UPI QR छपता है ताकि ग्राहक स्कैन करके पेमेंट करें (जैसे yourshop@okaxis)।',
    mr: 'बिलावर UPI QR छापला जातो म्हणजे ग्राहक स्कॅन करून पेमेंट करतील (उदा. yourshop@okaxis).',
  },
  'billing.round_off': {
    hi: 'बिल का कुल नज़दीकी रुपये तक राउंड करें।',
    mr: 'बिलाची एकूण रक्कम जवळच्या रुपयापर्यंत राउंड करा.',
  },
  'billing.cash_sale_default': {
    hi: 'चालू: पेमेंट नकद से शुरू होता है और बिना ग्राहक के बिल पर "Cash Sale" छपता है। बंद: इस फ़ोन पर पिछली बार के पेमेंट तरीक़े से शुरू।',
    mr: 'चालू: पेमेंट रोखीने सुरू होते आणि ग्राहक नसलेल्या बिलावर "Cash Sale" छापले जाते. बंद: या फोनवर मागच्या वेळच्या पेमेंट पद्धतीने सुरू.',
  },
  'billing.item_selector_style': {
    hi: 'फ़ोटो वाला ग्रिड, बिना फ़ोटो का ग्रिड (बड़ा नाम और कोड), या मात्रा बटन वाली सूची।',
    mr: 'फोटोसह ग्रिड, फोटोशिवाय ग्रिड (मोठे नाव आणि कोड), किंवा नग बटणासह यादी.',
  },
  'billing.quick_save': {
    hi: 'एक टैप में सेव और प्रिंट, नकद के लिए पेमेंट स्क्रीन छोड़कर।',
    mr: 'एका टॅपमध्ये सेव्ह आणि प्रिंट, रोखीसाठी पेमेंट स्क्रीन वगळून.',
  },
  'billing.restrict_payment_mode_for_staff': {
    hi: 'जो स्टाफ़ स्टाफ़ नहीं सँभालते वे सिर्फ़ नकद लेते हैं; UPI, कार्ड या उधार के लिए सँभालने वाले का PIN चाहिए।',
    mr: 'जो स्टाफ स्टाफ सांभाळत नाहीत ते फक्त रोख घेतात; UPI, कार्ड किंवा उधारीसाठी सांभाळणाऱ्याचा PIN हवा.',
  },
  'billing.cash_variance_alert_paise': {
    hi: 'गिनी नकद उम्मीद से इससे ज़्यादा अलग हो तो शिफ़्ट पर निशान लगाएँ।',
    mr: 'मोजलेली रोख अपेक्षेपेक्षा यापेक्षा जास्त वेगळी असल्यास शिफ्टवर खूण करा.',
  },
  'billing.restrict_discounts_for_staff': {
    hi: 'स्टाफ़ न सँभालने वाले की हर बिल या लाइन छूट पर सँभालने वाले का PIN चाहिए, रोल की सीमा कुछ भी हो।',
    mr: 'स्टाफ न सांभाळणाऱ्याच्या प्रत्येक बिल किंवा ओळ सुटीला सांभाळणाऱ्याचा PIN हवा, भूमिकेची मर्यादा काहीही असो.',
  },
  'billing.ask_waiter': {
    hi: 'बिना वेटर के यहीं खाने के ऑर्डर पर पहला KOT भेजते समय पूछा जाता है कौन परोस रहा है (छोड़ सकते हैं); वेटर KOT पर छपता है।',
    mr: 'वेटर नसलेल्या इथे जेवणाच्या ऑर्डरवर पहिला KOT पाठवताना कोण वाढत आहे ते विचारले जाते (वगळता येते); वेटर KOT वर छापला जातो.',
  },
  'loyalty.rule1.enabled': {
    hi: 'ग्राहक जुड़ा हो और नियम मेल खाए तो बिल में यह छूट पहले से भरती है; नियम 1 नियम 2 से पहले देखा जाता है और एक ही लगता है।',
    mr: 'ग्राहक जोडलेला असल्यास आणि नियम जुळल्यास बिलात ही सूट आधीच भरली जाते; नियम 1 नियम 2 आधी पाहिला जातो आणि एकच लागतो.',
  },
  'loyalty.rule1.applies_to': {
    hi: 'दोबारा: ग्राहक का नीचे लिखे दिनों में बिल बना था। नया: ग्राहक का पहला बिल। सभी: ग्राहक वाला हर बिल।',
    mr: 'पुन्हा: ग्राहकाचे खाली दिलेल्या दिवसांत बिल झाले होते. नवीन: ग्राहकाचे पहिले बिल. सर्व: ग्राहक असलेले प्रत्येक बिल.',
  },
  'loyalty.rule1.min_bill_paise': {
    hi: 'लाइन छूट के बाद, टैक्स से पहले के आइटम; 0 = कोई भी बिल।',
    mr: 'ओळ सुटीनंतर, करापूर्वीचे आयटम; 0 = कोणतेही बिल.',
  },
  'loyalty.rule1.discount_value': {
    hi: 'प्रतिशत (100 तक) या रुपये, जैसा छूट का प्रकार कहे।',
    mr: 'टक्के (100 पर्यंत) किंवा रुपये, सुटीचा प्रकार सांगेल तसे.',
  },
  'loyalty.rule1.max_discount_paise': {
    hi: 'छूट की ऊपरी सीमा; 0 = कोई सीमा नहीं।',
    mr: 'सुटीची कमाल मर्यादा; 0 = मर्यादा नाही.',
  },
  'loyalty.rule1.label': {
    hi: 'छूट के कारण के रूप में छपता है, जैसे "Loyalty 5%"।',
    mr: 'सुटीचे कारण म्हणून छापले जाते, उदा. "Loyalty 5%".',
  },
  'billing.service_charge_bp': {
    hi: 'सिर्फ़ यहीं खाने के बिल: अलग लाइन, छूट के बाद आइटम का प्रतिशत, डिफ़ॉल्ट टैक्स ग्रुप की दर से GST; 0 = बंद।',
    mr: 'फक्त इथे जेवणाची बिले: वेगळी ओळ, सुटीनंतर आयटमची टक्केवारी, डीफॉल्ट कर गटाच्या दराने GST; 0 = बंद.',
  },
  'billing.packaging_charge_paise': {
    hi: 'पार्सल और डिलीवरी बिल: अलग लाइन, डिफ़ॉल्ट टैक्स ग्रुप की दर से GST; कैशियर इसे हटा या बदल सकता है; 0 = बंद।',
    mr: 'पार्सल आणि डिलिव्हरी बिले: वेगळी ओळ, डीफॉल्ट कर गटाच्या दराने GST; कॅशियर ते काढू किंवा बदलू शकतो; 0 = बंद.',
  },
  'billing.packaging_charge_per': {
    hi: 'हर बिल पर, या हर आइटम पर (हर लाइन की मात्रा पूरी इकाई तक ऊपर)।',
    mr: 'प्रत्येक बिलावर, किंवा प्रत्येक आयटमवर (प्रत्येक ओळीचे नग पूर्ण एककापर्यंत वर).',
  },
  'billing.delivery_charge_paise': {
    hi: 'डिलीवरी बिल: अलग लाइन, डिफ़ॉल्ट टैक्स ग्रुप की दर से GST; कैशियर इसे हटा या बदल सकता है; 0 = बंद।',
    mr: 'डिलिव्हरी बिले: वेगळी ओळ, डीफॉल्ट कर गटाच्या दराने GST; कॅशियर ते काढू किंवा बदलू शकतो; 0 = बंद.',
  },
  'share.public_link': {
    hi: 'WhatsApp और शेयर शीट को बिल के वेब पेज का लिंक मिलता है, PDF डाउनलोड के साथ। बिल रद्द करने पर लिंक बंद।',
    mr: 'WhatsApp आणि शेअर शीटला बिलाच्या वेब पेजची लिंक मिळते, PDF डाउनलोडसह. बिल रद्द केल्यावर लिंक बंद.',
  },
  'print.logo': {
    hi: 'थर्मल बिल के ऊपर बिज़नेस का लोगो छापता है (इस फ़ोन पर डाउनलोड की गई कॉपी) और PDF बिल पर भी।',
    mr: 'थर्मल बिलाच्या वर व्यवसायाचा लोगो छापतो (या फोनवर डाउनलोड केलेली प्रत) आणि PDF बिलावरही.',
  },
  'print.logo_size': {
    hi: 'थर्मल बिल: छोटा 1/4, मध्यम लगभग 2/5, बड़ा काग़ज़ की चौड़ाई का 1/2 (आकार वही), नीचे थोड़ी जगह।',
    mr: 'थर्मल बिल: लहान 1/4, मध्यम सुमारे 2/5, मोठा कागदाच्या रुंदीचा 1/2 (आकार तसाच), खाली थोडी जागा.',
  },
  'print.item_order': {
    hi: 'ऑर्डर में जोड़े क्रम में, आइटम के नाम से, या आइटम कोड से।',
    mr: 'ऑर्डरमध्ये जोडलेल्या क्रमाने, आयटमच्या नावाने, किंवा आयटम कोडने.',
  },
  'print.layout_58': {
    hi: 'चार कॉलम की तालिका (आइटम, मात्रा, दर, रक़म) या हर आइटम दो लाइन में (नाम, फिर मात्रा x दर और रक़म)। 80 mm बिल पर हमेशा तालिका छपती है।',
    mr: 'चार कॉलमची तक्ता (आयटम, नग, दर, रक्कम) किंवा प्रत्येक आयटम दोन ओळींत (नाव, मग नग x दर आणि रक्कम). 80 mm बिलावर नेहमी तक्ता छापला जातो.',
  },
  'print.drawer_kick': {
    hi: 'बिल छपने से पहले बिल प्रिंटर से ड्रॉअर खोलने का सिग्नल भेजता है।',
    mr: 'बिल छापण्याआधी बिल प्रिंटरमधून ड्रॉवर उघडण्याचा सिग्नल पाठवतो.',
  },
  'print.show.website': {
    hi: 'नीचे वेबसाइट का पता भरा हो तो छपता है।',
    mr: 'खाली वेबसाइटचा पत्ता भरलेला असल्यास छापला जातो.',
  },
  'print.website': {
    hi: 'जैसे www.yourshop.in; बिल के ऊपर छपता है।',
    mr: 'उदा. www.yourshop.in; बिलाच्या वर छापला जातो.',
  },
  'print.show.gstin': {
    hi: 'GST कर बीजक पर ज़रूरी: आउटलेट का GSTIN हो तो हमेशा छपता है।',
    mr: 'GST कर बीजकावर आवश्यक: आउटलेटचा GSTIN असल्यास नेहमी छापला जातो.',
  },
  'print.show.tagline': {
    hi: 'आउटलेट की बिल के ऊपर की लाइन, जैसे Pure veg · Family restaurant।',
    mr: 'आउटलेटची बिलाच्या वरची ओळ, उदा. Pure veg · Family restaurant.',
  },
  'print.show.outlet': {
    hi: 'सिर्फ़ तब छपता है जब यह बिज़नेस के नाम से अलग हो।',
    mr: 'फक्त व्यवसायाच्या नावापेक्षा वेगळे असल्यास छापले जाते.',
  },
  'print.show.bill_no': {
    hi: 'GST कर बीजक पर ज़रूरी: आउटलेट का GSTIN हो तो हमेशा छपता है।',
    mr: 'GST कर बीजकावर आवश्यक: आउटलेटचा GSTIN असल्यास नेहमी छापला जातो.',
  },
  'print.show.date': {
    hi: 'GST कर बीजक पर ज़रूरी: आउटलेट का GSTIN हो तो हमेशा छपती है।',
    mr: 'GST कर बीजकावर आवश्यक: आउटलेटचा GSTIN असल्यास नेहमी छापली जाते.',
  },
  'print.created_by': {
    hi: '"Billed by" लाइन: किसने और किस फ़ोन पर बिल बनाया।',
    mr: '"Billed by" ओळ: कोणी आणि कोणत्या फोनवर बिल केले.',
  },
  'print.show.qty': {
    hi: 'छिपा कॉलम अपनी चौड़ाई आइटम के नाम को देता है; रक़म हमेशा छपती है।',
    mr: 'लपवलेला कॉलम आपली रुंदी आयटमच्या नावाला देतो; रक्कम नेहमी छापली जाते.',
  },
  'print.show.variants': {
    hi: 'बंद: "Paneer Tikka (Full)" की जगह "Paneer Tikka"।',
    mr: 'बंद: "Paneer Tikka (Full)" ऐवजी "Paneer Tikka".',
  },
  'print.show.parcel': {
    hi: 'पार्सल आइटम वाले डाइन-इन बिल में वे आखिर में "पार्सल" के नीचे छपते हैं।',
    mr: 'पार्सल आयटम असलेल्या डाइन-इन बिलावर ते शेवटी "पार्सल" खाली छापतात.',
  },
  'print.show.subtotal': {
    hi: 'बिल का TOTAL हमेशा छपता है: यही रक़म ग्राहक देता है।',
    mr: 'बिलाचे TOTAL नेहमी छापले जाते: हीच रक्कम ग्राहक देतो.',
  },
  'print.show.tax': {
    hi: 'GST कर बीजक पर ज़रूरी: आउटलेट का GSTIN हो तो हमेशा छपती है।',
    mr: 'GST कर बीजकावर आवश्यक: आउटलेटचा GSTIN असल्यास नेहमी छापली जाते.',
  },
  'print.show.tax_breakdown': {
    hi: 'बंद: हर दर के CGST और SGST की जगह एक GST कुल।',
    mr: 'बंद: प्रत्येक दराच्या CGST आणि SGST ऐवजी एक GST एकूण.',
  },
  'print.show.split': {
    hi: 'बंद: कुल भुगतान के साथ एक "Paid UPI + CASH" लाइन।',
    mr: 'बंद: एकूण भरलेल्या रकमेसह एक "Paid UPI + CASH" ओळ.',
  },
  'print.footer_note': {
    hi: 'नीचे की लाइन के नीचे और लाइनें, जैसे समय या पार्टी ऑर्डर का नंबर।',
    mr: 'खालच्या ओळीखाली आणखी ओळी, उदा. वेळा किंवा पार्टी ऑर्डरचा नंबर.',
  },
  'print.footer_qr': {
    hi: 'जैसे आपका Google रिव्यू लिंक, बिल के नीचे QR बनकर छपता है।',
    mr: 'उदा. तुमची Google रिव्ह्यू लिंक, बिलाच्या खाली QR म्हणून छापली जाते.',
  },
  'print.show.footer_qr': {
    hi: 'नीचे के QR का लिंक भरा हो तो उसे QR कोड में छापता है।',
    mr: 'खालच्या QR ची लिंक भरलेली असल्यास ती QR कोड म्हणून छापतो.',
  },
  'print.show.contact': {
    hi: 'बिल के नीचे फ़ोन · वेबसाइट · ईमेल — सिर्फ़ वे जो ऊपर नहीं छपे।',
    mr: 'बिलाच्या खाली फोन · वेबसाइट · ईमेल — फक्त जे वर छापले नाहीत ते.',
  },
  'print.kot.pending_sound': {
    hi: 'जिन फ़ोन पर KOT स्टेशन फ़िल्टर या KOT प्रिंटर रूट है, वहाँ दूसरा फ़ोन KOT भेजे तो आवाज़ होती है; KOT तैयार होने पर भेजने वाला फ़ोन बीप करता है।',
    mr: 'ज्या फोनवर KOT स्टेशन फिल्टर किंवा KOT प्रिंटर रूट आहे, तिथे दुसरा फोन KOT पाठवल्यावर आवाज होतो; KOT तयार झाल्यावर पाठवणारा फोन बीप करतो.',
  },
  'kot.stations': { hi: 'कॉमा से अलग, जैसे Kitchen, Bar।', mr: 'स्वल्पविरामाने वेगळे, उदा. Kitchen, Bar.' },
  'kot.note_chips': {
    hi: 'फ़ोन की किचन-नोट शीट के बटन, कॉमा से अलग, जैसे Less spicy, No onion, Jain। ख़ाली = कोई बटन नहीं।',
    mr: 'फोनच्या किचन-नोट शीटवरील बटणे, स्वल्पविरामाने वेगळी, उदा. Less spicy, No onion, Jain. रिकामे = बटणे नाहीत.',
  },
  'tax.default_group_id': {
    hi: 'बिना टैक्स ग्रुप के जोड़े आइटम पर लगता है; ख़ाली = GST 0%।',
    mr: 'कर गटाशिवाय जोडलेल्या आयटमवर लागतो; रिकामे = GST 0%.',
  },
  'fields.item.barcode': {
    hi: 'हर आइटम पर 5 तक, पूरे बिज़नेस में अलग-अलग।',
    mr: 'प्रत्येक आयटमवर 5 पर्यंत, संपूर्ण व्यवसायात वेगवेगळे.',
  },
  'fields.item.secondary_unit': { hi: 'जैसे 1 डिब्बा = 12 नग।', mr: 'उदा. 1 खोका = 12 नग.' },
  'security.pin_for_edits': {
    hi: 'किचन भेजी लाइन हटाने या बदलने, ऑर्डर रद्द करने और दोबारा प्रिंट पर स्टाफ़ से उसका अपना PIN फिर पूछा जाता है।',
    mr: 'किचनला पाठवलेली ओळ काढणे किंवा बदलणे, ऑर्डर रद्द करणे आणि पुन्हा प्रिंट यासाठी स्टाफचा स्वतःचा PIN पुन्हा विचारला जातो.',
  },
  'reminders.payment.enabled': {
    hi: 'दिन में एक बार, जिन उधार ग्राहकों का सबसे पुराना बिल उनके उधार दिनों और नीचे के दिनों से पुराना है, उन्हें WhatsApp या SMS याद; हर ग्राहक को हफ़्ते में ज़्यादा से ज़्यादा एक।',
    mr: 'दिवसातून एकदा, ज्या उधारीच्या ग्राहकांचे सर्वात जुने बिल त्यांच्या उधारीचे दिवस आणि खालील दिवसांपेक्षा जुने आहे, त्यांना WhatsApp किंवा SMS आठवण; प्रत्येक ग्राहकाला आठवड्यात जास्तीत जास्त एक.',
  },
  'reminders.birthday.enabled': {
    hi: 'ग्राहक की जन्म तारीख़ पर WhatsApp या SMS से बधाई।',
    mr: 'ग्राहकाच्या जन्मतारखेला WhatsApp किंवा SMS ने शुभेच्छा.',
  },
  'notifications.daily_report': {
    hi: 'दिन शुरू होने के बाद कल का सार सूचनाओं में दिखता है; मालिक को यह WhatsApp या SMS पर भी मिलता है।',
    mr: 'दिवस सुरू झाल्यावर कालचा सारांश सूचनांमध्ये दिसतो; मालकाला तो WhatsApp किंवा SMS वरही मिळतो.',
  },
  'notifications.hourly_summary': {
    hi: 'बिज़नेस के दिन में हर घंटे, आज की अब तक की बिक्री सूचनाओं में। सिर्फ़ ऐप में, WhatsApp या SMS नहीं।',
    mr: 'व्यवसायाच्या दिवसात दर तासाला, आजची आतापर्यंतची विक्री सूचनांमध्ये. फक्त ॲपमध्ये, WhatsApp किंवा SMS नाही.',
  },
  'app.text_size': {
    hi: 'सिर्फ़ इस फ़ोन पर बड़े अक्षर (100 %, 115 %, 130 %)।',
    mr: 'फक्त या फोनवर मोठी अक्षरे (100 %, 115 %, 130 %).',
  },
  'app.sounds': {
    hi: 'इस फ़ोन पर स्कैन और गलती की आवाज़। KOT की आवाज़ आउटलेट की बाक़ी-KOT आवाज़ सेटिंग से चलती है; टैप पर कंपन रहता है।',
    mr: 'या फोनवर स्कॅन आणि चुकीचा आवाज. KOT चा आवाज आउटलेटच्या बाकी-KOT आवाज सेटिंगनुसार चालतो; टॅपवर कंपन राहते.',
  },
};

/**
 * One flat table serves the choice values of all settings, looked up by the value alone without
 * the setting's key. Two settings that share a value therefore share its name, and renaming a row
 * changes it wherever that value is shown. Values that need different names must differ as text:
 * 'l' gives Large, while 'large' gives Large (115 %). English is written here, unlike in LABELS
 * and HELPS, because these rows are read without going to the catalogue. The rows for the
 * languages themselves hold the same text in all three columns, so a reader can find their own
 * language whatever the current one is.
 */
const OPTIONS: Readonly<Record<string, LanguageTexts>> = {
  normal: texts({ en: 'Normal (100 %)', hi: 'सामान्य (100 %)', mr: 'नेहमीचे (100 %)' }),
  large: texts({ en: 'Large (115 %)', hi: 'बड़ा (115 %)', mr: 'मोठे (115 %)' }),
  larger: texts({ en: 'Larger (130 %)', hi: 'और बड़ा (130 %)', mr: 'आणखी मोठे (130 %)' }),
  nearest_rupee: texts({ en: 'Nearest rupee', hi: 'नज़दीकी रुपया', mr: 'जवळचा रुपया' }),
  none: texts({ en: 'None', hi: 'कोई नहीं', mr: 'काहीही नाही' }),
  grid_images: texts({ en: 'Grid with photos', hi: 'फ़ोटो वाला ग्रिड', mr: 'फोटोसह ग्रिड' }),
  grid: texts({ en: 'Grid, no photos', hi: 'ग्रिड, बिना फ़ोटो', mr: 'ग्रिड, फोटोशिवाय' }),
  list: texts({ en: 'List', hi: 'सूची', mr: 'यादी' }),
  auto: texts({ en: 'Auto', hi: 'ऑटो', mr: 'ऑटो' }),
  both: texts({ en: 'Item-wise and total', hi: 'आइटमवार और कुल', mr: 'आयटमनिहाय आणि एकूण' }),
  itemwise: texts({ en: 'Item-wise', hi: 'आइटमवार', mr: 'आयटमनिहाय' }),
  total: texts({ en: 'Total only', hi: 'सिर्फ़ कुल', mr: 'फक्त एकूण' }),
  s: texts({ en: 'Small', hi: 'छोटा', mr: 'लहान' }),
  m: texts({ en: 'Medium', hi: 'मध्यम', mr: 'मध्यम' }),
  l: texts({ en: 'Large', hi: 'बड़ा', mr: 'मोठा' }),
  added: texts({ en: 'As added', hi: 'जोड़े गए क्रम में', mr: 'जोडलेल्या क्रमाने' }),
  name: texts({ en: 'By name', hi: 'नाम से', mr: 'नावाने' }),
  code: texts({ en: 'By item code', hi: 'आइटम कोड से', mr: 'आयटम कोडने' }),
  two_line: texts({ en: 'Two lines per item', hi: 'हर आइटम दो लाइन में', mr: 'प्रत्येक आयटम दोन ओळींत' }),
  columns: texts({ en: 'Four columns', hi: 'चार कॉलम', mr: 'चार कॉलम' }),
  en: texts({ en: 'English', hi: 'English', mr: 'English' }),
  hi: texts({ en: 'हिन्दी (Hindi)', hi: 'हिन्दी (Hindi)', mr: 'हिन्दी (Hindi)' }),
  mr: texts({ en: 'मराठी (Marathi)', hi: 'मराठी (Marathi)', mr: 'मराठी (Marathi)' }),
  menu: texts({ en: 'Menu', hi: 'मेनू', mr: 'मेनू' }),
  dashboard: texts({ en: 'Dashboard', hi: 'डैशबोर्ड', mr: 'डॅशबोर्ड' }),
  system: texts({ en: 'Follow the phone', hi: 'फ़ोन के अनुसार', mr: 'फोननुसार' }),
  light: texts({ en: 'Light', hi: 'लाइट', mr: 'लाइट' }),
  dark: texts({ en: 'Dark', hi: 'डार्क', mr: 'डार्क' }),
  repeat: texts({ en: 'Repeat customer', hi: 'दोबारा आने वाला ग्राहक', mr: 'पुन्हा येणारा ग्राहक' }),
  new: texts({ en: 'New customer', hi: 'नया ग्राहक', mr: 'नवीन ग्राहक' }),
  all: texts({ en: 'All customers', hi: 'सभी ग्राहक', mr: 'सर्व ग्राहक' }),
  percent: texts({ en: 'Percent', hi: 'प्रतिशत', mr: 'टक्के' }),
  flat: texts({ en: 'Rupees', hi: 'रुपये', mr: 'रुपये' }),
  bill: texts({ en: 'Per bill', hi: 'प्रति बिल', mr: 'प्रति बिल' }),
  item: texts({ en: 'Per item', hi: 'प्रति आइटम', mr: 'प्रति आयटम' }),
};

/**
 * Keyed by the group text that each catalogue definition carries in its group field, with English
 * written out as in OPTIONS. The tests ask for a name in each app language for the group of every
 * definition, so a new group in the catalogue needs a row here first. A name may be the same in
 * all columns, as KOT is; the check for Devanagari letters covers setting labels and not group
 * names.
 */
const GROUPS: Readonly<Record<string, LanguageTexts>> = {
  outlet: texts({ en: 'Outlet', hi: 'आउटलेट', mr: 'आउटलेट' }),
  billing: texts({ en: 'Billing', hi: 'बिलिंग', mr: 'बिलिंग' }),
  loyalty: texts({ en: 'Loyalty discount', hi: 'लॉयल्टी छूट', mr: 'लॉयल्टी सूट' }),
  invoice: texts({ en: 'Invoice', hi: 'इनवॉइस', mr: 'इनव्हॉइस' }),
  printing: texts({ en: 'Printing', hi: 'प्रिंटिंग', mr: 'प्रिंटिंग' }),
  receipt: texts({ en: 'Receipt contents', hi: 'बिल में क्या छपे', mr: 'बिलावर काय छापायचे' }),
  kot: texts({ en: 'KOT', hi: 'KOT', mr: 'KOT' }),
  tax: texts({ en: 'Tax', hi: 'टैक्स', mr: 'टॅक्स' }),
  catalogue: texts({ en: 'Item form fields', hi: 'आइटम फ़ॉर्म के फ़ील्ड', mr: 'आयटम फॉर्मचे फील्ड' }),
  security: texts({ en: 'Security', hi: 'सुरक्षा', mr: 'सुरक्षा' }),
  notifications: texts({ en: 'Notifications', hi: 'सूचनाएँ', mr: 'सूचना' }),
  language: texts({ en: 'Language', hi: 'भाषा', mr: 'भाषा' }),
  startup: texts({ en: 'Start-up', hi: 'शुरुआत', mr: 'सुरुवात' }),
  appearance: texts({ en: 'Appearance', hi: 'दिखावट', mr: 'दिसणे' }),
};

/**
 * The Hindi and Marathi entries that came to us already written; every other label and help
 * entry was written by us in their manner and waits for a speaker's check.
 */
const GIVEN_LABELS: ReadonlySet<string> = new Set([
  'upi_id',
  'billing.round_off',
  'billing.cash_sale_default',
  'billing.grid_columns',
  'loyalty.rule1.enabled',
  'print.show_saving',
  'print.powered_by',
  'print.layout_58',
  'kot.note_chips',
  'security.auto_lock_minutes',
  'app.language',
  'app.dark_mode',
  'app.sounds',
  'fields.item.mrp',
  'fields.item.sku',
]);
/**
 * Kept apart from GIVEN_LABELS because the label and the help of one setting can have different
 * standing. For print.show.split the help is listed here, so it stays out of the review, while its
 * label is not in the other set and is still reported. The sets are used only to filter the review
 * lists and have no effect on what a lookup returns. When a help has been checked by a speaker,
 * adding its key here takes it off the list.
 */
const GIVEN_HELPS: ReadonlySet<string> = new Set([
  'billing.round_off',
  'kot.stations',
  'print.show.variants',
  'print.show.parcel',
  'print.show.split',
  'app.text_size',
]);

/** The label and help entries whose Hindi and Marathi a speaker should check. */
export const settingLabelsReview: {
  /**
   * Worked out once, when the module loads, as the keys of LABELS minus GIVEN_LABELS, in table
   * order. The result holds setting keys and not texts. billing.quick_save is in it, and
   * print.layout_58 is not, because its label is in the given set. A newly added label row shows
   * up here by itself until its key is put into GIVEN_LABELS, so forgetting the set errs towards
   * one more check.
   */
  readonly labels: readonly string[];
  /**
   * The same subtraction over HELPS and GIVEN_HELPS, independent of the labels above.
   * print.layout_58 appears here although its label does not appear there, since only the label is
   * in a given set. A setting without a help row, such as billing.next_bill_after_save, cannot
   * appear, because the list starts from the rows of HELPS.
   */
  readonly helps: readonly string[];
} = {
  labels: Object.keys(LABELS).filter((k) => !GIVEN_LABELS.has(k)),
  helps: Object.keys(HELPS).filter((k) => !GIVEN_HELPS.has(k)),
};

/**
 * The exact-match lookup behind all four tables; it gives null for anything that is not a key of
 * the table itself. The own-property test matters because the tables are plain objects: reading
 * 'constructor' or 'toString' directly would return an inherited function instead of nothing. The
 * type test comes first because property access turns other values into text, so the number 2
 * would otherwise match a row named '2'. The key is typed unknown since choice values can be
 * booleans or numbers. The cast only settles the type, as the key's presence has just been
 * checked.
 */
const own = <T>(table: Readonly<Record<string, T>>, key: unknown): T | null =>
  typeof key === 'string' && Object.hasOwn(table, key) ? (table[key] as T) : null;

/**
 * Shared path of settingLabel and settingHelp, whose tables hold no English. It finds the row,
 * settles the language, then reads either the row or the catalogue. The English source comes in as
 * a function, so the catalogue is consulted only when English is wanted and the same steps serve
 * both labels and helps. For 'print.logo' in LABELS, 'hi' gives the row's Hindi text, 'mr' its
 * Marathi text, and 'en' the label of that setting in the catalogue. The table and the function
 * must belong together: LABELS with catalogueLabel, HELPS with catalogueHelp.
 */
function fromCatalogue(
  table: Readonly<Record<string, TranslatedEntry>>,
  language: AppLanguage | string | null | undefined,
  key: string,
  english: (key: string) => string | null,
): string | null {
  // The row is looked up before the language is considered, so whether a key is known does not
  // depend on the language. 'UPI_ID' and ' upi_id' find no row and give null in English too, as
  // the tests expect.
  const entry = own(table, key);
  // Leaving here means the catalogue is never asked about a key that has no row. A catalogue
  // setting without its row in LABELS thus gives null even in English, and the test that compares
  // the English label with the catalogue's fails, which is how a forgotten row comes to light.
  if (entry === null) return null;
  // The language may be any text, null or undefined, for instance a stored value, so it is turned
  // into one of the app's languages before it is used as a column name. With 'de' the column
  // becomes 'en' and the caller gets English rather than an undefined cell.
  const column = columnOf(language);
  // The comparison with 'en' also narrows the type: a row has no English column, so only after
  // English has been split off can the remaining languages index it. Reading the row first and
  // falling back to the catalogue afterwards would not type-check and would hide a missing
  // translation. A null can still come out of the English branch, when the catalogue has no text
  // for the key.
  return column === 'en' ? english(key) : entry[column];
}

/**
 * Turns both a key unknown to the catalogue and a missing label into null, so that callers have
 * one empty value to test and never meet undefined. Because fromCatalogue checks the row first,
 * the unknown-key case arises only for a row whose setting is not in the catalogue; such a row
 * gives null in English but still its own text in Hindi and Marathi. Keys therefore have to be
 * renamed or removed in both places together.
 */
const catalogueLabel = (key: string) => settingByKey(key)?.label ?? null;
/**
 * Null has two sources here: the catalogue does not know the key, or the setting is there and its
 * help is null. Both mean that there is no line to show, so they are not told apart. The nullish
 * operator replaces only null and undefined and passes any text through unchanged.
 */
const catalogueHelp = (key: string) => settingByKey(key)?.help ?? null;

/** The label of a setting key in the language, or null when the table has no entry. */
export function settingLabel(
  language: AppLanguage | string | null | undefined,
  key: string,
): string | null {
  // Null tells the caller to fall back to its own text, so it has to be handled before display; no
  // key or placeholder is returned in its place. In Hindi, 'print.powered_by' gives the row's text
  // with the Latin words "Powered by" kept inside it.
  return fromCatalogue(LABELS, language, key, catalogueLabel);
}

/** The help text of a setting key in the language, or null when it has none. */
export function settingHelp(
  language: AppLanguage | string | null | undefined,
  key: string,
): string | null {
  // Null is an ordinary answer here and not a sign of a wrong key, as many settings have a label
  // only. The loyalty settings show the difference: 'loyalty.rule1.min_bill_paise' has a help row,
  // while 'loyalty.rule2.min_bill_paise' has none and gives null in every language. A caller that
  // needs to know whether a key is known should ask settingLabel instead.
  return fromCatalogue(HELPS, language, key, catalogueHelp);
}

/**
 * Counterpart of fromCatalogue for OPTIONS and GROUPS, whose rows carry English as well, so one
 * column read is enough and the catalogue plays no part. It takes the result of own directly, null
 * included, which lets both callers stay a single expression.
 */
function pick(entry: LanguageTexts | null, language: AppLanguage | string | null | undefined) {
  // A miss in the table passes straight through as null. Without this step the column read below
  // would throw for every value that has no name, such as '2' or true.
  if (entry === null) return null;
  // Every column a row can be asked for is present, so an unsupported language ends in the English
  // cell: 'de' with the value 'none' gives 'None'.
  return entry[columnOf(language)];
}

/** The name of a choice value; only a text equal to a table key has one. */
export function settingOptionLabel(
  language: AppLanguage | string | null | undefined,
  value: unknown,
): string | null {
  // The value goes to own unconverted, which is what keeps numbers and booleans without a name: 5
  // and true give null, and so does the text '2', as no row has that key. 'auto' in Hindi finds
  // its row and gives the Hindi cell. Converting the value to text first would let a number or a
  // boolean match a row by accident if one with that spelling were ever added.
  return pick(own(OPTIONS, value), language);
}

/** The name of a catalogue group, or null. */
export function settingGroupLabel(
  language: AppLanguage | string | null | undefined,
  group: string,
): string | null {
  // Matches the group exactly as the other lookups do, so 'receipt' in English gives 'Receipt
  // contents' while 'Receipt' gives null. Unlike a setting label, the English name comes from
  // GROUPS itself, so changing a group's English heading is done in that table.
  return pick(own(GROUPS, group), language);
}

/** A choice value's shown name: its table name, else the value itself as text. */
export function optionTitle(
  language: AppLanguage | string | null | undefined,
  value: unknown,
): string {
  // Always yields text, so it can be shown without a further check. A value without a name is
  // shown as it is: 2 becomes '2' and true becomes 'true', in any language. Null and undefined
  // also become words, 'null' and 'undefined', so a caller with an unset value should deal with
  // that first. The result is for display only and cannot stand in for the stored value, since 'l'
  // comes back as 'Large'.
  return settingOptionLabel(language, value) ?? String(value);
}
