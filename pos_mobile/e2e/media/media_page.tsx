/**
 * The media test page: the browser's photo worker, and the voice and scanner pieces in an app
 * scope over the browser platform (its store in this page's origin), with the camera and the
 * speech recogniser the browser gives (the tests' fake camera and scripted recogniser).
 * Never part of the app bundle.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { createAppScope } from '../../src/app/providers/app_scope';
import {
  LOCK_LANGUAGE_KEY,
  appLanguageProvider,
} from '../../src/app/providers/settings/preference_providers';
import { usePosContext } from '../../src/app/widgets/feedback/notice_context';
import { VoiceNameButton } from '../../src/features/items/voice_input';
import { showQuickAddItem } from '../../src/features/items/quick_add_sheet';
import { EditItemSheet } from '../../src/features/items/edit_item_page';
import { MenuItem } from '../../src/domain/menu';
import { allItemsProvider } from '../../src/app/providers/catalogue/menu_providers';
import { valueOf } from '../../src/app/providers/async_atoms';
import { itemByBarcode } from '../../src/domain/barcodes';
import { scanOneBarcode } from '../../src/features/menu/scanner/scan_one_barcode';
import { showScannerMode } from '../../src/features/menu/scanner/scanner_mode_sheet';
import type { AppLanguage } from '../../src/l10n/languages';
import { webAppPlatform } from '../../src/platform/app_platform.web';
import { WorkerImageCodec } from '../../src/platform/image_codec.web';
import '../../src/app/app.css';
import './media.css';
import type { MediaApi } from './api';
import { renderInApp } from '../support/page_root';

const codec = new WorkerImageCodec();

/** The dish the "dish" piece opens, stored in the page's store first. */
const DISH = {
  id: '0190eeee-0000-7000-8000-000000000008',
  code: 8,
  name: 'Dosa',
  tax_group_id: 'g',
  base_price_paise: 10800,
  unit: 'pcs',
  version: 1,
};
/**
 * Shared by the whole page: each piece appends here and nothing empties it, so entries from an
 * earlier show stay ahead of later ones until the page is reloaded.
 */
const out: string[] = [];

/**
 * atob gives one character per byte, so each char code is already a value from 0 to 255.
 */
const toBytes = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
function toBase64(bytes: Uint8Array): string {
  let text = '';
  // The spread passes each byte as its own argument, and engines limit how many a call may take,
  // so the bytes go in slices of 32,768: 70,000 bytes make slices of 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  // Encoded once over the joined text: 32,768 is not a multiple of 3, so encoding slice by slice
  // would put padding in the middle of the result.
  return btoa(text);
}

type PieceName = 'voice' | 'scanner' | 'one' | 'quick' | 'dish';

function Piece({ piece, language }: { piece: PieceName; language: AppLanguage }) {
  const context = usePosContext();
  const store = useStore();
  const [said, setSaid] = useState('');
  // The early returns come after the hooks, which React needs called in the same order on each
  // render.
  if (piece === 'dish') return <EditItemSheet item={MenuItem.fromJson(DISH)} />;
  if (piece === 'voice') {
    return (
      <label className="pos-field" style={{ display: 'flex', gap: 8, padding: 16 }}>
        <input className="pos-input" data-key="item_name" value={said} readOnly />
        <VoiceNameButton
          onWords={(words, lang) => {
            out.push(`${lang}:${words}`);
            setSaid(words);
          }}
        />
      </label>
    );
  }
  const open = () => {
    if (piece === 'quick') {
      // As the menu does with a code no dish carries: quick add with the code filled in.
      void scanOneBarcode(context, language).then(async (code) => {
        if (code === null) return;
        // Read when the code arrives, not at render. While the list has no value it counts as
        // empty, and the code is recorded as new.
        const known = itemByBarcode(valueOf(store.get(allItemsProvider)) ?? [], code);
        // Recorded before quick add opens, so the entry can be read while that sheet is still up.
        out.push(known === null ? `new:${code}` : `known:${code}`);
        if (known === null) await showQuickAddItem(context, store, code);
      });
      return;
    }
    if (piece === 'one') {
      // A null code is recorded too, as "one:null", whereas the quick piece records nothing for
      // it.
      void scanOneBarcode(context, language).then((code) => out.push(`one:${code}`));
      return;
    }
    void showScannerMode(context, language, async (code) => {
      out.push(`code:${code}`);
      return { outcome: 'added', code, label: '12 | Parle-G biscuit' };
    });
  };
  return (
    <div style={{ padding: 16 }}>
      <button type="button" data-key="open_piece" className="pos-btn pos-btn-filled" onClick={open}>
        Scan
      </button>
    </div>
  );
}

const media: MediaApi = {
  async prepare(base64) {
    const jpeg = await codec.squareJpeg(toBytes(base64), { maxSide: 800, quality: 0.82 });
    return jpeg === null ? null : toBase64(jpeg);
  },
  async show(piece, language) {
    const platform = webAppPlatform();
    const db = await platform.openStore();
    // The language and the dish are written before the scope exists, so its providers find them on
    // their first read.
    await db.setKv(LOCK_LANGUAGE_KEY, language);
    if (piece === 'dish') {
      await db.upsertEntities([
        { entity: 'items', id: DISH.id, scope: 'business', syncSeq: 1, json: JSON.stringify(DISH) },
      ]);
    }
    const store = createAppScope({ database: db, platform });
    // An empty listener keeps the provider mounted; the unsubscribe is dropped, so this lasts as
    // long as the store.
    store.sub(appLanguageProvider, () => undefined);
    renderInApp(store, language, <Piece piece={piece} language={language} />);
  },
  // A copy, so changing the result leaves the record as it was.
  out: () => [...out],
};

window.media = media;
// Set last: once the status reads "ready", window.media is in place.
document.getElementById('status')!.textContent = 'ready';
