/**
 * The native side of "pos_hardware" holds one Bluetooth and one USB connection at a time, and
 * its write and disconnect methods name no printer: they act on the last connection of their
 * kind. So a transport holds its kind's link from before its connect until after its
 * disconnect, and a second printer of the same kind waits for it. Printers of other kinds,
 * and network printers, are not held up.
 */
export class NativeLinkLock {
  private tail: Promise<void> = Promise.resolve();
  private holders = 0;

  /** Resolves with the release function once every earlier holder has released. */
  async acquire(): Promise<() => void> {
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const previous = this.tail;
    this.tail = previous.then(() => mine);
    this.holders += 1;
    await previous;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
      release();
    };
  }

  /** Holders and waiters (for tests and diagnostics). */
  get busy(): number {
    return this.holders;
  }
}

export type NativeLinkKind = 'bluetooth' | 'usb';

const locks = new WeakMap<object, Map<NativeLinkKind, NativeLinkLock>>();

/** The one lock of a kind for a channel: all transports over that channel share it. */
export function nativeLinkLock(channel: object, kind: NativeLinkKind): NativeLinkLock {
  let byKind = locks.get(channel);
  if (byKind === undefined) {
    byKind = new Map();
    locks.set(channel, byKind);
  }
  let lock = byKind.get(kind);
  if (lock === undefined) {
    lock = new NativeLinkLock();
    byKind.set(kind, lock);
  }
  return lock;
}
