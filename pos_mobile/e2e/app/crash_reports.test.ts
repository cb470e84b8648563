// Crash reports in Chromium, from the built app to the dev server's receiver. An endpoint not
// of the reporter's form fails the build with its reason. First the run's
// own build (given no endpoint): an uncaught error and a rejected promise on the welcome page
// send nothing anywhere, and the build holds no reporter. Then the app built with the
// receiver's endpoint: the same two failures arrive as events scrubbed of the phone numbers
// and JSON records in their messages and breadcrumbs, without user, request or extra data,
// with the environment "pilot", the release and the one tag "app_version"; a customer's name,
// GSTIN, amount and phone in five spellings leave only the code's own words; sent while the phone
// is offline, they are dropped and the app goes on.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startApp, type AppRun, type Phone } from '../support/app';
import { browserAvailability } from '../support/browser';
import { productionBuild } from '../support/build_app';

const { path: chromiumPath } = browserAvailability();
const mobileRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const VERSION = (
  JSON.parse(readFileSync(join(mobileRoot, 'package.json'), 'utf8')) as { version: string }
).version;

/** What a customer's details look like where a failure drags them along. */
const PHONE_SPACED = '98123 45678';
const PHONE_PLUS = '+91-9812345678';
const RECORD = '{"customer":{"name":"Asha Patil","phone":"9812345678"},"due":125000}';
const LEAKS = [/98123\s?45678/, /9812345678/, /Asha/, /"due"/];

/** Breadcrumbs with a customer's details, then a thrown error and a rejected promise. */
async function failOnScreen(phone: Phone): Promise<void> {
  await phone.page.evaluate(
    ([spaced, plus, record]) => {
      console.info(`customer ${spaced} saved ${record}`);
      console.warn(`udhaar reminder to ${plus} not sent`);
      setTimeout(() => {
        throw new Error(`bill for ${plus} failed: ${record}`);
      }, 0);
      void Promise.reject(new Error(`credit of ${spaced} not synced ${record}`));
    },
    [PHONE_SPACED, PHONE_PLUS, RECORD] as const,
  );
}

