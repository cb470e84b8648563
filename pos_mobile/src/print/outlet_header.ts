// The business's and outlet's particulars and print options, gathered once per print job
// from the synced records of the local store.

import { supplierAddress, supplierOf, type Supplier } from '@tillora/pos_domain/supplier';
import { PrintLabels } from './labels';
import type { PrintLanguage } from './labels';

/** A decoded JSON record (an object). */
export type JsonMap = Readonly<Record<string, unknown>>;

/** The store reads the header needs: the live rows of an entity kind, each as JSON text. */
export interface OutletHeaderStore {
  listEntity(kind: string): Promise<ReadonlyArray<{ readonly json: string }>>;
}

const EMPTY: JsonMap = Object.freeze({});

const isMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text field: absent when missing or null; any other JSON type is a type error. */
function text(map: JsonMap, key: string, where: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${where} "${key}" must be a text`);
  return value;
}

/** An object field: absent when missing or null; any other JSON type is a type error. */
function object(map: JsonMap, key: string, where: string): JsonMap | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!isMap(value)) throw new TypeError(`${where} "${key}" must be an object`);
  return value;
}

/**
 * The business logo: the business's own "logo_url" when set, else the settings' branding
 * logo, else the settings' "logo_url"; absent when none is a non-empty text.
 */
export function businessLogoUrl(settings: unknown, logoUrl: unknown): string | undefined {
  if (typeof logoUrl === 'string' && logoUrl !== '') return logoUrl;
  if (isMap(settings)) {
    const branding = settings['branding'];
    const url =
      isMap(branding) && typeof branding['logo_url'] === 'string'
        ? branding['logo_url']
        : settings['logo_url'];
    if (typeof url === 'string' && url !== '') return url;
  }
  return undefined;
}

export interface OutletHeaderFields {
  readonly name: string;
  readonly addressLine1?: string | undefined;
  readonly addressLine2?: string | undefined;
  readonly city?: string | undefined;
  readonly pincode?: string | undefined;
  readonly phone?: string | undefined;
  readonly gstin?: string | undefined;
  readonly fssaiNo?: string | undefined;
  readonly receiptHeader?: string | undefined;
  readonly receiptFooter?: string | undefined;
  readonly upiId?: string | undefined;
  readonly print: JsonMap;
  readonly cashSaleDefault: boolean;
  /** The bill slip adds the customer's old udhaar ("Previous balance", "TOTAL DUE"). */
  readonly showPreviousBalance?: boolean | undefined;
  readonly itemCodes: ReadonlyMap<string, number>;
  readonly logoUrl?: string | undefined;
  readonly language: PrintLanguage;
  readonly email?: string | undefined;
  readonly website?: string | undefined;
  readonly outletName?: string | undefined;
  readonly itemNames: ReadonlyMap<string, string>;
}

/** The header fields of a supplier's particulars. */
function particularsFields(s: Supplier) {
  const opt = (v: string | null): string | undefined => v ?? undefined;
  return {
    name: s.name,
    outletName: opt(s.outlet_name),
    addressLine1: opt(s.address_line1),
    addressLine2: opt(s.address_line2),
    city: opt(s.city),
    pincode: opt(s.pincode),
    phone: opt(s.phone),
    email: opt(s.email),
    gstin: opt(s.gstin),
    fssaiNo: opt(s.fssai_no),
    language: s.language,
  };
}

export class OutletHeader implements OutletHeaderFields {
  readonly name!: string;
  readonly addressLine1?: string | undefined;
  readonly addressLine2?: string | undefined;
  readonly city?: string | undefined;
  readonly pincode?: string | undefined;
  readonly phone?: string | undefined;
  readonly gstin?: string | undefined;
  readonly fssaiNo?: string | undefined;
  readonly receiptHeader?: string | undefined;
  readonly receiptFooter?: string | undefined;
  readonly upiId?: string | undefined;
  readonly print!: JsonMap;
  readonly cashSaleDefault!: boolean;
  readonly showPreviousBalance?: boolean | undefined;
  readonly itemCodes!: ReadonlyMap<string, number>;
  readonly logoUrl?: string | undefined;
  readonly language!: PrintLanguage;
  readonly email?: string | undefined;
  readonly website?: string | undefined;
  readonly outletName?: string | undefined;
  readonly itemNames!: ReadonlyMap<string, string>;

  constructor(fields: OutletHeaderFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads the live business, outlet and item records and builds the header. */
  static async load(store: OutletHeaderStore, outletId: string): Promise<OutletHeader> {
    const decode = async (kind: string): Promise<unknown[]> =>
      (await store.listEntity(kind)).map((row) => JSON.parse(row.json) as unknown);
    const [businesses, outlets, items] = await Promise.all([
      decode('businesses'),
      decode('outlets'),
      decode('items'),
    ]);
    const maps = (rows: unknown[], kind: string): JsonMap[] =>
      rows.map((r) => {
        if (!isMap(r)) throw new TypeError(`a record of "${kind}" is not a JSON object`);
        return r;
      });
    return OutletHeader.fromRows(
      maps(businesses, 'businesses'),
      maps(outlets, 'outlets'),
      outletId,
      {
        items: items.filter(isMap),
      },
    );
  }

  /**
   * Builds the header from decoded rows: the first business, the outlet whose "id" is
   * `outletId`, and the item rows for the code and name maps. Missing records and keys
   * give defaults; a value of the wrong JSON type is a `TypeError`.
   */
  static fromRows(
    businessRows: readonly JsonMap[],
    outletRows: readonly JsonMap[],
    outletId: string,
    options: { items?: readonly JsonMap[] } = {},
  ): OutletHeader {
    const business = businessRows[0] ?? EMPTY;
    const outlet = outletRows.find((o) => o['id'] === outletId) ?? EMPTY;
    const settings = object(outlet, 'settings', 'outlet') ?? EMPTY;
    const print = object(settings, 'print', 'outlet settings') ?? EMPTY;
    const billing = object(settings, 'billing', 'outlet settings');

    const itemCodes = new Map<string, number>();
    const itemNames = new Map<string, string>();
    for (const item of options.items ?? []) {
      const id = item['id'];
      if (typeof id !== 'string') continue;
      const code = item['code'];
      if (typeof code === 'number' && Number.isFinite(code)) itemCodes.set(id, Math.trunc(code));
      const name = item['name'];
      if (typeof name === 'string') itemNames.set(id, name);
    }

    // The particulars follow the one rule documents keep them by; a value of the wrong type
    // still fails the header here.
    for (const key of ['name', 'phone', 'gstin', 'email', 'default_locale']) {
      text(business, key, 'business');
    }
    for (const key of [
      'name',
      'address_line1',
      'address_line2',
      'city',
      'pincode',
      'gstin',
      'fssai_no',
    ]) {
      text(outlet, key, 'outlet');
    }
    const particulars = supplierOf(business, outlet);
    const outletGstin = text(outlet, 'gstin', 'outlet');
    return new OutletHeader({
      ...particularsFields(particulars),
      gstin: outletGstin ?? text(business, 'gstin', 'business'),
      receiptHeader: text(outlet, 'receipt_header', 'outlet'),
      receiptFooter: text(outlet, 'receipt_footer', 'outlet'),
      upiId: text(settings, 'upi_id', 'outlet settings'),
      print,
      cashSaleDefault: billing?.['cash_sale_default'] !== false,
      showPreviousBalance: billing?.['show_previous_balance'] === true,
      itemCodes,
      logoUrl: businessLogoUrl(business['settings'], business['logo_url']),
      website: text(print, 'website', 'outlet print settings'),
      itemNames,
    });
  }

  /** The address on one line, "12 FC Road, Deccan, Pune 411004"; undefined without one. */
  get addressText(): string | undefined {
    return supplierAddress(this.supplier) ?? undefined;
  }

  /** The particulars of this header, as a document issued now keeps them. */
  get supplier(): Supplier {
    return {
      name: this.name,
      outlet_name: this.outletName ?? null,
      address_line1: this.addressLine1 ?? null,
      address_line2: this.addressLine2 ?? null,
      city: this.city ?? null,
      pincode: this.pincode ?? null,
      phone: this.phone ?? null,
      email: this.email ?? null,
      gstin: this.gstRegistered ? (this.gstin ?? null) : null,
      fssai_no: this.fssaiNo ?? null,
      language: this.language,
    };
  }

  /**
   * The header a copy of a document prints: its particulars as the document kept them when
   * it was issued (names, address, contacts, GSTIN, print language); today's for a document
   * that kept none.
   */
  issuedAs(kept: Supplier | null): OutletHeader {
    if (kept === null) return this;
    return new OutletHeader({ ...this, ...particularsFields(kept) });
  }

  /** Registered for GST: the GSTIN is not blank. */
  get gstRegistered(): boolean {
    return (this.gstin ?? '').trim() !== '';
  }

  get labels(): PrintLabels {
    return PrintLabels.of(this.language);
  }

  /** The same header with other item maps (a sample receipt with sample items). */
  copyWith(maps: {
    itemCodes?: ReadonlyMap<string, number>;
    itemNames?: ReadonlyMap<string, string>;
  }): OutletHeader {
    return new OutletHeader({
      ...this,
      itemCodes: maps.itemCodes ?? this.itemCodes,
      itemNames: maps.itemNames ?? this.itemNames,
    });
  }
}
