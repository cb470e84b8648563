/**
 * The page stack: the pages the phone has open, the top one shown and the ones it covers kept
 * (mounted and hidden, so they keep their state). Every location that enters the stack goes
 * through `resolve` (the route's own redirect and the gates) first. A push that the gates send
 * elsewhere replaces the whole stack instead, so no page behind a gate stays reachable by Back.
 */

export interface StackEntry {
  /** Unique in the stack's life: a page's identity (a new entry is a fresh page). */
  readonly id: number;
  /** The location as shown, query included. */
  readonly location: string;
}

let stacks = 0;

export class PageStack {
  /** Unique per stack: a new router's pages are all new pages. */
  readonly serial = ++stacks;
  private entries: readonly StackEntry[];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly backGuards = new Map<number, () => boolean>();
  /** The page the stack was built with (after its redirects), whatever was opened since. */
  readonly start: string;

  constructor(
    /** Where a location ends after its redirects. */
    private readonly resolve: (location: string) => string,
    start: string,
  ) {
    this.start = resolve(start);
    this.entries = [this.entry(this.start)];
  }

  /** The open pages, bottom first. */
  readonly stack = (): readonly StackEntry[] => this.entries;

  get top(): StackEntry {
    return this.entries[this.entries.length - 1]!;
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Opens `location` over the current page (or in place of every page, when redirected). */
  push(location: string): void {
    const target = this.resolve(location);
    if (target !== location) {
      this.replaceAll(target);
      return;
    }
    this.set([...this.entries, this.entry(target)]);
  }

  /** Replaces every page with `location`. */
  go(location: string): void {
    this.replaceAll(this.resolve(location));
  }

  /**
   * The system's Back for the top page: its guard first (a page with steps of its own goes one
   * step back), else the page closes. False when nothing used it.
   */
  back(): boolean {
    const guard = this.backGuards.get(this.top.id);
    if (guard !== undefined && guard()) return true;
    return this.pop();
  }

  /**
   * Lets the page on top answer the system's Back itself while it stays open: `guard` answers
   * whether it used the press. Returns the function that takes the guard away.
   */
  guardBack(guard: () => boolean): () => void {
    const id = this.top.id;
    this.backGuards.set(id, guard);
    return () => {
      if (this.backGuards.get(id) === guard) this.backGuards.delete(id);
    };
  }

  /** Closes the top page; false when it is the only one. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this.set(this.entries.slice(0, -1));
    return true;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private replaceAll(location: string): void {
    this.set([this.entry(location)]);
  }

  private entry(location: string): StackEntry {
    return Object.freeze({ id: this.nextId++, location });
  }

  private set(entries: readonly StackEntry[]): void {
    this.entries = Object.freeze(entries);
    for (const listener of [...this.listeners]) listener();
  }
}
