/**
 * A bill (or credit note) going out as text: to the customer's WhatsApp chat when the bill
 * carries a 10-digit phone, else to the share sheet. The text is the slip laid out 32 columns
 * wide, or the e-bill message when the caller has a link.
 */
import type { Links } from '../../platform/links';
import type { ShareOutcome, Sharer } from '../../platform/share';
import type { PrintDocument } from '../../print/document';

export interface ShareDeps {
  readonly links: Links;
  readonly sharer: Sharer;
}

/** Only plain digits may go into the chat link's path: anything else could rewrite it. */
const WHATSAPP_PHONE = /^[0-9]{10}$/u;

/** Every cut mark with the dashes after it and its line end. */
const CUT_MARKS = /✂-+\n?/gu;

export type BillShareOutcome = ShareOutcome | 'whatsapp';

export const BillShare = {
  /** The shared text: the outlet, "Bill " and the number, then the slip without cut marks. */
  textFor(document: PrintDocument, outletName: string, billNo: string): string {
    const slip = document.toPlainText(32).replace(CUT_MARKS, '').trimEnd();
    return `${outletName}\nBill ${billNo}\n\n${slip}`;
  },

  /** WhatsApp's click-to-chat link to an Indian number, the text percent-encoded. */
  whatsappUri(phone: string, text: string): string {
    return `https://wa.me/91${phone}?text=${encodeURIComponent(text)}`;
  },

  /** Whether a phone goes to WhatsApp: exactly 10 ASCII digits. */
  isWhatsappPhone(phone: string | null | undefined): phone is string {
    return phone != null && WHATSAPP_PHONE.test(phone);
  },

  async share(
    deps: ShareDeps,
    outletName: string,
    document: PrintDocument,
    billNo: string,
    {
      customerPhone = null,
      linkText = null,
    }: { customerPhone?: string | null; linkText?: string | null } = {},
  ): Promise<BillShareOutcome> {
    const text = linkText ?? BillShare.textFor(document, outletName, billNo);
    if (BillShare.isWhatsappPhone(customerPhone)) {
      const uri = BillShare.whatsappUri(customerPhone, text);
      if (await deps.links.canOpen(uri)) {
        await deps.links.open(uri);
        return 'whatsapp';
      }
    }
    return deps.sharer.shareText({ text, subject: `Bill ${billNo}` });
  },
};
