/**
 * The media ports on fakes for a test: Node files in a temporary folder, scripted players,
 * scripted thumbnails, the header image codec, and a frame extractor channel that answers only
 * once the test says what (until then nobody implements it).
 */
import { open, rm } from 'node:fs/promises';
import { registerChannelImplementation } from '../../platform/channel';
import { joinPath, setFileSystem } from '../../platform/files/index';
import { NodeFileSystem } from '../../platform/files/node';
import { setImageCodec } from '../../platform/image/index';
import { HeaderImageCodec } from '../../platform/image/node';
import { setVideoPlayerFactory } from '../../platform/player/index';
import { ScriptedVideoPlayers } from '../../platform/player/node';
import { VIDEO_EXTRACTOR_CHANNEL } from '../../platform/video_extractor/index';
import { setVideoThumbnailer } from '../../platform/video_thumbnail/index';
import { ScriptedThumbnailer } from '../../platform/video_thumbnail/node';

export class MediaFakes {
  readonly players = new ScriptedVideoPlayers();
  readonly thumbnails = new ScriptedThumbnailer();
  /** The paths "getVideoInfo" was asked about. */
  readonly extractorCalls: string[] = [];
  private unregister: (() => void) | null = null;

  private constructor(readonly files: NodeFileSystem) {}

  static async install(): Promise<MediaFakes> {
    const fakes = new MediaFakes(await NodeFileSystem.inTemporaryFolder());
    setFileSystem(fakes.files);
    setVideoPlayerFactory(fakes.players.factory);
    setVideoThumbnailer(fakes.thumbnails);
    setImageCodec(new HeaderImageCodec());
    return fakes;
  }

  /** Implements "getVideoInfo" with `answer` (which may throw). */
  answerVideoInfo(answer: (path: string) => unknown): void {
    this.unregister?.();
    this.unregister = registerChannelImplementation(VIDEO_EXTRACTOR_CHANNEL, {
      handle: async (_method, args) => {
        const path = (args as { videoPath: string }).videoPath;
        this.extractorCalls.push(path);
        return answer(path);
      },
    });
  }

  /** A file in the documents folder: these bytes, or a sparse file of this many bytes. */
  async file(name: string, bytes: Uint8Array | number): Promise<string> {
    const path = joinPath(await this.files.documentsDir(), name);
    if (typeof bytes !== 'number') {
      await this.files.writeBytes(path, bytes);
      return path;
    }
    await this.files.writeBytes(path, new Uint8Array(0));
    const handle = await open(path, 'r+');
    await handle.truncate(bytes);
    await handle.close();
    return path;
  }

  async dispose(): Promise<void> {
    this.unregister?.();
    setVideoPlayerFactory(null);
    setVideoThumbnailer(null);
    setImageCodec(null);
    await rm(this.files.root, { recursive: true, force: true });
  }
}
