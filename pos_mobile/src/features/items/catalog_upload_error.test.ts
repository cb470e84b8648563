/**
 * A dish photo's upload that fails before any reply, against the dev server: a server that does
 * not answer in time and a phone that reaches no server are told apart, in the words staff
 * read.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { catalogErrorText } from './catalog_error_text';
import { enrolOwnerPhone, startTestServer, type TestServer } from '../../testing/enrolment';
import type { DeviceKey } from '../../data/identity/device_key';
import { DeviceSession } from '../../data/identity/device_session';
import { openTestStore, type TestStore } from '../../data/local/test_store.node';
import { ApiClient } from '../../data/remote/api_client';
import { ApiError } from '../../data/remote/api_error';
import { CatalogRepository, TIMED_OUT } from '../../data/catalog/catalog_repository';

/**
 * Set up once and shared by every case; the cases differ only in the address their client uses and
 * in how the server delays.
 */
let t: TestServer;
let store: TestStore;
let phone: { key: DeviceKey; session: DeviceSession };

beforeAll(async () => {
  t = await startTestServer();
  store = await openTestStore();
  const enrolled = await enrolOwnerPhone(t);
  phone = { key: enrolled.key, session: enrolled.owner.session };
});
// The optional calls matter when the setup failed half-way: a variable may still be unset, and an
// error here would add noise to the real one.
afterAll(async () => {
  await store?.dispose();
  await t?.server.close();
});
beforeEach(() => t.server.control.reset());

/** The catalogue of the enrolled phone, its server at `url` (none: no client yet). */
function catalogueAt(url: string | null): CatalogRepository {
  // The enrolled session is copied with only its server address replaced, so key and enrolment
  // stay valid for any `url`. The 200 ms limit keeps the time-out case short.
  const api =
    url === null
      ? null
      : new ApiClient({
          key: phone.key,
          session: DeviceSession.fromJson({ ...phone.session.toJson(), server_url: url }),
          appVersion: '1.0.0',
          receiveTimeoutMs: 200,
          onBlocked: async () => {},
          onSessionChanged: async () => {},
        });
  return new CatalogRepository(store.db, () => api, null);
}

/**
 * Turns the rejection into a value. A success becomes null, so an upload that unexpectedly works
 * fails the check below instead of passing unnoticed.
 */
async function uploadFailure(repo: CatalogRepository): Promise<ApiError> {
  const failure: unknown = await repo
    .uploadImage('u-owner', 'it-1', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]))
    .then(
      () => null,
      (e: unknown) => e,
    );
  expect(failure).toBeInstanceOf(ApiError);
  return failure as ApiError;
}

/**
 * Port 0 lets the system choose a free port. Its number is read while the listener is open, and
 * the close is awaited so that nothing listens there when the address is used.
 */
async function closedPort(): Promise<string> {
  const free = createServer();
  await new Promise<void>((r) => free.listen(0, '127.0.0.1', () => r()));
  const port = (free.address() as { port: number }).port;
  await new Promise<void>((r) => free.close(() => r()));
  return `http://127.0.0.1:${port}`;
}

describe('a dish photo upload that gets no reply', () => {
  it('reads "took too long" when the server holds its answer past the time-out', async () => {
    // Held until the client has given up: the reply never comes in time, however busy the
    // machine.
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // handed to `finally` below.
    const gate = new Promise<void>((r) => (release = r));
    t.server.control.addLatency({
      method: 'POST',
      path: /^\/v1\/items\/it-1\/image$/,
      ms: 0,
      until: gate,
    });
    // Released on success and failure alike, so the held request does not linger on the server.
    const failure = await uploadFailure(catalogueAt(t.server.url)).finally(release);
    // Status 0 is shared with the offline cases below; only the code tells them apart.
    expect([failure.status, failure.code]).toEqual([0, TIMED_OUT]);
    expect(['en', 'hi', 'mr'].map((l) => catalogErrorText(l, failure))).toEqual([
      'The server took too long to answer — try again',
      'सर्वर ने जवाब देने में बहुत देर लगाई — फिर कोशिश करें',
      'सर्व्हरने उत्तर द्यायला खूप वेळ लावला — पुन्हा प्रयत्न करा',
    ]);
  });

  // The repositories are built inside functions because this table is evaluated before beforeAll
  // has set `phone`.
  it.each([
    ['no server at the address', async () => catalogueAt(await closedPort())],
    ['no client yet', async () => catalogueAt(null)],
  ])('reads "Needs internet" with %s', async (_case, repo) => {
    const failure = await uploadFailure(await repo());
    expect([failure.status, failure.code]).toEqual([0, 'OFFLINE']);
    expect(catalogErrorText('en', failure)).toBe('Needs internet — connect and try again');
  });
});
