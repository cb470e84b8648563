/**
 * The names of the settings in English, Hindi and Marathi: one table each for the labels, the
 * help lines, the choice values and the catalogue groups. English is the catalogue's own label
 * and help, word for word, so only the Hindi and Marathi forms are written here. Lookups match
 * a key exactly (same case, no trimming); a key without an entry gives nothing and the screens
 * fall back to the catalogue's English.
 */
import {
  APP_LANGUAGES,
  appLanguageOr,
  OTHER_LANGUAGES,
  type OtherLanguageTexts,
  type TextPerLanguage,
} from '@tillora/pos_domain/languages';
import { settingByKey } from '../../domain/settings_catalogue';
import type { AppLanguage } from '../../l10n/languages';

/** Hindi and Marathi of one entry. */
type HiMr = OtherLanguageTexts;
/** English, Hindi and Marathi of one entry. */
type Three = TextPerLanguage;

/** A language as the tables read it: one of the app's, English for any other. */
const columnOf = (language: AppLanguage | string | null | undefined): AppLanguage =>
  appLanguageOr(language);

const LABELS: Readonly<Record<string, HiMr>> = {
  upi_id: ['UPI ID', 'UPI ID'],
  'billing.round_off': ['राउंड ऑफ़', 'राउंड ऑफ'],
  'billing.amount_received_default': [
    'मिली नकद रक़म पहले से बिल का कुल',
    'मिळालेली रोख रक्कम आधीपासून बिलाची एकूण',
  ],
  'billing.next_bill_after_save': ['सेव के तुरंत बाद अगला बिल शुरू', 'सेव्ह केल्यावर लगेच पुढचे बिल सुरू'],
  'billing.cash_sale_default': ['नए बिल नकद बिक्री हैं', 'नवीन बिले रोख विक्री आहेत'],
  'billing.item_selector_style': ['आइटम चुनने का तरीका', 'आयटम निवडण्याची पद्धत'],
  'billing.grid_columns': ['ग्रिड कॉलम', 'ग्रिड कॉलम'],
  'billing.negative_stock_lock': ['स्टॉक शून्य हो तो बिक्री रोकें', 'स्टॉक शून्य झाल्यावर विक्री थांबवा'],
  'billing.quick_save': ['झटपट सेव', 'झटपट सेव्ह'],
  'billing.restrict_payment_mode_for_staff': [
    'स्टाफ़ के पेमेंट तरीक़े सीमित करें',
    'स्टाफच्या पेमेंट पद्धती मर्यादित करा',
  ],
  'billing.cash_variance_alert_paise': ['नकद अंतर की चेतावनी', 'रोख फरकाची सूचना'],
  'billing.restrict_discounts_for_staff': ['स्टाफ़ की छूट सीमित करें', 'स्टाफची सूट मर्यादित करा'],
  'billing.ask_waiter': ['पहले KOT पर वेटर पूछें', 'पहिल्या KOT वर वेटर विचारा'],
  'loyalty.rule1.enabled': ['नियम 1: चालू', 'नियम 1: चालू'],
  'loyalty.rule1.applies_to': ['नियम 1: किस पर लागू', 'नियम 1: कोणाला लागू'],
  'loyalty.rule1.repeat_within_days': ['नियम 1: इतने दिन में दोबारा', 'नियम 1: इतक्या दिवसांत पुन्हा'],
  'loyalty.rule1.min_bill_paise': ['नियम 1: कम से कम बिल', 'नियम 1: किमान बिल'],
  'loyalty.rule1.discount_type': ['नियम 1: छूट का प्रकार', 'नियम 1: सूटचा प्रकार'],
  'loyalty.rule1.discount_value': ['नियम 1: छूट', 'नियम 1: सूट'],
  'loyalty.rule1.max_discount_paise': ['नियम 1: ज़्यादा से ज़्यादा छूट', 'नियम 1: जास्तीत जास्त सूट'],
  'loyalty.rule1.label': ['नियम 1: बिल पर नाम', 'नियम 1: बिलावरील नाव'],
  'loyalty.rule2.enabled': ['नियम 2: चालू', 'नियम 2: चालू'],
  'loyalty.rule2.applies_to': ['नियम 2: किस पर लागू', 'नियम 2: कोणाला लागू'],
  'loyalty.rule2.repeat_within_days': ['नियम 2: इतने दिन में दोबारा', 'नियम 2: इतक्या दिवसांत पुन्हा'],
  'loyalty.rule2.min_bill_paise': ['नियम 2: कम से कम बिल', 'नियम 2: किमान बिल'],
  'loyalty.rule2.discount_type': ['नियम 2: छूट का प्रकार', 'नियम 2: सूटचा प्रकार'],
  'loyalty.rule2.discount_value': ['नियम 2: छूट', 'नियम 2: सूट'],
  'loyalty.rule2.max_discount_paise': ['नियम 2: ज़्यादा से ज़्यादा छूट', 'नियम 2: जास्तीत जास्त सूट'],
  'loyalty.rule2.label': ['नियम 2: बिल पर नाम', 'नियम 2: बिलावरील नाव'],
  'billing.service_charge_bp': ['सर्विस चार्ज', 'सर्व्हिस चार्ज'],
  'billing.packaging_charge_paise': ['पैकिंग चार्ज', 'पॅकिंग चार्ज'],
  'billing.packaging_charge_per': ['पैकिंग चार्ज किस पर', 'पॅकिंग चार्ज कशावर'],
  'billing.delivery_charge_paise': ['डिलीवरी चार्ज', 'डिलिव्हरी चार्ज'],
  'billing.show_previous_balance': [
    'बिल पर ग्राहक का पिछला बाक़ी दिखाएँ',
    'बिलावर ग्राहकाची मागील बाकी दाखवा',
  ],
  'share.public_link': ['बिल भेजते समय ई-बिल लिंक भेजें', 'बिल पाठवताना ई-बिल लिंक पाठवा'],
  'share.link_days': ['ई-बिल लिंक इतने दिन चले', 'ई-बिल लिंक इतके दिवस चालेल'],
  'print.show_saving': ['छूट होने पर "आपकी बचत" लाइन', 'सूट असल्यास "तुमची बचत" ओळ'],
  'print.gst_format': ['बिल पर GST', 'बिलावर GST'],
  'print.upi_qr': ['बाक़ी रक़म हो तो UPI QR', 'बाकी रक्कम असल्यास UPI QR'],
  'print.upi_qr_always': ['हर बिल पर UPI QR', 'प्रत्येक बिलावर UPI QR'],
  'print.powered_by': ['"Powered by" लाइन', '"Powered by" ओळ'],
  'print.logo': ['बिल पर लोगो', 'बिलावर लोगो'],
  'print.logo_size': ['लोगो का आकार', 'लोगोचा आकार'],
  'print.show_mrp_hsn': ['MRP और HSN कॉलम', 'MRP आणि HSN कॉलम'],
  'print.item_order': ['बिल पर आइटम का क्रम', 'बिलावरील आयटमचा क्रम'],
  'print.layout_58': ['58 mm बिल पर आइटम', '58 mm बिलावरील आयटम'],
  'print.language': ['प्रिंट की भाषा', 'प्रिंटची भाषा'],
  'print.drawer_kick': ['नकद बिक्री पर कैश ड्रॉअर खोलें', 'रोख विक्रीवर कॅश ड्रॉवर उघडा'],
  'print.show.address': ['आउटलेट का पता', 'आउटलेटचा पत्ता'],
  'print.show.phone': ['फ़ोन नंबर', 'फोन नंबर'],
  'print.show.email': ['बिज़नेस ईमेल', 'व्यवसायाचा ईमेल'],
  'print.show.website': ['वेबसाइट', 'वेबसाइट'],
  'print.website': ['वेबसाइट का पता', 'वेबसाइटचा पत्ता'],
  'print.show.gstin': ['GSTIN', 'GSTIN'],
  'print.show.fssai': ['FSSAI लाइसेंस नंबर', 'FSSAI परवाना क्रमांक'],
  'print.show.tagline': ['बिल के ऊपर की लाइन', 'बिलाच्या वरची ओळ'],
  'print.show.outlet': ['बिज़नेस नाम के नीचे आउटलेट का नाम', 'व्यवसायाच्या नावाखाली आउटलेटचे नाव'],
  'print.show.bill_no': ['बिल नंबर', 'बिल नंबर'],
  'print.show.date': ['बिल की तारीख़', 'बिलाची तारीख'],
  'print.show.time': ['बिल का समय', 'बिलाची वेळ'],
  'print.show.table': ['टेबल', 'टेबल'],
  'print.show.order_type': [
    'ऑर्डर का प्रकार (यहीं खाना, पार्सल, डिलीवरी)',
    'ऑर्डरचा प्रकार (इथे जेवण, पार्सल, डिलिव्हरी)',
  ],
  'print.show.customer_name': ['ग्राहक का नाम', 'ग्राहकाचे नाव'],
  'print.show.customer_phone': ['ग्राहक का फ़ोन', 'ग्राहकाचा फोन'],
  'print.created_by': ['कैशियर / स्टाफ़', 'कॅशियर / स्टाफ'],
  'print.show.item_code': ['नाम से पहले आइटम कोड', 'नावाआधी आयटम कोड'],
  'print.show.qty': ['मात्रा कॉलम', 'नग कॉलम'],
  'print.show.rate': ['दर (एक का दाम) कॉलम', 'दर (एकाची किंमत) कॉलम'],
  'print.show.variants': ['आइटम के नाम में वैरिएंट', 'आयटमच्या नावात व्हेरिएंट'],
  'print.show.addons': ['आइटम के नीचे ऐड-ऑन', 'आयटमखाली ॲड-ऑन'],
  'print.show.line_discount': ['आइटम की छूट', 'आयटमची सूट'],
  'print.show.parcel': ['मिले-जुले बिल पर पार्सल हिस्सा', 'मिश्र बिलावर पार्सल विभाग'],
  'print.show.subtotal': ['उप-कुल', 'उप-एकूण'],
  'print.show.discount': ['बिल की छूट', 'बिलाची सूट'],
  'print.show.charges': ['सर्विस, पैकिंग और डिलीवरी चार्ज', 'सर्व्हिस, पॅकिंग आणि डिलिव्हरी चार्ज'],
  'print.show.tax': ['टैक्स की रक़म', 'कराची रक्कम'],
  'print.show.tax_breakdown': ['दर के हिसाब से टैक्स', 'दरानुसार कर'],
  'print.show.payment_method': ['पेमेंट का तरीका', 'पेमेंटची पद्धत'],
  'print.show.tendered': ['मिली नकद रक़म', 'मिळालेली रोख रक्कम'],
  'print.show.change': ['लौटाए पैसे', 'परत दिलेले पैसे'],
  'print.show.split': ['बँटे बिल का हर पेमेंट', 'विभागलेल्या बिलाचे प्रत्येक पेमेंट'],
  'print.footer': ['बिल के नीचे की लाइन', 'बिलाखालची ओळ'],
  'print.footer_note': ['नीचे का नोट', 'खालची टीप'],
  'print.footer_qr': ['नीचे के QR का लिंक', 'खालच्या QR ची लिंक'],
  'print.show.footer_qr': ['नीचे का QR', 'खालचा QR'],
  'print.show.contact': ['नीचे संपर्क लाइन', 'खाली संपर्क ओळ'],
  'print.kot.show_prices': ['KOT पर दाम दिखाएँ', 'KOT वर दर दाखवा'],
  'print.kot.pending_sound': ['बाक़ी KOT की आवाज़', 'बाकी KOT चा आवाज'],
  'kot.stations': ['KOT स्टेशन', 'KOT स्टेशन'],
  'kot.note_chips': ['झटपट किचन नोट', 'झटपट किचन नोट'],
  'tax.default_group_id': ['नए आइटम का डिफ़ॉल्ट टैक्स ग्रुप', 'नवीन आयटमचा डीफॉल्ट कर गट'],
  'fields.item.hsn': ['HSN / SAC कोड', 'HSN / SAC कोड'],
  'fields.item.images': ['आइटम की फ़ोटो', 'आयटमचा फोटो'],
  'fields.item.mrp': ['MRP', 'MRP'],
  'fields.item.barcode': ['बारकोड', 'बारकोड'],
  'fields.item.sku': ['SKU', 'SKU'],
  'fields.item.expiry': ['एक्सपायरी तारीख़', 'एक्सपायरी तारीख'],
  'fields.item.storage_location': ['रखने की जगह', 'ठेवण्याची जागा'],
  'fields.item.low_stock': ['कम स्टॉक की हद', 'कमी स्टॉकची मर्यादा'],
  'fields.item.secondary_unit': ['दूसरी इकाई', 'दुसरे एकक'],
  'security.otp_on_login': ['वेब लॉगिन पर OTP', 'वेब लॉगिनवर OTP'],
  'security.auto_lock_minutes': ['इतने मिनट बाद ऑटो-लॉक', 'इतक्या मिनिटांनी ऑटो-लॉक'],
  'security.pin_for_edits': ['बदलाव और मिटाने पर PIN ज़रूरी', 'बदल आणि पुसण्यासाठी PIN आवश्यक'],
  'reminders.payment.enabled': ['उधार वाले ग्राहकों को पेमेंट की याद', 'उधारीच्या ग्राहकांना पेमेंटची आठवण'],
  'reminders.payment.days_after_due': [
    'तय तारीख़ के इतने दिन बाद याद दिलाएँ',
    'देय तारखेनंतर इतक्या दिवसांनी आठवण करा',
  ],
  'reminders.birthday.enabled': ['ग्राहकों को जन्मदिन की बधाई', 'ग्राहकांना वाढदिवसाच्या शुभेच्छा'],
  'notifications.daily_report': ['रोज़ की रिपोर्ट', 'दररोजचा अहवाल'],
  'notifications.hourly_summary': ['हर घंटे बिक्री की जानकारी', 'दर तासाला विक्रीची माहिती'],
  'notifications.low_stock': ['कम स्टॉक की सूचना', 'कमी स्टॉकची सूचना'],
  'app.language': ['ऐप की भाषा', 'अ\u200dॅपची भाषा'],
  'app.landing': ['पहली स्क्रीन', 'पहिली स्क्रीन'],
  'app.dark_mode': ['डार्क मोड', 'डार्क मोड'],
  'app.text_size': ['अक्षर का आकार', 'अक्षराचा आकार'],
  'app.sounds': ['आवाज़', 'आवाज'],
};

