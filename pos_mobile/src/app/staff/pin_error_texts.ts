import { defineTexts } from '../../l10n/define_texts';

/** The wording of a failed PIN check, on every PIN entry of the app. */
export const pinErrorTexts = defineTexts({
  en: {
    wrongPin: 'Wrong PIN. Try again.',
    waitSeconds: (seconds: number) => `Too many attempts. Wait ${seconds} s.`,
    tryAgainInMinutes: (minutes: number) => `Too many wrong PINs. Try again in ${minutes} min.`,
  },
  hi: {
    wrongPin: 'गलत पिन। फिर से डालें।',
    waitSeconds: (seconds: number) => `बहुत ज़्यादा कोशिशें। ${seconds} सेकंड रुकें।`,
    tryAgainInMinutes: (minutes: number) => `बहुत ज़्यादा ग़लत PIN। ${minutes} मिनट बाद फिर कोशिश करें।`,
  },
  mr: {
    wrongPin: 'चुकीचा पिन. पुन्हा टाका.',
    waitSeconds: (seconds: number) => `खूप प्रयत्न झाले. ${seconds} सेकंद थांबा.`,
    tryAgainInMinutes: (minutes: number) =>
      minutes === 1
        ? `खूप चुकीचे PIN. 1 मिनिटाने पुन्हा प्रयत्न करा.`
        : `खूप चुकीचे PIN. ${minutes} मिनिटांनी पुन्हा प्रयत्न करा.`,
  },
  review: [],
  samples: { waitSeconds: [[1], [59]], tryAgainInMinutes: [[2], [5]] },
});
