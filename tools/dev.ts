// Development: the stand-in server on 127.0.0.1:8787 and Vite's dev server, which proxies the API to it.
import { createServer as createViteServer } from 'vite';
import { join } from 'node:path';
import { createServer } from '../server/app.ts';

const apiPort = Number(process.env.STAND_IN_PORT ?? 8787);
process.env.STAND_IN_URL = `http://127.0.0.1:${apiPort}`;
const { app } = await createServer({ dbFile: join(import.meta.dirname, '..', 'server', 'data', 'stand_in.db') });
await app.listen({ host: '127.0.0.1', port: apiPort });

const vite = await createViteServer({ server: { host: '127.0.0.1' } });
await vite.listen();
vite.printUrls();
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => void Promise.all([vite.close(), app.close()]).then(() => process.exit(0)));
}
