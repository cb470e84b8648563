// The supplier's particulars a document keeps as they were when it was issued: the business
// and outlet names, the address, the contacts, the GSTIN (none: not registered for GST) and
// the print language. Every later copy of the document (a reprint, its PDF, its e-bill link)
// is drawn from them, never from the outlet's particulars of the day.

import { isAppLanguage, type AppLanguage } from './languages';

/** The stored form, as the document's "supplier" object carries it. */
export interface Supplier {
  readonly name: string;
  readonly outlet_name: string | null;
  readonly address_line1: string | null;
  readonly address_line2: string | null;
  readonly city: string | null;
  readonly pincode: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  /** Null for an outlet not registered for GST. */
  readonly gstin: string | null;
  readonly fssai_no: string | null;
  readonly language: AppLanguage;
}

type Json = Readonly<Record<string, unknown>>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const objectOr = (v: unknown): Json => (isObject(v) ? v : {});

/** A text that says something: trimmed, or null when absent, blank or not a text. */
function said(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

/**
 * The particulars of an outlet from its synced records: the business record (its name,
 * phone, e-mail, GSTIN and default language) and the outlet record (its name, address,
 * GSTIN, FSSAI number and print settings). The outlet's GSTIN comes before the business's;
 * the print language is the outlet's print setting, else the business default, else English.
 * A field of the wrong type counts as absent: a document is never held up by its header.
 */
export function supplierOf(business: unknown, outlet: unknown): Supplier {
  const b = objectOr(business);
  const o = objectOr(outlet);
  const print = objectOr(objectOr(o['settings'])['print']);
  const printLanguage = print['language'];
  const fallback = b['default_locale'];
  return {
    name: said(b['name']) ?? said(o['name']) ?? 'POS',
    outlet_name: said(o['name']),
    address_line1: said(o['address_line1']),
    address_line2: said(o['address_line2']),
    city: said(o['city']),
    pincode: said(o['pincode']),
    phone: said(b['phone']),
    email: said(b['email']),
    // An outlet's own GSTIN, even a blank one (not registered), comes before the business's.
    gstin: typeof o['gstin'] === 'string' ? said(o['gstin']) : said(b['gstin']),
    fssai_no: said(o['fssai_no']),
    language: isAppLanguage(printLanguage)
      ? printLanguage
      : isAppLanguage(fallback)
        ? fallback
        : 'en',
  };
}

/**
 * The particulars a stored document carries, or null when it carries none (a document
 * issued before they were kept) or they are unreadable (no name).
 */
export function readSupplier(value: unknown): Supplier | null {
  if (!isObject(value)) return null;
  const name = said(value['name']);
  if (name === null) return null;
  const language = value['language'];
  return {
    name,
    outlet_name: said(value['outlet_name']),
    address_line1: said(value['address_line1']),
    address_line2: said(value['address_line2']),
    city: said(value['city']),
    pincode: said(value['pincode']),
    phone: said(value['phone']),
    email: said(value['email']),
    gstin: said(value['gstin']),
    fssai_no: said(value['fssai_no']),
    language: isAppLanguage(language) ? language : 'en',
  };
}

/** Registered for GST: the supplier has a GSTIN. */
export const supplierRegistered = (s: Pick<Supplier, 'gstin'>): boolean => said(s.gstin) !== null;

/** The address on one line: "12 FC Road, Deccan, Pune 411004"; null without one. */
export function supplierAddress(s: Supplier): string | null {
  const cityLine = [s.city, s.pincode].filter((t) => t !== null).join(' ');
  const parts = [s.address_line1, s.address_line2, cityLine === '' ? null : cityLine].filter(
    (t): t is string => t !== null,
  );
  return parts.length === 0 ? null : parts.join(', ');
}
