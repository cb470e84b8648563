/**
 * Prepared phones for the screen tests: phones enrolled by owner sign-in with a dev server and
 * given their first download there, by the app's own enrolment and sync, once per run; then
 * the server's snapshot (which knows the phones) and each phone's folder (its SQLCipher store)
 * and secure storage (its key, installation and session) kept on disk. A test file's server
 * starts from the snapshot and each of its screens takes the next phone, copied, instead of
 * enrolling a new one, creating its store and downloading the business again.
 *
 * One set per kind of server (the demo data it seeds), in one folder per run that every worker
 * shares: the first worker to need a set makes it, the others wait for it. A set is named by the
 * fingerprint of what it was made with (the store's version, tables and indexes; the dev server's
 * sources, its schema and seeds), and its manifest repeats it: a set made with other schemas, or whose server snapshot
 * no longer holds the server's tables and indexes, is made again, never used.
 */
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { matchesCurrentSchema } from '@tillora/dev_server';
import WebSocket from 'ws';
import { RootController } from '../app/root/root_controller';
import { AppInfoState } from '../data/identity/app_info';
import { DeviceSession } from '../data/identity/device_session';
import { DEVICE_SESSION_ITEM } from '../data/identity/session_store';
import { createIndexStatements } from '../data/local/indexes';
import { REPORT_DAYS_STATEMENTS } from '../data/local/range_totals';
import { createTableStatements, schemaVersion } from '../data/local/schema';
import { wrapWebSocket } from '../data/realtime/realtime_socket';
import { nodeAppPlatform } from '../platform/app_platform.node';
import { ManualAppLifecycle } from '../platform/app_lifecycle';
import { fixedAppVersion } from '../platform/app_version';
import { MemorySecureStorage } from '../platform/secure_storage';
import { syncEngineOf } from './demo_staff';
import { enrolledOwnerPhone, startTestServer, type TestServer } from './enrolment';
import { nodeFetch } from './node_fetch';

/** The demo data of the servers a set's phones were prepared with. */
export interface PreparedKind {
  demoCatalogue: boolean;
  demoCustomers: boolean;
}

/** One prepared phone as kept on disk. */
interface PhoneImage {
  /** The phone's folder ("support" holds its store). */
  dir: string;
  /** Its secure storage's items. */
  secure: Record<string, string>;
}

interface Manifest {
  fingerprint: string;
  /** The server's snapshot file. */
  snapshot: string;
  phones: PhoneImage[];
}

/** A set ready to use: start the file's server from `snapshot`, copy `phones` in order. */
export interface PreparedSet {
  snapshot: string;
  phones: readonly PhoneImage[];
}

/** How many phones a set holds: enough for the screens of any one test file. */
export const PHONES_PER_SET = 12;
/** How many phones are enrolled and downloaded at once while a set is made. */
const AT_ONCE = 4;

/** The fingerprint of the schemas a set is made with, as this code defines them. */
export function schemaFingerprint(): string {
  const hash = createHash('sha256');
  hash.update(`store ${schemaVersion}\n`);
  for (const sql of [...createTableStatements(), ...REPORT_DAYS_STATEMENTS]) hash.update(sql);
  for (const sql of createIndexStatements()) hash.update(sql);
  // The dev server's sources: its schema, and the seeds whose rows the snapshot holds.
  const serverDir = join(dirname(fileURLToPath(import.meta.url)), '../../../dev_server/src');
  const sources = readdirSync(serverDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  for (const f of sources) hash.update(`${f}\n${readFileSync(join(serverDir, f), 'utf8')}`);
  return hash.digest('hex').slice(0, 16);
}

const kindName = (k: PreparedKind) =>
  `${k.demoCatalogue ? 'catalogue' : 'plain'}${k.demoCustomers ? '-customers' : ''}`;

/** The copy of a prepared phone's secure storage, its session pointed at `serverUrl`. */
export function secureStorageOf(phone: PhoneImage, serverUrl: string): MemorySecureStorage {
  const storage = new MemorySecureStorage();
  for (const [name, value] of Object.entries(phone.secure)) storage.items.set(name, value);
  const session = storage.items.get(DEVICE_SESSION_ITEM);
  if (session !== undefined) {
    const json = { ...DeviceSession.fromJson(JSON.parse(session)).toJson(), server_url: serverUrl };
    storage.items.set(DEVICE_SESSION_ITEM, JSON.stringify(json));
  }
  return storage;
}

/** A copy of a prepared phone's folder in a new temporary one. */
export function copyPhoneDir(phone: PhoneImage): string {
  const dir = mkdtempSync(join(tmpdir(), 'tillora-screen-'));
  cpSync(phone.dir, dir, { recursive: true });
  return dir;
}

/** Enrols one phone with `server`, opens its store as the app does and downloads once. */
async function preparePhone(server: TestServer, dir: string, index: number): Promise<PhoneImage> {
  const { storage } = await enrolledOwnerPhone(server, `Screen phone ${index + 1}`, {
    fetch: nodeFetch,
  });
  const platform = nodeAppPlatform({
    dir,
    secureStorage: storage,
    fetch: nodeFetch,
    connectSocket: (address) => wrapWebSocket(new WebSocket(address)),
    appVersion: fixedAppVersion('1.0.0'),
    debugLog: () => undefined,
    trace: () => undefined,
    lifecycle: new ManualAppLifecycle(),
    serverUrl: server.server.url,
  });
  const appInfo = new AppInfoState();
  await appInfo.load(platform.appVersion);
  const opened = await platform.openStoreWithOutcome();
  const controller = new RootController({
    platform,
    opened,
    keyLostNotice: () => 'keyLost',
    appInfo,
  });
  try {
    await (await syncEngineOf(controller.current()!.store)).syncNow();
  } finally {
    await controller.end();
    await opened.db.close().catch(() => undefined);
  }
  return { dir, secure: Object.fromEntries(storage.items) };
}

/** Makes a set in `dir` (which it creates) and writes its manifest last. */
async function makeSet(
  kind: PreparedKind,
  dir: string,
  fingerprint: string,
  count: number,
): Promise<Manifest> {
  mkdirSync(dir, { recursive: true });
  const server = await startTestServer({ reducers: true, ...kind });
  try {
    const phones: PhoneImage[] = [];
    for (let i = 0; i < count; i += AT_ONCE) {
      const batch = Array.from({ length: Math.min(AT_ONCE, count - i) }, (_, j) => {
        const phoneDir = join(dir, `phone-${i + j}`);
        mkdirSync(phoneDir);
        return preparePhone(server, phoneDir, i + j);
      });
      phones.push(...(await Promise.all(batch)));
    }
    const snapshot = join(dir, 'server.sqlite');
    await server.server.snapshot(snapshot);
    const manifest: Manifest = { fingerprint, snapshot, phones };
    writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest));
    return manifest;
  } finally {
    await server.server.close();
  }
}