const HELPS: Readonly<Record<string, HiMr>> = {
  upi_id: [
    'बिल पर UPI QR छपता है ताकि ग्राहक स्कैन करके पेमेंट करें (जैसे yourshop@okaxis)।',
    'बिलावर UPI QR छापला जातो म्हणजे ग्राहक स्कॅन करून पेमेंट करतील (उदा. yourshop@okaxis).',
  ],
  'billing.round_off': [
    'बिल का कुल नज़दीकी रुपये तक राउंड करें।',
    'बिलाची एकूण रक्कम जवळच्या रुपयापर्यंत राउंड करा.',
  ],
  'billing.cash_sale_default': [
    'चालू: पेमेंट नकद से शुरू होता है और बिना ग्राहक के बिल पर "Cash Sale" छपता है। बंद: इस फ़ोन पर पिछली बार के पेमेंट तरीक़े से शुरू।',
    'चालू: पेमेंट रोखीने सुरू होते आणि ग्राहक नसलेल्या बिलावर "Cash Sale" छापले जाते. बंद: या फोनवर मागच्या वेळच्या पेमेंट पद्धतीने सुरू.',
  ],
  'billing.item_selector_style': [
    'फ़ोटो वाला ग्रिड, बिना फ़ोटो का ग्रिड (बड़ा नाम और कोड), या मात्रा बटन वाली सूची।',
    'फोटोसह ग्रिड, फोटोशिवाय ग्रिड (मोठे नाव आणि कोड), किंवा नग बटणासह यादी.',
  ],
  'billing.quick_save': [
    'एक टैप में सेव और प्रिंट, नकद के लिए पेमेंट स्क्रीन छोड़कर।',
    'एका टॅपमध्ये सेव्ह आणि प्रिंट, रोखीसाठी पेमेंट स्क्रीन वगळून.',
  ],
  'billing.restrict_payment_mode_for_staff': [
    'जो स्टाफ़ स्टाफ़ नहीं सँभालते वे सिर्फ़ नकद लेते हैं; UPI, कार्ड या उधार के लिए सँभालने वाले का PIN चाहिए।',
    'जो स्टाफ स्टाफ सांभाळत नाहीत ते फक्त रोख घेतात; UPI, कार्ड किंवा उधारीसाठी सांभाळणाऱ्याचा PIN हवा.',
  ],
  'billing.cash_variance_alert_paise': [
    'गिनी नकद उम्मीद से इससे ज़्यादा अलग हो तो शिफ़्ट पर निशान लगाएँ।',
    'मोजलेली रोख अपेक्षेपेक्षा यापेक्षा जास्त वेगळी असल्यास शिफ्टवर खूण करा.',
  ],
  'billing.restrict_discounts_for_staff': [
    'स्टाफ़ न सँभालने वाले की हर बिल या लाइन छूट पर सँभालने वाले का PIN चाहिए, रोल की सीमा कुछ भी हो।',
    'स्टाफ न सांभाळणाऱ्याच्या प्रत्येक बिल किंवा ओळ सुटीला सांभाळणाऱ्याचा PIN हवा, भूमिकेची मर्यादा काहीही असो.',
  ],
  'billing.ask_waiter': [
    'बिना वेटर के यहीं खाने के ऑर्डर पर पहला KOT भेजते समय पूछा जाता है कौन परोस रहा है (छोड़ सकते हैं); वेटर KOT पर छपता है।',
    'वेटर नसलेल्या इथे जेवणाच्या ऑर्डरवर पहिला KOT पाठवताना कोण वाढत आहे ते विचारले जाते (वगळता येते); वेटर KOT वर छापला जातो.',
  ],
  'loyalty.rule1.enabled': [
    'ग्राहक जुड़ा हो और नियम मेल खाए तो बिल में यह छूट पहले से भरती है; नियम 1 नियम 2 से पहले देखा जाता है और एक ही लगता है।',
    'ग्राहक जोडलेला असल्यास आणि नियम जुळल्यास बिलात ही सूट आधीच भरली जाते; नियम 1 नियम 2 आधी पाहिला जातो आणि एकच लागतो.',
  ],
  'loyalty.rule1.applies_to': [
    'दोबारा: ग्राहक का नीचे लिखे दिनों में बिल बना था। नया: ग्राहक का पहला बिल। सभी: ग्राहक वाला हर बिल।',
    'पुन्हा: ग्राहकाचे खाली दिलेल्या दिवसांत बिल झाले होते. नवीन: ग्राहकाचे पहिले बिल. सर्व: ग्राहक असलेले प्रत्येक बिल.',
  ],
  'loyalty.rule1.min_bill_paise': [
    'लाइन छूट के बाद, टैक्स से पहले के आइटम; 0 = कोई भी बिल।',
    'ओळ सुटीनंतर, करापूर्वीचे आयटम; 0 = कोणतेही बिल.',
  ],
  'loyalty.rule1.discount_value': [
    'प्रतिशत (100 तक) या रुपये, जैसा छूट का प्रकार कहे।',
    'टक्के (100 पर्यंत) किंवा रुपये, सुटीचा प्रकार सांगेल तसे.',
  ],
  'loyalty.rule1.max_discount_paise': [
    'छूट की ऊपरी सीमा; 0 = कोई सीमा नहीं।',
    'सुटीची कमाल मर्यादा; 0 = मर्यादा नाही.',
  ],
  'loyalty.rule1.label': [
    'छूट के कारण के रूप में छपता है, जैसे "Loyalty 5%"।',
    'सुटीचे कारण म्हणून छापले जाते, उदा. "Loyalty 5%".',
  ],
  'billing.service_charge_bp': [
    'सिर्फ़ यहीं खाने के बिल: अलग लाइन, छूट के बाद आइटम का प्रतिशत, डिफ़ॉल्ट टैक्स ग्रुप की दर से GST; 0 = बंद।',
    'फक्त इथे जेवणाची बिले: वेगळी ओळ, सुटीनंतर आयटमची टक्केवारी, डीफॉल्ट कर गटाच्या दराने GST; 0 = बंद.',
  ],
  'billing.packaging_charge_paise': [
    'पार्सल और डिलीवरी बिल: अलग लाइन, डिफ़ॉल्ट टैक्स ग्रुप की दर से GST; कैशियर इसे हटा या बदल सकता है; 0 = बंद।',
    'पार्सल आणि डिलिव्हरी बिले: वेगळी ओळ, डीफॉल्ट कर गटाच्या दराने GST; कॅशियर ते काढू किंवा बदलू शकतो; 0 = बंद.',
  ],
  'billing.packaging_charge_per': [
    'हर बिल पर, या हर आइटम पर (हर लाइन की मात्रा पूरी इकाई तक ऊपर)।',
    'प्रत्येक बिलावर, किंवा प्रत्येक आयटमवर (प्रत्येक ओळीचे नग पूर्ण एककापर्यंत वर).',
  ],
  'billing.delivery_charge_paise': [
    'डिलीवरी बिल: अलग लाइन, डिफ़ॉल्ट टैक्स ग्रुप की दर से GST; कैशियर इसे हटा या बदल सकता है; 0 = बंद।',
    'डिलिव्हरी बिले: वेगळी ओळ, डीफॉल्ट कर गटाच्या दराने GST; कॅशियर ते काढू किंवा बदलू शकतो; 0 = बंद.',
  ],
  'share.public_link': [
    'WhatsApp और शेयर शीट को बिल के वेब पेज का लिंक मिलता है, PDF डाउनलोड के साथ। बिल रद्द करने पर लिंक बंद।',
    'WhatsApp आणि शेअर शीटला बिलाच्या वेब पेजची लिंक मिळते, PDF डाउनलोडसह. बिल रद्द केल्यावर लिंक बंद.',
  ],
  'print.logo': [
    'थर्मल बिल के ऊपर बिज़नेस का लोगो छापता है (इस फ़ोन पर डाउनलोड की गई कॉपी) और PDF बिल पर भी।',
    'थर्मल बिलाच्या वर व्यवसायाचा लोगो छापतो (या फोनवर डाउनलोड केलेली प्रत) आणि PDF बिलावरही.',
  ],
  'print.logo_size': [
    'थर्मल बिल: छोटा 1/4, मध्यम लगभग 2/5, बड़ा काग़ज़ की चौड़ाई का 1/2 (आकार वही), नीचे थोड़ी जगह।',
    'थर्मल बिल: लहान 1/4, मध्यम सुमारे 2/5, मोठा कागदाच्या रुंदीचा 1/2 (आकार तसाच), खाली थोडी जागा.',
  ],
  'print.item_order': [
    'ऑर्डर में जोड़े क्रम में, आइटम के नाम से, या आइटम कोड से।',
    'ऑर्डरमध्ये जोडलेल्या क्रमाने, आयटमच्या नावाने, किंवा आयटम कोडने.',
  ],
  'print.layout_58': [
    'चार कॉलम की तालिका (आइटम, मात्रा, दर, रक़म) या हर आइटम दो लाइन में (नाम, फिर मात्रा x दर और रक़म)। 80 mm बिल पर हमेशा तालिका छपती है।',
    'चार कॉलमची तक्ता (आयटम, नग, दर, रक्कम) किंवा प्रत्येक आयटम दोन ओळींत (नाव, मग नग x दर आणि रक्कम). 80 mm बिलावर नेहमी तक्ता छापला जातो.',
  ],
  'print.drawer_kick': [
    'बिल छपने से पहले बिल प्रिंटर से ड्रॉअर खोलने का सिग्नल भेजता है।',
    'बिल छापण्याआधी बिल प्रिंटरमधून ड्रॉवर उघडण्याचा सिग्नल पाठवतो.',
  ],
  'print.show.website': [
    'नीचे वेबसाइट का पता भरा हो तो छपता है।',
    'खाली वेबसाइटचा पत्ता भरलेला असल्यास छापला जातो.',
  ],
  'print.website': [
    'जैसे www.yourshop.in; बिल के ऊपर छपता है।',
    'उदा. www.yourshop.in; बिलाच्या वर छापला जातो.',
  ],
  'print.show.gstin': [
    'GST कर बीजक पर ज़रूरी: आउटलेट का GSTIN हो तो हमेशा छपता है।',
    'GST कर बीजकावर आवश्यक: आउटलेटचा GSTIN असल्यास नेहमी छापला जातो.',
  ],
  'print.show.tagline': [
    'आउटलेट की बिल के ऊपर की लाइन, जैसे Pure veg · Family restaurant।',
    'आउटलेटची बिलाच्या वरची ओळ, उदा. Pure veg · Family restaurant.',
  ],
  'print.show.outlet': [
    'सिर्फ़ तब छपता है जब यह बिज़नेस के नाम से अलग हो।',
    'फक्त व्यवसायाच्या नावापेक्षा वेगळे असल्यास छापले जाते.',
  ],
  'print.show.bill_no': [
    'GST कर बीजक पर ज़रूरी: आउटलेट का GSTIN हो तो हमेशा छपता है।',
    'GST कर बीजकावर आवश्यक: आउटलेटचा GSTIN असल्यास नेहमी छापला जातो.',
  ],
  'print.show.date': [
    'GST कर बीजक पर ज़रूरी: आउटलेट का GSTIN हो तो हमेशा छपती है।',
    'GST कर बीजकावर आवश्यक: आउटलेटचा GSTIN असल्यास नेहमी छापली जाते.',
  ],
  'print.created_by': [
    '"Billed by" लाइन: किसने और किस फ़ोन पर बिल बनाया।',
    '"Billed by" ओळ: कोणी आणि कोणत्या फोनवर बिल केले.',
  ],
  'print.show.qty': [
    'छिपा कॉलम अपनी चौड़ाई आइटम के नाम को देता है; रक़म हमेशा छपती है।',
    'लपवलेला कॉलम आपली रुंदी आयटमच्या नावाला देतो; रक्कम नेहमी छापली जाते.',
  ],
  'print.show.variants': [
    'बंद: "Paneer Tikka (Full)" की जगह "Paneer Tikka"।',
    'बंद: "Paneer Tikka (Full)" ऐवजी "Paneer Tikka".',
  ],
  'print.show.parcel': [
    'पार्सल आइटम वाले डाइन-इन बिल में वे आखिर में "पार्सल" के नीचे छपते हैं।',
    'पार्सल आयटम असलेल्या डाइन-इन बिलावर ते शेवटी "पार्सल" खाली छापतात.',
  ],
  'print.show.subtotal': [
    'बिल का TOTAL हमेशा छपता है: यही रक़म ग्राहक देता है।',
    'बिलाचे TOTAL नेहमी छापले जाते: हीच रक्कम ग्राहक देतो.',
  ],
  'print.show.tax': [
    'GST कर बीजक पर ज़रूरी: आउटलेट का GSTIN हो तो हमेशा छपती है।',
    'GST कर बीजकावर आवश्यक: आउटलेटचा GSTIN असल्यास नेहमी छापली जाते.',
  ],
  'print.show.tax_breakdown': [
    'बंद: हर दर के CGST और SGST की जगह एक GST कुल।',
    'बंद: प्रत्येक दराच्या CGST आणि SGST ऐवजी एक GST एकूण.',
  ],
  'print.show.split': [
    'बंद: कुल भुगतान के साथ एक "Paid UPI + CASH" लाइन।',
    'बंद: एकूण भरलेल्या रकमेसह एक "Paid UPI + CASH" ओळ.',
  ],
  'print.footer_note': [
    'नीचे की लाइन के नीचे और लाइनें, जैसे समय या पार्टी ऑर्डर का नंबर।',
    'खालच्या ओळीखाली आणखी ओळी, उदा. वेळा किंवा पार्टी ऑर्डरचा नंबर.',
  ],
  'print.footer_qr': [
    'जैसे आपका Google रिव्यू लिंक, बिल के नीचे QR बनकर छपता है।',
    'उदा. तुमची Google रिव्ह्यू लिंक, बिलाच्या खाली QR म्हणून छापली जाते.',
  ],
  'print.show.footer_qr': [
    'नीचे के QR का लिंक भरा हो तो उसे QR कोड में छापता है।',
    'खालच्या QR ची लिंक भरलेली असल्यास ती QR कोड म्हणून छापतो.',
  ],
  'print.show.contact': [
    'बिल के नीचे फ़ोन · वेबसाइट · ईमेल — सिर्फ़ वे जो ऊपर नहीं छपे।',
    'बिलाच्या खाली फोन · वेबसाइट · ईमेल — फक्त जे वर छापले नाहीत ते.',
  ],
  'print.kot.pending_sound': [
    'जिन फ़ोन पर KOT स्टेशन फ़िल्टर या KOT प्रिंटर रूट है, वहाँ दूसरा फ़ोन KOT भेजे तो आवाज़ होती है; KOT तैयार होने पर भेजने वाला फ़ोन बीप करता है।',
    'ज्या फोनवर KOT स्टेशन फिल्टर किंवा KOT प्रिंटर रूट आहे, तिथे दुसरा फोन KOT पाठवल्यावर आवाज होतो; KOT तयार झाल्यावर पाठवणारा फोन बीप करतो.',
  ],
  'kot.stations': ['कॉमा से अलग, जैसे Kitchen, Bar।', 'स्वल्पविरामाने वेगळे, उदा. Kitchen, Bar.'],
  'kot.note_chips': [
    'फ़ोन की किचन-नोट शीट के बटन, कॉमा से अलग, जैसे Less spicy, No onion, Jain। ख़ाली = कोई बटन नहीं।',
    'फोनच्या किचन-नोट शीटवरील बटणे, स्वल्पविरामाने वेगळी, उदा. Less spicy, No onion, Jain. रिकामे = बटणे नाहीत.',
  ],
  'tax.default_group_id': [
    'बिना टैक्स ग्रुप के जोड़े आइटम पर लगता है; ख़ाली = GST 0%।',
    'कर गटाशिवाय जोडलेल्या आयटमवर लागतो; रिकामे = GST 0%.',
  ],
  'fields.item.barcode': [
    'हर आइटम पर 5 तक, पूरे बिज़नेस में अलग-अलग।',
    'प्रत्येक आयटमवर 5 पर्यंत, संपूर्ण व्यवसायात वेगवेगळे.',
  ],
  'fields.item.secondary_unit': ['जैसे 1 डिब्बा = 12 नग।', 'उदा. 1 खोका = 12 नग.'],
  'security.pin_for_edits': [
    'किचन भेजी लाइन हटाने या बदलने, ऑर्डर रद्द करने और दोबारा प्रिंट पर स्टाफ़ से उसका अपना PIN फिर पूछा जाता है।',
    'किचनला पाठवलेली ओळ काढणे किंवा बदलणे, ऑर्डर रद्द करणे आणि पुन्हा प्रिंट यासाठी स्टाफचा स्वतःचा PIN पुन्हा विचारला जातो.',
  ],
  'reminders.payment.enabled': [
    'दिन में एक बार, जिन उधार ग्राहकों का सबसे पुराना बिल उनके उधार दिनों और नीचे के दिनों से पुराना है, उन्हें WhatsApp या SMS याद; हर ग्राहक को हफ़्ते में ज़्यादा से ज़्यादा एक।',
    'दिवसातून एकदा, ज्या उधारीच्या ग्राहकांचे सर्वात जुने बिल त्यांच्या उधारीचे दिवस आणि खालील दिवसांपेक्षा जुने आहे, त्यांना WhatsApp किंवा SMS आठवण; प्रत्येक ग्राहकाला आठवड्यात जास्तीत जास्त एक.',
  ],
  'reminders.birthday.enabled': [
    'ग्राहक की जन्म तारीख़ पर WhatsApp या SMS से बधाई।',
    'ग्राहकाच्या जन्मतारखेला WhatsApp किंवा SMS ने शुभेच्छा.',
  ],
  'notifications.daily_report': [
    'दिन शुरू होने के बाद कल का सार सूचनाओं में दिखता है; मालिक को यह WhatsApp या SMS पर भी मिलता है।',
    'दिवस सुरू झाल्यावर कालचा सारांश सूचनांमध्ये दिसतो; मालकाला तो WhatsApp किंवा SMS वरही मिळतो.',
  ],
  'notifications.hourly_summary': [
    'बिज़नेस के दिन में हर घंटे, आज की अब तक की बिक्री सूचनाओं में। सिर्फ़ ऐप में, WhatsApp या SMS नहीं।',
    'व्यवसायाच्या दिवसात दर तासाला, आजची आतापर्यंतची विक्री सूचनांमध्ये. फक्त ॲपमध्ये, WhatsApp किंवा SMS नाही.',
  ],
  'app.text_size': [
    'सिर्फ़ इस फ़ोन पर बड़े अक्षर (100 %, 115 %, 130 %)।',
    'फक्त या फोनवर मोठी अक्षरे (100 %, 115 %, 130 %).',
  ],
  'app.sounds': [
    'इस फ़ोन पर स्कैन और गलती की आवाज़। KOT की आवाज़ आउटलेट की बाक़ी-KOT आवाज़ सेटिंग से चलती है; टैप पर कंपन रहता है।',
    'या फोनवर स्कॅन आणि चुकीचा आवाज. KOT चा आवाज आउटलेटच्या बाकी-KOT आवाज सेटिंगनुसार चालतो; टॅपवर कंपन राहते.',
  ],
};

