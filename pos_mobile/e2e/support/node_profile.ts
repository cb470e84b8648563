/**
 * Where the bench's own Node process spends a span: a sampling CPU profile of this process
 * (the dev server, its print bridge, the fake printers and the bench's Playwright driver all
 * run here), through `node:inspector`, summarised by function and file over a span of the
 * machine's wall clock. Bench tooling: off unless started.
 */
import { Session } from 'node:inspector/promises';
import type { CpuProfile } from './cpu_profile';

export interface NodeProfileRun {
  /** Stops the profile: it, and the wall clock (ms) of its start. */
  stop(): Promise<{ profile: CpuProfile; wallAtStart: number }>;
}

const wallNow = () => performance.timeOrigin + performance.now();

/** Starts profiling this process, a sample every `intervalUs`. */
export async function startNodeProfile(intervalUs = 200): Promise<NodeProfileRun> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: intervalUs });
  await session.post('Profiler.start');
  // The profile's clock starts as `start` returns, within a sample or so.
  const wallAtStart = wallNow();
  return {
    async stop() {
      const { profile } = (await session.post('Profiler.stop')) as unknown as {
        profile: CpuProfile;
      };
      await session.post('Profiler.disable');
      session.disconnect();
      return { profile, wallAtStart };
    },
  };
}

/** A frame's place: its function and its file from the repository's root or node_modules. */
function placeOf(frame: CpuProfile['nodes'][number]['callFrame']): { fn: string; file: string } {
  if (frame.url === '') {
    const name = frame.functionName || '(native)';
    return { fn: name, file: `(${name})` };
  }
  const file = frame.url
    .replace(/^file:\/\//, '')
    .replace(/^.*\/node_modules\//, 'node_modules/')
    .replace(/^.*\/(dev_server|pos_mobile|pos_domain)\//, '$1/');
  const short = file.startsWith('node_modules/')
    ? file
        .split('/')
        .slice(0, file.startsWith('node_modules/@') ? 3 : 2)
        .join('/')
    : file;
  return {
    fn: `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`,
    file: short,
  };
}

/**
 * The profile's busy time over `[fromWall, toWall]` (ms, the machine's wall clock), by slice
 * of `sliceMs`, and its self time by file (a package under node_modules counted as one) and by
 * function, the top `top` of each, as lines of ms. Samples of `(idle)` are left out.
 */
export function summariseNodeProfile(
  profile: CpuProfile,
  wallAtStart: number,
  fromWall: number,
  toWall: number,
  { top = 12, sliceMs = 25 }: { top?: number; sliceMs?: number } = {},
): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const selfFile = new Map<string, number>();
  const selfFn = new Map<string, number>();
  const slices = new Map<number, { busy: number; files: Map<string, number> }>();
  let t = profile.startTime;
  let busy = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i]!;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const wall = wallAtStart + (t - profile.startTime) / 1000;
    if (wall < fromWall || wall > toWall) continue;
    const node = byId.get(profile.samples[i]!)!;
    if (node.callFrame.functionName === '(idle)') continue;
    busy += dt;
    const self = placeOf(node.callFrame);
    // A native frame (a write, a GC) is told by the first JavaScript frame that called it.
    let owner = self.file;
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const frame = byId.get(id)!.callFrame;
      if (frame.url !== '' && !frame.url.startsWith('node:')) {
        owner = placeOf(frame).file;
        break;
      }
    }
    selfFile.set(owner, (selfFile.get(owner) ?? 0) + dt);
    selfFn.set(self.fn, (selfFn.get(self.fn) ?? 0) + dt);
    const k = Math.floor((wall - fromWall) / sliceMs);
    const slice = slices.get(k) ?? { busy: 0, files: new Map<string, number>() };
    slice.busy += dt;
    slice.files.set(owner, (slice.files.get(owner) ?? 0) + dt);
    slices.set(k, slice);
  }
  const list = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${k}`);
  return [
    `  busy ${busy.toFixed(1)} ms of ${(toWall - fromWall).toFixed(0)} (idle left out)`,
    '  by slice (the files that called):',
    ...[...slices]
      .sort((a, b) => a[0] - b[0])
      .map(
        ([k, s]) =>
          `    +${String(k * sliceMs).padStart(4)} ms: busy ${s.busy.toFixed(1)} ms: ` +
          list(s.files, 3)
            .map((l) => l.trim())
            .join('; '),
      ),
    '  self time by file (called from):',
    ...list(selfFile, top).map((l) => `  ${l}`),
    '  self time by function:',
    ...list(selfFn, top).map((l) => `  ${l}`),
  ].join('\n');
}
