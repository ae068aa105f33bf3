import { clock } from '../clock';
import { fileSystem, joinPath } from '../files/index';
import { CROPPED_PREFIX, type CropRequest, type ImageCropper } from './index';

/**
 * A test's cropper: `answer` decides per request (default: a copy of the
 * picture as the cropped file, as a user who keeps the whole frame); null
 * cancels. Records the requests.
 */
export class FakeImageCropper implements ImageCropper {
  readonly requests: CropRequest[] = [];
  answer: (request: CropRequest) => Promise<string | null> = async (request) => {
    const out = joinPath(await fileSystem().temporaryDir(), `${CROPPED_PREFIX}${clock().now()}.jpg`);
    await fileSystem().copy(request.path, out);
    return out;
  };

  crop(request: CropRequest): Promise<string | null> {
    this.requests.push(request);
    return this.answer(request);
  }
}