const OPTIONS: Readonly<Record<string, Three>> = {
  normal: ['Normal (100 %)', 'सामान्य (100 %)', 'नेहमीचे (100 %)'],
  large: ['Large (115 %)', 'बड़ा (115 %)', 'मोठे (115 %)'],
  larger: ['Larger (130 %)', 'और बड़ा (130 %)', 'आणखी मोठे (130 %)'],
  nearest_rupee: ['Nearest rupee', 'नज़दीकी रुपया', 'जवळचा रुपया'],
  none: ['None', 'कोई नहीं', 'काहीही नाही'],
  grid_images: ['Grid with photos', 'फ़ोटो वाला ग्रिड', 'फोटोसह ग्रिड'],
  grid: ['Grid, no photos', 'ग्रिड, बिना फ़ोटो', 'ग्रिड, फोटोशिवाय'],
  list: ['List', 'सूची', 'यादी'],
  auto: ['Auto', 'ऑटो', 'ऑटो'],
  both: ['Item-wise and total', 'आइटमवार और कुल', 'आयटमनिहाय आणि एकूण'],
  itemwise: ['Item-wise', 'आइटमवार', 'आयटमनिहाय'],
  total: ['Total only', 'सिर्फ़ कुल', 'फक्त एकूण'],
  s: ['Small', 'छोटा', 'लहान'],
  m: ['Medium', 'मध्यम', 'मध्यम'],
  l: ['Large', 'बड़ा', 'मोठा'],
  added: ['As added', 'जोड़े गए क्रम में', 'जोडलेल्या क्रमाने'],
  name: ['By name', 'नाम से', 'नावाने'],
  code: ['By item code', 'आइटम कोड से', 'आयटम कोडने'],
  two_line: ['Two lines per item', 'हर आइटम दो लाइन में', 'प्रत्येक आयटम दोन ओळींत'],
  columns: ['Four columns', 'चार कॉलम', 'चार कॉलम'],
  en: ['English', 'English', 'English'],
  hi: ['हिन्दी (Hindi)', 'हिन्दी (Hindi)', 'हिन्दी (Hindi)'],
  mr: ['मराठी (Marathi)', 'मराठी (Marathi)', 'मराठी (Marathi)'],
  menu: ['Menu', 'मेनू', 'मेनू'],
  dashboard: ['Dashboard', 'डैशबोर्ड', 'डॅशबोर्ड'],
  system: ['Follow the phone', 'फ़ोन के अनुसार', 'फोननुसार'],
  light: ['Light', 'लाइट', 'लाइट'],
  dark: ['Dark', 'डार्क', 'डार्क'],
  repeat: ['Repeat customer', 'दोबारा आने वाला ग्राहक', 'पुन्हा येणारा ग्राहक'],
  new: ['New customer', 'नया ग्राहक', 'नवीन ग्राहक'],
  all: ['All customers', 'सभी ग्राहक', 'सर्व ग्राहक'],
  percent: ['Percent', 'प्रतिशत', 'टक्के'],
  flat: ['Rupees', 'रुपये', 'रुपये'],
  bill: ['Per bill', 'प्रति बिल', 'प्रति बिल'],
  item: ['Per item', 'प्रति आइटम', 'प्रति आयटम'],
};

