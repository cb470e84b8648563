/** Asks before closing the day when this phone's shift has not been counted. */
import type { useTexts } from '../../app/l10n_context';
import { rowText, toneColor } from '../../app/widgets/style/design_style';
import { tok } from '../../app/widgets/text/line_box_text';
import { useSheetRoute } from '../../app/widgets/feedback/notice_context';
import type { dayCloseTexts } from './day_close_texts';
import styles from './day_close.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';

type Texts = ReturnType<typeof useTexts<typeof dayCloseTexts.en>>;

/**
 * Gives its answer through the sheet route: closeTheDay waits on the sheet and goes on only for
 * true. Keeping the day open closes the sheet with false, which ends the close before any approval
 * is asked.
 */
export function NoCountSheet({ t }: { t: Texts }) {
  // The boolean type has to agree with the one closeTheDay gives to showPosSheet, since the value
  // passed to `close` is what that call waits for.
  const sheet = useSheetRoute<boolean>();
  return (
    <div className={styles.sheet}>
      {rowText(t.noCountBody, { size: 15, weight: 500, h: 1.4, color: tok('inkSoft') })}
      <div className={styles.buttons}>
        <TextButton className={styles.button} onTap={() => sheet.close(false)}>
          {t.keep}
        </TextButton>
        <TextButton
          dataKey="day_close_no_count_ok"
          className={styles.button}
          style={{ background: toneColor('brand', 'solid'), color: toneColor('brand', 'onSolid') }}
          onTap={() => sheet.close(true)}
        >
          {t.closeDay}
        </TextButton>
      </div>
    </div>
  );
}
