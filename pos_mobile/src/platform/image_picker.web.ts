/**
 * The browser's file input: `accept="image/*"`, and `capture` for the camera so that a phone's
 * browser opens the camera straight away. A closed chooser is a cancel.
 */
import type { ImagePicker, ImageSource } from './image_picker';

export class FileInputImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pick(source: ImageSource): Promise<Uint8Array | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset['key'] = 'photo_file_input';
    this.doc.body.append(input);
    return new Promise<Uint8Array | null>((resolve, reject) => {
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file === undefined) resolve(null);
        else file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      });
      input.click();
    });
  }
}
