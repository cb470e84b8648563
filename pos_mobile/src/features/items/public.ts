/**
 * What the other screen families use of items: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { catalogErrorText } from './catalog_error_text';
export { ItemPhoto, useServerAddress } from './item_photo';
export { showQuickAddItem } from './quick_add_sheet';
export { voiceTexts } from './texts';
export { localeIdOf, voiceDictationProvider } from './voice_dictation';
export type { Dictation, DictationLanguage, VoiceDictation } from './voice_dictation';
export { dictationLanguage, ensureVoiceConsent } from './voice_input';
