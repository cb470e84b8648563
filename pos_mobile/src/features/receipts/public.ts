/**
 * What the other screen families use of receipts: the one file they
 * import from it. Everything else in this folder is its own.
 */
export { reprintReceipt, shareReceiptPdf } from './receipt_flows';
export { billNumbersProvider } from './receipts_providers';
export { previewTexts } from './receipts_texts';
