// Documents for raster tests, goldens and benches: bills with Hindi and Marathi text, the
// rupee sign, a boxed block, dividers of each kind and a UPI QR code.

import {
  Align,
  BoxBlock,
  Cell,
  CutBlock,
  DividerBlock,
  FeedBlock,
  PairBlock,
  PrintDocument,
  QrBlock,
  RowBlock,
  TextBlock,
  TextSize,
  TotalBlock,
} from '../document';

const itemHead = new RowBlock([
  new Cell('ITEM', { flex: 5, bold: true }),
  new Cell('QTY', { flex: 2, align: Align.right, bold: true }),
  new Cell('RATE', { flex: 3, align: Align.right, bold: true }),
  new Cell('AMOUNT', { flex: 3, align: Align.right, bold: true }),
]);

const itemRow = (name: string, qty: string, rate: string, amount: string): RowBlock =>
  new RowBlock([
    new Cell(name, { flex: 5 }),
    new Cell(qty, { flex: 2, align: Align.right }),
    new Cell(rate, { flex: 3, align: Align.right }),
    new Cell(amount, { flex: 3, align: Align.right }),
  ]);

/** A bill with Hindi and Marathi lines, as the golden image shows it. */
export function hindiMarathiBill(): PrintDocument {
  return new PrintDocument([
    new TextBlock('स्वाद भोजनालय', { align: Align.center, bold: true, size: TextSize.big }),
    new TextBlock('शिवाजी नगर, पुणे 411005\nGSTIN 27AAAAA0000A1Z5', { align: Align.center }),
    new DividerBlock('='),
    new TextBlock('कर बीजक / TAX INVOICE', { align: Align.center, bold: true }),
    new PairBlock('बिल क्र.', 'B-000123'),
    new PairBlock('दिनांक', '21/12/2026 13:45'),
    new DividerBlock('-'),
    itemHead,
    new DividerBlock('-'),
    itemRow('पनीर टिक्का मसाला (हाफ़ प्लेट, कम तीखा)', '2', '240.00', '480.00'),
    itemRow('दाल मखनी', '1', '180.00', '180.00'),
    itemRow('मिसळ पाव (कोल्हापुरी)', '3', '90.00', '270.00'),
    itemRow('श्रीखंड पुरी', '1', '1250.00', '12500.00'),
    itemRow('मसाला छाछ', '4', '35.00', '140.00'),
    new DividerBlock('-'),
    new PairBlock('उप-योग', '13570.00'),
    new PairBlock('CGST 2.5%', '339.25'),
    new PairBlock('SGST 2.5%', '339.25'),
    new PairBlock('पूर्णांक', '0.50'),
    new TotalBlock('TOTAL PAYABLE', 'Rs 14249.00', '₹14,249.00'),
    new BoxBlock([
      new TextBlock('मराठी: आपल्या भेटीबद्दल धन्यवाद!', { align: Align.center, bold: true }),
      new PairBlock('भरणा (UPI)', '₹14,249.00'),
    ]),
    new DividerBlock('.'),
    new QrBlock('upi://pay?pa=swad@upi&pn=Swad&am=14249.00&cu=INR&tn=B-000123'),
    new TextBlock('धन्यवाद, फिर पधारें! · E&OE', { align: Align.center }),
    new FeedBlock(1),
    new CutBlock(),
  ]);
}

const DISHES = [
  'पनीर टिक्का',
  'दाल मखनी',
  'शाही पनीर',
  'मलाई कोफ़्ता',
  'तंदूरी रोटी',
  'जीरा राइस',
  'छोले भटूरे',
  'गुलाब जामुन',
];

/** A Hindi bill of `lines` item lines (the bench's slip). */
export function hindiBill(lines: number): PrintDocument {
  const items = Array.from({ length: lines }, (_, i) => {
    const qty = (i % 3) + 1;
    const rate = 95 + ((i * 37) % 400);
    return itemRow(
      `${DISHES[i % DISHES.length] ?? ''} ${i + 1}`,
      String(qty),
      `${rate}.00`,
      `${qty * rate}.00`,
    );
  });
  return new PrintDocument([
    new TextBlock('स्वाद भोजनालय', { align: Align.center, bold: true, size: TextSize.big }),
    new TextBlock('कनॉट प्लेस, नई दिल्ली', { align: Align.center }),
    new DividerBlock('='),
    new PairBlock('बिल क्र.', 'B-000456'),
    itemHead,
    new DividerBlock('-'),
    ...items,
    new DividerBlock('-'),
    new PairBlock('उप-योग', '24680.00'),
    new PairBlock('CGST 2.5%', '617.00'),
    new PairBlock('SGST 2.5%', '617.00'),
    new TotalBlock('TOTAL PAYABLE', 'Rs 25914.00', '₹25,914.00'),
    new QrBlock('upi://pay?pa=swad@upi&pn=Swad&am=25914.00&cu=INR'),
    new TextBlock('धन्यवाद, फिर पधारें!', { align: Align.center }),
    new FeedBlock(1),
    new CutBlock(),
  ]);
}

const ENGLISH_DISHES = [
  'Paneer Tikka',
  'Dal Makhani',
  'Shahi Paneer',
  'Malai Kofta',
  'Tandoori Roti',
  'Jeera Rice',
  'Chole Bhature',
  'Gulab Jamun',
];

/**
 * An English bill of `lines` item lines; with `rupee` its amounts carry "₹" and its footer
 * a "·" (so it needs raster), without it they read "Rs" and it is plain ASCII.
 */
export function englishBill(lines: number, rupee = true): PrintDocument {
  const money = (text: string): string => (rupee ? `₹${text}` : `Rs ${text}`);
  const items = Array.from({ length: lines }, (_, i) => {
    const qty = (i % 3) + 1;
    const rate = 95 + ((i * 37) % 400);
    return itemRow(
      `${ENGLISH_DISHES[i % ENGLISH_DISHES.length] ?? ''} ${i + 1}`,
      String(qty),
      `${rate}.00`,
      `${qty * rate}.00`,
    );
  });
  return new PrintDocument([
    new TextBlock('Swad Bhojanalaya', { align: Align.center, bold: true, size: TextSize.big }),
    new TextBlock('Connaught Place, New Delhi', { align: Align.center }),
    new DividerBlock('='),
    new PairBlock('Bill No.', 'B-000456'),
    itemHead,
    new DividerBlock('-'),
    ...items,
    new DividerBlock('-'),
    new PairBlock('Subtotal', money('24,680.00')),
    new PairBlock('CGST 2.5%', money('617.00')),
    new PairBlock('SGST 2.5%', money('617.00')),
    new TotalBlock('TOTAL PAYABLE', 'Rs 25914.00', rupee ? '₹25,914.00' : 'Rs 25914.00'),
    new QrBlock('upi://pay?pa=swad@upi&pn=Swad&am=25914.00&cu=INR'),
    new TextBlock(rupee ? 'Thank you · visit again!' : 'Thank you, visit again!', {
      align: Align.center,
    }),
    new FeedBlock(1),
    new CutBlock(),
  ]);
}
