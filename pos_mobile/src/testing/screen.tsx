/**
 * Screen tests against the real thing: `renderScreen(path, { staff, language })` shows the app
 * as a phone runs it, at `path`. Per test file one dev server on port 0; per call an enrolled
 * phone (owner sign-in), its own SQLCipher store in a temporary folder, the root's scope on the
 * Node platform bundle (with Node's HTTP client and `ws`, not happy-dom's fetch), a sync with
 * the server, a demo staff member logged in ("owner" … "kitchen", or none) and the page stack
 * at `path`. Component tests only (happy-dom project).
 *
 * The phones are prepared once per run (`prepared_phones.ts`): the file's server starts from the
 * snapshot of a server that enrolled them and gave them their first download, and each call
 * takes a copy of the next one, whose sync then brings what the file's server holds since. A
 * file that uses more phones than a set holds enrols the rest here, as the prepared ones were.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, waitFor, within, type BoundFunctions, type queries } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DevControl } from '@tillora/dev_server';
import WebSocket from 'ws';
import { expect, inject } from 'vitest';
import { RootController } from '../app/root/root_controller';
import { RootView } from '../app/root/app_root';
import { LOCK_LANGUAGE_KEY } from '../app/providers/settings/preference_providers';
import type { JotaiStore } from '../app/providers/scope';
import { routerProvider, startLocationProvider } from '../app/nav/router_provider';
import type { PageStack } from '../app/nav/page_stack';
import { AppInfoState } from '../data/identity/app_info';
import type { SchedulerTimers } from '../data/sync/scheduler';
import type { DeviceSession } from '../data/identity/device_session';
import type { Staff } from '../data/identity/staff';
import { wrapWebSocket } from '../data/realtime/realtime_socket';
import { SessionStore } from '../data/identity/session_store';
import { SettingsService } from '../data/settings/settings_service';
import type { AppLanguage } from '../l10n/languages';
import { nodeAppPlatform } from '../platform/app_platform.node';
import type { AppPlatform } from '../platform/app_platform';
import type { HardwareChannel } from '../platform/hardware_channel';
import type { Links } from '../platform/links';
import type { RuntimePermissions } from '../platform/runtime_permissions';
import { ManualAppLifecycle } from '../platform/app_lifecycle';
import { fixedAppVersion } from '../platform/app_version';
import type { ImageCodec } from '../platform/image_codec';
import { logInDemoStaff, syncEngineOf, type DemoRole } from './demo_staff';
import { enrolledOwnerPhone, startTestServer, type TestServer } from './enrolment';
import { closeAfterFile } from './file_end';
import { nodeFetch } from './node_fetch';
import { phaseTimes } from './phase_times';
import { copyPhoneDir, preparedSet, secureStorageOf, type PreparedSet } from './prepared_phones';

export type { DemoRole as DemoStaff } from './demo_staff';

export interface ScreenOptions {
  /** The demo staff member logged in; null for nobody (the lock). The owner by default. */
  staff?: DemoRole | null;
  /** The language of the texts: the staff member's, or the lock screen's with nobody. */
  language?: AppLanguage;
  /** The native channel (a fake one); none by default, as in the browser. */
  hardware?: HardwareChannel;
  /** The runtime permissions (a scripted double); all granted by default. */
  permissions?: RuntimePermissions;
  /** The links opener; a recorder that answers as a browser would by default. */
  links?: Links;
  /** The picture preparation; Skia in Node by default. */
  imageCodec?: ImageCodec;
  /** Entries written to the phone's key-value store before the first frame. */
  kv?: Readonly<Record<string, string>>;
  /**
   * The app's timers (the 30-second sync, the kicks, the realtime ones); real by default. A
   * screen that counts its own syncs holds them, so that no sync of their own lands in it.
   */
  timers?: SchedulerTimers;
}

/** The dev server's control surface, for screen tests that script it beyond `control`'s use. */
export type { DevControl };

