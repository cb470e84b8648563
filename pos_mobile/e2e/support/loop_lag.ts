/**
 * The bench's own Node event loop (the dev server, its print bridge and the fake printers run
 * in it): a timer every few ms that keeps each moment it fired late, so that a slow round can
 * be asked whether the server side stalled (a long task, a GC, a loaded core) while the page
 * waited on it. Bench tooling: off unless started.
 */

export interface LoopStall {
  /** When the late timer fired, on the machine's wall clock (ms). */
  at: number;
  /** How late it fired (ms): the loop was busy, or not scheduled, for about this long. */
  lateMs: number;
}

export interface LoopLagWatch {
  /** The stalls that overlap `[fromWall, toWall]`. */
  stallsBetween(fromWall: number, toWall: number): LoopStall[];
  stop(): void;
}

const wallNow = () => performance.timeOrigin + performance.now();

/** Watches the loop every `everyMs`, keeping each firing at least `lateMs` late (a day's worth at most). */
export function watchLoopLag(everyMs = 2, lateMs = 4): LoopLagWatch {
  const stalls: LoopStall[] = [];
  let due = wallNow() + everyMs;
  const timer = setInterval(() => {
    const now = wallNow();
    const late = now - due;
    if (late >= lateMs) {
      stalls.push({ at: now, lateMs: late });
      if (stalls.length > 100_000) stalls.splice(0, 50_000);
    }
    due = now + everyMs;
  }, everyMs);
  timer.unref();
  return {
    stallsBetween: (fromWall, toWall) =>
      stalls.filter((s) => s.at >= fromWall && s.at - s.lateMs <= toWall),
    stop: () => clearInterval(timer),
  };
}
