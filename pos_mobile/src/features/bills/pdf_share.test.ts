// Sharing a document as a PDF against the dev server over HTTP: the file named by the number,
// the offline dialog with and without a text fallback, a refusal's message, and the e-bill
// link page that stops once the bill is cancelled.
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localScope, type LocalScope } from '../../app/providers/testing/local_scope.node';
import type {
  PosContext,
  SheetRoute,
  SnackBarSpec,
} from '../../app/widgets/feedback/notice_context';
import { ApiClient } from '../../data/remote/api_client';
import { PdfClient } from '../../data/remote/pdf_client';
import type { RecordingSharer } from '../../platform/share.node';
import { enrolOwnerPhone, startTestServer, type TestServer } from '../../testing/enrolment';
import { sharePdf } from './pdf_share';

/**
 * The slashes matter here: the shared file's name has hyphens in their place (B-24-25-000123.pdf),
 * while the share text and subject keep the number as written.
 */
const NO = 'B/24-25/000123';
/**
 * Set once in `beforeAll` and shared by all the tests below, so what one test changes on the
 * server stays for the next. Bill `b1` must stay finalised until the last test, which cancels it.
 */
let t: TestServer;
let api: ApiClient;
let s: LocalScope;
let ownerId: string;

beforeAll(async () => {
  t = await startTestServer();
  const phone = await enrolOwnerPhone(t);
  ownerId = phone.owner.userId!;
  api = new ApiClient({
    key: phone.key,
    session: phone.owner.session,
    appVersion: '1.0.0',
    onBlocked: async () => {},
    onSessionChanged: async () => {},
  });
  await t.server.control.putEntity('outlet', 'bills', 'b1', bill('finalized'));
  // Made without a session, so this scope's own PDF client answers as offline. Tests that need the
  // real server pass a `fetch` that goes through `api` instead.
  s = await localScope();
}, 60_000);
afterAll(async () => {
  // The optional calls let the clean-up run even when `beforeAll` failed before both were
  // assigned.
  await s?.dispose();
  await t?.server.close();
});

/**
 * The same bill in a given status, so storing it again under `b1` changes nothing but the status.
 * Its one line of 43000 paise equals the bill total.
 */
function bill(status: string) {
  return {
    invoice_no: NO,
    status,
    business_date: '2030-03-01',
    total_paise: 43000,
    lines: [{ name: 'Dal Tadka', qty: '1', total_paise: 43000 }],
  };
}

/** A screen's place that records its snack bars and answers its sheet with `answer`. */
function screen(answer?: (title: string) => unknown) {
  const snacks: string[] = [];
  const sheets: string[] = [];
  const context: PosContext = {
    // `sharePdf` checks this after a failed fetch and stays silent when it is false, so it must be
    // true for the failure notice and the offline dialog to be seen.
    shown: () => true,
    host: {
      showSnackBar: (spec: SnackBarSpec) => void snacks.push(String(spec.content)),
      hideCurrentSnackBar: () => undefined,
      showToast: () => undefined,
      // The sheet's body is never built: the answer comes back at once, as if its button had been
      // tapped. With no `answer` the result is undefined, like a sheet that was closed.
      openSheet: async <T>(title: string, _b: (s: SheetRoute<T>) => unknown, key?: string) => {
        sheets.push(`${key}:${title}`);
        return answer?.(title) as T | undefined;
      },
      closeTopSheet: () => false,
    },
    sheetNotices: null,
    popup: null,
    page: { isTop: () => true },
  };
  return { context, snacks, sheets };
}

/**
 * A function, because `s` has no value until `beforeAll` has run.
 */
const sharer = () => s.platform.share as RecordingSharer;
/**
 * Ignores the client that `sharePdf` hands over, which is offline in this scope, and fetches with
 * one built on the enrolled phone's `api`. The owner stands in when the scope has no acting staff
 * member.
 */
const served =
  (kind: 'bill', id: string, template: string) => (_: PdfClient, staff: string | null) =>
    new PdfClient(() => api).fetch(kind, id, staff ?? ownerId, template);

