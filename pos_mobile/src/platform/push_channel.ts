/**
 * The native channel "pos_push": the app shows a notification for a push received while it is in
 * front ("show"), asks for the push whose notification launched it ("takeLaunchPush"), and hears
 * of taps on notifications while it runs ("pushTapped", a payload text).
 */
export interface ShowPushArgs {
  /** Notifications of one push kind share an id (a hash of the kind). */
  id: number;
  title: string;
  body: string;
  /** The push data as a JSON object text. */
  payload: string;
}

/**
 * The "show" id of a push kind ("pos" for a push without one): a 31-bit FNV-1a hash, so
 * notifications of one kind replace each other.
 */
export function pushShowId(kind: string | undefined): number {
  let h = 0x811c9dc5;
  for (const ch of kind ?? 'pos') {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h & 0x7fffffff;
}

/** The text values of a push's data, in order; the rest is dropped. */
export function textValues(data: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) if (typeof v === 'string') out[k] = v;
  return out;
}

export interface PushChannel {
  show(args: ShowPushArgs): Promise<boolean>;
  takeLaunchPush(): Promise<string | null>;
  /** Listens for taps; the returned function stops listening. */
  onPushTapped(listener: (payload: string) => void): Promise<() => Promise<void>>;
}
