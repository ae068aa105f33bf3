/*
 * Carries a crop from request to file: it gets a URL for the picture, lets the user choose an
 * area, then cuts that area from the file's own bytes and writes a new JPEG to the temporary
 * folder. Files and codec are passed as functions and looked up at each use, so their ports may be
 * set after the cropper is built.
 */
import { clock } from '../clock';
import { fileSystem, joinPath, type FileSystem } from '../files/index';
import { imageCodec, type ImageCodec, type ImageRegion } from '../image/index';
import { Nav } from '../navigation';
import { CropPage } from './crop_page';
import { CROPPED_PREFIX, CROP_QUALITY, type CropRequest, type ImageCropper } from './index';

type AskArea = (request: CropRequest, imageUrl: string) => Promise<ImageRegion | null | undefined>;

/**
 * The ratio becomes one number, so 16 to 9 is passed as about 1.78.
 */
const askOnCropPage: AskArea = (request, imageUrl) =>
  Nav.showDialog<ImageRegion | null>(
    <CropPage
      imageUrl={imageUrl}
      shape={request.shape}
      aspect={request.aspectRatio.x / request.aspectRatio.y}
      title={request.title}
      showGrid={request.showGrid ?? false}
    />,
    { barrierDismissible: false, backDismissible: true, barrierColor: '#000', name: '/crop' },
  );

/** The crop page, then the chosen area cut out at its own pixel size as JPEG 90. */
export class PageImageCropper implements ImageCropper {
  constructor(
    private readonly ask: AskArea = askOnCropPage,
    private readonly files: () => FileSystem = fileSystem,
    private readonly codec: () => ImageCodec = imageCodec,
  ) {}

  async crop(request: CropRequest): Promise<string | null> {
    const media = await this.files().mediaUrl(request.path);
    let area: ImageRegion | null | undefined;
    try {
      area = await this.ask(request, media.url);
    } finally {
      // The URL is needed only while the page shows; it is released on a choice, a cancel or an
      // error.
      media.release();
    }
    // Null and undefined both count as a cancel, and nothing has been written yet.
    if (!area) return null;
    const bytes = await this.files().readBytes(request.path);
    // The output has the area's own size, so the picture is cut without being scaled.
    const cropped = await this.codec().resize(bytes, {
      source: area,
      width: Math.max(1, Math.round(area.width)),
      height: Math.max(1, Math.round(area.height)),
      filter: 'bicubic',
      type: 'image/jpeg',
      quality: CROP_QUALITY,
    });
    const out = joinPath(await this.files().temporaryDir(), `${CROPPED_PREFIX}${clock().now()}.jpg`);
    await this.files().writeBytes(out, cropped);
    return out;
  }
}
