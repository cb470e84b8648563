/**
 * A document as a PDF that the server renders, handed to the share sheet as a file named by
 * the document's number. Offline, the caller may offer its text instead.
 */
import { atom } from 'jotai/vanilla';
import { scopeProvider, type JotaiStore } from '../../app/providers/scope';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { apiClientProvider } from '../../app/providers/device/service_providers';
import { actingStaffId } from '../../app/providers/staff/staff_providers';
import {
  showPosSheet,
  useSheetRoute,
  type PosContext,
} from '../../app/widgets/feedback/notice_context';
import { SheetRow } from '../../app/widgets/rows/sheet_row';
import { PdfClient, PdfUnavailable, type PdfKind } from '../../data/remote/pdf_client';
import { textsFor } from '../../l10n/define_texts';
import { shareTexts } from './share_texts';
import styles from './share.module.css';
import { TextButton } from '../../app/widgets/buttons/text_button';

/**
 * An upper limit for the notice: `sharePdf` hides it sooner when the bytes arrive or the PDF is
 * unavailable.
 */
const DOWNLOADING_MS = 20_000;
const ICON_A4 = 0xe873;
const ICON_RECEIPT = 0xef6e;

/** The PDF client; it reads the API client of the moment at each call. */
export const pdfClientProvider = atom((get) => {
  // The API client is read with `store.get` inside the callback, not with `get`, so this atom does
  // not depend on it and keeps the same `PdfClient` when the API client changes.
  const store = get(scopeProvider).store;
  return new PdfClient(() => store.get(apiClientProvider));
});

export type PdfTemplate = 'a4' | 'receipt80';

/**
 * When `fetch` is given it wins, and `id`, `kind` and `template` are not read.
 */
export interface SharePdfOptions {
  /** A fetch of its own (reports); else the document of `kind` and `id`. */
  fetch?: (client: PdfClient, staffId: string | null) => Promise<Uint8Array>;
  id?: string;
  /**
   * A bill when left out.
   */
  kind?: PdfKind;
  template?: PdfTemplate | null;
  /** Offered as "Share as text" when the phone is offline. */
  textFallback?: () => Promise<void>;
}

/**
 * Shows the progress notice, fetches the bytes, then opens the share sheet. An unavailable PDF
 * ends in a dialog or a notice and the promise still resolves, so a caller cannot tell from it
 * whether anything was shared; other errors reject.
 */
export async function sharePdf(
  context: PosContext,
  scope: JotaiStore,
  language: string,
  documentNo: string,
  options: SharePdfOptions = {},
): Promise<void> {
  const t = textsFor(shareTexts, language);
  const host = context.host;
  host?.showSnackBar({
    key: 'pdf_downloading',
    duration: DOWNLOADING_MS,
    content: t.pdfDownloading,
  });
  // Declared outside the `try` so that sharing happens after it: an error from the share sheet is
  // then not taken for a failed download.
  let bytes: Uint8Array;
  try {
    const staff = await actingStaffId(scope);
    const client = scope.get(pdfClientProvider);
    bytes =
      options.fetch !== undefined
        ? await options.fetch(client, staff)
        : await client.fetch(
            options.kind ?? 'bill',
            options.id ?? '',
            staff,
            options.template ?? null,
          );
  } catch (error) {
    // Only the client's own "no PDF" error is turned into a message; anything else goes to the
    // caller.
    if (!(error instanceof PdfUnavailable)) throw error;
    host?.hideCurrentSnackBar?.();
    // The fetch may outlast the screen. Once the screen is gone, neither the dialog nor the
    // failure notice is shown.
    if (!context.shown()) return;
    if (error.code === 'OFFLINE') {
      const fallback = options.textFallback;
      // True comes only from "Share as text"; cancel gives false, and closing the sheet gives no
      // value. That is why the fallback below asks for exactly `true`.
      const choice = await showPosSheet<boolean>(
        context,
        () => <OfflineBody language={language} withFallback={fallback !== undefined} />,
        t.pdfOfflineTitle,
        { key: 'pdf_offline' },
      );
      // Awaited, so `sharePdf` finishes only after the text was handled, and an error in the
      // fallback reaches the caller.
      if (choice === true && fallback !== undefined) await fallback();
      return;
    }
    // The error's own text goes into the message, giving for example "Could not get the PDF
    // (NOT_FOUND)", with the detail after the code when there is one.
    host?.showSnackBar({ key: 'pdf_failed', content: t.pdfFailed(error.toString()) });
    return;
  }
  host?.hideCurrentSnackBar?.();
  // Only the file name goes through `fileName`, which makes B/24-25/000123 into
  // B-24-25-000123.pdf; text and subject keep the number unchanged.
  await scope.get(appPlatformProvider).share.shareFile({
    name: PdfClient.fileName(documentNo),
    bytes,
    mimeType: 'application/pdf',
    text: documentNo,
    subject: documentNo,
  });
}

/**
 * A component of its own because `useSheetRoute` is a hook. The value passed to `close` is what
 * `showPosSheet` resolves to in `sharePdf`.
 */
function OfflineBody({ language, withFallback }: { language: string; withFallback: boolean }) {
  const t = textsFor(shareTexts, language);
  const sheet = useSheetRoute<boolean>();
  return (
    <div className={styles.dialog}>
      <p className={styles.body}>{t.pdfOfflineBody}</p>
      <div className={styles.actions}>
        <TextButton className={styles.text} dataKey="pdf_cancel" onTap={() => sheet.close(false)}>
          {t.cancel}
        </TextButton>
        {withFallback && (
          <TextButton
            className={styles.filled}
            dataKey="pdf_share_text"
            onTap={() => sheet.close(true)}
          >
            {t.shareAsText}
          </TextButton>
        )}
      </div>
    </div>
  );
}

/** "A4 invoice" or "Receipt (80 mm)"; null when the sheet was closed. */
export async function pickPdfTemplate(
  context: PosContext,
  language: string,
): Promise<PdfTemplate | null> {
  const t = textsFor(shareTexts, language);
  const picked = await showPosSheet<PdfTemplate>(
    context,
    (sheet) => (
      <div className={styles.templates}>
        <SheetRow title={t.pdfA4} icon={ICON_A4} dataKey="pdf_a4" onTap={() => sheet.close('a4')} />
        <SheetRow
          title={t.pdfReceipt80}
          icon={ICON_RECEIPT}
          dataKey="pdf_receipt80"
          onTap={() => sheet.close('receipt80')}
        />
      </div>
    ),
    t.pdfSheetTitle,
    { key: 'pdf_template' },
  );
  // A sheet closed without a choice yields no template; this makes that case null, so callers have
  // one value to test for.
  return picked ?? null;
}
