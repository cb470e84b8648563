/**
 * The titles, explanations and decision labels of the sync issue codes, in English, Hindi
 * and Marathi. A code not listed here has no title and no explanation; its one decision is
 * labelled by the fallback.
 */
import { texts, type AppLanguage, type LanguageTexts } from '@tillora/pos_domain/languages';

/**
 * Being an alias, this follows the shared package's language set without a second list to
 * maintain. In issue_facts.ts, appLanguageOr first turns any language string into one of these
 * values, and only then is a text entry indexed with it. That is why a lookup with 'fr' still
 * finds a text, the English one, instead of undefined.
 */
export type IssueLanguage = AppLanguage;

/**
 * Keyed by the exact issue code. The Record<string, …> type accepts any string, so the compiler
 * reports neither a missing nor a misspelled key; issueTitle checks Object.hasOwn and returns null
 * when there is no entry. For example, 'ITEMS_AFTER_BILL' with 'hi' gives 'बिल के बाद आइटम जोड़े
 * गए'. LINES_ON_OTHER_BILL and BILL_HAS_RETURNS have a title here but no entry in
 * ISSUE_EXPLANATIONS or ISSUE_ACTION_LABELS, so issueText returns null for them and their decision
 * label is the fallback.
 */
export const ISSUE_TITLES: Readonly<Record<string, LanguageTexts>> = {
  DOUBLE_BILLED: texts({
    en: 'Same lines billed twice',
    hi: 'एक ही आइटम दो बार बिल हुए',
    mr: 'तेच आयटम दोनदा बिल झाले',
  }),
  TOTALS_MISMATCH: texts({
    en: 'Printed total differs from the recomputed total',
    hi: 'प्रिंट हुआ कुल दोबारा गिने कुल से अलग है',
    mr: 'प्रिंट झालेले एकूण पुन्हा मोजलेल्या एकूणपेक्षा वेगळे',
  }),
  OVERPAID: texts({
    en: 'Paid more than the bill',
    hi: 'बिल से ज़्यादा भुगतान',
    mr: 'बिलापेक्षा जास्त पेमेंट',
  }),
  PAYMENT_ON_CANCELLED_BILL: texts({
    en: 'Payment on a cancelled bill',
    hi: 'रद्द बिल पर भुगतान',
    mr: 'रद्द बिलावर पेमेंट',
  }),
  DUPLICATE_KOT_ITEM: texts({
    en: 'Kitchen ticket sent twice',
    hi: 'किचन टिकट दो बार भेजा गया',
    mr: 'किचन तिकीट दोनदा पाठवले',
  }),
  SERIES_COLLISION: texts({
    en: 'Invoice number used twice',
    hi: 'इनवॉइस नंबर दो बार इस्तेमाल हुआ',
    mr: 'इनव्हॉइस नंबर दोनदा वापरला',
  }),
  RETURN_EXCEEDS_BILL: texts({
    en: 'Returned more than was billed',
    hi: 'बिल से ज़्यादा वापसी',
    mr: 'बिलापेक्षा जास्त परतावा',
  }),
  LINES_ON_OTHER_BILL: texts({
    en: 'These lines are on another bill',
    hi: 'ये लाइनें दूसरे बिल पर हैं',
    mr: 'या ओळी दुसऱ्या बिलावर आहेत',
  }),
  BILL_HAS_RETURNS: texts({
    en: 'The bill has returns; cancel its credit notes first',
    hi: 'बिल पर वापसी है; पहले क्रेडिट नोट रद्द करें',
    mr: 'बिलावर परतावा आहे; आधी क्रेडिट नोट रद्द करा',
  }),
  CREDIT_NOTE_ON_CANCELLED_BILL: texts({
    en: 'Return against a cancelled bill',
    hi: 'रद्द बिल पर वापसी',
    mr: 'रद्द बिलावर परतावा',
  }),
  CASH_VARIANCE: texts({ en: 'Cash count differs', hi: 'कैश गिनती में अंतर', mr: 'रोकड मोजणीत फरक' }),
  CREDIT_NOTE_CANCELLED_AFTER_REFUND: texts({
    en: 'Credit note cancelled after a refund',
    hi: 'रिफ़ंड के बाद क्रेडिट नोट रद्द',
    mr: 'रिफंडनंतर क्रेडिट नोट रद्द',
  }),
  DEVICE_SEQ_GAP: texts({
    en: "A phone's operations did not all reach the server",
    hi: 'फ़ोन के सभी ऑपरेशन सर्वर तक नहीं पहुँचे',
    mr: 'फोनचे सर्व ऑपरेशन सर्व्हरपर्यंत पोहोचले नाहीत',
  }),
  ITEMS_AFTER_BILL: texts({
    en: 'Items added after the bill',
    hi: 'बिल के बाद आइटम जोड़े गए',
    mr: 'बिलानंतर आयटम जोडले',
  }),
  PERMISSION_DENIED: texts({
    en: 'Done by someone without permission',
    hi: 'बिना अनुमति वाले स्टाफ़ ने किया',
    mr: 'परवानगी नसलेल्या स्टाफने केले',
  }),
  LIMIT_EXCEEDED: texts({
    en: "Above the staff member's limit",
    hi: 'स्टाफ़ की सीमा से ज़्यादा',
    mr: 'स्टाफच्या मर्यादेपेक्षा जास्त',
  }),
  MODIFIER_INVALID: texts({
    en: "Add-ons that don't fit the item",
    hi: 'आइटम से मेल न खाने वाले ऐड-ऑन',
    mr: 'आयटमशी न जुळणारे ॲड-ऑन',
  }),
  OPEN_PRICE_NOT_ALLOWED: texts({
    en: 'Typed price on a fixed-price item',
    hi: 'तय कीमत वाले आइटम पर लिखी कीमत',
    mr: 'ठरलेल्या किमतीच्या आयटमवर लिहिलेली किंमत',
  }),
  NEGATIVE_STOCK: texts({
    en: 'Stock went below zero',
    hi: 'स्टॉक शून्य से नीचे गया',
    mr: 'स्टॉक शून्याखाली गेला',
  }),
  TABLE_RACE: texts({
    en: 'Two phones moved the same order',
    hi: 'दो फ़ोन ने एक ही ऑर्डर की टेबल बदली',
    mr: 'दोन फोननी एकाच ऑर्डरचे टेबल बदलले',
  }),
  BILLED_AFTER_MERGE: texts({
    en: 'Bill made on a merged order',
    hi: 'मिलाए गए ऑर्डर पर बना बिल',
    mr: 'जोडलेल्या ऑर्डरवर केलेले बिल',
  }),
  PRICE_LIST_MISMATCH: texts({
    en: 'Phone used a different price list',
    hi: 'फ़ोन ने अलग प्राइस लिस्ट इस्तेमाल की',
    mr: 'फोनने वेगळी किंमत यादी वापरली',
  }),
  DISCOUNT_RESTRICTED: texts({
    en: 'Discount without the required approval',
    hi: 'ज़रूरी मंज़ूरी के बिना छूट',
    mr: 'आवश्यक मंजुरीशिवाय सूट',
  }),
  PAYMENT_MODE_RESTRICTED: texts({
    en: 'Non-cash payment without the required approval',
    hi: 'ज़रूरी मंज़ूरी के बिना नकद के अलावा भुगतान',
    mr: 'आवश्यक मंजुरीशिवाय रोखीव्यतिरिक्त पेमेंट',
  }),
  RECEIPT_OVER_ALLOCATED: texts({
    en: 'Receipt set against more than was due',
    hi: 'रसीद देय से ज़्यादा पर लगाई गई',
    mr: 'पावती देय रकमेपेक्षा जास्तवर लावली',
  }),
  SUPPLIER_PAYMENT_MISALLOCATED: texts({
    en: 'Supplier payment against the wrong purchase',
    hi: 'सप्लायर भुगतान ग़लत ख़रीद पर',
    mr: 'पुरवठादार पेमेंट चुकीच्या खरेदीवर',
  }),
  DEVICE_CLONED: texts({
    en: 'A phone was blocked as a possible copy',
    hi: 'संभावित कॉपी होने पर फ़ोन ब्लॉक किया गया',
    mr: 'संभाव्य कॉपी म्हणून फोन ब्लॉक केला',
  }),
  DEVICE_SEQ_REUSED: texts({
    en: 'A phone reused an operation number',
    hi: 'फ़ोन ने ऑपरेशन नंबर दोबारा इस्तेमाल किया',
    mr: 'फोनने ऑपरेशन नंबर पुन्हा वापरला',
  }),
  LOYALTY_MISMATCH: texts({
    en: 'Loyalty discount did not match the rule',
    hi: 'लॉयल्टी छूट नियम से मेल नहीं खाई',
    mr: 'लॉयल्टी सूट नियमाशी जुळली नाही',
  }),
  PHONE_TAKEN: texts({
    en: 'Phone number already on another customer',
    hi: 'फ़ोन नंबर पहले से दूसरे ग्राहक का है',
    mr: 'फोन नंबर आधीच दुसऱ्या ग्राहकाचा आहे',
  }),
};

