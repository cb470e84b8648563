/**
 * How the floor shows status: the five tones with their label, icon and colours, the place of
 * an order, a localised day line, and the small shared rules of the floor-type screens (tables,
 * orders, kitchen board, KOTs of the day, held orders).
 */
import type { Permissions } from '../data/identity/staff';
import { FloorTone } from '../data/floor/floor_tones';
import type { Order } from '../data/local/tables/orders';
import type { AppLocalizations } from '../l10n/app_localizations';
import { textsFor } from '../l10n/define_texts';
import { MONTH_NAMES, WEEKDAY_NAMES, calendarLanguage } from '../l10n/calendar_names';
import { tokenProperty, type PosColorToken } from './theme/pos_colors';
import { floorTexts } from './floor/texts';
import { DATE_SPACE } from './widgets/text/date_format';

export {
  FLOOR_TONES,
  FloorTone,
  itemsCount,
  itemsTotalPaise,
  minutesSince,
} from '../data/floor/floor_tones';
export { floorHeaderCompact } from './floor_title';

/** A glyph of the rounded symbols font; a directional one is mirrored in right-to-left text. */
export interface FloorIcon {
  readonly codePoint: number;
  readonly directional: boolean;
}

/** How a tone is drawn: colours are the theme's tokens as CSS values, so both themes follow. */
export interface FloorLook {
  readonly fill: string;
  readonly border: string;
  readonly dashed: boolean;
  readonly ink: string;
  readonly icon: FloorIcon;
  readonly label: string;
}

export const FLOOR_TONE_ICONS: { readonly [T in FloorTone]: FloorIcon } = Object.freeze({
  free: { codePoint: 57669, directional: false },
  eating: { codePoint: 58732, directional: false },
  ready: { codePoint: 61630, directional: false },
  notSent: { codePoint: 61398, directional: false },
  billed: { codePoint: 61294, directional: true },
});

/** The tone kind of each coloured tone: solid, soft and ink tokens. */
const TONE_TOKENS: {
  readonly [T in FloorTone]: readonly [PosColorToken, PosColorToken, PosColorToken];
} = {
  // Free: the card, a dashed strong border, and the outline colour for icon and label.
  free: ['lineStrong', 'surface', 'inkMuted'],
  eating: ['blue', 'blueSoft', 'blueInk'],
  ready: ['green', 'greenSoft', 'greenInk'],
  notSent: ['orange', 'orangeSoft', 'orangeInk'],
  billed: ['brand', 'brandSoft', 'brandInk'],
};

const cssToken = (token: PosColorToken) => `var(${tokenProperty(token)})`;

/** The tone's label in a language (English for one the app does not speak). */
export function floorToneLabel(language: string, tone: FloorTone): string {
  const t = textsFor(floorTexts, language);
  switch (tone) {
    case FloorTone.free:
      return t.toneFree;
    case FloorTone.eating:
      return t.toneEating;
    case FloorTone.ready:
      return t.toneReady;
    case FloorTone.notSent:
      return t.toneNotSent;
    case FloorTone.billed:
      return t.toneBilled;
  }
}

/** The look of a tone in the active language (`language`) and the theme in force. */
export function floorLook(language: string, tone: FloorTone): FloorLook {
  const [solid, soft, ink] = TONE_TOKENS[tone];
  return Object.freeze({
    fill: cssToken(soft),
    border: cssToken(solid),
    dashed: tone === FloorTone.free,
    ink: cssToken(ink),
    icon: FLOOR_TONE_ICONS[tone],
    label: floorToneLabel(language, tone),
  });
}

/**
 * Where an order is: "Table " and the table's name when it has one; else "Parcel" or
 * "Delivery" and the order number for those types, the bare order number for any other.
 */
export function orderPlaceLabel(
  l10n: Pick<AppLocalizations, 'localeName'>,
  order: Pick<Order, 'orderType' | 'orderNo'>,
  tableName?: string | null,
): string {
  const t = textsFor(floorTexts, l10n.localeName);
  if (tableName != null) return t.placeTable(tableName);
  if (order.orderType === 'takeaway') return t.placeParcel(order.orderNo);
  if (order.orderType === 'delivery') return t.placeDelivery(order.orderNo);
  return order.orderNo;
}

/**
 * The weekday, ", ", the day of the month and the month's name of a local date ("Monday, 5
 * Jan"); a language other than "en", "hi" and "mr" gets the English names.
 */
export function dayLine(languageCode: string, dateTime: Date): string {
  const lang = calendarLanguage(languageCode);
  // getDay: 0 is Sunday; the tables start on Monday.
  const weekday = WEEKDAY_NAMES[lang][(dateTime.getDay() + 6) % 7];
  return `${weekday}, ${dateTime.getDate()}${DATE_SPACE}${MONTH_NAMES[lang][dateTime.getMonth()]}`;
}

/** Whether a staff member may change the floor ("floor.manage" or "table.manage"). */
export function canManageFloor(permissions: Pick<Permissions, 'can'>): boolean {
  return permissions.can('floor.manage') || permissions.can('table.manage');
}
