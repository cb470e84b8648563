/*
 * Holds the wording for a phone that may not sell, for the device banners and for a download cut
 * short, in English, Hindi and Marathi. Within a set the three languages carry the same keys, and
 * a text that takes values is a function with the same parameters in each. Readers pick the
 * language first, the sale guard with `textsFor` and components with `useTexts`, and then use the
 * string or call the function. `pluralOf` chooses between two whole sentences where the wording
 * changes with the number; elsewhere one template serves. Numbers are inserted as given, so
 * rounding and unit conversion belong to the caller.
 */
import { defineTexts } from '../../l10n/define_texts';
import { pluralOf } from '../../l10n/plural';

/** The sale guard, the emergency extension and the lease screen. */
export const leaseTexts = defineTexts({
  en: {
    blockedToast: 'This phone is blocked — sales are paused. Contact the owner/support.',
    leaseBlocked: 'Reconnect to the internet to continue billing — offline lease expired',
    extendReason: 'Extend the offline lease by 24 hours',
    extended: 'Billing allowed for 24 more hours. Connect to the internet soon.',
    noExtensionLeft:
      'Both emergency extensions are used. Connect to the internet to continue billing.',
    noInternet: 'No internet. Turn on Wi-Fi or mobile data.',
    titlePaused: 'Billing paused',
    titleWarning: 'Offline for a long time',
    extendNone: 'No extensions left',
    extendPaused: 'Manager: 24 h more',
    extendWarning: 'More time',
    openWifi: 'Open Wi-Fi',
    syncNow: 'Sync now',
    pausedTitle: 'Billing is paused on this phone',
    // `hours` is the time already spent offline. Both sentences are built and `pluralOf` picks
    // one: 1 gives "for 1 hour", 5 gives "for 5 hours".
    pausedBody: (hours: number) =>
      pluralOf(
        'en',
        hours,
        `It has been offline for ${hours} hour. Connect to the internet to go on. Nothing is lost.`,
        `It has been offline for ${hours} hours. Connect to the internet to go on. Nothing is lost.`,
      ),
    // Time already spent offline, as in `pausedBody`, and not the time left that `warnBody` takes.
    warnTitle: (hours: number) =>
      pluralOf('en', hours, `Offline for ${hours} hour`, `Offline for ${hours} hours`),
    // Here `hours` is the time left before billing stops, the opposite of `warnTitle`, though both
    // are plain numbers and the compiler cannot tell them apart. A phone offline for 70 hours with
    // 2 left needs `warnTitle(70)` and `warnBody(2)`.
    warnBody: (hours: number) =>
      pluralOf(
        'en',
        hours,
        `Go online within ${hours} hour to keep billing. Bills made offline are safe on this phone.`,
        `Go online within ${hours} hours to keep billing. Bills made offline are safe on this phone.`,
      ),
    billsLabel: 'Bills on this phone',
    // The count stands without a noun, so no plural form is needed: 1 gives "1 · all saved", 12
    // gives "12 · all saved".
    billsValue: (bills: number) => `${bills} · all saved`,
    canDoLabel: 'Can still do',
    canDoValue: 'Look at bills, reprint',
    waitingLabel: 'Waiting to send',
    lastSyncLabel: 'Last sync',
    notYet: 'Not yet',
    why: 'Why: the owner needs to see the money. A phone that never syncs could hide bills.',
    blockedLine:
      'This phone was blocked (suspected duplicate installation). Sales are paused. Contact the owner/support.',
    blockedSeqReused: 'Another copy of this phone sent sales with the same numbers.',
    blockedSeriesCollision: 'Another copy of this phone used the same bill numbers.',
  },
  hi: {
    blockedToast: 'यह फ़ोन ब्लॉक है — बिक्री रुकी हुई है। मालिक/सपोर्ट से संपर्क करें।',
    leaseBlocked: 'बिलिंग जारी रखने के लिए इंटरनेट से फिर जोड़ें — ऑफ़लाइन लीज़ खत्म',
    extendReason: 'ऑफ़लाइन लीज़ 24 घंटे बढ़ाएँ',
    extended: '24 घंटे और बिलिंग की अनुमति। जल्दी इंटरनेट से जोड़ें।',
    noExtensionLeft: 'दोनों इमरजेंसी एक्सटेंशन इस्तेमाल हो चुके। बिलिंग के लिए इंटरनेट से जोड़ें।',
    noInternet: 'इंटरनेट नहीं। Wi-Fi या मोबाइल डेटा चालू करें।',
    titlePaused: 'बिलिंग रुकी',
    titleWarning: 'बहुत देर से ऑफ़लाइन',
    extendNone: 'कोई एक्सटेंशन बाकी नहीं',
    extendPaused: 'मैनेजर: 24 घंटे और',
    extendWarning: 'और समय',
    openWifi: 'Wi-Fi खोलें',
    syncNow: 'अभी सिंक करें',
    pausedTitle: 'इस फ़ोन पर बिलिंग रुकी है',
    // No `pluralOf` here: before "से" the word is "घंटे" for 1 as well as for 5, so one template
    // fits both.
    pausedBody: (hours: number) => `${hours} घंटे से ऑफ़लाइन। आगे बढ़ने के लिए इंटरनेट जोड़ें। कुछ नहीं खोया।`,
    warnTitle: (hours: number) => `${hours} घंटे से ऑफ़लाइन`,
    // Time left, as in the English `warnBody`. "घंटे" before "में" also serves 1 and 5 alike.
    warnBody: (hours: number) =>
      `बिलिंग जारी रखने के लिए ${hours} घंटे में ऑनलाइन हों। ऑफ़लाइन बिल इस फ़ोन पर सुरक्षित हैं।`,
    billsLabel: 'इस फ़ोन पर बिल',
    billsValue: (bills: number) => `${bills} · सब सुरक्षित`,
    canDoLabel: 'अब भी कर सकते हैं',
    canDoValue: 'बिल देखना, दोबारा प्रिंट',
    waitingLabel: 'भेजने को बाकी',
    lastSyncLabel: 'आख़िरी सिंक',
    notYet: 'अभी नहीं',
    why: 'क्यों: मालिक को पैसा दिखना चाहिए। जो फ़ोन सिंक न हो उसमें बिल छिप सकते हैं।',
    blockedLine:
      'यह फ़ोन ब्लॉक कर दिया गया है (डुप्लिकेट इंस्टॉलेशन का शक)। बिक्री रुकी हुई है। मालिक/सपोर्ट से संपर्क करें।',
    blockedSeqReused: 'इस फ़ोन की एक और कॉपी ने उन्हीं नंबरों से बिक्री भेजी।',
    blockedSeriesCollision: 'इस फ़ोन की एक और कॉपी ने वही बिल नंबर इस्तेमाल किए।',
  },
  mr: {
    blockedToast: 'हा फोन ब्लॉक आहे — विक्री थांबवली आहे. मालक/सपोर्टशी संपर्क करा.',
    leaseBlocked: 'बिलिंग सुरू ठेवण्यासाठी पुन्हा इंटरनेटला जोडा — ऑफलाइन लीज संपली',
    extendReason: 'ऑफलाइन लीज 24 तासांनी वाढवा',
    extended: 'आणखी 24 तास बिलिंगला परवानगी. लवकर इंटरनेटला जोडा.',
    noExtensionLeft: 'दोन्ही आपत्कालीन मुदतवाढी वापरल्या आहेत. बिलिंगसाठी इंटरनेटला जोडा.',
    noInternet: 'इंटरनेट नाही. Wi-Fi किंवा मोबाइल डेटा चालू करा.',
    titlePaused: 'बिलिंग थांबले',
    titleWarning: 'खूप वेळ ऑफलाइन',
    extendNone: 'एकही मुदतवाढ बाकी नाही',
    extendPaused: 'मॅनेजर: आणखी 24 तास',
    extendWarning: 'आणखी वेळ',
    openWifi: 'Wi-Fi उघडा',
    syncNow: 'आता सिंक करा',
    pausedTitle: 'या फोनवर बिलिंग थांबले आहे',
    // "तास" is the same word for one hour and for several, so the Marathi text needs no second
    // form here.
    pausedBody: (hours: number) =>
      `${hours} तास ऑफलाइन. पुढे जाण्यासाठी इंटरनेट जोडा. काहीही हरवले नाही.`,
    warnTitle: (hours: number) => `${hours} तास ऑफलाइन`,
    // Unlike `pausedBody`, this sentence puts an ending on the hour word, and the ending changes
    // with the number: 1 gives "1 तासात", 5 gives "5 तासांत". Merging the two forms would lose
    // that difference.
    warnBody: (hours: number) =>
      pluralOf(
        'mr',
        hours,
        `बिलिंग चालू ठेवायला ${hours} तासात ऑनलाइन या. ऑफलाइन बिले या फोनवर सुरक्षित आहेत.`,
        `बिलिंग चालू ठेवायला ${hours} तासांत ऑनलाइन या. ऑफलाइन बिले या फोनवर सुरक्षित आहेत.`,
      ),
    billsLabel: 'या फोनवरची बिले',
    billsValue: (bills: number) => `${bills} · सर्व जतन`,
    canDoLabel: 'अजूनही करू शकता',
    canDoValue: 'बिले पाहणे, पुन्हा प्रिंट',
    waitingLabel: 'पाठवायचे बाकी',
    lastSyncLabel: 'शेवटचे सिंक',
    notYet: 'अजून नाही',
    why: 'का: मालकाला पैसे दिसले पाहिजेत. सिंक न होणाऱ्या फोनमध्ये बिले लपू शकतात.',
    blockedLine:
      'हा फोन ब्लॉक केला आहे (डुप्लिकेट इन्स्टॉलेशनचा संशय). विक्री थांबवली आहे. मालक/सपोर्टशी संपर्क करा.',
    blockedSeqReused: 'या फोनच्या दुसऱ्या कॉपीने त्याच क्रमांकांनी विक्री पाठवली.',
    blockedSeriesCollision: 'या फोनच्या दुसऱ्या कॉपीने तेच बिल क्रमांक वापरले.',
  },
  review: [],
});