/**
 * Each text says what happened, what was saved and what to do next, and it has to agree with the
 * code's decision labels: LIMIT_EXCEEDED tells the reader to accept the bill or cancel it,
 * matching 'Accepted as it is' and 'Bill cancelled'. Figures such as the 30 minutes in
 * DEVICE_SEQ_GAP, and menu paths such as Bills → bill → Cancel, are fixed prose in three
 * languages, so a changed rule or renamed screen needs an edit in each. DEVICE_SEQ_REUSED sends
 * the reader to the blocked-phone issue, whose steps are under DEVICE_CLONED.
 */
export const ISSUE_EXPLANATIONS: Readonly<Record<string, LanguageTexts>> = {
  DOUBLE_BILLED: texts({
    en: 'Two phones billed the same order while offline. Both invoice numbers are legal; cancel the duplicate from the phone (Bills → bill → Cancel) and refund or move its payment.',
    hi: 'ऑफ़लाइन रहते हुए दो फ़ोन ने एक ही ऑर्डर का बिल बनाया। दोनों इनवॉइस नंबर मान्य हैं; डुप्लीकेट को फ़ोन से रद्द करें (बिल → बिल → रद्द करें) और उसका भुगतान लौटाएँ या दूसरे बिल पर ले जाएँ।',
    mr: 'ऑफलाइन असताना दोन फोननी एकाच ऑर्डरचे बिल केले. दोन्ही इनव्हॉइस नंबर वैध आहेत; डुप्लिकेट फोनवरून रद्द करा (बिले → बिल → रद्द करा) आणि त्याचे पेमेंट परत करा किंवा दुसऱ्या बिलावर हलवा.',
  }),
  TOTALS_MISMATCH: texts({
    en: 'The phone printed figures the server cannot reproduce. Check the bill; the printed figures stand. Report it to support with the invoice number.',
    hi: 'फ़ोन ने ऐसे आँकड़े प्रिंट किए जो सर्वर दोबारा नहीं बना सकता। बिल जाँचें; प्रिंट हुए आँकड़े ही मान्य रहेंगे। इनवॉइस नंबर के साथ सपोर्ट को बताएँ।',
    mr: 'फोनने असे आकडे प्रिंट केले जे सर्व्हर पुन्हा तयार करू शकत नाही. बिल तपासा; प्रिंट झालेले आकडेच ग्राह्य राहतील. इनव्हॉइस नंबरसह सपोर्टला कळवा.',
  }),
  OVERPAID: texts({
    en: 'Payments on this bill exceed its total (recorded twice, or two phones). Reverse the extra payment from the phone (Bills → bill → Change payment mode) or return the money.',
    hi: 'इस बिल पर भुगतान उसके कुल से ज़्यादा है (दो बार दर्ज, या दो फ़ोन)। फ़ोन से ज़्यादा भुगतान वापस करें (बिल → बिल → भुगतान का तरीका बदलें) या पैसे लौटा दें।',
    mr: 'या बिलावरील पेमेंट त्याच्या एकूणपेक्षा जास्त आहे (दोनदा नोंद, किंवा दोन फोन). जास्तीचे पेमेंट फोनवरून परत करा (बिले → बिल → पेमेंट पद्धत बदला) किंवा पैसे परत द्या.',
  }),
  PAYMENT_ON_CANCELLED_BILL: texts({
    en: 'A payment landed on a bill that was cancelled. Move it to the corrected bill or refund the customer.',
    hi: 'एक भुगतान रद्द हो चुके बिल पर दर्ज हुआ। उसे सही बिल पर ले जाएँ या ग्राहक को पैसे लौटाएँ।',
    mr: 'रद्द झालेल्या बिलावर एक पेमेंट नोंदवले गेले. ते योग्य बिलावर हलवा किंवा ग्राहकाला पैसे परत करा.',
  }),
  DUPLICATE_KOT_ITEM: texts({
    en: 'Two phones sent the same line to the kitchen. Nothing to undo in the books; check the kitchen did not cook it twice.',
    hi: 'दो फ़ोन ने एक ही आइटम किचन को भेजा। हिसाब में कुछ बदलना नहीं है; देख लें कि किचन ने उसे दो बार तो नहीं बनाया।',
    mr: 'दोन फोननी तोच आयटम किचनला पाठवला. हिशोबात काही बदलायचे नाही; किचनने तो दोनदा बनवला नाही ना हे पहा.',
  }),
  SERIES_COLLISION: texts({
    en: 'Two installations share an invoice series (cloned phone?). Stop billing on the second phone and contact support.',
    hi: 'दो इंस्टॉलेशन एक ही इनवॉइस सीरीज़ इस्तेमाल कर रहे हैं (कॉपी किया गया फ़ोन?)। दूसरे फ़ोन पर बिलिंग रोकें और सपोर्ट से संपर्क करें।',
    mr: 'दोन इन्स्टॉलेशन एकच इनव्हॉइस सिरीज वापरत आहेत (कॉपी केलेला फोन?). दुसऱ्या फोनवरील बिलिंग थांबवा आणि सपोर्टशी संपर्क करा.',
  }),
  RETURN_EXCEEDS_BILL: texts({
    en: 'A credit note returns more of a line than the bill had (two phones returned the same items, or a return was entered twice). The note is saved. Cancel the extra note from the phone, or settle the difference with the customer.',
    hi: 'एक क्रेडिट नोट किसी लाइन को बिल से ज़्यादा लौटाता है (दो फ़ोन ने वही आइटम लौटाए, या वापसी दो बार दर्ज हुई)। नोट सेव है। अतिरिक्त नोट फ़ोन से रद्द करें, या ग्राहक से अंतर निपटाएँ।',
    mr: 'एखादी क्रेडिट नोट ओळ बिलापेक्षा जास्त परत करते (दोन फोनने तेच आयटम परत केले, किंवा परतावा दोनदा नोंदला). नोट जतन आहे. जास्तीची नोट फोनवरून रद्द करा, किंवा ग्राहकाशी फरक मिटवा.',
  }),
  CREDIT_NOTE_ON_CANCELLED_BILL: texts({
    en: 'A credit note was issued for a bill that was cancelled on another phone. Check the customer was not refunded twice; cancel the note from the phone if so.',
    hi: 'दूसरे फ़ोन पर रद्द हुए बिल के लिए क्रेडिट नोट जारी हुआ। देखें कि ग्राहक को दो बार पैसा तो नहीं लौटा; ऐसा हो तो नोट फ़ोन से रद्द करें।',
    mr: 'दुसऱ्या फोनवर रद्द झालेल्या बिलासाठी क्रेडिट नोट जारी झाली. ग्राहकाला दोनदा पैसे परत गेले नाहीत ना ते पाहा; तसे असल्यास नोट फोनवरून रद्द करा.',
  }),
  CASH_VARIANCE: texts({
    en: 'At shift close the counted cash differed from the expected cash by more than the alert limit. Recount, or note the reason (float taken, unrecorded expense).',
    hi: 'शिफ़्ट बंद करते समय गिना गया कैश अपेक्षित कैश से अलर्ट सीमा से ज़्यादा अलग था। दोबारा गिनें, या कारण लिखें (कैश निकाला, दर्ज न हुआ खर्च)।',
    mr: 'शिफ्ट बंद करताना मोजलेली रोकड अपेक्षित रोकडेपेक्षा अलर्ट मर्यादेपेक्षा जास्त वेगळी होती. पुन्हा मोजा, किंवा कारण लिहा (रोकड काढली, न नोंदलेला खर्च).',
  }),
  CREDIT_NOTE_CANCELLED_AFTER_REFUND: texts({
    en: 'A credit note whose refund was already handed over was cancelled, so the refund was reversed and counts as collected again. Confirm the customer gave the money back.',
    hi: 'जिस क्रेडिट नोट का रिफ़ंड दिया जा चुका था वह रद्द हुआ, इसलिए रिफ़ंड उलटा गया और फिर से वसूली में गिना गया। पुष्टि करें कि ग्राहक ने पैसा लौटाया।',
    mr: 'ज्या क्रेडिट नोटचा रिफंड आधीच दिला होता ती रद्द झाली, म्हणून रिफंड उलट होऊन पुन्हा वसुलीत मोजला गेला. ग्राहकाने पैसे परत दिल्याची पुष्टी करा.',
  }),
  DEVICE_SEQ_GAP: texts({
    en: 'Every action on a phone gets the next number (1, 2, 3 …). The server has later numbers from this phone but some earlier ones never arrived, for over 30 minutes, while the phone was online. This points to a bug, not to anything staff did. Keep the phone on and connected, do not revoke or reset it, and contact support — the missing entries may still be on the phone.',
    hi: 'फ़ोन पर हर काम को अगला नंबर मिलता है (1, 2, 3 …)। सर्वर के पास इस फ़ोन के बाद वाले नंबर हैं, पर कुछ पहले वाले 30 मिनट से ज़्यादा समय से नहीं आए, जबकि फ़ोन ऑनलाइन था। यह किसी बग की ओर इशारा है, स्टाफ़ की गलती नहीं। फ़ोन चालू और जुड़ा रखें, उसे रद्द या रीसेट न करें, और सपोर्ट से संपर्क करें — छूटी एंट्री अभी भी फ़ोन पर हो सकती हैं।',
    mr: 'फोनवरील प्रत्येक कामाला पुढचा क्रमांक मिळतो (1, 2, 3 …). सर्व्हरकडे या फोनचे नंतरचे क्रमांक आहेत, पण काही आधीचे 30 मिनिटांपेक्षा जास्त वेळ आले नाहीत, फोन ऑनलाइन असताना. हे एखाद्या बगकडे बोट दाखवते, स्टाफची चूक नाही. फोन चालू आणि जोडलेला ठेवा, तो रद्द किंवा रीसेट करू नका, आणि सपोर्टशी संपर्क करा — राहिलेल्या नोंदी अजून फोनवर असू शकतात.',
  }),
  ITEMS_AFTER_BILL: texts({
    en: 'Another phone added items to this order after it was billed. The bill stands as printed; bill the new items again (a second bill) or void them.',
    hi: 'बिल बनने के बाद दूसरे फ़ोन ने इस ऑर्डर में आइटम जोड़े। बिल जैसा प्रिंट हुआ वैसा ही रहेगा; नए आइटम का फिर से (दूसरा) बिल बनाएँ या उन्हें हटा दें।',
    mr: 'बिल झाल्यानंतर दुसऱ्या फोनने या ऑर्डरमध्ये आयटम जोडले. बिल प्रिंट झाल्याप्रमाणेच राहील; नवीन आयटमचे पुन्हा (दुसरे) बिल करा किंवा ते काढून टाका.',
  }),
  PERMISSION_DENIED: texts({
    en: "A phone sent an action by a staff member whose role does not allow it (and no manager approved it on the phone), or by someone who is no longer an active staff member. If it recorded money — a bill, payment, receipt, credit note, purchase or expense — it is saved and counts in your books; anything else was refused and not applied. Check the staff member's role on the Staff page. If a document should not stand, cancel it from the phone through the usual flow.",
    hi: 'एक फ़ोन ने ऐसे स्टाफ़ का काम भेजा जिसकी भूमिका (role) में इसकी अनुमति नहीं है (और फ़ोन पर किसी मैनेजर ने मंज़ूरी नहीं दी), या ऐसे व्यक्ति का जो अब सक्रिय स्टाफ़ नहीं है। अगर इसमें पैसे दर्ज हुए — बिल, भुगतान, रसीद, क्रेडिट नोट, खरीद या खर्च — तो वह सेव है और आपके हिसाब में गिना जाता है; बाकी काम मना कर दिया गया और लागू नहीं हुआ। स्टाफ़ पेज पर उस स्टाफ़ की भूमिका देखें। अगर कोई दस्तावेज़ सही नहीं है तो फ़ोन से सामान्य तरीके से रद्द करें।',
    mr: 'एका फोनने अशा स्टाफचे काम पाठवले ज्याच्या भूमिकेत (role) याची परवानगी नाही (आणि फोनवर मॅनेजरने मंजुरी दिली नाही), किंवा जो आता सक्रिय स्टाफ नाही. त्यात पैसे नोंदवले असतील — बिल, पेमेंट, पावती, क्रेडिट नोट, खरेदी किंवा खर्च — तर ते सेव्ह आहे आणि तुमच्या हिशोबात धरले जाते; बाकी काम नाकारले गेले आणि लागू झाले नाही. स्टाफ पेजवर त्या स्टाफची भूमिका तपासा. एखादा दस्तऐवज योग्य नसेल तर फोनवरून नेहमीच्या पद्धतीने रद्द करा.',
  }),
  LIMIT_EXCEEDED: texts({
    en: "A discount or reprint went over the limit on the staff member's role (for example a cashier's 10 % discount cap) without a manager's approval. The bill is saved as it was made. If it was fine, accept it as it is; if not, cancel the bill from the phone (Bills → the bill → Cancel), bill the order again, then mark it here.",
    hi: 'एक छूट या दोबारा प्रिंट स्टाफ़ की भूमिका में तय सीमा से ज़्यादा था (जैसे कैशियर की 10 % छूट सीमा), और मैनेजर की मंज़ूरी नहीं थी। बिल जैसा बना था वैसा सेव है। अगर यह ठीक था तो जैसा है वैसा मंज़ूर करें; नहीं तो फ़ोन से बिल रद्द करें (बिल → वह बिल → रद्द करें), ऑर्डर का दोबारा बिल बनाएँ, फिर यहाँ चिह्नित करें।',
    mr: 'एखादी सूट किंवा पुन्हा प्रिंट स्टाफच्या भूमिकेतील मर्यादेपेक्षा जास्त होती (उदा. कॅशियरची 10 % सूट मर्यादा), आणि मॅनेजरची मंजुरी नव्हती. बिल जसे बनले तसे सेव्ह आहे. ते योग्य असेल तर जसे आहे तसे मंजूर करा; नसेल तर फोनवरून बिल रद्द करा (बिल → ते बिल → रद्द करा), ऑर्डरचे पुन्हा बिल करा, मग इथे नोंदवा.',
  }),
  MODIFIER_INVALID: texts({
    en: "A phone sold an item with add-ons that are not linked to it, or that break the group's rules (too few or too many picked). This usually means the menu changed while the phone was offline. The line is saved as it was sold and billed at its price. Check the item's add-on groups on the web.",
    hi: 'एक फ़ोन ने आइटम ऐसे ऐड-ऑन के साथ बेचा जो उससे जुड़े नहीं हैं, या ग्रुप के नियम तोड़ते हैं (बहुत कम या ज़्यादा चुने)। अक्सर इसका मतलब है कि फ़ोन ऑफ़लाइन था और मेन्यू बदल गया। लाइन जैसी बिकी वैसी सेव है और उसी कीमत पर बिल होगी। वेब पर आइटम के ऐड-ऑन ग्रुप जाँचें।',
    mr: 'एका फोनने आयटम अशा ॲड-ऑनसह विकला जे त्याला जोडलेले नाहीत, किंवा गटाचे नियम मोडतात (खूप कमी किंवा जास्त निवडले). बहुतेक वेळा फोन ऑफलाइन असताना मेन्यू बदलला असतो. ओळ जशी विकली तशी सेव्ह आहे आणि त्याच किमतीला बिल होईल. वेबवर आयटमचे ॲड-ऑन गट तपासा.',
  }),
  OPEN_PRICE_NOT_ALLOWED: texts({
    en: 'A phone billed an item at a typed price, but the item is not marked “Price entered at billing”. The line is saved at the typed price. If the item should take typed prices, mark it on the Items page; otherwise check the sale with the staff member.',
    hi: 'एक फ़ोन ने आइटम को लिखी कीमत पर बिल किया, पर आइटम पर “कीमत बिलिंग पर लिखें” नहीं लगा है। लाइन लिखी कीमत पर सेव है। अगर आइटम पर लिखी कीमत चलनी चाहिए तो आइटम पेज पर चिह्नित करें; नहीं तो स्टाफ़ से बिक्री जाँचें।',
    mr: 'एका फोनने आयटम लिहिलेल्या किमतीला बिल केला, पण आयटमवर “किंमत बिलिंगला लिहा” नाही. ओळ लिहिलेल्या किमतीला सेव्ह आहे. आयटमला लिहिलेली किंमत चालायला हवी असेल तर आयटम पेजवर नोंदवा; नाहीतर स्टाफसोबत विक्री तपासा.',
  }),
  NEGATIVE_STOCK: texts({
    en: 'Sales or adjustments took a stock item below zero at this outlet (a phone sold it while its stock figure was old, or a delivery was not recorded). The sales are saved. Record the missing purchase or a stock count on the Stock page; the issue closes by itself once the level is zero or more again.',
    hi: 'बिक्री या बदलाव से इस आउटलेट पर एक स्टॉक आइटम शून्य से नीचे चला गया (किसी फ़ोन ने पुराने स्टॉक आँकड़े पर बेचा, या आया माल दर्ज नहीं हुआ)। बिक्री सेव है। स्टॉक पेज पर छूटी हुई ख़रीद या स्टॉक गिनती दर्ज करें; स्तर फिर शून्य या ज़्यादा होते ही यह अपने-आप बंद हो जाएगा।',
    mr: 'विक्री किंवा बदलांमुळे या आउटलेटवर एक स्टॉक आयटम शून्याखाली गेला (एखाद्या फोनने जुन्या स्टॉक आकड्यावर विकले, किंवा आलेला माल नोंदला नाही). विक्री सेव्ह आहे. स्टॉक पेजवर राहिलेली खरेदी किंवा स्टॉक मोजणी नोंदवा; पातळी पुन्हा शून्य किंवा जास्त झाली की हे आपोआप बंद होईल.',
  }),
  TABLE_RACE: texts({
    en: 'Two phones changed the table of one order at about the same time. The later change won: the order is at the table the Tables screen shows now. Check with the staff that the guests are really there.',
    hi: 'दो फ़ोन ने लगभग एक साथ एक ही ऑर्डर की टेबल बदली। बाद वाला बदलाव माना गया: ऑर्डर उसी टेबल पर है जो टेबल स्क्रीन अभी दिखाती है। स्टाफ़ से पक्का करें कि मेहमान सच में वहीं हैं।',
    mr: 'दोन फोननी जवळपास एकाच वेळी एकाच ऑर्डरचे टेबल बदलले. नंतरचा बदल मानला गेला: ऑर्डर आता टेबल स्क्रीनवर दिसणाऱ्या टेबलवर आहे. पाहुणे खरोखर तिथे आहेत का ते स्टाफकडून तपासा.',
  }),
  BILLED_AFTER_MERGE: texts({
    en: "A phone billed an order while it was offline, after another phone had merged that order into another table's order. The bill is saved as it was made. Check the merged order: if the same items were billed there too, cancel one of the bills from the phone (Bills → the bill → Cancel), then mark it here.",
    hi: 'एक फ़ोन ने ऑफ़लाइन रहते एक ऑर्डर का बिल बनाया, जबकि दूसरा फ़ोन उस ऑर्डर को किसी और टेबल के ऑर्डर में मिला चुका था। बिल जैसा बना था वैसा सेव है। मिलाया गया ऑर्डर देखें: अगर वही आइटम वहाँ भी बिल हुए हैं तो फ़ोन से एक बिल रद्द करें (बिल → वह बिल → रद्द करें), फिर यहाँ चिह्नित करें।',
    mr: 'एका फोनने ऑफलाइन असताना एका ऑर्डरचे बिल केले, तर दुसऱ्या फोनने ती ऑर्डर आधीच दुसऱ्या टेबलच्या ऑर्डरमध्ये जोडली होती. बिल जसे बनले तसे सेव्ह आहे. जोडलेली ऑर्डर पाहा: तेच आयटम तिथेही बिल झाले असतील तर फोनवरून एक बिल रद्द करा (बिल → ते बिल → रद्द करा), मग इथे नोंदवा.',
  }),
  PRICE_LIST_MISMATCH: texts({
    en: 'A phone priced an order with a different price list than the server chose for its table, customer or order type (usually a price list changed while the phone was offline). The order keeps the prices it was sold at. Check the price list settings if this keeps happening.',
    hi: 'एक फ़ोन ने ऑर्डर का दाम उस प्राइस लिस्ट से अलग लिस्ट से लगाया जो सर्वर ने उसकी टेबल, ग्राहक या ऑर्डर प्रकार के लिए चुनी (अक्सर फ़ोन के ऑफ़लाइन रहते प्राइस लिस्ट बदली)। ऑर्डर उन्हीं दामों पर रहता है जिन पर बेचा गया। ऐसा बार-बार हो तो प्राइस लिस्ट की सेटिंग देखें।',
    mr: 'एका फोनने ऑर्डरची किंमत सर्व्हरने त्याच्या टेबल, ग्राहक किंवा ऑर्डर प्रकारासाठी निवडलेल्या यादीपेक्षा वेगळ्या किंमत यादीने लावली (बहुधा फोन ऑफलाइन असताना किंमत यादी बदलली). ऑर्डर विकलेल्या किमतींवरच राहते. असे वारंवार झाले तर किंमत यादीची सेटिंग पाहा.',
  }),
  DISCOUNT_RESTRICTED: texts({
    en: '"Restrict discounts for staff" is on, and a staff member who cannot manage staff gave a discount without the approval of someone who can (for example on a phone with an older app, or before the setting reached it). The bill is saved as it was made. If it was fine, accept it as it is; if not, cancel the bill from the phone (Bills → the bill → Cancel), bill the order again, then mark it here.',
    hi: '"स्टाफ़ के लिए छूट सीमित करें" चालू है, और स्टाफ़ न संभाल सकने वाले स्टाफ़ ने स्टाफ़ संभालने वाले की मंज़ूरी के बिना छूट दी (जैसे पुराने ऐप वाले फ़ोन पर, या सेटिंग फ़ोन तक पहुँचने से पहले)। बिल जैसा बना था वैसा सेव है। अगर यह ठीक था तो जैसा है वैसा मंज़ूर करें; नहीं तो फ़ोन से बिल रद्द करें (बिल → वह बिल → रद्द करें), ऑर्डर का दोबारा बिल बनाएँ, फिर यहाँ चिह्नित करें।',
    mr: '"स्टाफसाठी सूट मर्यादित करा" चालू आहे, आणि स्टाफ सांभाळू न शकणाऱ्या स्टाफने स्टाफ सांभाळणाऱ्याच्या मंजुरीशिवाय सूट दिली (उदा. जुन्या ॲपच्या फोनवर, किंवा सेटिंग फोनपर्यंत पोहोचण्याआधी). बिल जसे बनले तसे सेव्ह आहे. ते योग्य असेल तर जसे आहे तसे मंजूर करा; नसेल तर फोनवरून बिल रद्द करा (बिल → ते बिल → रद्द करा), ऑर्डरचे पुन्हा बिल करा, मग इथे नोंदवा.',
  }),
  PAYMENT_MODE_RESTRICTED: texts({
    en: '"Restrict payment modes for staff" is on, and a staff member who cannot manage staff took a UPI, card or other non-cash payment without the approval of someone who can. The payment is saved as it was taken: check that it reached your account. If the mode was wrong, change it from the phone (Bills → the bill → Change mode).',
    hi: '"स्टाफ़ के लिए भुगतान तरीके सीमित करें" चालू है, और स्टाफ़ न संभाल सकने वाले स्टाफ़ ने स्टाफ़ संभालने वाले की मंज़ूरी के बिना UPI, कार्ड या कोई और ग़ैर-नकद भुगतान लिया। भुगतान जैसा लिया गया वैसा सेव है: देखें कि पैसा आपके खाते में आया। तरीका ग़लत था तो फ़ोन से बदलें (बिल → वह बिल → तरीका बदलें)।',
    mr: '"स्टाफसाठी पेमेंट पद्धती मर्यादित करा" चालू आहे, आणि स्टाफ सांभाळू न शकणाऱ्या स्टाफने स्टाफ सांभाळणाऱ्याच्या मंजुरीशिवाय UPI, कार्ड किंवा इतर बिगर-रोख पेमेंट घेतले. पेमेंट जसे घेतले तसे सेव्ह आहे: पैसे तुमच्या खात्यात आले का ते तपासा. पद्धत चुकीची असेल तर फोनवरून बदला (बिल → ते बिल → पद्धत बदला).',
  }),
  RECEIPT_OVER_ALLOCATED: texts({
    en: "A payment received from a customer was set against bills that are already paid, are not the customer's, or for more than was open on them. The receipt is saved; the part that could not go against a bill stays on the customer's account as an advance. Check the customer's ledger.",
    hi: 'ग्राहक से मिला भुगतान ऐसे बिलों पर लगाया गया जो पहले से चुकाए गए हैं, उस ग्राहक के नहीं हैं, या बाक़ी से ज़्यादा रक़म पर। रसीद सेव है; जो हिस्सा किसी बिल पर नहीं लग सका वह ग्राहक के खाते में एडवांस के रूप में रहता है। ग्राहक का खाता देखें।',
    mr: 'ग्राहकाकडून आलेले पेमेंट अशा बिलांवर लावले गेले जी आधीच भरलेली आहेत, त्या ग्राहकाची नाहीत, किंवा बाकीपेक्षा जास्त रकमेवर. पावती सेव्ह आहे; जो भाग कोणत्याही बिलावर लागू शकला नाही तो ग्राहकाच्या खात्यात ॲडव्हान्स म्हणून राहतो. ग्राहकाचे खाते पाहा.',
  }),
  SUPPLIER_PAYMENT_MISALLOCATED: texts({
    en: "A payment to a supplier named a purchase that is not that supplier's or was cancelled. The payment is saved as an advance to the supplier. Check the supplier's purchases and payments.",
    hi: 'सप्लायर को किए भुगतान में ऐसी ख़रीद लिखी थी जो उस सप्लायर की नहीं है या रद्द हो चुकी है। भुगतान सप्लायर को एडवांस के रूप में सेव है। सप्लायर की ख़रीद और भुगतान देखें।',
    mr: 'पुरवठादाराला केलेल्या पेमेंटमध्ये अशी खरेदी नमूद होती जी त्या पुरवठादाराची नाही किंवा रद्द झाली आहे. पेमेंट पुरवठादाराला ॲडव्हान्स म्हणून सेव्ह आहे. पुरवठादाराच्या खरेद्या आणि पेमेंट पाहा.',
  }),
  DEVICE_CLONED: texts({
    en: 'Two installations used the same phone identity (the app was copied, or a backup was restored on a second phone). To protect your invoice numbers the server blocked this phone. Its new bills are not lost: they wait under Held operations for your review. If only one real phone uses this identity (for example the old phone was reset and restored), unblock it. If there are two phones, keep one, revoke the other on the Devices page and add it again as a new phone.',
    hi: 'दो इंस्टॉलेशन ने एक ही फ़ोन पहचान इस्तेमाल की (ऐप कॉपी हुआ, या बैकअप किसी दूसरे फ़ोन पर रीस्टोर हुआ)। आपके इनवॉइस नंबर बचाने के लिए सर्वर ने यह फ़ोन ब्लॉक किया है। इसके नए बिल खोए नहीं हैं: वे आपकी जाँच के लिए रोके गए ऑपरेशन में हैं। अगर इस पहचान से सिर्फ़ एक ही असली फ़ोन चलता है (जैसे पुराना फ़ोन रीसेट करके रीस्टोर हुआ), तो उसे अनब्लॉक करें। अगर दो फ़ोन हैं, तो एक रखें, दूसरे को डिवाइस पेज पर रद्द करें और नए फ़ोन की तरह फिर से जोड़ें।',
    mr: 'दोन इंस्टॉलेशनने एकच फोन ओळख वापरली (ॲप कॉपी झाले, किंवा बॅकअप दुसऱ्या फोनवर रिस्टोअर झाला). तुमचे इनवॉइस नंबर सुरक्षित ठेवण्यासाठी सर्व्हरने हा फोन ब्लॉक केला आहे. त्याची नवीन बिले हरवलेली नाहीत: ती तुमच्या तपासणीसाठी थांबवलेल्या ऑपरेशनमध्ये आहेत. या ओळखीने फक्त एकच खरा फोन चालत असेल (उदा. जुना फोन रीसेट करून रिस्टोअर केला), तर तो अनब्लॉक करा. दोन फोन असतील, तर एक ठेवा, दुसरा डिव्हाइस पानावर रद्द करा आणि नवीन फोन म्हणून पुन्हा जोडा.',
  }),
  DEVICE_SEQ_REUSED: texts({
    en: 'The server received two different operations with the same number from one phone. The second one is held under Held operations for your review. This is for your information; the blocked-phone issue for the same phone tells you what to do.',
    hi: 'सर्वर को एक ही फ़ोन से एक ही नंबर वाले दो अलग ऑपरेशन मिले। दूसरा ऑपरेशन आपकी जाँच के लिए रोके गए ऑपरेशन में है। यह सिर्फ़ जानकारी है; उसी फ़ोन की ब्लॉक वाली समस्या बताती है कि क्या करना है।',
    mr: 'सर्व्हरला एकाच फोनकडून एकाच नंबरची दोन वेगळी ऑपरेशन मिळाली. दुसरे ऑपरेशन तुमच्या तपासणीसाठी थांबवलेल्या ऑपरेशनमध्ये आहे. ही फक्त माहिती आहे; त्याच फोनची ब्लॉकची अडचण काय करायचे ते सांगते.',
  }),
  LOYALTY_MISMATCH: texts({
    en: "A phone gave a loyalty discount that the server's loyalty rules do not give for this bill — usually because the phone was offline and did not know about the customer's other visits, or the rule was changed while it was offline. The bill is saved as it was made. If it was fine, accept it as it is; if not, cancel the bill from the phone (Bills → the bill → Cancel), bill the order again, then mark it here.",
    hi: 'एक फ़ोन ने ऐसी लॉयल्टी छूट दी जो सर्वर के लॉयल्टी नियम इस बिल पर नहीं देते — आमतौर पर इसलिए कि फ़ोन ऑफ़लाइन था और ग्राहक की दूसरी विज़िट के बारे में नहीं जानता था, या ऑफ़लाइन रहते नियम बदला गया। बिल जैसा बना था वैसा सेव है। अगर यह ठीक था तो जैसा है वैसा मंज़ूर करें; नहीं तो फ़ोन से बिल रद्द करें (बिल → वह बिल → रद्द करें), ऑर्डर का दोबारा बिल बनाएँ, फिर यहाँ चिह्नित करें।',
    mr: 'एका फोनने अशी लॉयल्टी सूट दिली जी सर्व्हरचे लॉयल्टी नियम या बिलावर देत नाहीत — सहसा फोन ऑफलाइन होता आणि ग्राहकाच्या इतर भेटी त्याला माहीत नव्हत्या, किंवा ऑफलाइन असताना नियम बदलला. बिल जसे बनले तसे सेव्ह आहे. ते ठीक असेल तर जसे आहे तसे स्वीकारा; नसेल तर फोनवरून बिल रद्द करा (बिले → ते बिल → रद्द करा), ऑर्डरचे पुन्हा बिल करा, मग इथे खूण करा.',
  }),
  PHONE_TAKEN: texts({
    en: "A phone changed a customer's number to one that another customer already has. The server kept the customer's old number; the phone shows it again after its next sync. Check both customers (Customers on the web) and correct the number, then mark it here.",
    hi: 'एक फ़ोन ने ग्राहक का नंबर ऐसे नंबर में बदला जो पहले से दूसरे ग्राहक का है। सर्वर ने ग्राहक का पुराना नंबर रखा; अगली सिंक के बाद फ़ोन फिर वही दिखाएगा। दोनों ग्राहक देखें (वेब पर ग्राहक) और नंबर ठीक करें, फिर यहाँ चिह्नित करें।',
    mr: 'एका फोनने ग्राहकाचा नंबर असा बदलला जो आधीच दुसऱ्या ग्राहकाचा आहे. सर्व्हरने ग्राहकाचा जुना नंबर ठेवला; पुढच्या सिंकनंतर फोन तोच पुन्हा दाखवेल. दोन्ही ग्राहक तपासा (वेबवर ग्राहक) आणि नंबर दुरुस्त करा, मग इथे चिन्हांकित करा.',
  }),
};

