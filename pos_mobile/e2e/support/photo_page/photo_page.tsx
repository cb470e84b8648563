/**
 * The dish-photo test page of the browser tests, in the app's origin: the app's platform and
 * provider scope over the phone's store, showing the stored dishes as menu cards and item
 * rows with their photos (`?only=<ids>`, `?lang=`, `?sync=1` to download first). It stands in
 * for the menu until that screen exists. Never part of the app bundle.
 */
import { Icon } from '../../../src/app/theme/icon';
import { MenuItem } from '../../../src/domain/menu';
import { formatPaise } from '../../../src/domain/models';
import { ItemPhoto, ItemThumb, useServerAddress } from '../../../src/features/items/item_photo';
import { resolveImageUrl } from '../../../src/features/menu/resolve_image_url';
import { languageOrEnglish } from '../../../src/l10n/languages';
import { renderInApp, startTestPage } from '../page_root';
import { pageScope } from '../page_scope';
import '../../../src/app/app.css';
import './photo_page.css';

const params = new URLSearchParams(location.search);
const language = languageOrEnglish(params.get('lang'));
const only = params.get('only')?.split(',') ?? null;

function Cards({ items }: { items: MenuItem[] }) {
  const server = useServerAddress();
  const dish = (
    <span className="photo-page-placeholder">
      <Icon codePoint={0xe56c} size={30} />
    </span>
  );
  return (
    <div className="photo-page">
      <div className="photo-page-grid">
        {items.map((item) => (
          <div key={item.id} className="photo-page-card" data-key={`card_${item.id}`}>
            <div className="photo-page-image">
              {item.imageUrl ? (
                <ItemPhoto
                  url={resolveImageUrl(server, item.imageUrl)}
                  placeholder={dish}
                  thumbnail
                />
              ) : (
                dish
              )}
            </div>
            <div className="photo-page-name">{item.labelFor(language)}</div>
            <div className="photo-page-price">{formatPaise(item.basePricePaise)}</div>
          </div>
        ))}
      </div>
      {items.map((item) => (
        <div key={item.id} className="photo-page-row">
          <ItemThumb item={item} serverAddress={server} />
          <span className="photo-page-name">{item.labelFor(language)}</span>
        </div>
      ))}
    </div>
  );
}

async function start() {
  const { store, db } = await pageScope(params.get('sync') === '1');
  const items = (await db.listEntity('items'))
    .map((row) => MenuItem.fromJson(JSON.parse(row.json)))
    .filter((item) => only === null || only.includes(item.id))
    .sort((a, b) => a.code - b.code);
  renderInApp(store, language, <Cards items={items} />);
}

startTestPage(start);