export interface RenderedScreen extends BoundFunctions<typeof queries> {
  readonly container: HTMLElement;
  readonly user: ReturnType<typeof userEvent.setup>;
  /** The running provider scope (a restart makes a new one: read it again after one). */
  readonly scope: () => JotaiStore;
  readonly controller: RootController;
  readonly stack: () => PageStack;
  /** The dev server's control surface (scripted replies, refusals, realtime frames). */
  readonly control: DevControl;
  readonly server: TestServer;
  readonly platform: AppPlatform;
  readonly lifecycle: ManualAppLifecycle;
  readonly session: DeviceSession;
  /** The logged-in staff member, if any. */
  readonly staff: Staff | null;
  /** The phone's debug lines. */
  readonly log: string[];
  dispose(): Promise<void>;
}

/**
 * What one test file set up: its dev server and the demo data it asked for. Kept by the file's
 * path, as the module may outlive a file when files share their modules (no isolation).
 */
interface TestFileState {
  server: Promise<TestServer> | null;
  /** The prepared phones the server knows, if it started from their set's snapshot. */
  prepared: PreparedSet | null;
  /** How many of them the file has taken. */
  taken: number;
  demoCatalogue: boolean;
  demoCustomers: boolean;
  /** The file's phones are enrolled as it renders them, none prepared (`withOwnPhonesOnly`). */
  ownPhonesOnly: boolean;
}

const testFiles = new Map<string, TestFileState>();

function thisTestFile(): TestFileState {
  const path = expect.getState().testPath ?? '';
  let state = testFiles.get(path);
  if (state === undefined) {
    state = {
      server: null,
      prepared: null,
      taken: 0,
      demoCatalogue: false,
      demoCustomers: false,
      ownPhonesOnly: false,
    };
    testFiles.set(path, state);
  }
  return state;
}

/** Seeds the demo catalogue on this test file's dev server; call before the first render. */
export function withDemoCatalogue(): void {
  thisTestFile().demoCatalogue = true;
}

/** Seeds the demo customers on this test file's dev server; call before the first render. */
export function withDemoCustomers(): void {
  thisTestFile().demoCustomers = true;
}

/**
 * The file's server knows only the phones its screens enrolled (none prepared, which a server
 * started from their snapshot knows all of): for a file that counts the server's phones. Call
 * before the first render.
 */
export function withOwnPhonesOnly(): void {
  thisTestFile().ownPhonesOnly = true;
}

/**
 * The dev server of this test file, started on first use and closed after the file: from the
 * snapshot of the run's prepared phones of its kind, where the run has them.
 */
function serverOfFile(): Promise<TestServer> {
  const path = expect.getState().testPath ?? '';
  const file = thisTestFile();
  if (file.server === null) {
    const { demoCatalogue, demoCustomers } = file;
    const root = file.ownPhonesOnly ? undefined : inject('preparedPhonesDir');
    const started = (async () => {
      const set =
        root === undefined ? null : await preparedSet({ demoCatalogue, demoCustomers }, root);
      file.prepared = set;
      return startTestServer({
        reducers: true,
        demoCatalogue,
        demoCustomers,
        ...(set === null ? {} : { from: set.snapshot }),
      });
    })();
    file.server = started;
    // Closed as the file ends (the component setup ends each file): a hook registered here,
    // inside a test, would never run.
    closeAfterFile(path, async () => {
      testFiles.delete(path);
      const server = await started.catch(() => null);
      await server?.server.close();
    });
  }
  return file.server;
}

/** Makes (or finds) the run's prepared phones for this file's kind of server. */
export async function preparePhonesOfFile(): Promise<void> {
  const root = inject('preparedPhonesDir');
  const { demoCatalogue, demoCustomers, ownPhonesOnly } = thisTestFile();
  if (root !== undefined && !ownPhonesOnly)
    await preparedSet({ demoCatalogue, demoCustomers }, root);
}