/** Keyed by code, ":" and resolution. */
export const ISSUE_ACTION_LABELS: Readonly<Record<string, LanguageTexts>> = {
  'DOUBLE_BILLED:cancel_bill': texts({
    en: 'Duplicate cancelled',
    hi: 'डुप्लीकेट रद्द किया',
    mr: 'डुप्लिकेट रद्द केले',
  }),
  'DOUBLE_BILLED:acknowledged': texts({
    en: 'Both are valid (split)',
    hi: 'दोनों सही हैं (बँटवारा)',
    mr: 'दोन्ही बरोबर (विभागणी)',
  }),
  'TOTALS_MISMATCH:acknowledged': texts({ en: 'Checked', hi: 'जाँच लिया', mr: 'तपासले' }),
  'OVERPAID:refund_noted': texts({ en: 'Money returned', hi: 'पैसे लौटा दिए', mr: 'पैसे परत दिले' }),
  'OVERPAID:acknowledged': texts({
    en: 'Fixed on the phone',
    hi: 'फ़ोन पर ठीक किया',
    mr: 'फोनवर दुरुस्त केले',
  }),
  'PAYMENT_ON_CANCELLED_BILL:refund_noted': texts({
    en: 'Refunded',
    hi: 'पैसे लौटाए',
    mr: 'पैसे परत केले',
  }),
  'PAYMENT_ON_CANCELLED_BILL:acknowledged': texts({
    en: 'Moved to the new bill',
    hi: 'नए बिल पर ले गए',
    mr: 'नवीन बिलावर हलवले',
  }),
  'DUPLICATE_KOT_ITEM:kitchen_informed': texts({
    en: 'Kitchen informed',
    hi: 'किचन को बता दिया',
    mr: 'किचनला कळवले',
  }),
  'SERIES_COLLISION:acknowledged': texts({
    en: 'Support contacted',
    hi: 'सपोर्ट से संपर्क किया',
    mr: 'सपोर्टशी संपर्क केला',
  }),
  'RETURN_EXCEEDS_BILL:refund_noted': texts({
    en: 'Difference settled',
    hi: 'अंतर निपटाया',
    mr: 'फरक मिटवला',
  }),
  'RETURN_EXCEEDS_BILL:acknowledged': texts({
    en: 'Checked, correct',
    hi: 'जाँचा, सही है',
    mr: 'तपासले, बरोबर',
  }),
  'CREDIT_NOTE_ON_CANCELLED_BILL:refund_noted': texts({
    en: 'Money came back',
    hi: 'पैसा वापस आया',
    mr: 'पैसे परत आले',
  }),
  'CREDIT_NOTE_ON_CANCELLED_BILL:acknowledged': texts({ en: 'Checked', hi: 'जाँचा', mr: 'तपासले' }),
  'CASH_VARIANCE:acknowledged': texts({ en: 'Explained', hi: 'कारण बताया', mr: 'कारण सांगितले' }),
  'CREDIT_NOTE_CANCELLED_AFTER_REFUND:refund_noted': texts({
    en: 'Money came back',
    hi: 'पैसा वापस आया',
    mr: 'पैसे परत आले',
  }),
  'CREDIT_NOTE_CANCELLED_AFTER_REFUND:acknowledged': texts({
    en: 'Checked',
    hi: 'जाँचा',
    mr: 'तपासले',
  }),
  'DEVICE_SEQ_GAP:acknowledged': texts({
    en: 'Support informed',
    hi: 'सपोर्ट को बताया',
    mr: 'सपोर्टला कळवले',
  }),
  'ITEMS_AFTER_BILL:bill_again': texts({
    en: 'Bill again',
    hi: 'फिर से बिल करें',
    mr: 'पुन्हा बिल करा',
  }),
  'ITEMS_AFTER_BILL:void_line': texts({ en: 'Void the item', hi: 'आइटम हटाएँ', mr: 'आयटम काढा' }),
  'PERMISSION_DENIED:acknowledged': texts({ en: 'Checked', hi: 'देख लिया', mr: 'तपासले' }),
  'LIMIT_EXCEEDED:acknowledged': texts({
    en: 'Accepted as it is',
    hi: 'जैसा है वैसा मंज़ूर',
    mr: 'जसे आहे तसे मंजूर',
  }),
  'LIMIT_EXCEEDED:cancel_bill': texts({
    en: 'Bill cancelled',
    hi: 'बिल रद्द किया',
    mr: 'बिल रद्द केले',
  }),
  'MODIFIER_INVALID:acknowledged': texts({ en: 'Checked', hi: 'जाँच लिया', mr: 'तपासले' }),
  'OPEN_PRICE_NOT_ALLOWED:acknowledged': texts({ en: 'Checked', hi: 'जाँच लिया', mr: 'तपासले' }),
  'NEGATIVE_STOCK:acknowledged': texts({ en: 'Checked', hi: 'जाँच लिया', mr: 'तपासले' }),
  'TABLE_RACE:acknowledged': texts({ en: 'Checked', hi: 'जाँच लिया', mr: 'तपासले' }),
  'BILLED_AFTER_MERGE:cancel_bill': texts({
    en: 'Bill cancelled',
    hi: 'बिल रद्द किया',
    mr: 'बिल रद्द केले',
  }),
  'BILLED_AFTER_MERGE:acknowledged': texts({
    en: 'Accepted as it is',
    hi: 'जैसा है वैसा मंज़ूर',
    mr: 'जसे आहे तसे मंजूर',
  }),
  'PRICE_LIST_MISMATCH:acknowledged': texts({ en: 'Checked', hi: 'जाँच लिया', mr: 'तपासले' }),
  'DISCOUNT_RESTRICTED:acknowledged': texts({
    en: 'Accepted as it is',
    hi: 'जैसा है वैसा मंज़ूर',
    mr: 'जसे आहे तसे मंजूर',
  }),
  'DISCOUNT_RESTRICTED:cancel_bill': texts({
    en: 'Bill cancelled',
    hi: 'बिल रद्द किया',
    mr: 'बिल रद्द केले',
  }),
  'PAYMENT_MODE_RESTRICTED:acknowledged': texts({ en: 'Checked', hi: 'जाँच लिया', mr: 'तपासले' }),
  'RECEIPT_OVER_ALLOCATED:acknowledged': texts({ en: 'Checked', hi: 'जाँच लिया', mr: 'तपासले' }),
  'SUPPLIER_PAYMENT_MISALLOCATED:acknowledged': texts({
    en: 'Checked',
    hi: 'जाँच लिया',
    mr: 'तपासले',
  }),
  'DEVICE_CLONED:acknowledged': texts({
    en: 'Phone replaced or revoked',
    hi: 'फ़ोन बदला या रद्द किया',
    mr: 'फोन बदलला किंवा रद्द केला',
  }),
  'DEVICE_SEQ_REUSED:acknowledged': texts({ en: 'Understood', hi: 'समझ गए', mr: 'समजले' }),
  'LOYALTY_MISMATCH:acknowledged': texts({
    en: 'Accepted as it is',
    hi: 'जैसा है वैसा मंज़ूर',
    mr: 'जसे आहे तसे स्वीकारले',
  }),
  'LOYALTY_MISMATCH:cancel_bill': texts({
    en: 'Bill cancelled',
    hi: 'बिल रद्द किया',
    mr: 'बिल रद्द केले',
  }),
  'PHONE_TAKEN:acknowledged': texts({ en: 'Checked', hi: 'जाँच लिया', mr: 'तपासले' }),
};

/**
 * issueActionLabel uses this whenever the code:resolution pair has no entry, which covers unknown
 * codes and also a known code with an unlisted resolution: 'OVERPAID' with 'void_line' reads
 * 'Acknowledged'. A forgotten label therefore causes no error on screen but shows a wording that
 * may not fit the decision; the test that looks up each pair in ISSUE_ACTION_LABELS is what
 * reveals it. All three languages must be filled in, because issueActionLabel returns this text
 * directly and has no further default behind it.
 */
export const ACTION_LABEL_FALLBACK: LanguageTexts = texts({
  en: 'Acknowledged',
  hi: 'देख लिया',
  mr: 'पाहिले',
});