describe('sharePdf', () => {
  it('"a4" from the server shares B-24-25-000123.pdf, a PDF with the bill number on it', async () => {
    const { context, snacks } = screen();
    await sharePdf(context, s.store, 'en', NO, { fetch: served('bill', 'b1', 'a4') });
    // The recorder is shared by the tests, so the file just shared is the last one in its list.
    const file = sharer().files.at(-1)!;
    expect([file.name, file.mimeType, file.text, file.subject]).toEqual([
      'B-24-25-000123.pdf',
      'application/pdf',
      NO,
      NO,
    ]);
    // Latin-1 turns each byte into one character, so binary content can be compared with a text
    // prefix.
    const body = Buffer.from(file.bytes).toString('latin1');
    expect(body.startsWith('%PDF')).toBe(true);
    // The number the server drew on it is the one it names the document by.
    expect((await PDFDocument.load(file.bytes)).getTitle()).toBe(`Tax invoice ${NO}`);
    expect(snacks).toEqual(['Getting the PDF…']);
  });

  it('a refusal says "Could not get the PDF (" with the code and detail', async () => {
    const { context, snacks } = screen();
    // Counted first because earlier tests may have shared files; an unchanged count shows that the
    // refusal shared nothing.
    const before = sharer().files.length;
    await sharePdf(context, s.store, 'en', 'X', { fetch: served('bill', 'missing', 'a4') });
    expect(snacks.at(-1)).toMatch(/^Could not get the PDF \(NOT_FOUND(: .+)?\)$/);
    expect(sharer().files.length).toBe(before);
  });

  it('offline: the dialog offers "Share as text" only with a fallback, which runs when chosen', async () => {
    // This scope has no session, so the PDF client is offline.
    let ran = 0;
    // Answers true, the value that the "Share as text" button closes the sheet with.
    const withFallback = screen(() => true);
    await sharePdf(withFallback.context, s.store, 'en', NO, {
      id: 'b1',
      textFallback: async () => void ran++,
    });
    expect(withFallback.sheets).toEqual(['pdf_offline:PDF needs the internet']);
    expect(ran).toBe(1);

    // Answers false, as the cancel button does. The count then stays at 1, and the Hindi title
    // shows that the dialog follows the language passed in.
    const cancelled = screen(() => false);
    await sharePdf(cancelled.context, s.store, 'hi', NO, {
      id: 'b1',
      textFallback: async () => void ran++,
    });
    expect(cancelled.sheets).toEqual(['pdf_offline:PDF के लिए इंटरनेट चाहिए']);
    expect(ran).toBe(1);
  });
});

describe('the e-bill link page', () => {
  it('lives as many days as "E-bill link works for (days)" says', async () => {
    // Each call brings its own idempotency key, since by convention a repeated key gets the first
    // reply again, which would hide the changed setting.
    const expiry = async (key: string) => {
      const reply = await api.post('/v1/bills/b1/share-link', {
        headers: { 'idempotency-key': key, 'x-staff-user': ownerId },
      });
      const { expires_at } = (await reply.json()) as { expires_at: string };
      // Milliseconds to whole days. Rounding absorbs the moment between the server's stamp and
      // this line, so 89.9999 days counts as 90.
      return Math.round((Date.parse(expires_at) - Date.now()) / 86_400_000);
    };
    expect(await expiry('k-days-default')).toBe(90);
    // The `if-match` value expects the settings to be at version 1, so no earlier test may change
    // them on this server.
    await api.patch('/v1/business/settings', {
      headers: { 'if-match': '"1"', 'x-staff-user': ownerId },
      json: { share: { link_days: 7 } },
    });
    expect(await expiry('k-days-seven')).toBe(7);
  });

  it('gives the PDF, and refuses once the bill is cancelled', async () => {
    const reply = await api.post('/v1/bills/b1/share-link', {
      headers: { 'idempotency-key': 'k-link-1', 'x-staff-user': ownerId },
    });
    const { url } = (await reply.json()) as { url: string };
    // Swaps the scheme and host of the public link for the test server's address and keeps the
    // path, so the link can be opened here.
    const open = () => fetch(url.replace(/^https?:\/\/[^/]+/, t.server.url));
    const first = await open();
    expect(first.status).toBe(200);
    expect(first.headers.get('content-disposition')).toContain('B-24-25-000123.pdf');
    expect(
      Buffer.from(await first.arrayBuffer())
        .toString('latin1')
        .startsWith('%PDF'),
    ).toBe(true);
    // Comes last because the bill stays cancelled from here on. The very link that worked above
    // must now answer 410, "Gone".
    await t.server.control.putEntity('outlet', 'bills', 'b1', bill('cancelled'));
    const after = await open();
    expect(after.status).toBe(410);
  });
});
