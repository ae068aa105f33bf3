// Test-only page (built in mode 'e2e'): saving a recorded video "to the gallery" in a browser,
// which downloads it, with the loading dialog on the real navigator.
import { createRoot } from 'react-dom/client';
import { OverlayHosts } from '../../../src/common_widgets/overlays/overlay_hosts';
import { installAdapters, webAdapters } from '../../../src/platform/adapters';
import { setDevicePort } from '../../../src/platform/device';
import { WebDevicePort } from '../../../src/platform/device/web';
import { fileSystem, joinPath } from '../../../src/platform/files/index';
import { installMediaAdapters } from '../../../src/platform/media_adapters';
import { Navigator } from '../../../src/platform/navigation';
import { setPermissionsPort } from '../../../src/platform/permissions/index';
import { WebPermissions } from '../../../src/platform/permissions/web';
import { bindScreenToWindow } from '../../../src/platform/screen';
import { VideoSaver } from '../../../src/utils/video/video_saver';

installAdapters(webAdapters());
installMediaAdapters('web');
setPermissionsPort(new WebPermissions());
setDevicePort(new WebDevicePort());
bindScreenToWindow(window);

const api = {
  /** Writes the bytes as a recording in the documents folder, saves it; the callbacks' outcome and what is left in the temporary folder. */
  async save(bytes: number[]): Promise<{ outcome: string[]; leftInTemporary: string[] }> {
    const files = fileSystem();
    const path = joinPath(await files.documentsDir(), 'highlight.mp4');
    await files.writeBytes(path, new Uint8Array(bytes));
    const outcome: string[] = [];
    await VideoSaver.saveVideo(
      (message) => outcome.push(`failure:${message}`),
      () => outcome.push('success'),
      path,
    );
    const left = (await files.list(await files.temporaryDir())).map((e) => e.name);
    return { outcome, leftInTemporary: left };
  },
};

export type GallerySaveTestApi = typeof api;
(window as unknown as { gallerySaveTest: GallerySaveTestApi }).gallerySaveTest = api;

createRoot(document.getElementById('root')!).render(
  <Navigator routes={[{ name: '/home', page: () => <div style={{ height: '100vh' }} /> }]} initialRoute="/home" overlay={<OverlayHosts />} />,
);
document.title = 'ready';
