import { describe, expect, it } from 'vitest';
import { OutletHeader, businessLogoUrl } from './outlet_header';
import type { JsonMap } from './outlet_header';

const business: JsonMap = {
  name: 'Annapurna Foods',
  phone: '9876543210',
  gstin: '27AAAAA0000A1Z5',
  email: 'hello@annapurna.example',
  default_locale: 'hi',
  settings: { branding: { logo_url: 'https://cdn.example/logo.png' } },
};
const outlet: JsonMap = {
  id: 'o1',
  name: 'Kothrud',
  address_line1: '12 FC Road',
  address_line2: null,
  city: 'Pune',
  pincode: '411004',
  fssai_no: '11519999000123',
  receipt_header: 'Pure veg',
  receipt_footer: 'See you soon',
  settings: {
    upi_id: 'annapurna@okbank',
    print: { language: 'mr', website: 'annapurna.example', logo: true },
    billing: { cash_sale_default: false },
  },
};

describe('OutletHeader.fromRows', () => {
  it('gathers the particulars of the business and the asked outlet', () => {
    const other = { id: 'o2', name: 'Baner', gstin: 'OTHER' };
    const h = OutletHeader.fromRows([business, { name: 'second' }], [other, outlet], 'o1', {
      items: [
        { id: 'i1', name: 'Misal Pav', code: 101 },
        { id: 'i2', name: 'Poha', code: 7.9 },
        { id: 'i3', name: 42, code: '12' },
        { id: 9, name: 'no id', code: 3 },
      ],
    });
    expect({ ...h }).toEqual({
      name: 'Annapurna Foods',
      addressLine1: '12 FC Road',
      addressLine2: undefined,
      city: 'Pune',
      pincode: '411004',
      phone: '9876543210',
      gstin: '27AAAAA0000A1Z5',
      fssaiNo: '11519999000123',
      receiptHeader: 'Pure veg',
      receiptFooter: 'See you soon',
      upiId: 'annapurna@okbank',
      print: { language: 'mr', website: 'annapurna.example', logo: true },
      cashSaleDefault: false,
      showPreviousBalance: false,
      itemCodes: new Map([
        ['i1', 101],
        ['i2', 7],
      ]),
      logoUrl: 'https://cdn.example/logo.png',
      language: 'mr',
      email: 'hello@annapurna.example',
      website: 'annapurna.example',
      outletName: 'Kothrud',
      itemNames: new Map([
        ['i1', 'Misal Pav'],
        ['i2', 'Poha'],
      ]),
    });
    expect(h.gstRegistered).toBe(true);
    expect(h.labels('t_day_close')).toBe('दिवस बंद');
  });

  it('gives the defaults with no records at all', () => {
    const h = OutletHeader.fromRows([], [], 'o1');
    expect(h.name).toBe('POS');
    expect(h.itemCodes.size + h.itemNames.size).toBe(0);
    expect(h.print).toEqual({});
    expect(h.language).toBe('en');
    expect(h.cashSaleDefault).toBe(true);
    expect(h.gstRegistered).toBe(false);
    expect(h.logoUrl).toBeUndefined();
  });

  it('falls back to the outlet name and the business language', () => {
    const h = OutletHeader.fromRows(
      [{ default_locale: 'hi' }],
      [{ id: 'o1', name: 'Kothrud' }],
      'o1',
    );
    expect([h.name, h.language]).toEqual(['Kothrud', 'hi']);
    const regional = OutletHeader.fromRows([{ default_locale: 'en-IN' }], [], 'o1');
    expect(regional.language).toBe('en');
  });

  it('uses the business GSTIN only when the outlet has none', () => {
    const withOutlet = (gstin: unknown) =>
      OutletHeader.fromRows([{ gstin: 'BUSINESS' }], [{ id: 'o1', gstin }], 'o1');
    expect(withOutlet(undefined).gstin).toBe('BUSINESS');
    expect(withOutlet(null).gstin).toBe('BUSINESS');
    expect(withOutlet('').gstin).toBe('');
    expect(withOutlet('').gstRegistered).toBe(false);
    expect(withOutlet('   ').gstRegistered).toBe(false);
    expect(withOutlet(' 27AAA ').gstRegistered).toBe(true);
  });

  it('keeps cash sales as the default unless billing turns them off exactly', () => {
    const withBilling = (billing: unknown) =>
      OutletHeader.fromRows([], [{ id: 'o1', settings: { billing } }], 'o1').cashSaleDefault;
    expect(withBilling({ cash_sale_default: false })).toBe(false);
    expect(withBilling({ cash_sale_default: 0 })).toBe(true);
    expect(withBilling({})).toBe(true);
    expect(withBilling(null)).toBe(true);
  });

  it('shows the old udhaar only while billing turns it on exactly', () => {
    const withBilling = (billing: unknown) =>
      OutletHeader.fromRows([], [{ id: 'o1', settings: { billing } }], 'o1').showPreviousBalance;
    expect(withBilling({ show_previous_balance: true })).toBe(true);
    expect(withBilling({ show_previous_balance: 'yes' })).toBe(false);
    expect(withBilling({})).toBe(false);
    expect(withBilling(null)).toBe(false);
  });

  it.each([
    ['a number for a text', [{ name: 5 }], []],
    ['a list for the settings', [], [{ id: 'o1', settings: [] }]],
    ['a list for the print options', [], [{ id: 'o1', settings: { print: ['mr'] } }]],
    ['a text for the billing options', [], [{ id: 'o1', settings: { billing: 'yes' } }]],
    ['a number for the website', [], [{ id: 'o1', settings: { print: { website: 1 } } }]],
  ])('fails with a type error for %s', (_name, businesses, outlets) => {
    expect(() => OutletHeader.fromRows(businesses, outlets, 'o1')).toThrow(TypeError);
  });

  it('replaces only the item maps in a copy', () => {
    const h = OutletHeader.fromRows([business], [outlet], 'o1');
    const copy = h.copyWith({
      itemCodes: new Map([['s1', 1]]),
      itemNames: new Map([['s1', 'Tea']]),
    });
    expect(copy).toBeInstanceOf(OutletHeader);
    expect(copy.itemNames.get('s1')).toBe('Tea');
    expect({ ...copy, itemCodes: h.itemCodes, itemNames: h.itemNames }).toEqual({ ...h });
  });
});

