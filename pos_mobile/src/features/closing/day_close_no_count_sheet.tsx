/** Asks before closing the day when this phone's shift has not been counted. */
import type { useTexts } from '../../app/l10n_context';
import { rowText, toneColor } from '../../app/widgets/style/design_style';
import { tok } from '../../app/widgets/text/line_box_text';
import { useSheetRoute } from '../../app/widgets/feedback/notice_context';
import type { dayCloseTexts } from './day_close_texts';
import styles from './day_close.module.css';

type Texts = ReturnType<typeof useTexts<typeof dayCloseTexts.en>>;

export function NoCountSheet({ t }: { t: Texts }) {
  const sheet = useSheetRoute<boolean>();
  return (
    <div className={styles.sheet}>
      {rowText(t.noCountBody, { size: 15, weight: 500, h: 1.4, color: tok('inkSoft') })}
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={() => sheet.close(false)}>
          {t.keep}
        </button>
        <button
          type="button"
          data-key="day_close_no_count_ok"
          className={styles.button}
          style={{ background: toneColor('brand', 'solid'), color: toneColor('brand', 'onSolid') }}
          onClick={() => sheet.close(true)}
        >
          {t.closeDay}
        </button>
      </div>
    </div>
  );
}
