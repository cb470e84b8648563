// The photo slot and the server image as staff see them: the sources offered, a picked photo
// handed on, a refused camera worded, a file that is no picture ignored; a cached image shown
// offline and an uncached one as its placeholder.
import { cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { localScope, type LocalScope } from '../../app/providers/testing/local_scope.node';
import { imageDiskCacheProvider } from '../../app/providers/device/storage_providers';
import { renderKit } from '../../app/testing/render_kit';
import type { ScriptedImagePicker } from '../../platform/image_picker.node';
import { photoCases } from '../../platform/testing/photo_fixtures.node';
import { AuthNetworkImage, type ImageDiskCache } from '../../data/remote/image_disk_cache';
import { ItemPhoto, PhotoPicker, loadShared } from './item_photo';

/**
 * Held outside the tests so that the clean-up below reaches it even when a test fails halfway.
 */
let scope: LocalScope | null = null;
afterEach(async () => {
  // Views are unmounted before the scope is disposed, so no mounted component is left using a
  // store that is being closed.
  cleanup();
  await scope?.dispose();
  // Emptied so that a later test failing before it opens a scope does not get this one disposed a
  // second time.
  scope = null;
});

/**
 * Draws one picker in a fresh scope. `picked` and `removed` are filled by the callbacks while the
 * test runs, so a test reads them after its taps. Calling it replaces `scope`, so a test that
 * needs two slots must dispose the first itself.
 */
async function slot(withRemove: boolean) {
  scope = await localScope();
  const picked: Uint8Array[] = [];
  const removed: string[] = [];
  const view = renderKit(
    <PhotoPicker
      pickedBytes={null}
      height={176}
      onPicked={(b) => picked.push(b)}
      onRemove={withRemove ? () => removed.push('removed') : undefined}
    />,
    { store: scope.store },
  );
  // The cast gives access to `answers`, which a test fills beforehand, and to `picks`, which
  // records the requests made.
  const picker = scope.platform.imagePicker as ScriptedImagePicker;
  const choose = async (key: string) => {
    await view.user.click(view.getByTestId('photo_slot'));
    // The choices appear only after the tap on the slot, so the button is waited for, not read at
    // once.
    await view.user.click(await waitFor(() => view.getByTestId(key)));
  };
  return { view, picked, removed, picker, choose };
}

describe('PhotoPicker', () => {
  it('offers camera and gallery, and Remove photo only with a remove action', async () => {
    const first = await slot(false);
    expect(first.view.getByTestId('photo_slot').textContent).toContain('Tap to add a photo');
    await first.view.user.click(first.view.getByTestId('photo_slot'));
    await waitFor(() => expect(first.view.getByTestId('photo_camera')).toBeTruthy());
    expect(first.view.getByTestId('photo_gallery')).toBeTruthy();
    expect(first.view.queryByTestId('photo_remove')).toBeNull();
    // Closed by hand, since the next call to `slot` overwrites `scope` and the clean-up would then
    // dispose only the second one.
    first.view.unmount();
    await scope?.dispose();

    const second = await slot(true);
    await second.choose('photo_remove');
    expect(second.removed).toEqual(['removed']);
    // Removing a photo must not open the camera or the gallery.
    expect(second.picker.picks).toEqual([]);
  });

  it('hands on the prepared photo; a cancel does nothing, a file that is no picture says so', async () => {
    const { picked, picker, choose } = await slot(false);
    // One answer for each pick, in order: a real photo, null for a cancel, and bytes that are no
    // picture.
    picker.answers.push(photoCases()[0]!.bytes, null, new TextEncoder().encode('text'));
    await choose('photo_camera');
    await waitFor(() => expect(picked).toHaveLength(1));
    // FF D8 are the two bytes that begin a JPEG.
    expect([...picked[0]!.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    await choose('photo_gallery');
    await choose('photo_gallery');
    // The message is looked for only after the third pick has been made, so it belongs to the text
    // file and not to the cancel.
    await waitFor(() => expect(picker.picks).toHaveLength(3));
    await waitFor(() =>
      expect(document.querySelector('.pos-snack')?.textContent).toBe(
        'That file is not a picture. Pick a JPEG or PNG photo.',
      ),
    );
    // Still the one photo from the camera: neither the cancel nor the text file was handed on.
    expect(picked).toHaveLength(1);
  });

  it('a refused source shows "Photo not saved: " and the reason', async () => {
    const { view, picked, picker, choose } = await slot(false);
    // An error in the answers makes the pick itself fail, and its message becomes the reason
    // shown.
    picker.answers.push(new Error('Camera permission denied'));
    await choose('photo_camera');
    await waitFor(() =>
      expect(view.getByText('Photo not saved: Camera permission denied')).toBeTruthy(),
    );
    expect(picked).toEqual([]);
  });
});

describe('ItemPhoto without a server client', () => {
  it('shows a thumbnail from the disk cache, and the placeholder for one never cached', async () => {
    scope = await localScope();
    // Stored under the address with "&size=thumb" added, which is what a thumbnail asks for; the
    // `url` given to `ItemPhoto` below does not have it.
    await scope.store
      .get(imageDiskCacheProvider)
      .write('https://pos.invalid/v1/items/a/image?v=2&size=thumb', photoCases()[0]!.bytes);
    const view = renderKit(
      <div>
        <ItemPhoto
          url="https://pos.invalid/v1/items/a/image?v=2"
          placeholder={<i>none a</i>}
          thumbnail
        />
        <ItemPhoto
          url="https://pos.invalid/v1/items/b/image?v=1"
          placeholder={<i>none b</i>}
          thumbnail
        />
      </div>,
      { store: scope.store },
    );
    // Both pictures load on their own time, so the pair is awaited together. The states come in
    // document order: the cached one first, then the one never written.
    await waitFor(() => {
      const states = [...view.container.querySelectorAll('[data-key="item_photo"]')].map((el) =>
        el.getAttribute('data-state'),
      );
      expect(states).toEqual(['shown', 'failed']);
    });
    expect(view.getByText('none b')).toBeTruthy();
    expect(view.queryByText('none a')).toBeNull();
  });

  it('keeps no failure: a photo that failed once is tried again when next drawn', async () => {
    scope = await localScope();
    const url = 'https://pos.invalid/v1/items/c/image?v=1';
    // Draws the same address in the same store each time, so only what the cache holds differs
    // between the two draws.
    const draw = () =>
      renderKit(<ItemPhoto url={url} placeholder={<i>none c</i>} thumbnail />, {
        store: scope!.store,
      });
    const stateOf = (view: ReturnType<typeof draw>) =>
      view.container.querySelector('[data-key="item_photo"]')?.getAttribute('data-state');
    const first = draw();
    await waitFor(() => expect(stateOf(first)).toBe('failed'));
    // Taken down so that the second draw mounts a new element and has to start its own load.
    first.unmount();
    // The picture arrives meanwhile (as once the session's client is there).
    await scope.store
      .get(imageDiskCacheProvider)
      .write(`${url}&size=thumb`, photoCases()[0]!.bytes);
    const again = draw();
    // Passes only if the failure of the first draw was not remembered for this address.
    await waitFor(() => expect(stateOf(again)).toBe('shown'));
  });
});

describe('loadShared', () => {
  it('never hands a draw with the client the offline read begun before the client was there', async () => {
    // The promise below runs its function at once, so the real resolver is in place before
    // anything calls this; the empty function only gives the variable a first value.
    let openRead: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (openRead = resolve));
    // Each read stops at the gate and then finds nothing, which lets the test decide when the
    // offline load fails.
    const cache: ImageDiskCache = {
      read: async () => {
        await gate;
        return null;
      },
      write: async () => undefined,
      clear: async () => undefined,
    };
    const url = 'https://pos.invalid/v1/items/d/image?v=1&size=thumb';
    const memory = new Map<string, Promise<string>>();
    // With no client the cache is the only source, so this load must fail once the gate opens.
    const offline = loadShared(memory, new AuthNetworkImage(url, null, cache));
    const fetched: string[] = [];
    // Started while the offline read is still held, with the same address and the same map. If the
    // two shared one promise, this load would fail along with the offline one.
    const online = loadShared(
      memory,
      new AuthNetworkImage(
        url,
        async (address) => {
          fetched.push(address);
          return photoCases()[0]!.bytes;
        },
        cache,
      ),
    );
    // Opened only after both loads have begun, because their overlap is what is being tested.
    openRead();
    await expect(offline).rejects.toThrow(/not cached/);
    await expect(online).resolves.toMatch(/^blob:/);
    // The client was asked exactly once, and for the full address.
    expect(fetched).toEqual([url]);
    // The offline failure did not push the shared load out; a failed shared load is forgotten.
    expect(memory.get(`${url}|1.0`)).toBe(online);
    // Another address, so it gets an entry of its own and does not meet the load kept above.
    const failing = loadShared(
      memory,
      new AuthNetworkImage(`${url}&x=1`, () => Promise.reject(new Error('down')), cache),
    );
    await expect(failing).rejects.toThrow('down');
    // The failed entry must be gone, or later draws of this address would be handed the same
    // rejected promise.
    expect(memory.has(`${url}&x=1|1.0`)).toBe(false);
  });
});
