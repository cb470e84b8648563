/**
 * Voice typing on a screen: the one-time consent, the language to listen in, the listening
 * dialog that turns a dictation into words or a message, and the microphone button beside a
 * name field.
 */
import { appLanguageOr } from '@tillora/pos_domain/languages';
import { useStore } from 'jotai';
import { useState, useSyncExternalStore } from 'react';
import { useLanguage, useTexts } from '../../app/l10n_context';
import {
  appLanguageProvider,
  l10nProvider,
  platformLanguageProvider,
} from '../../app/providers/settings/preference_providers';
import { systemSettingsOpenerProvider } from '../../app/providers/device/resilience_providers';
import { databaseProvider } from '../../app/providers/root_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { Icon } from '../../app/theme/icon';
import {
  showPosNotice,
  usePosContext,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { snackWithAction } from '../../app/widgets/feedback/pos_snack';
import { textsFor, type Translation } from '../../l10n/define_texts';
import { supportedLanguage, type AppLanguage } from '../../l10n/languages';
import styles from './voice_input.module.css';
import { voiceTexts } from './texts';
import {
  localeIdOf,
  shownLanguageName,
  voiceDictationProvider,
  type DictationLanguage,
  type VoiceDictation,
} from './voice_dictation';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

/**
 * Only the exact value "accepted" under this key counts as consent. A refusal writes nothing, so
 * the question returns at the next tap.
 */
export const VOICE_CONSENT_KEY = 'voice.consent';
/**
 * One glyph shared by the consent sheet, the listening dialog and the button.
 */
const MIC = 0xe029;
/** How long the "Open settings" snack bar of a blocked microphone stays. */
export const DENIED_FOREVER_SNACK_MS = 7000;

/**
 * Derived from the English texts, so a text added there becomes part of this type without a second
 * edit.
 */
type VoiceTexts = Translation<(typeof voiceTexts)['en']>;

/** The texts of the calling screen's language (the app's, when not given). */
const textsOf = (store: JotaiStore, ui?: AppLanguage): VoiceTexts =>
  textsFor(voiceTexts, ui ?? store.get(l10nProvider).localeName);

/** The app language, else the platform's; English for any other. */
export function dictationLanguage(store: JotaiStore): DictationLanguage {
  // The platform language is consulted only when the app language is null or undefined; a language
  // chosen in the app wins even if the phone is set to another.
  const chosen =
    store.get(appLanguageProvider) ?? supportedLanguage(store.get(platformLanguageProvider));
  return appLanguageOr(chosen);
}

/** True when voice typing may start: consent stored, or given now. */
export async function ensureVoiceConsent(
  context: PosContext,
  store: JotaiStore,
  language: DictationLanguage,
  ui?: AppLanguage,
): Promise<boolean> {
  const db = store.get(databaseProvider);
  // Checked before the context, so stored consent is enough even when there is no host to open a
  // sheet on.
  if ((await db.getKv(VOICE_CONSENT_KEY)) === 'accepted') return true;
  // The page may have gone while the database was read. This returns false without a message,
  // since there is nowhere to show the question.
  if (!context.shown() || context.host === null) return false;
  const t = textsOf(store, ui);
  // Resolves with the value that `ConsentBody` passes to `route.close`: true from Continue, false
  // from Cancel.
  const answer = await context.host.openSheet<boolean>(
    t.consentTitle,
    () => <ConsentBody language={language} />,
    'voice_consent',
  );
  // Compared with true, so a sheet that closes without an answer counts as a refusal. The consent
  // is written before true is returned, so listening does not start ahead of the record.
  if (answer === true) {
    await db.setKv(VOICE_CONSENT_KEY, 'accepted');
    return true;
  }
  showVoiceNotice(context, t.consentDeclined, 'voice_consent_declined');
  return false;
}

function ConsentBody({ language }: { language: DictationLanguage }) {
  const t = useTexts(voiceTexts);
  // The type must match the one given to `openSheet` in `ensureVoiceConsent`, because the value
  // passed to `close` is the answer awaited there.
  const route = useSheetRoute<boolean>();
  return (
    <div className={styles.body}>
      <div className={styles.lead}>
        <Icon codePoint={MIC} size={32} color="var(--pos-brand)" />
        <p className={styles.text}>{t.consentBody(shownLanguageName(language))}</p>
      </div>
      <div className={styles.buttons}>
        <ThemeButton look="text" dataKey="voice_consent_cancel" onTap={() => route.close(false)}>
          {t.cancel}
        </ThemeButton>
        <ThemeButton look="filled" dataKey="voice_consent_continue" onTap={() => route.close(true)}>
          {t.continue}
        </ThemeButton>
      </div>
    </div>
  );
}

/** The words heard so far, for the dialog to follow. */
class Heard {
  /**
   * Starts empty, which `ListeningBody` takes as nothing heard yet and shows as the hint.
   */
  private value = '';
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow property, as is `subscribe`, because React calls both detached from the object and a
   * plain method would lose `this`. Their identity also stays the same between renders, so React
   * does not subscribe again each time.
   */
  get = (): string => this.value;
  set(value: string): void {
    // Stored before the listeners are told, since they read the new value back through `get`.
    this.value = value;
    for (const l of this.listeners) l();
  }
  /**
   * Returns the function that removes the listener, which React calls when the dialog body
   * unmounts.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

/** Listens in the dialog; the dictated words, or undefined (with a message where one is due). */
export async function showDictationDialog(
  context: PosContext,
  store: JotaiStore,
  dictation: VoiceDictation,
  language: DictationLanguage,
  ui?: AppLanguage,
): Promise<string | undefined> {
  const host = context.host;
  // Leaves before `dictate` is called, so the microphone is not opened without a dialog to stop it
  // from.
  if (host === null) return undefined;
  const t = textsOf(store, ui);
  const heard = new Heard();
  // These three variables link the sheet's callbacks with the code waiting for the outcome:
  // `cancelled` drops the outcome, `closed` tells that the sheet has gone, and `close` lets the
  // outcome shut the sheet once the sheet has supplied it.
  let cancelled = false;
  let closed = false;
  let close: (() => void) | null = null;
  // Started without awaiting, so the sheet can open while the permission is asked and words
  // arrive. Words that come before the dialog body mounts are not lost, because `heard` keeps them
  // for its first render.
  const result = dictation.dictate(localeIdOf(language), (words) => heard.set(words));
  const dialog = host
    .openSheet<void>(
      t.listening(shownLanguageName(language)),
      (route) => {
        close = () => route.close();
        return (
          <ListeningBody
            heard={heard}
            onCancel={() => {
              // Set before the stop is requested, so the flag is in place whenever the outcome
              // arrives, even if words were heard.
              cancelled = true;
              void dictation.stop();
              route.close();
            }}
            onDone={() => {
              // Sets no flag, so the outcome is still used. The dialog closes at once while the
              // run may go on for the stop grace, and words arriving in that time are included.
              void dictation.stop();
              route.close();
            }}
          />
        );
      },
      'voice_dialog',
    )
    .then(() => {
      // Runs however the sheet was closed, so the outcome below does not close it a second time.
      closed = true;
    });
  void dialog;
  // Waits for the dictation and not for the sheet: a final result can come while the dialog is
  // open, and after Done it comes when the dialog has already closed.
  const outcome = await result;
  // The cast is needed because TypeScript does not follow the assignment made inside the sheet's
  // callback and would still treat `close` as null here.
  if (!closed && context.shown()) (close as (() => void) | null)?.();
  // Checked before the status, so a cancelled run shows no message either, whatever it ended with.
  if (cancelled) return undefined;
  switch (outcome.status) {
    case 'ok':
      return outcome.text;
    case 'denied':
      showVoiceNotice(context, t.denied, 'voice_denied');
      return undefined;
    case 'deniedForever':
      // The page may have been left while the phone's permission prompt was open, so it is checked
      // again before anything is shown.
      if (context.shown()) {
        // Uses the host directly instead of `showVoiceNotice`, which takes only a message and a
        // key and has no place for the settings action.
        host.showSnackBar(
          snackWithAction(
            t.openSettings,
            t.denied,
            'voice_denied_forever',
            () => void store.get(systemSettingsOpenerProvider)('openAppSettings'),
            { actionKey: 'voice_open_settings', duration: DENIED_FOREVER_SNACK_MS },
          ),
        );
      }
      return undefined;
    case 'unavailable':
      showVoiceNotice(context, t.unavailable, 'voice_unavailable');
      return undefined;
    case 'nothing':
      showVoiceNotice(context, t.nothing, 'voice_nothing');
      return undefined;
  }
}

/** A keyed snack bar on a page; elsewhere (a sheet, a dialog) the usual notice. */
function showVoiceNotice(context: PosContext, message: string, key: string): void {
  if (!context.shown()) return;
  // The snack bar needs a host and a context with neither a popup nor sheet notices. In the other
  // cases the notice receives only the message, so the key is not available there.
  if (context.host !== null && context.popup === null && context.sheetNotices === null) {
    context.host.showSnackBar({ content: message, key });
  } else {
    showPosNotice(context, message);
  }
}

function ListeningBody({
  heard,
  onCancel,
  onDone,
}: {
  heard: Heard;
  onCancel: () => void;
  onDone: () => void;
}) {
  const t = useTexts(voiceTexts);
  // Renders again on each partial result. The words live outside React because `dictate` delivers
  // them through a plain callback that may run before this component exists.
  const words = useSyncExternalStore(heard.subscribe, heard.get);
  return (
    <div className={styles.body}>
      <div className={styles.lead}>
        <span className={styles.mic}>
          <Icon codePoint={MIC} size={32} filled />
        </span>
        <p data-key="voice_heard" className={words === '' ? styles.hint : styles.heard}>
          {words === '' ? t.sayName : words}
        </p>
      </div>
      <div className={styles.buttons}>
        <ThemeButton look="text" dataKey="voice_cancel" onTap={onCancel}>
          {t.cancel}
        </ThemeButton>
        <ThemeButton look="filled" dataKey="voice_stop" onTap={onDone}>
          {t.done}
        </ThemeButton>
      </div>
    </div>
  );
}

/** The microphone button beside a name field. */
export function VoiceNameButton({
  onWords,
}: {
  /**
   * Called only when words were heard, with the language they were dictated in. A refusal, a
   * cancel or an empty run makes no call, so the caller's field stays as it was.
   */
  onWords: (words: string, language: DictationLanguage) => void;
}) {
  const t = useTexts(voiceTexts);
  // The language of the texts on this screen, kept apart from the dictation language, which is
  // read from the store at each tap.
  const ui = useLanguage();
  const store = useStore();
  const context = usePosContext();
  // Disables the button from the tap until the consent and dictation are over. The shared
  // dictation service keeps one pending run, and a second tap would replace it.
  const [busy, setBusy] = useState(false);
  const tap = async () => {
    // Read once per tap and used for the consent, the listening and the result, so the words are
    // reported under the language they were spoken in even if the setting changes meanwhile.
    const language = dictationLanguage(store);
    if (!(await ensureVoiceConsent(context, store, language, ui))) return;
    // The consent sheet can stay open for a long time, so the page is checked again before the
    // microphone is used.
    if (!context.shown()) return;
    const words = await showDictationDialog(
      context,
      store,
      store.get(voiceDictationProvider),
      language,
      ui,
    );
    // Undefined covers every run without usable words; any message due has already been shown by
    // the dialog function.
    if (words !== undefined) onWords(words, language);
  };
  return (
    <ThemeButton
      look="icon"
      dataKey="voice_name_button"
      className={styles.micButton}
      label={t.micTooltip}
      disabled={busy}
      onTap={() => {
        setBusy(true);
        // `finally` enables the button again on every way out: a refused consent, a page that has
        // gone, an error or delivered words.
        void tap().finally(() => setBusy(false));
      }}
    >
      <Icon codePoint={MIC} size={24} />
    </ThemeButton>
  );
}
