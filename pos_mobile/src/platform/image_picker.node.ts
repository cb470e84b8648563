/** A picker for tests: hands over the queued answers, oldest first, and records each pick. */
import type { ImagePicker, ImageSource, PickOptions } from './image_picker';

export class ScriptedImagePicker implements ImagePicker {
  /** Bytes, null for a cancel, or an error to fail with. */
  readonly answers: (Uint8Array | null | Error)[] = [];
  readonly picks: { source: ImageSource; options: PickOptions }[] = [];

  async pick(source: ImageSource, options: PickOptions): Promise<Uint8Array | null> {
    this.picks.push({ source, options });
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
