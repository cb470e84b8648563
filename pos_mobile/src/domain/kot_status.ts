// A KOT's kitchen status only moves forward: a change is applied only when the new
// status ranks above the stored one.

/** Kitchen statuses in rank order. */
export const kotStatuses = ['sent', 'preparing', 'ready', 'served'] as const;

/** 0 to 3 for the kitchen statuses in order; -1 for any other text. */
export function kotStatusRank(status: string): number {
  return (kotStatuses as readonly string[]).indexOf(status);
}
