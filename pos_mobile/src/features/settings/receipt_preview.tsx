/**
 * The receipt preview: the fixed sample bill laid out by the real receipt template with the
 * outlet's header and print settings, at 32 columns and 384 dots for 58 mm paper or 48 columns
 * and 576 dots for 80 mm. The paper choice lives in the card only; every saved print setting
 * changes the header and so the preview at once.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useLanguage } from '../../app/l10n_context';
import { outletHeaderProvider } from '../../app/providers/settings/outlet_providers';
import { SlipPaper } from '../../app/printing/slip_paper';
import { SettingsChoiceRow } from '../../app/widgets/rows/settings_rows';
import { textsFor } from '../../l10n/define_texts';
import type { OutletHeader } from '../../print/outlet_header';
import { buildReceipt } from '../../print/templates/bill_slip';
import { ItemPhoto } from '../items/public';
import {
  receiptSampleBill,
  receiptSampleItemCodes,
  receiptSampleItemNames,
  receiptSamplePayments,
  SAMPLE_STAFF_NAME,
} from './receipt_preview_sample';
import { previewTexts } from './push_texts';
import { fontSizeOf } from '../../app/theme/type_scale';
import { Card } from '../../app/widgets/rows/card';

const WIDTHS = [58, 80] as const;

/** The columns of a paper width: 48 from 80 mm up, else 32. */
export const previewColumns = (mm: number): number => (mm < 80 ? 32 : 48);

/** The sample bill as the printer would print it, as plain text. */
export function receiptPreviewText(header: OutletHeader, mm: number): string {
  const sample = header.copyWith({
    itemCodes: receiptSampleItemCodes(),
    itemNames: receiptSampleItemNames(),
  });
  const doc = buildReceipt(
    receiptSampleBill(),
    'B7',
    sample,
    'original',
    receiptSamplePayments(),
    SAMPLE_STAFF_NAME,
    { tableName: 'T4' },
  );
  return doc.toPaperText(previewColumns(mm));
}

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

export function ReceiptPreviewCard() {
  const header = useAtomValue(outletHeaderProvider);
  const [mm, setMm] = useState<(typeof WIDTHS)[number]>(58);
  const t = textsFor(previewTexts, useLanguage());
  if (header === null) return null;
  const text = receiptPreviewText(header, mm);
  const hint =
    trimmed(header.print['footer_note']) === '' || trimmed(header.print['footer_qr']) === '';
  return (
    <div data-key="receipt_preview" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Card
        look="set1"
        ruled
        rows={[
          <div key="paper" data-key="receipt_preview_paper">
            <SettingsChoiceRow
              label={t.title}
              columns={2}
              options={WIDTHS.map((w) => ({
                label: `${w}${t.mm}`,
                selected: w === mm,
                key: `receipt_preview_${w}`,
              }))}
              onChange={(i) => setMm(WIDTHS[i]!)}
            />
          </div>,
        ]}
      />
      <SlipPaper
        text={text}
        textKey="receipt_preview_text"
        header={header}
        dots={mm === 80 ? 576 : 384}
        minWidth={280}
        fontSize={12.5}
        lineHeight={1.55}
        image={(url, placeholder) => (
          <ItemPhoto url={url} placeholder={placeholder} fit="contain" />
        )}
      />
      {hint && (
        <p
          data-key="receipt_preview_hint"
          style={{
            margin: 0,
            color: 'var(--pos-ink-soft)',
            fontSize: fontSizeOf(13),
          }}
        >
          {t.hint}
        </p>
      )}
    </div>
  );
}
