/**
 * The picture a form picked and shows (a work cover): the app's own temporary copy of it goes once
 * the form lets it go (another one shown, the picture cleared or stored elsewhere, the form closed),
 * never while a save that copies it is still running. A picture that is no temporary copy of the
 * app's (a stored cover, a gallery photo) is left alone.
 */
import { HeldWhile } from '../../platform/run_lifetime';
import { ImageUploadUtil } from './image_upload_util';

export class PickedPicture {
  private readonly held = new HeldWhile();
  private shown: string | null = null;
  private closed = false;

  constructor(
    private readonly discard: (path: string) => Promise<void> = (path) => ImageUploadUtil.discardImage(path),
  ) {}

  /** The form shows the picked `path` now (null: no picked one); the one shown before goes, and one shown after the close at once. */
  show(path: string | null): void {
    const before = this.shown;
    this.shown = this.closed ? null : path;
    if (before !== null && before !== path) this.letGo(before);
    if (this.closed && path !== null) this.letGo(path);
  }

  /** The picture shown is stored where it lies now (a record names it): it stays. */
  forget(): void {
    this.shown = null;
  }

  /** Keeps every picture until `work` (a save copying one) has settled; answers `work` unchanged. */
  keepWhile<T>(work: Promise<T>): Promise<T> {
    return this.held.hold(work);
  }

  /** The form has gone: its picture goes, and so does any shown later (a pick that ends after the close). */
  close(): void {
    this.show(null);
    this.closed = true;
  }

  private letGo(path: string): void {
    this.held.afterHeld(() => void this.discard(path).catch(() => {}));
  }
}
