// Test-only page (built in mode 'e2e'): picking and cropping pictures with the browser's adapters
// (file chooser, our crop page, the module-worker compression) on the real navigator.
import { createRoot } from 'react-dom/client';
import { OverlayHosts } from '../../../src/common_widgets/overlays/overlay_hosts';
import { installAdapters, webAdapters } from '../../../src/platform/adapters';
import { setDevicePort } from '../../../src/platform/device';
import { WebDevicePort } from '../../../src/platform/device/web';
import { fileSystem } from '../../../src/platform/files/index';
import { imageCodec } from '../../../src/platform/image/index';
import { installMediaAdapters } from '../../../src/platform/media_adapters';
import { Navigator } from '../../../src/platform/navigation';
import { setPermissionsPort } from '../../../src/platform/permissions/index';
import { WebPermissions } from '../../../src/platform/permissions/web';
import { bindScreenToWindow } from '../../../src/platform/screen';
import { ImageUploadUtil } from '../../../src/utils/image/image_upload_util';

installAdapters(webAdapters());
installMediaAdapters('web');
setPermissionsPort(new WebPermissions());
setDevicePort(new WebDevicePort());
bindScreenToWindow(window);

/** What a picked and processed picture came to, for the test to read. */
async function describeResult(path: string | null) {
  if (!path) return null;
  const bytes = await fileSystem().readBytes(path);
  const size = await imageCodec().decode(bytes);
  return { path, bytes: bytes.length, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, ...size };
}

type Result = Awaited<ReturnType<typeof describeResult>>;
let last: { done: false } | { done: true; value: Result } | { done: true; error: string } = { done: false };

/** File choosers need a user's tap: the test taps a button that starts the flow. */
function start(flow: () => Promise<string | null>) {
  last = { done: false };
  flow()
    .then(describeResult)
    .then(
      (value) => (last = { done: true, value }),
      (error: unknown) => (last = { done: true, error: String(error) }),
    );
}

const api = { result: () => last };

export type ImageUploadTestApi = typeof api;
(window as unknown as { imageUploadTest: ImageUploadTestApi }).imageUploadTest = api;

function Home() {
  return (
    <div style={{ height: '100vh', background: '#f5f5f5', display: 'flex', gap: 12, padding: 24 }}>
      <button type="button" data-testid="pick-cover" onClick={() => start(() => ImageUploadUtil.pickImageWithCrop())}>
        封面
      </button>
      <button type="button" data-testid="pick-content" onClick={() => start(() => ImageUploadUtil.pickImage())}>
        图片
      </button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <Navigator routes={[{ name: '/home', page: Home }]} initialRoute="/home" overlay={<OverlayHosts />} />,
);
document.title = 'ready';
