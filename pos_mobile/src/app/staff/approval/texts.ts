import { defineTexts } from '../../../l10n/define_texts';

/** The approval and own-PIN sheets and the notice when nobody on the phone can approve. */
export const approvalTexts = defineTexts({
  en: {
    approvalTitle: 'Manager approval',
    thisNeeds: (label: string) => `This needs ${label}`,
    managerPin: 'Manager PIN',
    approve: 'Approve',
    needsManagerFor: (label: string) =>
      `Needs a manager: ${label}. No manager PIN is set up on this phone yet.`,
    needsManager: 'Needs a manager. No manager PIN is set up on this phone yet.',
    ownPinTitle: (name: string) => `${name}, enter your PIN`,
    ownPinDefault: 'This change needs your PIN again (Settings → Security).',
    yourPin: 'Your PIN',
    ok: 'OK',
  },
  hi: {
    approvalTitle: 'मैनेजर की मंज़ूरी',
    thisNeeds: (label: string) => `इसके लिए ${label} चाहिए`,
    managerPin: 'मैनेजर PIN',
    approve: 'मंज़ूर करें',
    needsManagerFor: (label: string) => `मैनेजर चाहिए: ${label}। इस फ़ोन पर अभी कोई मैनेजर PIN नहीं है।`,
    needsManager: 'मैनेजर चाहिए। इस फ़ोन पर अभी कोई मैनेजर PIN नहीं है।',
    ownPinTitle: (name: string) => `${name}, अपना PIN डालें`,
    ownPinDefault: 'इस बदलाव के लिए आपका PIN फिर चाहिए (सेटिंग → सुरक्षा)।',
    yourPin: 'आपका PIN',
    ok: 'ठीक है',
  },
  mr: {
    approvalTitle: 'मॅनेजरची मंजुरी',
    thisNeeds: (label: string) => `यासाठी ${label} हवे`,
    managerPin: 'मॅनेजर PIN',
    approve: 'मंजूर करा',
    needsManagerFor: (label: string) => `मॅनेजर हवा: ${label}. या फोनवर अजून मॅनेजरचा PIN नाही.`,
    needsManager: 'मॅनेजर हवा. या फोनवर अजून मॅनेजरचा PIN नाही.',
    ownPinTitle: (name: string) => `${name}, तुमचा PIN टाका`,
    ownPinDefault: 'या बदलासाठी तुमचा PIN पुन्हा लागतो (सेटिंग → सुरक्षा).',
    yourPin: 'तुमचा PIN',
    ok: 'ठीक आहे',
  },
  review: [],
});
