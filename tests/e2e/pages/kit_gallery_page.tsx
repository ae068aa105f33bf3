// Test-only page (built in mode 'e2e', never a route of the app): the kit's widgets on the real
// navigator with the root view's overlay hosts, one scene per `?scene=`, driven through
// `window.kitGallery`.
import { useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { OverlayHosts } from '../../../src/common_widgets/overlays/overlay_hosts';
import { installAdapters, webAdapters } from '../../../src/platform/adapters';
import { setHapticsPort, type ImpactKind } from '../../../src/platform/haptics';
import { setImageCodec } from '../../../src/platform/image/index';
import { WebImageCodec } from '../../../src/platform/image/web';
import { RecordingHaptics } from '../../../src/platform/haptics/node';
import { Nav, Navigator } from '../../../src/platform/navigation';
import { bindScreenToWindow, useScreen } from '../../../src/platform/screen';
import { setWifiPort } from '../../../src/platform/wifi';
import { WebWifiPort } from '../../../src/platform/wifi/web';
import { recordedEvents, type KitScene, type KitScenes } from './kit_gallery_scene';

const modules = import.meta.glob<{ scenes: KitScenes }>('./kit_scenes/*.tsx', { eager: true });
const allScenes: KitScenes = Object.assign({}, ...Object.values(modules).map((m) => m.scenes));

const sceneName = new URL(window.location.href).searchParams.get('scene') ?? '';
const scene: KitScene | undefined = allScenes[sceneName];

// The cover cache keeps its files in OPFS and its index in IndexedDB, as in the app.
installAdapters(webAdapters());
setImageCodec(new WebImageCodec());
const haptics = new RecordingHaptics();
setHapticsPort(haptics);
// A browser off any configured Wi-Fi: the Wi-Fi dialog's settings button falls back to its toast.
setWifiPort(new WebWifiPort(() => null));
bindScreenToWindow(window);

type Answer = { done: false } | { done: true; value: unknown } | { done: true; error: string };
const answers: Answer[] = [];

function ScenePage() {
  const View = scene?.view;
  const [missing] = useState(() => !scene);
  if (missing) return <p data-testid="missing-scene">no scene "{sceneName}"</p>;
  return View ? <View /> : null;
}

function Gallery() {
  const screen = useScreen();
  const style = { colorScheme: 'light', fontSize: `${14 * screen.scaleText}px` } as CSSProperties;
  return (
    <div data-testid="app-root" style={style}>
      <Navigator routes={[{ name: '/gallery', page: ScenePage }]} initialRoute="/gallery" overlay={<OverlayHosts />} />
    </div>
  );
}

const api = {
  scene: sceneName,
  sceneNames: () => Object.keys(allScenes).sort(),
  /** Starts an action; answers its index for `answer`. */
  run(action: string, arg?: unknown): number {
    const fn = scene?.actions?.[action];
    if (!fn) throw new Error(`scene "${sceneName}" has no action "${action}"`);
    const index = answers.push({ done: false }) - 1;
    Promise.resolve()
      .then(() => fn(arg))
      .then(
        (value) => (answers[index] = { done: true, value: value ?? null }),
        (error: unknown) => (answers[index] = { done: true, error: String(error) }),
      );
    return index;
  },
  answer: (index: number): Answer => answers[index] ?? { done: false },
  events: () => recordedEvents(),
  pulses: (): readonly ImpactKind[] => haptics.impacts,
  /** The back key, as Android's back button sends it. */
  back: () => Nav.maybePop(),
  stack: () => Nav.entries.map((e) => ({ kind: e.kind, name: e.name })),
};

export type KitGalleryApi = typeof api;
(window as unknown as { kitGallery: KitGalleryApi }).kitGallery = api;

createRoot(document.getElementById('root')!).render(<Gallery />);
document.title = 'ready';
