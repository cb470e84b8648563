/**
 * One picture from the phone's camera or gallery, as the file's bytes. The largest size and
 * the quality are for the picker's own re-encoding where it does one (the Android camera
 * plugin); the browser hands the file over as it is.
 */
export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100. */
  readonly quality: number;
}

export interface ImagePicker {
  /** The picture's bytes, or null when the user cancelled. Fails when the source is refused. */
  pick(source: ImageSource, options: PickOptions): Promise<Uint8Array | null>;
}
