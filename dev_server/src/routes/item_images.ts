/**
 * Dish photos: a JPEG uploaded for a dish becomes its image under a new address (phones cache
 * an image by its address, so a new photo is never mistaken for the old one); removing it
 * clears the dish's image. Phones of the dish's business fetch the image with their bearer
 * token alone, full size or as a thumbnail ("size=thumb").
 */
import type { Hono } from 'hono';
import { bump, caller, once, requireAny, type Caller } from '../admin/access';
import { authenticateDevice } from '../auth';
import { jsonBody, type Body } from '../body';
import { iso, type ServerContext } from '../context';
import { newId } from '../crypto';
import type { Query } from '../db';
import { fail } from '../errors';
import { writeRecords } from '../sync';

const ITEMS = 'items';
export const MAX_IMAGE_BYTES = 1024 * 1024;
/** The longest side of a thumbnail. */
export const THUMB_SIDE = 256;
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The tests' switches for dish photos. */
export class ItemImageControl {
  /** Thumbnails answer 404 (a server without thumbnails): phones fall back to the full image. */
  thumbnailsMissing = false;
}

const invalid = (field: string, detail: string): never =>
  fail(422, 'VALIDATION_ERROR', detail, { field });

/** The upload's JPEG bytes, or a 422 naming the field at fault. */
export function uploadedJpeg(body: Body): Buffer {
  if (body['content_type'] !== 'image/jpeg') invalid('content_type', 'Send a JPEG');
  const data = body['data_base64'];
  if (typeof data !== 'string' || data === '' || !STRICT_BASE64.test(data)) {
    return invalid('data_base64', '"data_base64" must be Base64');
  }
  const bytes = Buffer.from(data, 'base64');
  if (bytes.length === 0 || bytes.length > MAX_IMAGE_BYTES) {
    invalid('data_base64', 'The photo must be 1 byte to 1 MiB');
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    invalid('data_base64', 'The photo is not a JPEG');
  }
  return bytes;
}

async function liveItem(q: Query, businessId: string, id: string): Promise<Body> {
  const row = await q.get<{ data: string }>(
    'SELECT data FROM sync_records WHERE scope_key = ? AND entity = ? AND id = ? AND deleted = 0',
    [businessId, ITEMS, id],
  );
  if (row === undefined) fail(404, 'NOT_FOUND', 'No such dish');
  return JSON.parse(row!.data) as Body;
}

async function putItem(ctx: ServerContext, q: Query, who: Caller, id: string, change: Body) {
  const current = await liveItem(q, who.businessId, id);
  const version = await bump(q, ITEMS, id);
  const next: Body = { ...current, ...change, version, updated_at: iso(ctx.now()) };
  await writeRecords(q, [
    { scope: 'business', scopeKey: who.businessId, entity: ITEMS, id, data: next },
  ]);
  return next;
}

async function thumbnailOf(jpeg: Buffer): Promise<Buffer> {
  const { createCanvas, loadImage } = await import('@napi-rs/canvas');
  const image = await loadImage(jpeg);
  const scale = Math.min(1, THUMB_SIDE / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const canvas = createCanvas(width, height);
  const draw = canvas.getContext('2d');
  draw.imageSmoothingQuality = 'high';
  draw.drawImage(image, 0, 0, width, height);
  return canvas.encode('jpeg', 80);
}

export function itemImageRoutes(app: Hono, ctx: ServerContext, itemImages: ItemImageControl): void {
  const thumbs = new Map<string, Promise<Buffer>>();

  app.post('/v1/items/:id/image', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'item.edit', 'item.create');
    const body = await jsonBody(c);
    const bytes = uploadedJpeg(body);
    const id = c.req.param('id');
    return once(ctx, c, who, body, async (q) => {
      await liveItem(q, who.businessId, id);
      const imageId = newId();
      await q.run('DELETE FROM item_photos WHERE item_id = ?', [id]);
      await q.run(
        'INSERT INTO item_photos (id, item_id, business_id, data_base64) VALUES (?, ?, ?, ?)',
        [imageId, id, who.businessId, bytes.toString('base64')],
      );
      const next = await putItem(ctx, q, who, id, {
        image_url: `/v1/items/${id}/images/${imageId}`,
      });
      return { status: 200, body: next };
    });
  });

  app.delete('/v1/items/:id/image', async (c) => {
    const who = await caller(ctx, c);
    requireAny(who, 'item.edit');
    const id = c.req.param('id');
    const next = await ctx.db.tx(async (q) => {
      const done = await putItem(ctx, q, who, id, { image_url: null });
      await q.run('DELETE FROM item_photos WHERE item_id = ?', [id]);
      return done;
    });
    return c.json(next);
  });

  app.get('/v1/items/:id/images/:imageId', async (c) => {
    const device = await authenticateDevice(ctx, c);
    const imageId = c.req.param('imageId');
    const row = await ctx.db.get<{ data_base64: string; business_id: string }>(
      'SELECT data_base64, business_id FROM item_photos WHERE id = ? AND item_id = ?',
      [imageId, c.req.param('id')],
    );
    // Another business's photo is answered as missing: its existence is not told.
    if (row === undefined || row.business_id !== device['business_id']) {
      fail(404, 'NOT_FOUND', 'No photo');
    }
    const full = Buffer.from(row!.data_base64, 'base64');
    const headers = { 'content-type': 'image/jpeg', 'cache-control': 'private, max-age=31536000' };
    if (c.req.query('size') !== 'thumb') return c.body(full, 200, headers);
    if (itemImages.thumbnailsMissing) fail(404, 'NOT_FOUND', 'No thumbnail');
    let thumb = thumbs.get(imageId);
    if (thumb === undefined) {
      thumb = thumbnailOf(full);
      thumbs.set(imageId, thumb);
      thumb.catch(() => thumbs.delete(imageId));
    }
    return c.body(new Uint8Array(await thumb), 200, headers);
  });
}
