/**
 * Dish photos on the dev server: an upload becomes the dish's image under a new address, the
 * phone fetches it with its token alone (full size and as a thumbnail), a removal clears it,
 * and bad uploads are refused with the field at fault, leaving the dish as it was.
 */
import { loadImage } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogRepository } from '../src/data/catalog/catalog_repository';
import { toApiError } from '../src/data/remote/api_error';
import { apiImageFetch } from '../src/data/remote/image_disk_cache';
import type { JsonObject } from '../src/data/remote/json';
import { OnboardingClient } from '../src/data/identity/onboarding_client';
import { OwnerSignupKeys } from '../src/data/identity/owner_signup_key';
import { photoCases } from '../src/platform/testing/photo_fixtures.node';
import {
  newInstallation,
  startTestServer,
  syncPhone,
  type TestPhone,
  type TestServer,
} from './support/phones';

let t: TestServer;
let phone: TestPhone;
let owner: string;
let cashier: string;
const repo = () => new CatalogRepository(phone.store.db, () => phone.api, phone.engine);
const jpeg = async () => (await import('../src/platform/image_codec.node')).nodeImageCodec;

beforeAll(async () => {
  t = await startTestServer({ reducers: true, demoCatalogue: true });
  phone = await syncPhone(t);
  await phone.engine.syncNow();
  owner = phone.userId;
  for (const e of await phone.store.db.listEntity('users')) {
    const json = JSON.parse(e.json) as { id: string; name: string };
    if (json.name === 'Cashier') cashier = json.id;
  }
});
afterAll(async () => {
  await phone.dispose();
  await t.server.close();
});

