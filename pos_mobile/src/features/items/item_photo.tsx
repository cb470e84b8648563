/**
 * Showing and choosing item photos: `ItemPhoto` shows a server image from the disk cache
 * (fetched with the phone's credentials on a miss), `ItemThumb` is the dish-row picture with
 * the dish's code on it, and `PhotoPicker` is the photo slot of the item sheets.
 */
import { useAtomValue, useStore } from 'jotai';
import { atom } from 'jotai/vanilla';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTexts } from '../../app/l10n_context';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { apiClientProvider } from '../../app/providers/device/service_providers';
import { valueOf } from '../../app/providers/async_atoms';
import { sessionProvider } from '../../app/providers/device/session_providers';
import { imageDiskCacheProvider } from '../../app/providers/device/storage_providers';
import { Icon } from '../../app/theme/icon';
import {
  showPosNotice,
  showPosSheet,
  usePosContext,
  useSheetRoute,
} from '../../app/widgets/feedback/notice_context';
import { AuthNetworkImage, apiImageFetch } from '../../data/remote/image_disk_cache';
import type { MenuItem } from '../../domain/menu';
import { resolveImageUrl } from '../menu/public';
import styles from './item_photo.module.css';
import { ItemPhotoRefused, pickItemPhoto, thumbFetch, thumbUrlOf } from './item_photos';
import { photoTexts } from './texts';
import { TextButton } from '../../app/widgets/buttons/text_button';

const ICON_DISH = 0xe56c;
const ICON_BROKEN = 0xe3ad;
const ICON_ADD_PHOTO = 0xe439;
const ICON_CAMERA = 0xe412;
const ICON_GALLERY = 0xe413;
const ICON_DELETE = 0xe872;

/** Loaded images of this scope by image key: an object address for the decoded bytes. */
export const imageMemoryProvider = atom(() => new Map<string, Promise<string>>());

const objectUrlOf = (bytes: Uint8Array): string =>
  URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));

/**
 * The object address of an image, one load shared by every draw of it while it runs. A load
 * without a fetch (no session client yet) reads the disk cache only and is never shared: a
 * draw made once the client is there fetches for itself instead of waiting on that offline
 * read and keeping its failure. A failed load is forgotten, so the next draw tries again.
 */
export function loadShared(
  memory: Map<string, Promise<string>>,
  image: AuthNetworkImage,
): Promise<string> {
  if (image.fetch === null) return image.load().then(objectUrlOf);
  const known = memory.get(image.hashKey);
  if (known !== undefined) return known;
  const loading = image.load().then(objectUrlOf);
  memory.set(image.hashKey, loading);
  loading.catch(() => {
    if (memory.get(image.hashKey) === loading) memory.delete(image.hashKey);
  });
  return loading;
}

type Shown = { readonly url: string; readonly src: string | null; readonly failed: boolean };

/**
 * A server image, full size or as a thumbnail, from the disk cache or fetched through the
 * client; the placeholder shows while it cannot be shown (offline and never cached, missing,
 * or not a picture).
 */
