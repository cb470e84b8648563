import { defineTexts } from '../../l10n/define_texts';

/** The push rows of the notifications page. */
export const pushRowTexts = defineTexts({
  en: {
    switchLabel: 'Notifications on this phone',
    ownerLine: "The day's sales report comes here even when the app is closed",
    status: 'Status',
    off: 'Off',
    on: 'On',
    noApp: 'Not set up in this app',
    noServer: 'Not set up on this server',
    blocked: 'Blocked in Android settings',
    openSettings: 'Open settings',
    test: 'Send a test notification',
    testOffline: 'No internet — try again when online',
    testSent: 'Sent. It should arrive in a few seconds.',
    testNoServer: 'Not set up on this server',
    testNoToken: 'This phone is not registered yet. Check the internet and try again.',
    testFailed: 'Could not send. Try again in a minute.',
  },
  hi: {
    switchLabel: 'इस फ़ोन पर सूचनाएँ',
    ownerLine: 'ऐप बंद हो तब भी दिन की बिक्री की रिपोर्ट यहाँ आएगी',
    status: 'स्थिति',
    off: 'बंद',
    on: 'चालू',
    noApp: 'इस ऐप में अभी सेट नहीं है',
    noServer: 'सर्वर पर अभी सेट नहीं है',
    blocked: 'Android सेटिंग में बंद है',
    openSettings: 'सेटिंग्स खोलें',
    test: 'टेस्ट सूचना भेजें',
    testOffline: 'इंटरनेट नहीं है — ऑनलाइन होने पर फिर कोशिश करें',
    testSent: 'भेज दी। कुछ सेकंड में आ जानी चाहिए।',
    testNoServer: 'सर्वर पर अभी सेट नहीं है',
    testNoToken: 'यह फ़ोन अभी रजिस्टर नहीं हुआ है। इंटरनेट देखकर फिर कोशिश करें।',
    testFailed: 'भेज नहीं पाए। एक मिनट बाद फिर कोशिश करें।',
  },
  mr: {
    switchLabel: 'या फोनवर सूचना',
    ownerLine: 'ॲप बंद असतानाही दिवसाचा विक्री अहवाल इथे येईल',
    status: 'स्थिती',
    off: 'बंद',
    on: 'चालू',
    noApp: 'या ॲपमध्ये अजून सेट केलेले नाही',
    noServer: 'सर्व्हरवर अजून सेट केलेले नाही',
    blocked: 'Android सेटिंगमध्ये बंद आहे',
    openSettings: 'सेटिंग्ज उघडा',
    test: 'चाचणी सूचना पाठवा',
    testOffline: 'इंटरनेट नाही — ऑनलाइन झाल्यावर पुन्हा प्रयत्न करा',
    testSent: 'पाठवली. काही सेकंदांत यायला हवी.',
    testNoServer: 'सर्व्हरवर अजून सेट केलेले नाही',
    testNoToken: 'हा फोन अजून नोंदवलेला नाही. इंटरनेट तपासून पुन्हा प्रयत्न करा.',
    testFailed: 'पाठवता आली नाही. एका मिनिटाने पुन्हा प्रयत्न करा.',
  },
  review: [],
});

/** The receipt preview card. */
export const previewTexts = defineTexts({
  en: {
    title: 'Receipt preview',
    mm: ' mm',
    hint: 'The footer note and the footer QR show here once they are set.',
  },
  hi: {
    title: 'बिल का प्रीव्यू',
    mm: ' मिमी',
    hint: 'फ़ुटर नोट और फ़ुटर QR भरने के बाद यहाँ दिखते हैं।',
  },
  mr: {
    title: 'बिलाचे पूर्वावलोकन',
    mm: ' मिमी',
    hint: 'फूटर टीप आणि फूटर QR भरल्यानंतर इथे दिसतात.',
  },
  review: [],
});
