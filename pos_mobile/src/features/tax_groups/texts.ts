import { defineTexts } from '../../l10n/define_texts';

/** The read-only tax groups screen. */
export const taxGroupTexts = defineTexts({
  en: {
    title: 'Tax groups',
    subtitle: 'Read only on the phone',
    panel: 'Tax groups',
    empty: 'No tax groups yet',
    noTax: 'No tax',
    inclusive: 'Prices include tax',
    onTop: 'Tax added on top',
    default: 'Default',
    igstNote: 'Outside Maharashtra, IGST is used by itself. Edit groups on the web admin.',
    manageOnWeb: 'Manage on web',
  },
  hi: {
    title: 'टैक्स ग्रुप',
    subtitle: 'फ़ोन पर सिर्फ़ देख सकते हैं',
    panel: 'टैक्स ग्रुप',
    empty: 'अभी कोई टैक्स ग्रुप नहीं',
    noTax: 'कोई टैक्स नहीं',
    inclusive: 'दाम में टैक्स शामिल',
    onTop: 'टैक्स ऊपर से जुड़ता है',
    default: 'पहले से',
    igstNote: 'महाराष्ट्र के बाहर IGST अपने आप लगता है। ग्रुप वेब एडमिन पर बदलें।',
    manageOnWeb: 'वेब पर बदलें',
  },
  mr: {
    title: 'कर गट',
    subtitle: 'फोनवर फक्त पाहता येते',
    panel: 'टॅक्स गट',
    empty: 'अजून टॅक्स गट नाही',
    noTax: 'टॅक्स नाही',
    inclusive: 'किमतीत टॅक्स समाविष्ट',
    onTop: 'टॅक्स वरून जोडला जातो',
    default: 'आधीपासून',
    igstNote: 'महाराष्ट्राबाहेर IGST आपोआप लागतो. गट वेब ॲडमिनवर बदला.',
    manageOnWeb: 'वेबवर बदला',
  },
  review: [],
});
