// Dish photos in Chromium at 360×800 in the app's origin (the dish-photo test page standing
// in for the menu): a dish given a photo shows its thumbnail on its card; with thumbnails
// missing on the server the full image is shown and cached under the thumbnail address; with
// the server out of reach after a reload the photo still shows, and a dish never shown shows
// its placeholder. Screenshots in English, Hindi and Marathi go to e2e/results/.
import { join } from 'node:path';
import type { Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CatalogRepository } from '../../src/data/catalog/catalog_repository';
import { nodeImageCodec } from '../../src/platform/image_codec.node';
import { BLUE, GREEN, RED, bands } from '../../src/platform/testing/photo_fixtures.node';
import { syncPhone, type TestPhone } from '../../test/support/phones';
import { browserAvailability } from '../support/browser';
import { RESULTS_DIR, startApp, type AppRun, type Phone } from '../support/app';

const { path: chromiumPath } = browserAvailability();
const PAGE = '/e2e/support/photo_page/index.html';

describe.skipIf(chromiumPath === null)('dish photos in Chromium', () => {
  let app: AppRun;
  let owner: TestPhone;
  let phone: Phone;
  const ids: string[] = [];
  const asked: string[] = [];

  beforeAll(async () => {
    app = await startApp(inject('appWebRoot'), chromiumPath!, {
      reducers: true,
      demoCatalogue: true,
    });
    owner = await syncPhone(app.server);
    await owner.engine.syncNow();
    const repo = new CatalogRepository(owner.store.db, () => owner.api, owner.engine);
    const dishes = [
      {
        name: 'Masala dosa',
        hi: 'मसाला डोसा',
        mr: 'मसाला डोसा',
        paise: 9000,
        picture: bands(
          900,
          600,
          [
            [300, RED],
            [600, GREEN],
            [900, BLUE],
          ],
          'jpeg',
        ),
      },
      {
        name: 'Paneer tikka',
        hi: 'पनीर टिक्का',
        mr: 'पनीर टिक्का',
        paise: 22000,
        picture: bands(
          600,
          900,
          [
            [200, GREEN],
            [400, BLUE],
            [600, RED],
          ],
          'jpeg',
        ),
      },
    ];
    for (const d of dishes) {
      const made = await repo.createItem(owner.userId, {
        name: d.name,
        basePricePaise: d.paise,
        nameI18n: { hi: d.hi, mr: d.mr },
      });
      const jpeg = await nodeImageCodec.squareJpeg(d.picture, { maxSide: 800, quality: 0.82 });
      await repo.uploadImage(owner.userId, made['id'] as string, jpeg!);
      ids.push(made['id'] as string);
    }
    phone = await app.newPhone();
    await phone.enrol();
    phone.page.on('request', (r: Request) => {
      if (r.url().includes('/images/')) asked.push(new URL(r.url()).search || 'full');
    });
  }, 90_000);
  afterAll(async () => {
    await owner?.dispose();
    await app?.close();
  });

  const photoStates = () =>
    phone.page
      .locator('[data-key^="card_"] [data-key="item_photo"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
  const open = async (query: string) => {
    await phone.page.goto(`${app.url}${PAGE}?${query}`);
    await phone.page.waitForFunction(
      () => document.getElementById('status')?.textContent === 'ready',
    );
  };
  const shot = async (name: string) => {
    await phone.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await phone.page.screenshot({ path: join(RESULTS_DIR, `${name}.png`) });
  };

  it('shows the thumbnail, falls back to the full image, and shows it again with the server gone', async () => {
    await open(`sync=1&only=${ids[0]}`);
    await expect.poll(photoStates).toEqual(['shown']);
    expect(asked).toEqual(['?size=thumb']);
    await shot('dish_photo_card_en');

    // A server without thumbnails: a new dish shown for the first time gets the full image.
    app.server.server.control.itemImages.thumbnailsMissing = true;
    asked.length = 0;
    await open(`only=${ids[1]}`);
    await expect.poll(photoStates).toEqual(['shown']);
    expect(asked).toEqual(['?size=thumb', 'full']);
    app.server.server.control.itemImages.thumbnailsMissing = false;

    // The server out of reach: the page itself still loads, every API call fails.
    await phone.page.route(`${app.url}/v1/**`, (route) => route.abort('connectionrefused'));
    asked.length = 0;
    await open(`only=${ids.join(',')}`);
    await expect.poll(photoStates).toEqual(['shown', 'shown']);
    expect(asked.filter((a) => a !== 'failed')).toEqual([]);
    for (const lang of ['en', 'hi', 'mr']) {
      await open(`lang=${lang}`);
      await expect.poll(async () => (await photoStates()).slice(0, 2)).toEqual(['shown', 'shown']);
      await shot(`dish_photos_offline_${lang}`);
    }
  });

  it('a dish never shown shows its placeholder while the server is out of reach', async () => {
    const repo = new CatalogRepository(owner.store.db, () => owner.api, owner.engine);
    const dish = await repo.createItem(owner.userId, { name: 'Kanda bhaji', basePricePaise: 4000 });
    const jpeg = await nodeImageCodec.squareJpeg(bands(400, 400, [[400, GREEN]], 'jpeg'), {
      maxSide: 800,
      quality: 0.82,
    });
    await repo.uploadImage(owner.userId, dish['id'] as string, jpeg!);
    await phone.page.unroute(`${app.url}/v1/**`);
    await open(`sync=1&only=${ids[0]}`);
    await phone.page.route(`${app.url}/v1/**`, (route) => route.abort('connectionrefused'));
    await open(`only=${ids[0]},${dish['id'] as string}`);
    await expect.poll(photoStates).toEqual(['shown', 'failed']);
    await shot('dish_photo_placeholder_en');
  });
});
