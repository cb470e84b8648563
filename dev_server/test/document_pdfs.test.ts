// The document PDFs read back as text: the registered outlet's tax invoice and credit note
// carry its GSTIN, the taxable value and each tax by rate, as the slip does; an unregistered
// outlet's carry none of them and are titled "BILL". Amounts show the rupee sign.
import { describe, expect, it } from 'vitest';
import {
  billRows,
  creditNoteRows,
  dayBillsRows,
  estimateRows,
  receiptRows,
  type DocumentHeader,
} from '../src/admin/pdf_documents';
import { renderDocumentPdf, rupees } from '../src/admin/pdf_render';
import { pdfText } from './support/pdf_text';

const GSTIN = '27AAAAA0000A1Z5';
const header = (over: Partial<DocumentHeader> = {}): DocumentHeader => ({
  name: 'Annapurna Foods',
  outletName: 'Kothrud',
  address: '12 FC Road, Pune 411004',
  phone: '9876543210',
  gstin: GSTIN,
  fssai: null,
  language: 'en',
  ...over,
});

const gst = (taxable: number, amount: number) => [
  { code: 'CGST', rate_bp: 250, taxable_paise: taxable, amount_paise: Math.floor(amount / 2) },
  {
    code: 'SGST',
    rate_bp: 250,
    taxable_paise: taxable,
    amount_paise: amount - Math.floor(amount / 2),
  },
];

// 780.50 of items on prices that include 5% GST, 10.00 off: 770.50, rounded to 770.00.
const BILL = {
  invoice_no: 'AA/I2627/000123',
  client_finalized_at: '2026-09-30T14:45:00.000Z',
  customer_snapshot: { name: 'Meera Kulkarni', phone: '9822012345' },
  lines: [
    {
      line_type: 'item',
      name: 'Paneer Tikka (Full)',
      qty: '2',
      unit_price_paise: 24000,
      gross_paise: 48000,
    },
    {
      line_type: 'item',
      name: 'Masala Dosa',
      qty: '1',
      unit_price_paise: 12050,
      gross_paise: 12050,
    },
    {
      line_type: 'item',
      name: 'Sweet Lassi',
      qty: '3',
      unit_price_paise: 6000,
      gross_paise: 18000,
    },
  ],
  taxes: gst(73381, 3669),
  subtotal_paise: 78050,
  discount_paise: 1000,
  taxable_paise: 73381,
  tax_paise: 3669,
  round_off_paise: -50,
  total_paise: 77000,
};

const NOTE = {
  credit_note_no: 'AA/C2627/000007',
  client_issued_at: '2026-10-01T06:05:00.000Z',
  reason: 'Dish sent back cold',
  settlement: 'refund',
  refund_method: 'upi',
  lines: [{ name: 'Paneer Tikka (Full)', qty: '1', unit_price_paise: 24000, gross_paise: 24000 }],
  taxes: gst(22857, 1143),
  subtotal_paise: 24000,
  discount_paise: 0,
  taxable_paise: 22857,
  round_off_paise: 0,
  total_paise: 24000,
};

const textOf = (h: DocumentHeader, rows: ReturnType<typeof billRows>) =>
  pdfText(renderDocumentPdf({ title: 'test', rows, template: 'a4' })).join('\n');

