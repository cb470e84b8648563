/**
 * A drawer figure as the shift and day screens and slips show it: one sign, "+" for money
 * into the drawer and "−" for money out, and the amount without a sign of its own. A figure
 * of money out that came out below 0 (a supplier's cash refund larger than what was paid
 * them) is money in.
 */
export interface DrawerMove {
  readonly adds: boolean;
  readonly paise: number;
}

export function drawerMove(paise: number, out: boolean): DrawerMove {
  return { adds: out ? paise < 0 : paise >= 0, paise: Math.abs(paise) };
}