/** The next phone for this file: a copy of a prepared one, or one enrolled now. */
async function nextPhone(server: TestServer) {
  const file = thisTestFile();
  const phone = file.prepared?.phones[file.taken];
  if (phone !== undefined) {
    file.taken += 1;
    const storage = secureStorageOf(phone, server.server.url);
    const session = (await new SessionStore(storage).read())!;
    return { storage, session, dir: copyPhoneDir(phone) };
  }
  const { storage, owner } = await enrolledOwnerPhone(server, 'Screen phone', { fetch: nodeFetch });
  return { storage, session: owner.session, dir: mkdtempSync(join(tmpdir(), 'tillora-screen-')) };
}

export async function renderScreen(
  path: string,
  options: ScreenOptions = {},
): Promise<RenderedScreen> {
  const phases = phaseTimes('screen');
  const server = await serverOfFile();
  phases.mark('server');
  const { storage, session, dir } = await nextPhone(server);
  phases.mark('enrol');
  const log: string[] = [];
  const lifecycle = new ManualAppLifecycle();
  const platform = nodeAppPlatform({
    dir,
    secureStorage: storage,
    fetch: nodeFetch,
    connectSocket: (address) => wrapWebSocket(new WebSocket(address)),
    appVersion: fixedAppVersion('1.0.0'),
    debugLog: (line) => log.push(line),
    trace: () => undefined,
    lifecycle,
    serverUrl: server.server.url,
    ...(options.hardware ? { hardware: options.hardware } : {}),
    ...(options.permissions ? { permissions: options.permissions } : {}),
    ...(options.links ? { links: options.links } : {}),
    ...(options.imageCodec ? { imageCodec: options.imageCodec } : {}),
    ...(options.timers ? { timers: options.timers } : {}),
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
  const store = controller.current()!.store;
  let dispose = async () => {
    await controller.end();
    await opened.db.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    phases.mark('store');
    await (await syncEngineOf(store)).syncNow();
    phases.mark('download');
    const role = options.staff === undefined ? 'owner' : options.staff;
    const staff =
      role === null ? null : await logInDemoStaff(store, opened.db, role, platform.clock);
    if (options.language !== undefined) {
      if (staff === null) await opened.db.setKv(LOCK_LANGUAGE_KEY, options.language);
      else {
        const key = SettingsService.kUser(staff.id);
        await opened.db.setKv(key, JSON.stringify({ 'app.language': options.language }));
      }
    }
    for (const [key, value] of Object.entries(options.kv ?? {})) await opened.db.setKv(key, value);
    // "/" is where the app opens without an address: the landing route.
    if (path !== '/') store.set(startLocationProvider, { location: path });
    phases.mark('staff');

    const rendered = render(<RootView controller={controller} />);
    const unmountFirst = dispose;
    dispose = async () => {
      rendered.unmount();
      await unmountFirst();
    };
    await waitFor(
      () => {
        if (rendered.container.querySelector('[data-key="stack_page"]') === null) {
          throw new Error('no page shown yet');
        }
      },
      { timeout: 20_000 },
    );
    phases.mark('first frame');
    phases.done();
    const current = () => controller.current()?.store ?? store;
    return {
      ...within(rendered.container),
      container: rendered.container,
      user: userEvent.setup(),
      scope: current,
      controller,
      stack: () => current().get(routerProvider),
      control: server.server.control,
      server,
      platform,
      lifecycle,
      session,
      staff,
      log,
      dispose: () => dispose(),
    };
  } catch (error) {
    await dispose();
    throw error;
  }
}

/**
 * A text matcher for a text laid out in parts (a subtitle whose short parts are each held on one
 * line): the innermost element whose whole text, spaces evened, is `text`.
 */
export function wholeText(text: string): (content: string, element: Element | null) => boolean {
  const even = (s: string | null) => (s ?? '').replace(/\s+/gu, ' ').trim();
  return (_content, element) =>
    element !== null &&
    even(element.textContent) === text &&
    ![...element.children].some((child) => even(child.textContent) === text);
}
