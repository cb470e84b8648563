/**
 * Owner sign-in enrolment of test phones against a real dev server on 127.0.0.1 (port 0): the
 * server with its log, a new installation (secure storage, device key, installation id) and
 * its enrolment to the seeded business's first outlet. Used by the Node tests, the screen
 * tests and the browser tests.
 */
import {
  startDevServer,
  TEST_RECORDING,
  type DevServer,
  type DevServerOptions,
} from '@tillora/dev_server';
import { DeviceKey } from '../data/identity/device_key';
import { readOrCreateInstallationId } from '../data/identity/installation_id';
import { OnboardingClient } from '../data/identity/onboarding_client';
import { SessionStore } from '../data/identity/session_store';
import { MemorySecureStorage } from '../platform/secure_storage';

export const OWNER_PHONE = '+919800000001';
export const OWNER_PASSWORD = 'demo-owner-1';

/**
 * What enrolling a phone needs of a server: its address and the one-time codes of its log.
 * A server in another process also gives the fetch to enrol with, which resolves a reply only
 * once the log lines written for its request have arrived here.
 */
export interface EnrolmentServer {
  server: { url: string };
  /** The last one-time code the server printed for this phone number. */
  lastOtp(phone: string): string;
  enrolFetch?: typeof fetch;
}

export interface TestServer extends EnrolmentServer {
  server: DevServer;
  lines: string[];
}

/**
 * A dev server on a free port. Without `reducers` it only speaks the sync protocol (pushed
 * operations are reviewed and stored, not applied), which the protocol tests rely on; the
 * feature tests register the reducers they exercise.
 */
export async function startTestServer(
  options: {
    reducers?: boolean;
    now?: () => number;
    /** E.g. a short token lifetime. */
    config?: DevServerOptions['config'];
    /** The app's built bundle, served beside the API. */
    webRoot?: string;
    /** Seed the demo catalogue (tax groups, categories, KOT stations); off by default. */
    demoCatalogue?: boolean;
    /** Seed the demo customers (two owing udhaar, one with today's birthday); off by default. */
    demoCustomers?: boolean;
    /** Seed the demo stock (six items, their levels, a second outlet); off by default. */
    demoStock?: boolean;
    /** Seed the demo menu (with the demo catalogue); off by default. */
    demoMenu?: boolean;
    /** Seed the demo floor (areas "Dining" and "AC Hall", T1–T8); off by default. */
    demoFloor?: boolean;
    /** Network printers the server is started with (registered, and open to the bridge). */
    printers?: DevServerOptions['printers'];
    printBridge?: DevServerOptions['printBridge'];
    /** A snapshot the server starts from (`DevServer.snapshot`), its seeds found done. */
    from?: string;
    /** What `control.requests` keeps; the tests' bounded record by default. */
    record?: DevServerOptions['record'];
  } = {},
): Promise<TestServer> {
  const lines: string[] = [];
  const server = await startDevServer({
    port: 0,
    log: (l) => lines.push(l),
    reducers: options.reducers ?? false,
    record: options.record ?? TEST_RECORDING,
    demo: {
      catalogue: options.demoCatalogue ?? false,
      menu: options.demoMenu ?? false,
      floor: options.demoFloor ?? false,
      customers: options.demoCustomers ?? false,
      stock: options.demoStock ?? false,
    },
    ...(options.now ? { now: options.now } : {}),
    ...(options.config ? { config: options.config } : {}),
    ...(options.webRoot ? { webRoot: options.webRoot } : {}),
    ...(options.printers ? { printers: options.printers } : {}),
    ...(options.printBridge ? { printBridge: options.printBridge } : {}),
    ...(options.from ? { from: options.from } : {}),
  });
  return {
    server,
    lines,
    lastOtp: (phone) => lastOtpIn(lines, phone),
  };
}

/** The last one-time code a server's log lines hold for this phone number. */
export function lastOtpIn(lines: readonly string[], phone: string): string {
  for (let i = lines.length - 1; i >= 0; i--) {
    const m = new RegExp(`^otp: (\\d{6}) for \\${phone}`).exec(lines[i]!);
    if (m) return m[1]!;
  }
  throw new Error(`no code logged for ${phone}`);
}

/** A new installation: secure storage, device key, installation id. */
export async function newInstallation() {
  const storage = new MemorySecureStorage();
  const key = await DeviceKey.loadOrCreate(storage);
  const installationId = await readOrCreateInstallationId(storage);
  return { storage, key, installationId };
}

/** Enrols a new phone by owner sign-in to the seeded business's first outlet. */
export async function enrolOwnerPhone(
  t: EnrolmentServer,
  name = 'Owner phone',
  options: { fetch?: typeof fetch; outlet?: number } = {},
) {
  const phone = await newInstallation();
  const enrolFetch = options.fetch ?? t.enrolFetch;
  const onboarding = new OnboardingClient(
    t.server.url,
    phone.key,
    phone.installationId,
    enrolFetch ? { fetch: enrolFetch } : {},
  );
  const pending = await onboarding.enrolment.start('1.0.0', { platform: 'android' }, null);
  const start = await onboarding.ownerLoginStart(pending.enrollmentId, OWNER_PASSWORD, OWNER_PHONE);
  const business = start.businesses[0]!;
  const owner = await onboarding.ownerLoginComplete({
    enrollmentId: pending.enrollmentId,
    businessId: business.businessId,
    challengeId: start.challengeId,
    deviceName: name,
    otp: t.lastOtp(OWNER_PHONE),
    outletId: business.outlets[options.outlet ?? 0]!.outletId,
  });
  return { ...phone, owner, start };
}

/**
 * A phone enrolled by owner sign-in whose secure storage also holds the session, as the app
 * keeps it: ready to open the store and make its first download.
 */
export async function enrolledOwnerPhone(...args: Parameters<typeof enrolOwnerPhone>) {
  const phone = await enrolOwnerPhone(...args);
  await new SessionStore(phone.storage).write(phone.owner.session);
  return phone;
}
