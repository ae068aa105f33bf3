import type { PlatformTarget } from './adapters';
import { setImageCodec } from './image/index';
import { WebImageCodec } from './image/web';
import { setVideoPlayerFactory } from './player/index';
import { webVideoPlayerFactory } from './player/web';
import { installVideoExtractor } from './video_extractor/index';
import { setVideoThumbnailer } from './video_thumbnail/index';
import { WebVideoThumbnailer } from './video_thumbnail/web';

/**
 * The media ports' adapters. The shell's WebView plays, decodes and encodes as a browser does,
 * so both targets share the web adapters; the shell differs only where a plug-in reaches what a
 * page cannot (the files port serves its paths to the player).
 */
export function installMediaAdapters(target: PlatformTarget): void {
  void target;
  setVideoPlayerFactory(webVideoPlayerFactory());
  setVideoThumbnailer(new WebVideoThumbnailer());
  setImageCodec(new WebImageCodec());
  installVideoExtractor();
}
