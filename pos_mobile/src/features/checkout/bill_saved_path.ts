/** The bill-saved route: "/bills/<id>/saved?kind=<kind>", with "&change=<paise>" when any. */
export function billSavedPath(billId: string, changePaise: number, kind: string): string {
  const change = changePaise >= 1 ? `&change=${changePaise}` : '';
  return `/bills/${encodeURIComponent(billId)}/saved?kind=${kind}${change}`;
}
