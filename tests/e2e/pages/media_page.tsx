// Test-only page (built in mode 'e2e'): the media ports on real files in Chromium.
import { createRoot } from 'react-dom/client';
import { joinPath, setFileSystem } from '../../../src/platform/files/index';
import { OpfsFileSystem } from '../../../src/platform/files/web';
import { fileDataSource, type PlayerEventType, type VideoPlayer } from '../../../src/platform/player/index';
import { WebVideoPlayer } from '../../../src/platform/player/web';
import { PLAY_PAGE_PLAYER_CONFIGURATION } from '../../../src/platform/player/index';

const files = new OpfsFileSystem();
setFileSystem(files);
const root = createRoot(document.getElementById('root')!);

let player: VideoPlayer | null = null;
const events: PlayerEventType[] = [];

function waitFor(test: () => boolean, ms = 10000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const tick = () => {
      if (test()) return resolve();
      if (performance.now() - started > ms) return reject(new Error('timed out'));
      setTimeout(tick, 20);
    };
    tick();
  });
}

const api = {
  /** Copies a served fixture (or bytes made by the test) into the private file system; answers its path. */
  async store(name: string, bytes?: number[]): Promise<string> {
    const data = bytes
      ? Uint8Array.from(bytes)
      : new Uint8Array(await (await fetch(`/__fixtures__/${name}`)).arrayBuffer());
    const path = joinPath(await files.documentsDir(), 'media', name);
    await files.writeBytes(path, data);
    return path;
  },
  async openPlayer(path: string) {
    events.length = 0;
    const next = new WebVideoPlayer(PLAY_PAGE_PLAYER_CONFIGURATION);
    player = next;
    next.addEventsListener((e) => events.push(e.type));
    root.render(<div style={{ width: 375 }}>{next.buildView()}</div>);
    try {
      await next.setupDataSource(fileDataSource(path));
    } catch (error) {
      return { error: String(error), events: [...events] };
    }
    return { durationMs: next.durationMs, size: next.state.size, events: [...events] };
  },
  async playFor(ms: number) {
    await player!.play();
    await new Promise((r) => setTimeout(r, ms));
    await player!.pause();
    return { positionMs: player!.positionMs, events: [...events] };
  },
  async seekAndSpeed(positionMs: number, speed: number) {
    await player!.seekTo(positionMs);
    await player!.setSpeed(speed);
    return { positionMs: player!.positionMs, speed: player!.state.speed };
  },
  async playToEnd(fromMs: number) {
    await player!.seekTo(fromMs);
    await player!.setSpeed(4);
    await player!.play();
    await waitFor(() => player!.isCompleted);
    return { positionMs: player!.positionMs, isCompleted: player!.isCompleted, events: [...events] };
  },
  async disposePlayer() {
    await player!.dispose();
    root.render(<div />);
    return { disposed: player!.isDisposed, videos: document.querySelectorAll('video').length };
  },
};

Object.assign(window, { mediaTest: api });
