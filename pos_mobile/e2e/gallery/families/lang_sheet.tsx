/*
 * Opens the language sheet on mount and again on each tap of the pill, then writes the outcome
 * into an output element where a test can read it.
 */
import { useEffect, useState } from 'react';
import { useLanguage } from '../../../src/app/l10n_context';
import { languageNativeName, showLanguageSheet } from '../../../src/app/widgets/sheets/lang_sheet';
import { OnbLangPill } from '../../../src/app/widgets/onboarding/onb_frame';
import { usePosContext } from '../../../src/app/widgets/feedback/notice_context';
import type { GalleryFamily } from './index';

/** The language sheet, opened from a language pill as soon as the page is shown. */
function LangSheetPage() {
  const lang = useLanguage();
  const ctx = usePosContext();
  const [picked, setPicked] = useState<string>('');
  // Null becomes 'none', so a sheet that ends without a value still leaves a mark in the output.
  const open = () => void showLanguageSheet(ctx, lang, lang).then((c) => setPicked(c ?? 'none'));
  useEffect(() => {
    open();
    // Opened once, when shown.
  }, []);
  return (
    <div style={{ padding: 16 }}>
      <OnbLangPill label={languageNativeName(lang)} onTap={open} />
      <output data-key="gal_lang_picked">{picked}</output>
    </div>
  );
}

export const family: GalleryFamily = { name: 'lang-sheet', render: () => <LangSheetPage /> };
