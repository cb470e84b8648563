/**
 * A low-cost phone's speed for a whole browser: every thread of the browser and of its child
 * processes (the pages, the store's worker, the GPU, network and storage services) gets at most
 * 1/rate of a core, through a Linux CPU controller group of its own per thread.
 *
 * Chromium's DevTools throttle (`Emulation.setCPUThrottlingRate`) slows a page's main thread
 * only; it refuses worker targets ("Operation is only supported for pages, not workers"), so
 * the store, which runs in a dedicated worker, would stay at desktop speed. A group's quota
 * holds any thread alike. Each thread has its own group, as each of a phone's threads has a core
 * of its own: one shared group would make two busy threads twice as slow again.
 *
 * A thread starts in the group of the thread that made it (a new worker, a new page's process
 * forked from the zygote), so it is slowed from its first instruction; the watch gives it a group
 * of its own within one look (every 20 ms). Needs the cgroup v1 "cpu" controller mounted and
 * writable (root on Linux); `cpuBrakeAvailable` says why not where it is missing.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

/** The period of every group's quota: short, so a slowed thread stalls for ms, not for 75 ms. */
const PERIOD_US = 10_000;
const WATCH_MS = 20;

/** The mount point of the cgroup v1 "cpu" controller, or null. */
function cpuControllerRoot(): string | null {
  let mounts: string;
  try {
    mounts = readFileSync('/proc/mounts', 'utf8');
  } catch {
    return null;
  }
  for (const line of mounts.split('\n')) {
    const [, dir, type, options] = line.split(' ');
    if (type === 'cgroup' && dir !== undefined && options?.split(',').includes('cpu')) return dir;
  }
  return null;
}

/** Null where a brake can be made here; otherwise why not. */
export function cpuBrakeAvailable(): string | null {
  const root = cpuControllerRoot();
  if (root === null) return 'no cgroup v1 "cpu" controller is mounted';
  const probe = join(root, `tillora-probe-${process.pid}`);
  try {
    mkdirSync(probe);
    writeFileSync(join(probe, 'cpu.cfs_period_us'), String(PERIOD_US));
    rmdirSync(probe);
    return null;
  } catch (error) {
    try {
      rmdirSync(probe);
    } catch {
      // not made
    }
    return `the cgroup "cpu" controller at ${root} is not writable here (${String(error)})`;
  }
}

function childrenOf(): Map<number, number[]> {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // gone
    }
    // "pid (comm) state ppid …": the name may hold spaces and brackets.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const list = children.get(ppid) ?? [];
    list.push(Number(name));
    children.set(ppid, list);
  }
  return children;
}

/** `pid` and every process below it. */
export function processTree(pid: number): number[] {
  const children = childrenOf();
  const out: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const p = queue.shift()!;
    out.push(p);
    queue.push(...(children.get(p) ?? []));
  }
  return out;
}

function threadsOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).map(Number);
  } catch {
    return [];
  }
}

/** Groups left by a bench process that ended without closing its brake (killed, say). */
function sweepLeftovers(root: string): void {
  for (const name of readdirSync(root)) {
    const owner = /^tillora-phone-(\d+)-\d+$/.exec(name)?.[1];
    if (owner === undefined || existsSync(`/proc/${owner}`)) continue;
    const dir = join(root, name);
    try {
      for (const child of readdirSync(dir, { withFileTypes: true })) {
        if (child.isDirectory()) rmdirSync(join(dir, child.name));
      }
      rmdirSync(dir);
    } catch {
      // a thread still in it: left for a later sweep
    }
  }
}

export interface CpuBrake {
  /** Every thread of the tree at most 1/rate of a core from now on; 1 lets them run free. */
  setRate(rate: number): void;
  readonly rate: number;
  /** The group that holds `tid` now (for checks), or null. */
  groupOf(tid: number): string | null;
  /** Lets every thread go back to the root group and removes the groups. */
  close(): void;
}

/** A brake over the process `pid` and all that it starts, at rate 1 until `setRate`. */
export function cpuBrake(pid: number): CpuBrake {
  const root = cpuControllerRoot();
  if (root === null) throw new Error('no cgroup v1 "cpu" controller is mounted');
  sweepLeftovers(root);
  const base = join(root, `tillora-phone-${process.pid}-${pid}`);
  mkdirSync(base, { recursive: true });
  const groups = new Map<number, string>();
  let rate = 1;
  let closed = false;

  const quota = () => (rate === 1 ? -1 : Math.max(1000, Math.round(PERIOD_US / rate)));
  const limit = (dir: string) => {
    writeFileSync(join(dir, 'cpu.cfs_period_us'), String(PERIOD_US));
    writeFileSync(join(dir, 'cpu.cfs_quota_us'), String(quota()));
  };
  const adopt = (tid: number) => {
    const dir = join(base, `t${tid}`);
    try {
      if (!existsSync(dir)) mkdirSync(dir);
      limit(dir);
      writeFileSync(join(dir, 'tasks'), String(tid));
      groups.set(tid, dir);
    } catch {
      // The thread ended between the look and the move.
      removeGroup(dir);
    }
  };
  const removeGroup = (dir: string) => {
    try {
      rmdirSync(dir);
    } catch {
      // still holds a thread, or gone already
    }
  };
  let treeLookedAt = 0;
  let tree: number[] = [pid];
  const look = () => {
    if (closed) return;
    const now = Date.now();
    if (now - treeLookedAt > 200) {
      tree = processTree(pid);
      treeLookedAt = now;
    }
    const alive = new Set<number>();
    for (const p of tree) {
      for (const tid of threadsOf(p)) {
        alive.add(tid);
        if (!groups.has(tid)) adopt(tid);
      }
    }
    for (const [tid, dir] of groups) {
      if (alive.has(tid)) continue;
      groups.delete(tid);
      removeGroup(dir);
    }
  };
  look();
  const timer = setInterval(look, WATCH_MS);
  timer.unref();

  return {
    get rate() {
      return rate;
    },
    setRate(next: number) {
      if (!(next >= 1)) throw new RangeError(`a CPU rate is 1 or more, not ${next}`);
      rate = next;
      look();
      for (const dir of groups.values()) {
        try {
          limit(dir);
        } catch {
          // its thread ended
        }
      }
    },
    groupOf(tid: number) {
      return groups.get(tid) ?? null;
    },
    close() {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      for (const tid of groups.keys()) {
        try {
          writeFileSync(join(root, 'tasks'), String(tid));
        } catch {
          // ended
        }
      }
      const dirs = [...groups.values(), base];
      groups.clear();
      // A thread of a browser closing may take a moment to leave its group: look again a few
      // times; what is still left is swept by the next brake.
      let tries = 0;
      const clear = () => {
        for (const dir of dirs.splice(0)) {
          try {
            rmdirSync(dir);
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'ENOENT') dirs.push(dir);
          }
        }
        if (dirs.length > 0 && ++tries < 20) setTimeout(clear, 100).unref();
      };
      clear();
    },
  };
}