async function photo(): Promise<Uint8Array> {
  const codec = await jpeg();
  return (await codec.squareJpeg(photoCases()[2]!.bytes, { maxSide: 800, quality: 0.82 }))!;
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** POSTs an upload with its own key; the reply's status and body. */
async function upload(id: string, body: unknown, staff = owner, key: string = crypto.randomUUID()) {
  try {
    const reply = await phone.api.post(`/v1/items/${id}/image`, {
      headers: { 'x-staff-user': staff, 'idempotency-key': key },
      json: body,
    });
    return { status: reply.status, body: (await reply.json()) as JsonObject };
  } catch (error) {
    const e = await toApiError(error);
    return { status: e.status, body: { code: e.code, ...(e.body ?? {}) } as JsonObject };
  }
}

describe('dish photos', () => {
  it('an upload gives a new address each time and bumps the version; the phone fetches it with its token', async () => {
    const dish = await repo().createItem(owner, { name: 'Dosa', basePricePaise: 6000 });
    const id = dish['id'] as string;
    const bytes = await photo();
    const first = await repo().uploadImage(owner, id, bytes);
    const second = await repo().uploadImage(owner, id, bytes);
    expect(first['version']).toBe(2);
    expect(second['version']).toBe(3);
    expect(first['image_url']).toMatch(new RegExp(`^/v1/items/${id}/images/[^/?]+$`));
    expect(second['image_url']).not.toBe(first['image_url']);

    const fetchImage = apiImageFetch(phone.api);
    expect(Buffer.from(await fetchImage(second['image_url'] as string))).toEqual(
      Buffer.from(bytes),
    );
    const thumb = await loadImage(
      Buffer.from(await fetchImage(`${second['image_url']}?size=thumb`)),
    );
    expect([thumb.width, thumb.height]).toEqual([256, 256]);
    // The first photo is gone with its address.
    await expect(fetchImage(first['image_url'] as string)).rejects.toMatchObject({
      response: { status: 404 },
    });

    t.server.control.itemImages.thumbnailsMissing = true;
    try {
      await expect(fetchImage(`${second['image_url']}?size=thumb`)).rejects.toMatchObject({
        response: { status: 404 },
      });
    } finally {
      t.server.control.itemImages.thumbnailsMissing = false;
    }

    const without = await repo().removeImage(owner, id);
    expect(without).toMatchObject({ image_url: null, version: 4 });
    await expect(fetchImage(second['image_url'] as string)).rejects.toMatchObject({
      response: { status: 404 },
    });
  });

  it('an upload sent twice with one key is made once', async () => {
    const dish = await repo().createItem(owner, { name: 'Idli', basePricePaise: 4000 });
    const id = dish['id'] as string;
    const body = { content_type: 'image/jpeg', data_base64: b64(await photo()) };
    const a = await upload(id, body, owner, 'same-key-0001');
    const b = await upload(id, body, owner, 'same-key-0001');
    expect(a.status).toBe(200);
    expect(b).toEqual(a);
    expect(a.body['version']).toBe(2);
  });

  it('refuses bad uploads with their codes and leaves the dish as it was', async () => {
    const dish = await repo().createItem(owner, { name: 'Vada', basePricePaise: 3000 });
    const id = dish['id'] as string;
    const good = await photo();
    const png = photoCases()[0]!.bytes;
    const tooBig = new Uint8Array(1024 * 1024 + 1);
    tooBig.set([0xff, 0xd8, 0xff]);
    const justRight = tooBig.subarray(0, 1024 * 1024);
    const cases: [string, unknown, number, string | null][] = [
      [
        'a PNG named as a PNG',
        { content_type: 'image/png', data_base64: b64(png) },
        422,
        'content_type',
      ],
      [
        'a PNG named as a JPEG',
        { content_type: 'image/jpeg', data_base64: b64(png) },
        422,
        'data_base64',
      ],
      ['an empty upload', { content_type: 'image/jpeg', data_base64: '' }, 422, 'data_base64'],
      ['1 MiB + 1', { content_type: 'image/jpeg', data_base64: b64(tooBig) }, 422, 'data_base64'],
      [
        'Base64 cut short',
        { content_type: 'image/jpeg', data_base64: '/9j/2Q=' },
        422,
        'data_base64',
      ],
      [
        'Base64 with a stray character',
        { content_type: 'image/jpeg', data_base64: '/9j/*Q==' },
        422,
        'data_base64',
      ],
      [
        'a cashier without the permission',
        { content_type: 'image/jpeg', data_base64: b64(good) },
        403,
        null,
      ],
    ];
    for (const [what, body, status, field] of cases) {
      const reply = await upload(id, body, what.startsWith('a cashier') ? cashier : owner);
      expect(reply.status, what).toBe(status);
      if (field !== null) expect(reply.body['field'], what).toBe(field);
    }
    // Exactly 1 MiB is taken, and only that upload changed the dish.
    const taken = await upload(id, { content_type: 'image/jpeg', data_base64: b64(justRight) });
    expect(taken.status).toBe(200);
    expect(taken.body['version']).toBe(2);
  });

  it('an image needs a phone token', async () => {
    const dish = await repo().createItem(owner, { name: 'Poha', basePricePaise: 2500 });
    const made = await repo().uploadImage(owner, dish['id'] as string, await photo());
    const plain = await fetch(`${t.server.url}${made['image_url']}`);
    expect(plain.status).toBe(401);
    const wrong = await fetch(`${t.server.url}${made['image_url']}`, {
      headers: { authorization: 'Bearer not-a-token' },
    });
    expect(wrong.status).toBe(401);
  });

  it("another business's phone cannot read the photo", async () => {
    const dish = await repo().createItem(owner, { name: 'Upma', basePricePaise: 3500 });
    const made = await repo().uploadImage(owner, dish['id'] as string, await photo());
    const mobile = '+919822233344';
    const install = await newInstallation();
    const onboarding = new OnboardingClient(t.server.url, install.key, install.installationId);
    const challenge = await onboarding.requestOtp(mobile);
    const pending = await onboarding.enrolment.start('1.0.0', { platform: 'android' }, null);
    const values = {
      enrollmentId: pending.enrollmentId,
      challengeId: challenge.challengeId,
      otp: t.lastOtp(mobile),
      businessName: 'Other Cafe',
      ownerName: 'Ravi',
      stateCode: '27',
      businessType: 'cafe',
      password: 'correct horse',
      locale: 'en',
      deviceName: 'Ravi phone',
    };
    const stranger = await onboarding.ownerSignup({
      ...values,
      idempotencyKey: new OwnerSignupKeys().keyFor(values),
    });
    const read = (token: string) =>
      fetch(`${t.server.url}${made['image_url']}?size=thumb`, {
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await read(stranger.session.accessToken)).status).toBe(404);
    expect((await read(phone.session.accessToken)).status).toBe(200);
  });
});
