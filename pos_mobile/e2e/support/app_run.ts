/**
 * One app run for a browser test file: the dev server and Chromium started before its tests
 * and closed after them, and the phones a test opens closed after that test.
 */
import { afterAll, afterEach, beforeAll, inject } from 'vitest';
import { startApp, type AppRun, type Phone, type PhoneOptions } from './app';

export interface AppTestRun {
  /** The running app; there once the tests start. */
  readonly app: AppRun;
  /** A fresh phone, closed after the test that opened it. */
  phone(options?: PhoneOptions): Promise<Phone>;
}

/** Call inside the file's `describe`; `resetControl` also clears the server's test switches. */
export function appRunPerFile(
  chromiumPath: string,
  options: { resetControl?: boolean } = {},
): AppTestRun {
  let app: AppRun | undefined;
  const phones: Phone[] = [];
  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });
  afterEach(async () => {
    if (options.resetControl) app?.server.server.control.reset();
    for (const p of phones.splice(0)) await p.close();
  });
  return {
    get app() {
      if (app === undefined) throw new Error('The app is not running yet');
      return app;
    },
    async phone(phoneOptions) {
      const phone = await this.app.newPhone(phoneOptions);
      phones.push(phone);
      return phone;
    },
  };
}
