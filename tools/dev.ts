// Development: the stand-in server on 127.0.0.1:8787 and Vite's dev server, which proxies the API to it.
import { createServer as createViteServer } from 'vite';
import { join } from 'node:path';
import { createServer } from '../server/app.ts';

const DEMO_ENV = {
  VITE_WEB_INSTALLER_PACKAGE_NAME: 'com.bbk.appstore',
  VITE_FAKE_SDK_AUTHORIZE_URL: '/__fake_sdk',
};

const apiPort = Number(process.env.STAND_IN_PORT ?? 8787);
process.env.STAND_IN_URL = `http://127.0.0.1:${apiPort}`;
const { app } = await createServer({ dbFile: join(import.meta.dirname, '..', 'server', 'data', 'stand_in.db') });
await app.listen({ host: '127.0.0.1', port: apiPort });

// The demo's install: from the vivo store (phone login on offer), with the stand-in's fake WeChat and Apple.
process.env.VITE_WEB_INSTALLER_PACKAGE_NAME ??= DEMO_ENV.VITE_WEB_INSTALLER_PACKAGE_NAME;
process.env.VITE_FAKE_SDK_AUTHORIZE_URL ??= DEMO_ENV.VITE_FAKE_SDK_AUTHORIZE_URL;
const vite = await createViteServer({ server: { host: '127.0.0.1' } });
await vite.listen();
vite.printUrls();
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => void Promise.all([vite.close(), app.close()]).then(() => process.exit(0)));
}
