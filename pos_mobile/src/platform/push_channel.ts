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

export interface PushChannel {
  show(args: ShowPushArgs): Promise<boolean>;
  takeLaunchPush(): Promise<string | null>;
  /** Listens for taps; the returned function stops listening. */
  onPushTapped(listener: (payload: string) => void): Promise<() => Promise<void>>;
}

/** The channel of a build without the native side: nothing is shown, no tap ever arrives. */
export const missingPushChannel: PushChannel = {
  async show() {
    return false;
  },
  async takeLaunchPush() {
    return null;
  },
  async onPushTapped() {
    return async () => undefined;
  },
};