/** The device banners above the menu, the dashboard and More. */
export const bannerTexts = defineTexts({
  en: {
    storageFull: 'Phone storage full — bills are safe. Free some space.',
    // Expects megabytes, already converted and rounded: 120 gives "120 MB free", while a raw byte
    // count would be shown as megabytes.
    storageFree: (mb: number) => `${mb} MB free`,
    freeSpace: 'Free space',
    settingsNotOpened: "Could not open the phone's settings. Open Settings on the phone yourself.",
    clockWrong: 'Phone time is wrong — set automatic date & time',
    // `minutes` is the size of the difference, without a sign. The direction lies in choosing this
    // text or `clockBehind`: a phone 7 minutes slow needs `clockBehind(7)`, as `clockAhead(-7)`
    // would read "-7 min ahead".
    clockAhead: (minutes: number) => `The phone clock is ${minutes} min ahead of the server.`,
    clockBehind: (minutes: number) => `The phone clock is ${minutes} min behind the server.`,
    dateSettings: 'Date & time settings',
    leaseExpired:
      'Reconnect to the internet to continue billing — offline lease expired. Bills and orders can still be viewed.',
    // `left` is the number of extensions still unused, so 1 gives "Extend 24 h (manager, 1 left)".
    // Zero is not handled here and would read "0 left"; `extendNone` is the wording for that case.
    extendLeft: (left: number) => `Extend 24 h (manager, ${left} left)`,
    extendNone: 'No extensions left',
    // `left` is a finished phrase in the same language, not a number. With the result of
    // `hours(3)` the sentence reads "within 3 h or billing will stop"; a bare "3" would leave it
    // without a unit.
    leaseWarning: (left: string) =>
      `This phone has not reached the server for a while. Connect to the internet within ${left} or billing will stop.`,
    moreTime: 'More time',
    underAnHour: 'less than an hour',
    // The short unit "h" fits one hour and several, so this needs no plural choice, unlike the
    // Hindi `hours`.
    hours: (hours: number) => `${hours} h`,
    updateEnforced:
      'Update the app now: changes from other phones have stopped arriving. Finish this sale, then lock the phone and update.',
    // Both parameters are strings, so swapping them still compiles and would tell the user the
    // wrong version. The installed version comes first, the required minimum second.
    updateAfterService: (have: string, min: string) =>
      `A newer app version is required (you have ${have}, minimum ${min}). Update after service — billing keeps working now.`,
    // `deadline` goes into the sentence as it is, so it has to arrive already formatted for the
    // reader's language.
    updateBefore: (have: string, min: string, deadline: string) =>
      `A newer app version is required (you have ${have}, minimum ${min}). Update before ${deadline} — billing keeps working now.`,
    getUpdate: 'Get the update',
  },
  hi: {
    storageFull: 'फ़ोन की स्टोरेज भरी है — बिल सुरक्षित हैं। थोड़ी जगह खाली करें।',
    storageFree: (mb: number) => `${mb} MB खाली`,
    freeSpace: 'जगह खाली करें',
    settingsNotOpened: 'फ़ोन की सेटिंग नहीं खुली। फ़ोन में सेटिंग खुद खोलें।',
    clockWrong: 'फ़ोन का समय गलत है — अपने-आप तारीख और समय चालू करें',
    // "मिनट" does not change with the number, so 1 and 5 share the template. The Marathi text
    // below does need two forms.
    clockAhead: (minutes: number) => `फ़ोन की घड़ी सर्वर से ${minutes} मिनट आगे है।`,
    clockBehind: (minutes: number) => `फ़ोन की घड़ी सर्वर से ${minutes} मिनट पीछे है।`,
    dateSettings: 'तारीख और समय सेटिंग',
    leaseExpired:
      'बिलिंग जारी रखने के लिए इंटरनेट से फिर जोड़ें — ऑफ़लाइन लीज़ खत्म। बिल और ऑर्डर अब भी देखे जा सकते हैं।',
    extendLeft: (left: number) => `24 घंटे बढ़ाएँ (मैनेजर, ${left} बाकी)`,
    extendNone: 'कोई एक्सटेंशन बाकी नहीं',
    leaseWarning: (left: string) =>
      `यह फ़ोन कुछ समय से सर्वर से नहीं जुड़ा। ${left} में इंटरनेट से जोड़ें, नहीं तो बिलिंग रुक जाएगी।`,
    moreTime: 'और समय',
    underAnHour: 'एक घंटे से कम',
    // Here the word does change: 1 gives "1 घंटा" and 3 gives "3 घंटे".
    hours: (hours: number) => pluralOf('hi', hours, `${hours} घंटा`, `${hours} घंटे`),
    updateEnforced:
      'अभी ऐप अपडेट करें: दूसरे फ़ोन के बदलाव आने बंद हो गए हैं। यह बिल पूरा करें, फिर फ़ोन लॉक करके अपडेट करें।',
    updateAfterService: (have: string, min: string) =>
      `नया ऐप वर्ज़न ज़रूरी है (आपके पास ${have}, कम से कम ${min})। सर्विस के बाद अपडेट करें — अभी बिलिंग चलती रहेगी।`,
    // The parameters keep the English order although the Hindi sentence puts the deadline before
    // "से पहले". Each language places the values itself, so callers need not know its word order.
    updateBefore: (have: string, min: string, deadline: string) =>
      `नया ऐप वर्ज़न ज़रूरी है (आपके पास ${have}, कम से कम ${min})। ${deadline} से पहले अपडेट करें — अभी बिलिंग चलती रहेगी।`,
    getUpdate: 'अपडेट लें',
  },
  mr: {
    storageFull: 'फोनची स्टोरेज भरली आहे — बिले सुरक्षित आहेत. थोडी जागा मोकळी करा.',
    storageFree: (mb: number) => `${mb} MB मोकळी`,
    freeSpace: 'जागा मोकळी करा',
    settingsNotOpened: 'फोनची सेटिंग उघडली नाही. फोनमध्ये सेटिंग स्वतः उघडा.',
    clockWrong: 'फोनची वेळ चुकीची आहे — आपोआप तारीख व वेळ चालू करा',
    // Marathi changes the minute word with the number: 1 gives "1 मिनिट", 5 gives "5 मिनिटे". As
    // in English, the number carries no sign.
    clockAhead: (minutes: number) =>
      pluralOf(
        'mr',
        minutes,
        `फोनचे घड्याळ सर्व्हरपेक्षा ${minutes} मिनिट पुढे आहे.`,
        `फोनचे घड्याळ सर्व्हरपेक्षा ${minutes} मिनिटे पुढे आहे.`,
      ),
    // The same two forms as `clockAhead`; just the closing words differ, "मागे" for behind in
    // place of "पुढे" for ahead.
    clockBehind: (minutes: number) =>
      pluralOf(
        'mr',
        minutes,
        `फोनचे घड्याळ सर्व्हरपेक्षा ${minutes} मिनिट मागे आहे.`,
        `फोनचे घड्याळ सर्व्हरपेक्षा ${minutes} मिनिटे मागे आहे.`,
      ),
    dateSettings: 'तारीख व वेळ सेटिंग',
    leaseExpired:
      'बिलिंग सुरू ठेवण्यासाठी पुन्हा इंटरनेटला जोडा — ऑफलाइन लीज संपली. बिले आणि ऑर्डर अजूनही पाहता येतात.',
    extendLeft: (left: number) => `24 तास वाढवा (मॅनेजर, ${left} बाकी)`,
    extendNone: 'एकही मुदतवाढ बाकी नाही',
    leaseWarning: (left: string) =>
      `हा फोन काही वेळ सर्व्हरला जोडलेला नाही. ${left} मध्ये इंटरनेटला जोडा, नाहीतर बिलिंग थांबेल.`,
    moreTime: 'आणखी वेळ',
    underAnHour: 'एका तासापेक्षा कमी',
    // "तास" stays the same for 1 and for 3, so the plural choice of the Hindi `hours` has no
    // counterpart here.
    hours: (hours: number) => `${hours} तास`,
    updateEnforced:
      'आता ॲप अपडेट करा: इतर फोनमधील बदल येणे बंद झाले आहे. हे बिल पूर्ण करा, मग फोन लॉक करून अपडेट करा.',
    updateAfterService: (have: string, min: string) =>
      `नवीन ॲप व्हर्जन आवश्यक आहे (तुमच्याकडे ${have}, किमान ${min}). सेवा झाल्यावर अपडेट करा — आत्ता बिलिंग चालू राहील.`,
    updateBefore: (have: string, min: string, deadline: string) =>
      `नवीन ॲप व्हर्जन आवश्यक आहे (तुमच्याकडे ${have}, किमान ${min}). ${deadline} पूर्वी अपडेट करा — आत्ता बिलिंग चालू राहील.`,
    getUpdate: 'अपडेट घ्या',
  },
  review: [],
});

/** A screen whose records a first download cut short never brought. */
export const downloadCutTexts = defineTexts({
  en: {
    cutShort: 'Not all outlet data could be downloaded. What has arrived is shown.',
    retry: 'Retry',
  },
  hi: {
    cutShort: 'आउटलेट का पूरा डेटा डाउनलोड नहीं हो सका। जो डेटा आ गया है, वही दिख रहा है।',
    retry: 'फिर से कोशिश करें',
  },
  mr: {
    cutShort: 'आउटलेटचा सगळा डेटा डाउनलोड होऊ शकला नाही. जो डेटा आला आहे तोच दिसत आहे.',
    retry: 'पुन्हा प्रयत्न करा',
  },
  review: ['cutShort'],
});
