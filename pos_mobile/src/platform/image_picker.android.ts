/**
 * Android: the Capacitor camera plugin ("Camera"), asked for Base64 so that no file path is
 * involved. The plugin scales to the largest size and re-encodes at the quality; it leaves the
 * orientation in the picture's EXIF data, which the photo preparation applies.
 */
import { registerPlugin } from '@capacitor/core';
import type { ImagePicker, ImageSource, PickOptions } from './image_picker';

export interface CameraPlugin {
  getPhoto(options: {
    source: 'CAMERA' | 'PHOTOS';
    resultType: 'base64';
    width: number;
    height: number;
    quality: number;
    correctOrientation: boolean;
    allowEditing: boolean;
  }): Promise<{ base64String?: string }>;
}

const Camera = registerPlugin<CameraPlugin>('Camera');

/** The plugin's words when the user closed the camera or the gallery. */
const CANCELLED = /cancel/i;

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export class AndroidImagePicker implements ImagePicker {
  constructor(private readonly plugin: CameraPlugin = Camera) {}

  async pick(source: ImageSource, options: PickOptions): Promise<Uint8Array | null> {
    try {
      const photo = await this.plugin.getPhoto({
        source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
        resultType: 'base64',
        width: options.maxWidth,
        height: options.maxHeight,
        quality: options.quality,
        correctOrientation: false,
        allowEditing: false,
      });
      return photo.base64String === undefined ? null : bytesOf(photo.base64String);
    } catch (error) {
      if (CANCELLED.test(String((error as Error)?.message ?? error))) return null;
      throw error;
    }
  }
}
