/**
 * One app run for a browser test file: the dev server and Chromium started before its tests
 * and closed after them, and the phones a test opens closed after that test. A run may start
 * with a fake network printer on the counter, routed for bills.
 */
import { afterAll, afterEach, beforeAll, inject, type TestContext } from 'vitest';
import { FakeNetworkPrinter } from '../../src/print/testing/fake_network_printer';
import { startApp, type AppRun, type Phone, type PhoneOptions } from './app';

export type StartAppOptions = NonNullable<Parameters<typeof startApp>[2]>;

export interface AppTestRun {
  /** The running app; there once the tests start. */
  readonly app: AppRun;
  /** The counter's fake network printer; there once the tests start, if the run has one. */
  readonly counter: FakeNetworkPrinter;
  /** The phones closed after each test (a helper that opens its own puts them here). */
  readonly phones: Phone[];
  /** A fresh phone, closed after the test that opened it. */
  phone(options?: PhoneOptions): Promise<Phone>;
}

export interface AppRunOptions {
  /** Also clears the server's test switches after each test. */
  resetControl?: boolean;
  /** What the dev server starts with. */
  start?: StartAppOptions;
  /** A fake network printer of this name, routed for bills, before the server's own printers. */
  counterPrinter?: string;
  /** Runs once the app is up, before the first test. */
  ready?: (app: AppRun) => Promise<void>;
}

/**
 * After a failed test (call from `afterEach`, before its phones close): what each phone
 * showed and the errors it logged, for a run in CI that cannot be watched.
 */
export async function keepFailedPhones(context: TestContext, phones: readonly Phone[]) {
  if (context.task.result?.state !== 'fail') return;
  const name = context.task.name.replace(/[^\w-]+/g, '-').slice(0, 60);
  for (const [i, p] of phones.entries()) {
    await p.screenshot(`failed-${name}-${i + 1}`).catch(() => undefined);
    if (p.errors.length > 0) console.error(`phone ${i + 1} errors:\n${p.errors.join('\n')}`);
  }
}

/** Call inside the file's `describe`. */
export function appRunPerFile(chromiumPath: string, options: AppRunOptions = {}): AppTestRun {
  let app: AppRun | undefined;
  let counter: FakeNetworkPrinter | undefined;
  const phones: Phone[] = [];
  beforeAll(
    async () => {
      const start = { ...options.start };
      if (options.counterPrinter !== undefined) {
        counter = await FakeNetworkPrinter.start();
        start.printers = [
          {
            name: options.counterPrinter,
            address: counter.address,
            paperWidthMm: 80,
            routes: ['bill'],
          },
          ...(start.printers ?? []),
        ];
      }
      app = await startApp(inject('appWebRoot'), chromiumPath, start);
      await options.ready?.(app);
    },
    options.counterPrinter === undefined && options.ready === undefined ? 60_000 : 120_000,
  );
  afterAll(async () => {
    await app?.close();
    await counter?.close();
  });
  afterEach(async (context) => {
    await keepFailedPhones(context, phones);
    if (options.resetControl) app?.server.server.control.reset();
    for (const p of phones.splice(0)) await p.close();
  });
  return {
    get app() {
      if (app === undefined) throw new Error('The app is not running yet');
      return app;
    },
    get counter() {
      if (counter === undefined) throw new Error('The run has no counter printer running');
      return counter;
    },
    phones,
    async phone(phoneOptions) {
      const phone = await this.app.newPhone(phoneOptions);
      phones.push(phone);
      return phone;
    },
  };
}
