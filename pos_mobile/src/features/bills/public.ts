/**
 * What the other screen families use of bills: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { BillSlip } from './bill_slip';
export { rateText } from './bill_slip_rows';
export { ebillLinkFor } from './ebill_share';
export { pickPdfTemplate, sharePdf } from './pdf_share';
export { BillShare } from './share';
export type { BillShareOutcome } from './share';
export { shareTexts } from './share_texts';