/** The manifest of the set in `dir` if it is whole and made with the current schemas. */
async function usable(dir: string, fingerprint: string, count: number): Promise<Manifest | null> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as Manifest;
  } catch {
    return null;
  }
  if (manifest.fingerprint !== fingerprint || manifest.phones.length !== count) return null;
  if (!manifest.phones.every((p) => existsSync(join(p.dir, 'support')))) return null;
  if (!existsSync(manifest.snapshot) || !(await matchesCurrentSchema(manifest.snapshot))) {
    return null;
  }
  return manifest;
}

const sets = new Map<string, Promise<PreparedSet | null>>();

/**
 * How long a worker waits for another's set before it does without (its screens enrol their
 * phones): well inside the limit of the hook that waits.
 */
const WAIT_FOR_OTHER_MS = 40_000;

async function loadOrMake(
  kind: PreparedKind,
  root: string,
  fingerprint: string,
  count: number,
): Promise<Manifest | null> {
  const dir = join(root, `${kindName(kind)}-${fingerprint}`);
  const found = await usable(dir, fingerprint, count);
  if (found !== null) return found;
  mkdirSync(root, { recursive: true });
  const lock = `${dir}.making`;
  let mine = false;
  try {
    mkdirSync(lock);
    mine = true;
  } catch {
    // Another worker is making it: wait for its manifest.
  }
  if (mine) {
    // A set left here that does not fit the schemas (or half made) goes, and is made again.
    const building = mkdtempSync(`${dir}.new-`);
    try {
      const made = await makeSet(kind, join(building, 'set'), fingerprint, count);
      rmSync(dir, { recursive: true, force: true });
      renameSync(join(building, 'set'), dir);
      const moved = made.phones.map((p) => ({
        ...p,
        dir: p.dir.replace(join(building, 'set'), dir),
      }));
      const manifest = { ...made, snapshot: join(dir, 'server.sqlite'), phones: moved };
      writeFileSync(join(dir, 'manifest.json'), JSON.stringify(manifest));
      return manifest;
    } finally {
      rmSync(building, { recursive: true, force: true });
      rmSync(lock, { recursive: true, force: true });
    }
  }
  const until = Date.now() + WAIT_FOR_OTHER_MS;
  while (Date.now() < until) {
    await new Promise((r) => setTimeout(r, 200));
    if (!existsSync(lock)) {
      const made = await usable(dir, fingerprint, count);
      if (made !== null) return made;
      break;
    }
  }
  // The other worker failed or is too slow: this one does without.
  return null;
}

/**
 * The prepared set of this kind under `root` (the run's folder), made there if it is missing or
 * was made with other schemas; null when another worker is making it and has not finished in
 * time. The fingerprint is the current schemas' (`schemaFingerprint`) and the set holds
 * `PHONES_PER_SET` phones, unless told otherwise.
 */
export function preparedSet(
  kind: PreparedKind,
  root: string,
  options: { fingerprint?: string; phones?: number } = {},
): Promise<PreparedSet | null> {
  const fingerprint = options.fingerprint ?? schemaFingerprint();
  const count = options.phones ?? PHONES_PER_SET;
  const key = `${root}\n${kindName(kind)}\n${fingerprint}\n${count}`;
  let set = sets.get(key);
  if (set === undefined) {
    set = loadOrMake(kind, root, fingerprint, count);
    sets.set(key, set);
    set.catch(() => sets.delete(key));
  }
  return set;
}

/** Forgets the sets this worker has found, so that the next `preparedSet` looks at the disk. */
export function forgetPreparedSets(): void {
  sets.clear();
}