describe('OutletHeader.load', () => {
  it('reads the live business, outlet and item records from the store', async () => {
    const rows: Record<string, JsonMap[]> = {
      businesses: [business],
      outlets: [outlet],
      items: [{ id: 'i1', name: 'Misal Pav', code: 101 }],
    };
    const store = {
      listEntity: async (kind: string) =>
        (rows[kind] ?? []).map((r) => ({ json: JSON.stringify(r) })),
    };
    const h = await OutletHeader.load(store, 'o1');
    expect([h.name, h.outletName, h.language, h.itemNames.get('i1')]).toEqual([
      'Annapurna Foods',
      'Kothrud',
      'mr',
      'Misal Pav',
    ]);
  });
});

describe('businessLogoUrl', () => {
  it.each([
    ['the business logo first', { branding: { logo_url: 'b' } }, 'own', 'own'],
    ['then the branding logo', { branding: { logo_url: 'b' }, logo_url: 's' }, '', 'b'],
    [
      'an empty branding logo hides the settings one',
      { branding: { logo_url: '' }, logo_url: 's' },
      null,
      undefined,
    ],
    ['the settings logo without branding', { logo_url: 's' }, undefined, 's'],
    ['the settings logo when branding has none', { branding: {}, logo_url: 's' }, 7, 's'],
    ['nothing for settings that are not an object', ['s'], undefined, undefined],
  ])('%s', (_name, settings, logoUrl, expected) => {
    expect(businessLogoUrl(settings, logoUrl)).toBe(expected);
  });
});
