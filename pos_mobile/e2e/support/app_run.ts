/**
 * One app run for a browser test file: the dev server and Chromium started before its tests
 * and closed after them, and the phones a test opens closed after that test. A run may start
 * fake network printers for the server to route documents to, and phones kept for the file.
 */
import { afterAll, afterEach, beforeAll, inject, type TestContext } from 'vitest';
import { FakeNetworkPrinter } from '../../src/print/testing/fake_network_printer';
import { startApp, type AppRun, type Phone, type PhoneOptions } from './app';
import type { DemoRole } from './seed/api';

export type StartAppOptions = NonNullable<Parameters<typeof startApp>[2]>;

/** A fake network printer the run starts before the server, which starts with it. */
export interface RunPrinter {
  /** Its name in the outlet. */
  name: string;
  /** The documents routed to it. */
  routes: NonNullable<StartAppOptions['printers']>[number]['routes'];
  /** It refuses connections from the start. */
  refusing?: boolean;
  /** How it starts (on a loopback address of its own, say); on 127.0.0.1 by default. */
  start?: () => Promise<FakeNetworkPrinter>;
}

/** The outlet's "Counter printer", routed for bills. */
export const COUNTER_PRINTER: RunPrinter = { name: 'Counter printer', routes: ['bill'] };

/** A phone kept for the whole file: enrolled, with the demo staff member of its role in. */
export interface FilePhone {
  phone: Phone;
  staffId: string;
}

export interface RunSetUp<P extends string = never> {
  /** The run's fake network printers, started. */
  readonly printers: Readonly<Record<P, FakeNetworkPrinter>>;
  /**
   * A new phone kept for the whole file (the run closes it at the end): `before` runs on it
   * first (a script for its pages, say), then it enrols and the demo `role` signs in.
   */
  enrol(
    role: DemoRole,
    options?: PhoneOptions & { before?: (phone: Phone) => Promise<unknown> },
  ): Promise<FilePhone>;
}

export interface AppTestRun<P extends string = never> {
  /** The running app; there once the tests start. */
  readonly app: AppRun;
  /** The run's fake network printers by their keys in the options; there once the tests start. */
  readonly printers: Readonly<Record<P, FakeNetworkPrinter>>;
  /** The printer under the key "counter"; there once the tests start, if the run has one. */
  readonly counter: FakeNetworkPrinter;
  /** The phones closed after each test (a helper that opens its own puts them here). */
  readonly phones: Phone[];
  /** A fresh phone, closed after the test that opened it. */
  phone(options?: PhoneOptions): Promise<Phone>;
}

export interface AppRunOptions<P extends string = never> {
  /** Also clears the server's test switches after each test. */
  resetControl?: boolean;
  /** What the dev server starts with. */
  start?: StartAppOptions;
  /** Fake network printers, before the server's own printers, by the keys the tests use. */
  printers?: Record<P, RunPrinter>;
  /** Runs once the app is up, before the first test: phones kept for the file enrol here. */
  ready?: (app: AppRun, setUp: RunSetUp<P>) => Promise<void>;
  /** How long starting may take, `ready` included; 60 s, or 120 s with printers or `ready`. */
  setupMs?: number;
}

/**
 * After a failed test (call from `afterEach`, before its phones close): what each phone
 * showed and the errors it logged, for a run in CI that cannot be watched.
 */
export async function keepFailedPhones(context: TestContext, phones: readonly Phone[]) {
  if (context.task.result?.state !== 'fail') return;
  const name = context.task.name.replace(/[^\w-]+/g, '-').slice(0, 60);
  for (const [i, p] of phones.entries()) {
    await p
      .screenshot(`failed-${name}-${i + 1}`, { check: false, larger: false })
      .catch(() => undefined);
    if (p.errors.length > 0) console.error(`phone ${i + 1} errors:\n${p.errors.join('\n')}`);
  }
}

/** Call inside the file's `describe`. */
export function appRunPerFile<P extends string = never>(
  chromiumPath: string,
  options: AppRunOptions<P> = {},
): AppTestRun<P> {
  let app: AppRun | undefined;
  const printers = new Map<string, FakeNetworkPrinter>();
  const phones: Phone[] = [];
  const running = () => {
    if (app === undefined) throw new Error('The app is not running yet');
    return app;
  };
  const printer = (key: string) => {
    const found = printers.get(key);
    if (found === undefined) throw new Error(`The run has no printer "${key}" running`);
    return found;
  };
  const byKey = {} as Record<P, FakeNetworkPrinter>;
  const setUp: RunSetUp<P> = {
    printers: byKey,
    async enrol(role, { before, ...phoneOptions } = {}) {
      const phone = await running().newPhone(phoneOptions);
      await before?.(phone);
      await phone.enrol();
      return { phone, staffId: await phone.signIn(role) };
    },
  };
  const printerList = Object.entries<RunPrinter>(options.printers ?? ({} as Record<P, RunPrinter>));
  for (const [key] of printerList) {
    Object.defineProperty(byKey, key, { enumerable: true, get: () => printer(key) });
  }
  beforeAll(
    async () => {
      const started: NonNullable<StartAppOptions['printers']>[number][] = [];
      for (const [key, p] of printerList) {
        const fake = await (p.start ?? (() => FakeNetworkPrinter.start()))();
        printers.set(key, fake);
        if (p.refusing) await fake.refuse();
        started.push({ name: p.name, address: fake.address, paperWidthMm: 80, routes: p.routes });
      }
      const start = { ...options.start };
      if (started.length > 0) start.printers = [...started, ...(start.printers ?? [])];
      app = await startApp(inject('appWebRoot'), chromiumPath, start);
      await options.ready?.(app, setUp);
    },
    options.setupMs ?? (printerList.length === 0 && options.ready === undefined ? 60_000 : 120_000),
  );
  afterAll(async () => {
    await app?.close();
    for (const p of printers.values()) await p.close();
  });
  afterEach(async (context) => {
    await keepFailedPhones(context, phones);
    if (options.resetControl) app?.server.server.control.reset();
    for (const p of phones.splice(0)) await p.close();
  });
  return {
    get app() {
      return running();
    },
    printers: byKey,
    get counter() {
      return printer('counter');
    },
    phones,
    async phone(phoneOptions) {
      const phone = await this.app.newPhone(phoneOptions);
      phones.push(phone);
      return phone;
    },
  };
}
