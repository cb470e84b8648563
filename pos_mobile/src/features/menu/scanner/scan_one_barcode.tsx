/**
 * One code from the camera: a sheet that closes on the first code it reads and gives it back
 * (the item forms fill a barcode field with it), or nothing when it is closed without one.
 */
import { useRef } from 'react';
import { useTexts } from '../../../app/l10n_context';
import {
  showPosSheet,
  useSheetRoute,
  type PosContext,
} from '../../../app/widgets/feedback/notice_context';
import { tapFeedback } from '../../../app/widgets/touch/tap_feedback';
import { textsFor } from '../../../l10n/define_texts';
import type { AppLanguage } from '../../../l10n/languages';
import { CameraFrame } from './barcode_camera';
import styles from './scanner.module.css';
import { scannerTexts } from './texts';
import { ThemeButton } from '../../../app/widgets/buttons/theme_button';

export async function scanOneBarcode(
  context: PosContext,
  language: AppLanguage,
): Promise<string | null> {
  const code = await showPosSheet<string>(
    context,
    () => <OneBarcodeSheet />,
    textsFor(scannerTexts, language).scanOneTitle,
    { key: 'scan_one_sheet' },
  );
  return code ?? null;
}

function OneBarcodeSheet() {
  const t = useTexts(scannerTexts);
  const route = useSheetRoute<string>();
  const closed = useRef(false);
  return (
    <div className={styles.sheet} data-key="scan_one">
      <CameraFrame
        onDetect={(code) => {
          if (closed.current) return;
          closed.current = true;
          tapFeedback();
          route.close(code);
        }}
      />
      <div className={styles.cancelRow}>
        <ThemeButton look="text" dataKey="scan_cancel" onTap={() => route.close()}>
          {t.cancel}
        </ThemeButton>
      </div>
    </div>
  );
}