export function ItemPhoto({
  url,
  placeholder,
  fit = 'cover',
  width,
  thumbnail = false,
}: {
  url: string;
  placeholder: ReactNode;
  fit?: 'cover' | 'contain';
  width?: number;
  thumbnail?: boolean;
}) {
  const client = useAtomValue(apiClientProvider);
  const cache = useAtomValue(imageDiskCacheProvider);
  const memory = useAtomValue(imageMemoryProvider);
  const platformFetch = useAtomValue(appPlatformProvider).fetch;
  const [shown, setShown] = useState<Shown>({ url, src: null, failed: false });
  const loadUrl = thumbnail ? thumbUrlOf(url) : url;
  useEffect(() => {
    let live = true;
    const base = client === null ? null : apiImageFetch(client, { fetch: platformFetch });
    const fetch = base === null ? null : thumbnail ? thumbFetch(base, url) : base;
    const loading = loadShared(memory, new AuthNetworkImage(loadUrl, fetch, cache));
    loading.then(
      (src) => live && setShown({ url: loadUrl, src, failed: false }),
      () => live && setShown({ url: loadUrl, src: null, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [loadUrl, url, thumbnail, client, cache, memory, platformFetch]);
  const current = shown.url === loadUrl ? shown : { src: null, failed: false };
  const state = current.failed ? 'failed' : current.src === null ? 'loading' : 'shown';
  return (
    <span
      className={styles.photo}
      data-key="item_photo"
      data-state={state}
      data-url={loadUrl}
      style={width === undefined ? undefined : { width }}
    >
      {current.src !== null && !current.failed ? (
        <img
          src={current.src}
          alt=""
          className={styles.image}
          style={{ objectFit: fit }}
          onError={() => setShown({ url: loadUrl, src: null, failed: true })}
        />
      ) : current.failed ? (
        placeholder
      ) : null}
    </span>
  );
}

/** The server address of this phone's session, none before enrolment. */
export function useServerAddress(): string | null {
  return valueOf(useAtomValue(sessionProvider))?.serverUrl ?? null;
}

/** The 64-point dish picture of the item rows, with the dish's code over its corner. */
export function ItemThumb({
  item,
  serverAddress,
}: {
  item: MenuItem;
  serverAddress: string | null;
}) {
  const icon = (
    <span className={styles.thumbIcon}>
      <Icon codePoint={ICON_DISH} size={26} />
    </span>
  );
  return (
    <span className={styles.thumb} data-key={`item_thumb_${item.id}`}>
      {item.imageUrl ? (
        <ItemPhoto
          url={resolveImageUrl(serverAddress, item.imageUrl)}
          placeholder={icon}
          thumbnail
        />
      ) : (
        icon
      )}
      <span className={styles.code}>{item.code}</span>
    </span>
  );
}

type PhotoChoice = 'camera' | 'gallery' | 'remove';

/**
 * The photo slot of the item sheets: the photo just picked, else the stored one, else an
 * empty look; a tap offers the camera, the gallery and (when given) removing the photo.
 */
export function PhotoPicker({
  pickedBytes,
  height,
  imageUrl,
  onPicked,
  onRemove,
}: {
  pickedBytes: Uint8Array | null;
  height?: number;
  imageUrl?: string | null;
  onPicked: (bytes: Uint8Array) => void;
  onRemove?: () => void;
}) {
  const t = useTexts(photoTexts);
  const store = useStore();
  const context = usePosContext();
  const picked = useMemo(
    () => (pickedBytes === null ? null : objectUrlOf(pickedBytes)),
    [pickedBytes],
  );
  useEffect(() => () => (picked === null ? undefined : URL.revokeObjectURL(picked)), [picked]);
  const wide = height !== undefined;

  const pick = async () => {
    const choice = await showPosSheet<PhotoChoice>(
      context,
      () => <PhotoSources removable={onRemove !== undefined} />,
      t.photo,
      { key: 'photo_sources' },
    );
    if (choice === undefined) return;
    if (choice === 'remove') {
      onRemove?.();
      return;
    }
    try {
      const bytes = await pickItemPhoto(store.get(appPlatformProvider), choice === 'camera');
      if (bytes !== null) onPicked(bytes);
    } catch (error) {
      if (!context.shown()) return;
      if (error instanceof ItemPhotoRefused) {
        showPosNotice(context, error.code === 'NOT_PICTURE' ? t.notPicture : t.tooManyPixels);
        return;
      }
      const reason = error instanceof Error ? error.message : String(error);
      showPosNotice(context, `${t.notSaved}${reason}`);
    }
  };

  let content: ReactNode;
  if (picked !== null) content = <img src={picked} alt="" className={styles.image} />;
  else if (imageUrl) {
    content = <ItemPhoto url={imageUrl} placeholder={<Icon codePoint={ICON_BROKEN} size={28} />} />;
  } else if (wide) {
    content = (
      <span className={styles.empty}>
        <Icon codePoint={ICON_ADD_PHOTO} size={32} />
        <span>{t.tapToAdd}</span>
      </span>
    );
  } else {
    content = (
      <span className={styles.empty}>
        <Icon codePoint={ICON_ADD_PHOTO} size={24} />
        <span className={styles.small}>{t.photo}</span>
      </span>
    );
  }
  return (
    <button
      type="button"
      data-key="photo_slot"
      className={wide ? styles.wide : styles.compact}
      style={wide ? { height } : undefined}
      onClick={() => void pick()}
      aria-label={t.photo}
    >
      {content}
    </button>
  );
}

function PhotoSources({ removable }: { removable: boolean }) {
  const t = useTexts(photoTexts);
  const route = useSheetRoute<PhotoChoice>();
  const row = (choice: PhotoChoice, key: string, icon: number, label: string) => (
    <TextButton dataKey={key} className={styles.source} onTap={() => route.close(choice)}>
      <Icon codePoint={icon} size={24} />
      <span>{label}</span>
    </TextButton>
  );
  return (
    <div className={styles.sources}>
      {row('camera', 'photo_camera', ICON_CAMERA, t.takePhoto)}
      {row('gallery', 'photo_gallery', ICON_GALLERY, t.fromGallery)}
      {removable && row('remove', 'photo_remove', ICON_DELETE, t.removePhoto)}
    </div>
  );
}
