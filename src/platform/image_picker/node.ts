import type { ImagePicker, PickImageOptions } from './index';

/** Answers the path a test sets (null: the user chose nothing); records each request's options. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  next: string | null | Error = null;

  async pickImage(options: PickImageOptions = {}): Promise<string | null> {
    this.requests.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
