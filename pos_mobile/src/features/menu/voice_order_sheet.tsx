/**
 * Voice ordering: staff tap the microphone, say one dish's name or number and tap it among up
 * to four matches; the pick is handled like a tap on its tile. Each listening is a run with its
 * own number: words and results of an earlier run, or that arrive after the sheet closed, are
 * dropped.
 */
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTexts } from '../../app/l10n_context';
import { l10nProvider } from '../../app/providers/settings/preference_providers';
import { systemSettingsOpenerProvider } from '../../app/providers/device/resilience_providers';
import type { JotaiStore } from '../../app/providers/scope';
import { Icon } from '../../app/theme/icon';
import {
  showPosSheet,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import type { MenuItem } from '../../domain/menu';
import { textsFor } from '../../l10n/define_texts';
import {
  type Dictation,
  dictationLanguage,
  type DictationLanguage,
  ensureVoiceConsent,
  localeIdOf,
  type VoiceDictation,
  voiceDictationProvider,
  voiceTexts,
} from '../items/public';
import { matchSpokenItems } from './match_spoken_items';
import styles from './menu_search.module.css';
import { voiceOrderTexts } from './search_texts';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

/**
 * Code points for Icon: the large mark above the message, the one on each matched dish, and the
 * one on the Try again button.
 */
const MIC = 0xe029;
const PLUS = 0xe145;
const REPLAY = 0xe042;

/**
 * The whole voice order: consent, the sheet, then `onPicked` with the dish tapped. Completes
 * after `onPicked` has finished, or at once when nothing was picked.
 */
export async function showVoiceOrderSheet(
  context: PosContext,
  store: JotaiStore,
  items: readonly MenuItem[],
  menuLanguage: string,
  onPicked: (item: MenuItem) => Promise<void>,
  priceText: (item: MenuItem) => string,
): Promise<void> {
  // Serves both the consent question and the recogniser; dish names follow menuLanguage instead,
  // so staff may speak one language and read another.
  const language = dictationLanguage(store);
  if (!(await ensureVoiceConsent(context, store, language))) return;
  // The consent question may have been open for a while, and the screen that asked can be gone by
  // now.
  if (!context.shown()) return;
  const dictation = store.get(voiceDictationProvider);
  // Settles with the dish handed to route.close, or with undefined when the sheet closes without a
  // pick.
  const picked = await showPosSheet<MenuItem>(
    context,
    () => (
      <VoiceBody
        dictation={dictation}
        language={language}
        items={items}
        menuLanguage={menuLanguage}
        priceText={priceText}
      />
    ),
    textsFor(voiceOrderTexts, store.get(l10nProvider).localeName).title,
    { key: 'voice_sheet' },
  );
  // Runs only after the sheet has closed, so whatever onPicked opens does not appear beneath it.
  if (picked !== undefined) await onPicked(picked);
}

/**
 * The sheet's content, which moves between two states: listening while there is no result, then a
 * result with its message, matches and buttons. It starts listening by itself when shown and hands
 * the tapped dish to the sheet's route.
 */
export function VoiceBody({
  dictation,
  language,
  items,
  menuLanguage,
  priceText,
}: {
  /**
   * Should stay the same object while the sheet is open: Try again dictates through the latest
   * one, but the clean-up stops the one from the first render.
   */
  dictation: VoiceDictation;
  language: DictationLanguage | string;
  items: readonly MenuItem[];
  menuLanguage: string;
  priceText: (item: MenuItem) => string;
}) {
  const t = useTexts(voiceOrderTexts);
  const v = useTexts(voiceTexts);
  const store = useStore();
  const route = useSheetRoute<MenuItem>();
  const [heard, setHeard] = useState('');
  // Null means a run is still listening; the message, the pulse and the buttons all follow from
  // that.
  const [result, setResult] = useState<Dictation | null>(null);
  // These three are refs because a waiting run must read their present values, not those of the
  // render it started in, and changing them needs no redraw.
  const run = useRef(0);
  const shown = useRef(false);
  const finished = useRef(false);

  // Starts a run and waits for its outcome. Clearing the result also removes the Try again button,
  // so staff cannot start a second run from it while one is listening.
  const listen = async () => {
    const mine = ++run.current;
    finished.current = false;
    setHeard('');
    setResult(null);
    // True only for the newest run of an open sheet. After one Try again run.current is 2, so the
    // first run, whose number is 1, can no longer write words or a result.
    const current = () => shown.current && run.current === mine;
    const outcome = await dictation.dictate(localeIdOf(language), (words) => {
      if (current()) setHeard(words);
    });
    if (!current()) return;
    // Set only after the check above: a late outcome of an older run would otherwise mark the
    // present one as finished, and closing would leave the recogniser listening.
    finished.current = true;
    setResult(outcome);
  };

  useEffect(() => {
    // Has to come before listen, whose words and result are dropped while this is false.
    shown.current = true;
    void listen();
    return () => {
      // Marked as closed before stopping, so an outcome that the stop itself brings about is
      // dropped too.
      shown.current = false;
      run.current++;
      // A run that has given its result needs no stop. A failing stop is ignored, as the sheet is
      // already gone.
      if (!finished.current) void dictation.stop().catch(() => undefined);
    };
    // One run when the sheet opens; "Try again" starts the others.
  }, []);

  // While listening, the partial words replace the prompt as soon as there are some; the final
  // text then replaces them, as "pan" becomes "paneer". The last branch covers both denied and
  // deniedForever, which differ only in the settings button below.
  const message =
    result === null
      ? heard === ''
        ? t.listening
        : t.youSaid(heard)
      : result.status === 'ok'
        ? t.youSaid(result.text)
        : result.status === 'unavailable'
          ? v.unavailable
          : result.status === 'nothing'
            ? v.nothing
            : v.denied;
  // Worked out from the final text only, never from partial words, so the cards do not shift under
  // a finger while someone is still speaking.
  const matches = result?.status === 'ok' ? matchSpokenItems(items, result.text) : [];

  return (
    <div className={styles.voice}>
      <span
        className={`${styles.mic} ${result === null ? styles.pulse : ''}`}
        data-key="voice_mic"
        data-listening={result === null ? 'true' : 'false'}
      >
        <Icon codePoint={MIC} size={52} filled />
      </span>
      <p className={styles.voiceMessage} data-key="voice_message">
        {message}
      </p>
      {result !== null && (
        <div className={styles.voiceResult}>
          {result.status === 'ok' && matches.length === 0 && (
            <p className={styles.voiceNoMatch} data-key="voice_no_match">
              {t.noDish}
            </p>
          )}
          {matches.map((item) => (
            <button
              key={item.id}
              type="button"
              className={styles.pick}
              data-key={`voice_pick_${item.code}`}
              onClick={() => route.close(item)}
            >
              <Icon codePoint={PLUS} size={28} />
              <span className={styles.pickName}>{item.nameFor(menuLanguage)}</span>
              <span className={styles.pickPrice}>{priceText(item)}</span>
            </button>
          ))}
          {result.status === 'deniedForever' && (
            <ThemeButton
              look="outlined"
              dataKey="voice_open_settings"
              onTap={() => void store.get(systemSettingsOpenerProvider)('openAppSettings')}
            >
              {v.openSettings}
            </ThemeButton>
          )}
          <ThemeButton
            look="outlined"
            className={styles.again}
            dataKey="voice_again"
            onTap={() => void listen()}
          >
            <Icon codePoint={REPLAY} size={22} />
            {t.tryAgain}
          </ThemeButton>
        </div>
      )}
    </div>
  );
}
