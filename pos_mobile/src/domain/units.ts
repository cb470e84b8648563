// The fixed list of item units with their GST unit quantity codes (UQC), and the
// cleaning of a unit that a user types into the item form.

export interface UnitDef {
  /** The unit as stored on an item. */
  readonly code: string;
  /** The GST unit quantity code with its name, exactly as the GST list spells it. */
  readonly uqc: string;
  /** English label for the unit picker. */
  readonly label: string;
  /** True for units of weight, volume and length. */
  readonly measured: boolean;
}

const unit = (code: string, uqc: string, label: string, measured: boolean): UnitDef =>
  Object.freeze({ code, uqc, label, measured });

export const unitDefs: readonly UnitDef[] = Object.freeze([
  unit('pcs', 'PCS-PIECES', 'Pieces (PCS)', false),
  unit('nos', 'NOS-NUMBERS', 'Numbers (NOS)', false),
  unit('plate', 'OTH-OTHERS', 'Plate', false),
  unit('kg', 'KGS-KILOGRAMS', 'Kilograms (KGS)', true),
  unit('g', 'GMS-GRAMMES', 'Grams (GMS)', true),
  unit('l', 'LTR-LITRES', 'Litres (LTR)', true),
  unit('ml', 'MLT-MILILITRE', 'Millilitres (MLT)', true),
  unit('box', 'BOX-BOX', 'Box (BOX)', false),
  unit('doz', 'DOZ-DOZENS', 'Dozens (DOZ)', false),
  unit('pac', 'PAC-PACKS', 'Packs (PAC)', false),
  unit('set', 'SET-SETS', 'Sets (SET)', false),
  unit('btl', 'BTL-BOTTLES', 'Bottles (BTL)', false),
  unit('can', 'CAN-CANS', 'Cans (CAN)', false),
  unit('bag', 'BAG-BAGS', 'Bags (BAG)', false),
  unit('ctn', 'CTN-CARTONS', 'Cartons (CTN)', false),
  unit('bdl', 'BDL-BUNDLES', 'Bundles (BDL)', false),
  unit('prs', 'PRS-PAIRS', 'Pairs (PRS)', false),
  unit('rol', 'ROL-ROLLS', 'Rolls (ROL)', false),
  unit('tbs', 'TBS-TABLETS', 'Tablets (TBS)', false),
  unit('mtr', 'MTR-METERS', 'Metres (MTR)', true),
  unit('qtl', 'QTL-QUINTAL', 'Quintal (QTL)', true),
  unit('unt', 'UNT-UNITS', 'Units (UNT)', false),
]);

const OTHERS_UQC = 'OTH-OTHERS';
const MAX_UNIT_LENGTH = 20;

/** The list unit with exactly this code (case-sensitive), or null. */
export function unitByCode(code: string | null | undefined): UnitDef | null {
  if (code == null) return null;
  return unitDefs.find((u) => u.code === code) ?? null;
}

export function isListUnit(code: string | null | undefined): boolean {
  return unitByCode(code) !== null;
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 32 || c === 127) return true;
  }
  return false;
}

/**
 * The unit to store for typed text: a list code when the text names one (by code or
 * by its three-letter UQC), otherwise the cleaned text as a custom unit; null when
 * the text cannot be a unit.
 */
export function normaliseUnit(text: string | null | undefined): string | null {
  const cleaned = (text ?? '').trim().replace(/\s+/g, ' ');
  if (cleaned === '' || cleaned.length > MAX_UNIT_LENGTH) return null;
  if (hasControlCharacter(cleaned)) return null;
  const byCode = unitByCode(cleaned.toLowerCase());
  if (byCode) return byCode.code;
  const upper = cleaned.toUpperCase();
  const byUqc = unitDefs.find((u) => u.uqc !== OTHERS_UQC && u.uqc.split('-')[0] === upper);
  if (byUqc) return byUqc.code;
  return cleaned;
}