describe('document PDFs', () => {
  it('the registered bill: tax invoice, GSTIN, taxable value and each tax by rate, ₹ total', () => {
    const text = textOf(header(), billRows(header(), BILL));
    for (const line of [
      'Annapurna Foods',
      `GSTIN ${GSTIN}`,
      'TAX INVOICE',
      'Bill No AA/I2627/000123',
      // The date and time in India, as the bill slip prints them.
      'Date 30 Sep 2026',
      'Time 8:15 pm',
      'Customer Meera Kulkarni 9822012345',
      'ITEM QTY RATE AMOUNT',
      'Paneer Tikka (Full) 2 240.00 480.00',
      'Items total 780.50',
      'Discount -10.00',
      'Taxable value 733.81',
      'CGST 2.5% on 733.81 18.34',
      'SGST 2.5% on 733.81 18.35',
      'Round off -0.50',
      'TOTAL PAYABLE ₹770.00',
      'Rupees seven hundred seventy only',
    ]) {
      expect(text.split('\n')).toContain(line);
    }
  });

  it('the unregistered bill: titled BILL, with no GSTIN, taxable value or tax line', () => {
    const h = header({ gstin: null });
    const text = textOf(h, billRows(h, BILL));
    expect(text.split('\n')).toContain('BILL');
    expect(text).not.toMatch(/TAX INVOICE|GSTIN|CGST|SGST|Taxable/i);
    expect(text.split('\n')).toContain('TOTAL PAYABLE ₹770.00');
    expect(text.split('\n')).toContain('Items total 780.50');
  });

  it('the credit note names the invoice it reduces, with the taxes only when registered', () => {
    const bill = { invoice_no: BILL.invoice_no, client_finalized_at: BILL.client_finalized_at };
    const registered = textOf(header(), creditNoteRows(header(), NOTE, bill)).split('\n');
    for (const line of [
      'CREDIT NOTE',
      `GSTIN ${GSTIN}`,
      'CN No AA/C2627/000007',
      'Against Bill AA/I2627/000123',
      'Bill date 30/09/2026 20:15',
      'Reason: Dish sent back cold',
      'Taxable value 228.57',
      'CGST 2.5% on 228.57 5.71',
      'SGST 2.5% on 228.57 5.72',
      'TOTAL ₹240.00',
      'Refund by UPI ₹240.00',
    ]) {
      expect(registered).toContain(line);
    }
    const h = header({ gstin: null });
    const plain = textOf(h, creditNoteRows(h, NOTE, bill));
    expect(plain).toContain('Against Bill AA/I2627/000123');
    expect(plain).not.toMatch(/GSTIN|CGST|SGST|Taxable/);
  });

  it('prints the Hindi and Marathi labels and the amount in words of the print language', () => {
    for (const [language, head, words] of [
      ['hi', 'कर बीजक', 'रुपये सात सौ सत्तर मात्र'],
      ['mr', 'कर बीजक', 'रुपये सातशे सत्तर फक्त'],
    ] as const) {
      const h = header({ language });
      const rows = billRows(h, BILL);
      // The rows carry the print language's words; the PDF shapes them (see the closing note).
      const texts = rows.flatMap((r) =>
        r.kind === 'text' ? [r.text] : r.kind === 'pair' ? [r.name] : [],
      );
      expect(texts).toContain(head);
      expect(texts).toContain(words);
      const text = textOf(h, rows);
      expect(text).toContain('AA/I2627/000123');
      expect(text).toContain('₹770.00');
      expect(text).toContain('733.81');
    }
  });

  it('the day report lists the bills in number order, with the GST collected only when registered', () => {
    // As the records come: a return rewrote the first bill's record after the second.
    const bills = [
      { ...BILL, invoice_no: 'AA/I2627/000124', total_paise: 12600, tax_paise: 600 },
      BILL,
    ];
    const listed = textOf(header(), dayBillsRows(header(), '2026-09-30', bills))
      .split('\n')
      .filter((l) => l.startsWith('AA/I2627/'));
    expect(listed).toEqual(['AA/I2627/000123 770.00', 'AA/I2627/000124 126.00']);
    const registered = textOf(header(), dayBillsRows(header(), '2026-09-30', bills)).split('\n');
    for (const line of [
      'DAY CLOSE 2026-09-30',
      'AA/I2627/000123 770.00',
      'AA/I2627/000124 126.00',
      'Bills 2',
      'GST 42.69',
      'Net sales ₹896.00',
    ]) {
      expect(registered).toContain(line);
    }
    const h = header({ gstin: null });
    const plain = textOf(h, dayBillsRows(h, '2026-09-30', bills));
    expect(plain).not.toMatch(/GST/);
    expect(plain).toContain('Net sales ₹896.00');
  });

  it('the receipt names its number, the customer, the amount in rupees and in words, and the method', () => {
    const receipt = {
      receipt_no: 'AA/R2627/000004',
      client_created_at: '2026-10-02T05:30:00.000Z',
      amount_paise: 150000,
      method: 'upi',
      reference: 'UPI-991',
    };
    const text = textOf(header(), receiptRows(header(), receipt, 'Meera Kulkarni')).split('\n');
    for (const line of [
      'PAYMENT RECEIVED',
      'Receipt No AA/R2627/000004',
      'Date 02/10/2026 11:00',
      'From Meera Kulkarni',
      'Amount received ₹1,500.00',
      'Rupees one thousand five hundred only',
      'Paid by UPI',
      'Ref UPI-991',
    ]) {
      expect(text).toContain(line);
    }
  });

  const ESTIMATE = {
    estimate_no: 'EST-0007',
    business_date: '2027-04-09',
    valid_until: '2027-04-16',
    customer: { name: 'Meera Kulkarni', phone: '9822012345' },
    lines: [{ name: 'Paneer Tikka (Full)', qty: '2', unit_price_paise: 24000, total_paise: 50400 }],
    taxes: [
      { code: 'CGST', rate_bp: 250, amount_paise: 1200 },
      { code: 'SGST', rate_bp: 250, amount_paise: 1200 },
    ],
    subtotal_paise: 48000,
    discount_paise: 0,
    tax_paise: 2400,
    round_off_paise: 0,
    total_paise: 50400,
    notes: 'Party of 12 on Sunday',
  };

  it.each([
    [
      'en',
      ['ESTIMATE', 'NOT A TAX INVOICE', 'Estimate No', 'Date', 'Valid until', 'TOTAL'],
      ['Date 9 Apr 2027', 'Valid until 16 Apr 2027', 'CGST 2.5% 12.00', 'TOTAL ₹504.00'],
    ],
    [
      'hi',
      ['अनुमान पत्र', 'कर बीजक नहीं', 'अनुमान नं.', 'तारीख', 'वैधता', 'रुपये पाँच सौ चार मात्र'],
      ['CGST 2.5% 12.00', 'कुल ₹504.00'],
    ],
    [
      'mr',
      ['अंदाजपत्रक', 'कर बीजक नाही', 'अंदाजपत्रक क्र.', 'दिनांक', 'वैधता', 'रुपये पाचशे चार फक्त'],
      ['CGST 2.5% 12.00'],
    ],
  ] as const)(
    'the estimate in %s: the outlet header and the print language, read back from the PDF',
    (language, words, pdfLines) => {
      const h = header({ language });
      const rows = estimateRows(h, ESTIMATE);
      // The rows carry the print language's words; the PDF shapes them (see the closing note).
      const texts = rows.flatMap((r) =>
        r.kind === 'text' ? [r.text] : r.kind === 'pair' ? [r.name] : [],
      );
      for (const w of words) expect(texts, w).toContain(w);
      const text = textOf(h, rows).split('\n');
      for (const line of [
        'Annapurna Foods',
        'Kothrud',
        '12 FC Road, Pune 411004',
        `GSTIN ${GSTIN}`,
        'Paneer Tikka (Full) 2 240.00 504.00',
        'Party of 12 on Sunday',
        ...pdfLines,
      ]) {
        expect(text, line).toContain(line);
      }
      expect(text.some((l) => l.endsWith('EST-0007'))).toBe(true);
    },
  );

  it('the estimate PDFs of the three print languages differ', () => {
    const bytes = (['en', 'hi', 'mr'] as const).map((language) =>
      Buffer.from(
        renderDocumentPdf({
          title: 'Estimate EST-0007',
          rows: estimateRows(header({ language }), ESTIMATE),
          template: 'a4',
        }),
      ).toString('base64'),
    );
    expect(new Set(bytes).size).toBe(3);
  });

  it('the estimate of an unregistered outlet shows no GSTIN and no tax', () => {
    const h = header({ gstin: null });
    const text = textOf(h, estimateRows(h, { ...ESTIMATE, taxes: [], tax_paise: 0 }));
    expect(text).not.toMatch(/GSTIN|CGST|SGST/);
    expect(text).toContain('Annapurna Foods');
  });

  it.each([
    [0, '₹0.00'],
    [77000, '₹770.00'],
    [12345678, '₹1,23,456.78'],
    [-5025, '-₹50.25'],
  ])('%i paise reads %s', (paise, text) => {
    expect(rupees(paise)).toBe(text);
  });
});
