/*
 * Takes a file from the page, shrinks or re-encodes it when the options ask for that, writes the
 * bytes to the temporary folder and answers the path. The chooser, file system and codec come in
 * as functions, so they are looked up at each pick, not at construction.
 */
import { clock } from '../clock';
import { browserFileChooser } from '../file_chooser';
import { fileSystem, joinPath, type FileSystem } from '../files/index';
import { imageCodec, type ImageCodec } from '../image/index';
import { PICKED_PREFIX, type ImagePicker, type PickImageOptions } from './index';

/** One picture from the page's file chooser; null when it is dismissed (or already open). */
async function chooseFile(): Promise<File | null> {
  return (await browserFileChooser.choose({ accept: 'image/*' }))[0] ?? null;
}

/** A name safe as one path segment. */
function safeName(name: string): string {
  // "my pic (1).png" becomes "my_pic_1_.png". Cutting from the front keeps the extension of a long
  // name.
  return name.replace(/[^\w.-]+/g, '_').slice(-80) || 'image';
}

/** The browser's file chooser; the chosen picture is copied into the temporary folder, scaled or re-encoded as asked. */
export class WebImagePicker implements ImagePicker {
  constructor(
    private readonly choose: () => Promise<File | null> = chooseFile,
    private readonly files: () => FileSystem = fileSystem,
    private readonly codec: () => ImageCodec = imageCodec,
  ) {}

  async pickImage(options: PickImageOptions = {}): Promise<string | null> {
    const file = await this.choose();
    if (!file) return null;
    let bytes = new Uint8Array(await file.arrayBuffer());
    let name = safeName(file.name);
    const { maxWidth, maxHeight, quality } = options;
    if (maxWidth !== undefined || maxHeight !== undefined || quality !== undefined) {
      const picture = await this.codec().decode(bytes);
      // Bytes the codec cannot decode are copied unchanged under their own name.
      if (picture) {
        // A 4000 by 3000 picture with maxWidth 1000 gets scale 0.25 and becomes 1000 by 750; the 1
        // prevents enlarging.
        const scale = Math.min(1, (maxWidth ?? Infinity) / picture.width, (maxHeight ?? Infinity) / picture.height);
        if (scale < 1 || quality !== undefined) {
          bytes = new Uint8Array(
            await this.codec().resize(bytes, {
              width: Math.max(1, Math.round(picture.width * scale)),
              height: Math.max(1, Math.round(picture.height * scale)),
              filter: 'bilinear',
              type: 'image/jpeg',
              quality: quality ?? 100,
            }),
          );
          // The bytes are JPEG now, so the old extension would be wrong.
          name = name.replace(/\.[^.]*$/, '') + '.jpg';
        }
      }
    }
    const path = joinPath(await this.files().temporaryDir(), `${PICKED_PREFIX}${clock().now()}_${name}`);
    await this.files().writeBytes(path, bytes);
    return path;
  }
}
