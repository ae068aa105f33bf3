import type { PlatformTarget } from './adapters';
import { setBackgroundRunner } from './background/index';
import { WebBackgroundRunner } from './background/web';
import { setFilePicker } from './file_picker/index';
import { setSharePort } from './share/index';
import { CapacitorSharePort } from './share/native';
import { WebSharePort } from './share/web';
import { WebFilePicker } from './file_picker/web';
import { setGallery } from './gallery/index';
import { CapacitorGallery } from './gallery/native';
import { DownloadGallery } from './gallery/web';
import { setImageCodec } from './image/index';
import { setKeepAwakePort } from './keep_awake/index';
import { CapacitorKeepAwake } from './keep_awake/native';
import { WebImageCodec } from './image/web';
import { setPaletteExtractor } from './image/palette';
import { WebPaletteExtractor } from './image/web_palette';
import { setImageCropper } from './image_cropper/index';
import { PageImageCropper } from './image_cropper/web';
import { setImagePicker } from './image_picker/index';
import { CapacitorImagePicker } from './image_picker/native';
import { WebImagePicker } from './image_picker/web';
import { setVideoPlayerFactory } from './player/index';
import { webVideoPlayerFactory } from './player/web';
import { setScreenRecorder } from './recorder/index';
import { CapacitorScreenRecorder } from './recorder/native';
import { WebScreenRecorder } from './recorder/web';
import { installVideoExtractor } from './video_extractor/index';
import { setVideoThumbnailer } from './video_thumbnail/index';
import { setStorageSpace } from './storage_space/index';
import { WebStorageSpace } from './storage_space/web';
import { WebVideoThumbnailer } from './video_thumbnail/web';
import { setFrameThreads } from '../pose/utils/frame_letterbox';
import { WebFrameThreads } from '../pose/utils/frame_threads_web';
import { setChunkMd5Threads } from '../dance_package_transfer/chunk_md5_threads';
import { WebChunkMd5Threads } from '../dance_package_transfer/chunk_md5_threads_web';

/**
 * The media ports' adapters. The shell's WebView plays, decodes and encodes as a browser does, so
 * both targets share those adapters (the files port serves the shell's paths to the player); the shell's
 * plug-ins keep the screen on, record the screen, pick pictures and reach the photo library, which a page cannot.
 */
export function installMediaAdapters(target: PlatformTarget): void {
  setVideoPlayerFactory(webVideoPlayerFactory());
  setVideoThumbnailer(new WebVideoThumbnailer());
  setImageCodec(new WebImageCodec());
  setPaletteExtractor(new WebPaletteExtractor());
  setBackgroundRunner(new WebBackgroundRunner());
  // Both targets crop on our own page.
  setImageCropper(new PageImageCropper());
  setFrameThreads(new WebFrameThreads());
  setChunkMd5Threads(new WebChunkMd5Threads());
  // The shell's WebView shows the system chooser for a file input.
  setFilePicker(new WebFilePicker());
  installVideoExtractor();
  // The shell has no free-space lookup here: the save skips its space check there.
  setStorageSpace(target === 'native' ? null : new WebStorageSpace());
  if (target === 'native') {
    setKeepAwakePort(new CapacitorKeepAwake());
    setImagePicker(new CapacitorImagePicker());
    setGallery(new CapacitorGallery());
    setScreenRecorder(new CapacitorScreenRecorder());
    setSharePort(new CapacitorSharePort());
  } else {
    setImagePicker(new WebImagePicker());
    setGallery(new DownloadGallery());
    setScreenRecorder(new WebScreenRecorder());
    setSharePort(new WebSharePort());
  }
}