describe.skipIf(chromiumPath === null)('crash reports in Chromium', () => {
  const webRoot = mkdtempSync(join(tmpdir(), 'tillora-crash-web-'));
  let app: AppRun;
  /** Every address the phones asked for, in order. */
  const asked: string[] = [];

  beforeAll(async () => {
    // The run's own build first; the one with an endpoint is built into the same folder later.
    cpSync(inject('appWebRoot'), webRoot, { recursive: true });
    app = await startApp(webRoot, chromiumPath!);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const newPhone = async () => {
    const phone = await app.newPhone();
    phone.page.on('request', (r) => asked.push(r.url()));
    await phone.open('/');
    await phone.page.locator('[data-key="onb_welcome"]').waitFor();
    return phone;
  };

  it('a build without an endpoint holds no reporter and sends nothing when the app fails', async () => {
    expect(readdirSync(join(webRoot, 'assets')).filter((f) => /sentry|reporter/.test(f))).toEqual(
      [],
    );
    const phone = await newPhone();
    await failOnScreen(phone);
    // Both failures reached the page, so a reporter would have had them by now.
    await expect
      .poll(() => phone.errors.filter((e) => /bill for|credit of/.test(e)).length)
      .toBe(2);
    await phone.screenshot('crash-no-endpoint');
    expect(asked.filter((u) => /^\w+:\/\//.test(u) && !u.startsWith(`${app.url}/`))).toEqual([]);
    expect(asked.filter((u) => /envelope|sentry|\/dev\/crash/.test(u))).toEqual([]);
    expect(app.server.server.control.requests.filter((r) => r.path.startsWith('/dev/'))).toEqual(
      [],
    );
    expect(app.server.server.control.crash.envelopes).toEqual([]);
    await phone.close();
  });

  /** The app built with `endpoint` as its crash endpoint, into the served folder. */
  const buildWith = (endpoint: string) =>
    productionBuild(async () => {
      const before = process.env['TILLORA_CRASH_ENDPOINT'];
      process.env['TILLORA_CRASH_ENDPOINT'] = endpoint;
      try {
        await build({
          configFile: join(mobileRoot, 'vite.config.ts'),
          root: mobileRoot,
          logLevel: 'silent',
          build: { outDir: webRoot, emptyOutDir: true },
        });
      } finally {
        if (before === undefined) delete process.env['TILLORA_CRASH_ENDPOINT'];
        else process.env['TILLORA_CRASH_ENDPOINT'] = before;
      }
    });
  let built: Promise<void> | null = null;
  const buildWithEndpoint = () => (built ??= buildWith(app.server.server.crashEndpoint));

  it('a build given an endpoint not of the form the reporter reads is refused with its reason', async () => {
    await expect(buildWith('https://crash.example.in/42')).rejects.toThrow(
      'TILLORA_CRASH_ENDPOINT is refused: it needs the public key before "@"',
    );
    await expect(buildWith(`http://tilloradev@192.168.1.5:8787/dev/crash/1`)).rejects.toThrow(
      'TILLORA_CRASH_ENDPOINT is refused: it needs https://',
    );
    // Refused before anything was written: the run's own build is still there.
    expect(readdirSync(webRoot)).toContain('index.html');
  });

  it('a build given the receiver as its endpoint reports both failures, scrubbed', async () => {
    await buildWithEndpoint();
    const phone = await newPhone();
    await failOnScreen(phone);
    const crash = app.server.server.control.crash;
    await expect.poll(() => crash.events().length).toBe(2);
    await phone.screenshot('crash-reported');

    const events = crash.events();
    const values = events.map((e) =>
      (e['exception'] as { values: { value: string }[] }).values.map((v) => v.value),
    );
    expect(values.flat().sort()).toEqual([
      'bill for [phone] failed: {…}',
      'credit of [phone] not synced {…}',
    ]);
    for (const event of events) {
      expect(event).toMatchObject({ environment: 'pilot', release: `pos_mobile@${VERSION}` });
      expect(event['tags']).toEqual({ app_version: VERSION });
      expect(['user', 'request', 'extra'].filter((key) => key in event)).toEqual([]);
      const crumbs = event['breadcrumbs'] as { message?: string; data?: unknown }[];
      expect(crumbs.map((b) => b.message)).toEqual(
        expect.arrayContaining([
          'customer [phone] saved {…}',
          'udhaar reminder to [phone] not sent',
        ]),
      );
      expect(crumbs.filter((b) => b.data !== undefined)).toEqual([]);
    }
    // Nothing of the customer anywhere in what arrived, headers included.
    const received = JSON.stringify(crash.envelopes);
    for (const leak of LEAKS) expect(received).not.toMatch(leak);
    // The reporter was read as its own chunk, after the first screen's code.
    expect(asked.filter((u) => /\/assets\/sentry_reporter-[\w-]+\.js$/.test(u))).toHaveLength(1);
    await phone.close();
  });

  it("a thrown error holding a customer's name, GSTIN, amount and phone in five spellings arrives as the code's own words", async () => {
    await buildWithEndpoint();
    const crash = app.server.server.control.crash;
    const before = crash.events().length;
    const phone = await newPhone();
    const phones = [
      '098000 00001',
      '+91 98 000 00001',
      '(+91) 98000-00001',
      '९८००० ००००१',
      '919800000001',
    ];
    await phone.page.evaluate((spellings) => {
      console.warn(`reminder for Sunita Deshpande at ${spellings.join(', ')} queued`);
      setTimeout(() => {
        throw new Error(
          `udhaar of ₹1,250.00 for Sunita Deshpande (GSTIN 27aapfu0939f1zv) not saved; ` +
            `call ${spellings.join(' or ')}`,
        );
      }, 0);
    }, phones);
    await expect.poll(() => crash.events().length).toBe(before + 1);
    const event = crash.events().at(-1)!;
    const values = (event['exception'] as { values: { value: string }[] }).values;
    expect(values.map((v) => v.value)).toEqual([
      'udhaar of [amount] for [name] (GSTIN [gstin]) not saved; ' +
        'call [phone] or [phone] or [phone] or [phone] or [phone]',
    ]);
    const crumbs = (event['breadcrumbs'] as { message?: string }[]).map((b) => b.message);
    expect(crumbs).toContain(
      'reminder for [name] at [phone], [phone], [phone], [phone], [phone] queued',
    );
    // Nothing of the customer in the whole envelope as it arrived.
    const received = JSON.stringify(crash.envelopes.slice(-1));
    for (const leak of [/Sunita/, /Deshpande/, /aapfu/i, /1,250/, /98\D?000/, /९८/, /00001/]) {
      expect(received).not.toMatch(leak);
    }
    await phone.screenshot('crash-customer-details-scrubbed');
    await phone.close();
  });

  it('offline, the reports are dropped as the reporter does them and the app goes on', async () => {
    await buildWithEndpoint();
    const crash = app.server.server.control.crash;
    const phone = await newPhone();
    const before = crash.events().length;
    const failedSends: string[] = [];
    phone.page.on('requestfailed', (r) => {
      if (r.url().includes('/dev/crash/')) failedSends.push(r.url());
    });
    await phone.context.setOffline(true);
    await failOnScreen(phone);
    // Both reports were tried while offline, and failed.
    await expect.poll(() => failedSends.length).toBe(2);
    await phone.context.setOffline(false);
    // The app answers taps as before.
    await phone.page.locator('[data-key="onb_advanced_tap"]').click();
    await phone.page.locator('[data-key="enroll_server"]').waitFor();
    await phone.screenshot('crash-offline-then-back');
    await phone.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('back online');
      }, 0);
    });
    await expect.poll(() => crash.events().length).toBe(before + 1);
    const last = crash.events().at(-1)!['exception'] as { values: { value: string }[] };
    expect(last.values.map((v) => v.value)).toEqual(['back online']);
    await phone.close();
  });
});
