/**
 * The shop logo: a picture from the camera or gallery made into an upright PNG of at most
 * 512 pixels a side on the picture worker, and the cells the logo block takes its picker,
 * camera and preparation from (tests put their own in).
 */
import { atom } from 'jotai/vanilla';
import { appPlatformProvider } from '../../app/providers/root_providers';
import { currentStaffProvider } from '../../app/providers/staff/current_staff_providers';
import { MAX_PICTURE_PIXELS, type ImageCodec } from '../../platform/image_codec';
import type { PickOptions } from '../../platform/image_picker';

export { mergeLogoIntoBusinessRow } from '../../data/settings/profile_records';

/** The longer side of a prepared logo. */
export const LOGO_SIDE = 512;
/** The most bytes a prepared logo may have to be sent. */
export const LOGO_MAX_BYTES = 1_048_576;
/** The most pixels a picked file's header may claim (refused before decoding). */
export const LOGO_MAX_PIXELS = MAX_PICTURE_PIXELS;
/** What the platform picker is asked for. */
export const LOGO_PICK_OPTIONS: PickOptions = { maxWidth: 2048, maxHeight: 2048, quality: 90 };

/** The logo PNG of a picture; null when the bytes are no PNG or JPEG or the picture is too big. */
export function prepareLogoPng(codec: ImageCodec, bytes: Uint8Array): Promise<Uint8Array | null> {
  return codec.fittedPng(bytes, { maxSide: LOGO_SIDE, maxPixels: LOGO_MAX_PIXELS });
}

type PickPicture = () => Promise<Uint8Array | null>;
type Prepare = (bytes: Uint8Array) => Promise<Uint8Array | null>;

/** A picture from the gallery, or null when the user cancelled. */
export const logoPickerProvider = atom<PickPicture>((get) => () => {
  const picker = get(appPlatformProvider).imagePicker;
  return picker.pick('gallery', LOGO_PICK_OPTIONS);
});

/** A photo from the camera, or null when the user cancelled. */
export const logoCameraProvider = atom<PickPicture>((get) => () => {
  const picker = get(appPlatformProvider).imagePicker;
  return picker.pick('camera', LOGO_PICK_OPTIONS);
});

/** The preparation of a picked picture, on the picture worker. */
export const logoPrepareProvider = atom<Prepare>(
  (get) => (bytes) => prepareLogoPng(get(appPlatformProvider).imageCodec, bytes),
);

/** Whether the logo block shows: for the owner only, following who is logged in. */
export const logoSectionShownProvider = atom((get) => get(currentStaffProvider)?.isOwner === true);

/** The server's refusals of the picture itself, which say the same as a picture refused here. */
export const PICTURE_CODES: ReadonlySet<string> = new Set([
  'IMAGE_UNSUPPORTED',
  'IMAGE_TOO_MANY_PIXELS',
  'IMAGE_TOO_LARGE',
  'IMAGE_INVALID',
]);