const GROUPS: Readonly<Record<string, Three>> = {
  outlet: ['Outlet', 'आउटलेट', 'आउटलेट'],
  billing: ['Billing', 'बिलिंग', 'बिलिंग'],
  loyalty: ['Loyalty discount', 'लॉयल्टी छूट', 'लॉयल्टी सूट'],
  invoice: ['Invoice', 'इनवॉइस', 'इनव्हॉइस'],
  printing: ['Printing', 'प्रिंटिंग', 'प्रिंटिंग'],
  receipt: ['Receipt contents', 'बिल में क्या छपे', 'बिलावर काय छापायचे'],
  kot: ['KOT', 'KOT', 'KOT'],
  tax: ['Tax', 'टैक्स', 'टॅक्स'],
  catalogue: ['Item form fields', 'आइटम फ़ॉर्म के फ़ील्ड', 'आयटम फॉर्मचे फील्ड'],
  security: ['Security', 'सुरक्षा', 'सुरक्षा'],
  notifications: ['Notifications', 'सूचनाएँ', 'सूचना'],
  language: ['Language', 'भाषा', 'भाषा'],
  startup: ['Start-up', 'शुरुआत', 'सुरुवात'],
  appearance: ['Appearance', 'दिखावट', 'दिसणे'],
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
  readonly labels: readonly string[];
  readonly helps: readonly string[];
} = {
  labels: Object.keys(LABELS).filter((k) => !GIVEN_LABELS.has(k)),
  helps: Object.keys(HELPS).filter((k) => !GIVEN_HELPS.has(k)),
};

