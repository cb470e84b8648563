/**
 * Fields the quick add sheet and the dish page both show: the dish's name with its voice
 * button, its name in a second language, and a barcode box with its scan button.
 */
import { LANGUAGE_NAMES, type OtherLanguage } from '@tillora/pos_domain/languages';
import type { ReactNode, Ref } from 'react';
import { Icon } from '../../app/theme/icon';
import styles from './item_forms.module.css';
import type { DictationLanguage } from './voice_dictation';
import { VoiceNameButton } from './voice_input';
import { ThemeButton } from '../../app/widgets/buttons/theme_button';

const SCAN = 0xe70c;

/** The language word of a second-language name, the same in every language. */
export const languageWord = (language: OtherLanguage): string => LANGUAGE_NAMES[language].native;

/** The dish's name, typed or said into the voice button beside it; `onWords` takes what was said. */
export function DictatedNameField(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly voiceKey: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly onWords: (words: string, spoken: DictationLanguage) => void;
  readonly className?: string;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly hint?: ReactNode;
}) {
  return (
    <label className={props.className === undefined ? 'pos-field' : `pos-field ${props.className}`}>
      <span className="pos-field-label">{props.label}</span>
      <span className={styles.withButton}>
        <input
          {...(props.inputRef === undefined ? {} : { ref: props.inputRef })}
          data-key={props.dataKey}
          className="pos-input"
          autoCapitalize="words"
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
        <span data-key={props.voiceKey}>
          <VoiceNameButton onWords={props.onWords} />
        </span>
      </span>
      {props.hint !== undefined && <span className={styles.hint}>{props.hint}</span>}
    </label>
  );
}

/** The dish's name in Hindi or Marathi; `label` is given the language's own word. */
export function OtherNameField(props: {
  readonly language: OtherLanguage;
  readonly label: (languageWord: string) => string;
  readonly dataKey: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
}) {
  return (
    <label className="pos-field">
      <span className="pos-field-label">{props.label(languageWord(props.language))}</span>
      <input
        data-key={props.dataKey}
        className="pos-input"
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </label>
  );
}

/** A barcode box with the camera's scan button beside it and an optional hint below. */
export function BarcodeField(props: {
  readonly label: string;
  readonly dataKey: string;
  readonly scanKey: string;
  readonly scanLabel: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly onScan: () => void;
  readonly hint?: ReactNode;
}) {
  return (
    <label className="pos-field">
      <span className="pos-field-label">{props.label}</span>
      <span className={styles.withButton}>
        <input
          data-key={props.dataKey}
          className="pos-input"
          autoCapitalize="none"
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
        />
        <ThemeButton
          look="icon"
          label={props.scanLabel}
          dataKey={props.scanKey}
          onTap={props.onScan}
        >
          <Icon codePoint={SCAN} size={24} />
        </ThemeButton>
      </span>
      {props.hint !== undefined && <span className={styles.hint}>{props.hint}</span>}
    </label>
  );
}