const own = <T>(table: Readonly<Record<string, T>>, key: unknown): T | null =>
  typeof key === 'string' && Object.hasOwn(table, key) ? (table[key] as T) : null;

function fromCatalogue(
  table: Readonly<Record<string, HiMr>>,
  language: AppLanguage | string | null | undefined,
  key: string,
  english: (key: string) => string | null,
): string | null {
  const entry = own(table, key);
  if (entry === null) return null;
  const column = columnOf(language);
  return column === 'en' ? english(key) : entry[OTHER_LANGUAGES.indexOf(column)]!;
}

const catalogueLabel = (key: string) => settingByKey(key)?.label ?? null;
const catalogueHelp = (key: string) => settingByKey(key)?.help ?? null;

/** The label of a setting key in the language, or null when the table has no entry. */
export function settingLabel(
  language: AppLanguage | string | null | undefined,
  key: string,
): string | null {
  return fromCatalogue(LABELS, language, key, catalogueLabel);
}

/** The help text of a setting key in the language, or null when it has none. */
export function settingHelp(
  language: AppLanguage | string | null | undefined,
  key: string,
): string | null {
  return fromCatalogue(HELPS, language, key, catalogueHelp);
}

function pick(entry: Three | null, language: AppLanguage | string | null | undefined) {
  if (entry === null) return null;
  return entry[APP_LANGUAGES.indexOf(columnOf(language))]!;
}

/** The name of a choice value; only a text equal to a table key has one. */
export function settingOptionLabel(
  language: AppLanguage | string | null | undefined,
  value: unknown,
): string | null {
  return pick(own(OPTIONS, value), language);
}

/** The name of a catalogue group, or null. */
export function settingGroupLabel(
  language: AppLanguage | string | null | undefined,
  group: string,
): string | null {
  return pick(own(GROUPS, group), language);
}

/** A choice value's shown name: its table name, else the value itself as text. */
export function optionTitle(
  language: AppLanguage | string | null | undefined,
  value: unknown,
): string {
  return settingOptionLabel(language, value) ?? String(value);
}
