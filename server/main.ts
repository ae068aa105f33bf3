import { join } from 'node:path';
import { createServer } from './app.ts';

// The stand-in server: `npm start` runs it with the built app on one origin.
const args = process.argv.slice(2);
const flag = (name: string) => args.includes(name);
const value = (name: string, fallback: string) => {
  const i = args.indexOf(name);
  // A name given last or followed by an empty text falls back, so `--port` alone yields PORT, or
  // 8787 when PORT is unset; a `--port` with a value wins over PORT.
  return i >= 0 && args[i + 1] ? args[i + 1]! : fallback;
};

const port = Number(value('--port', process.env.PORT ?? '8787'));
const dbFile = value('--db', join(import.meta.dirname, 'data', 'stand_in.db'));
// Names besides 127.0.0.1 and localhost the server may be reached by, comma-separated.
const allowedHosts = (process.env.STAND_IN_HOSTS ?? '')
  .split(',')
  .map((h) => h.trim())
  .filter(Boolean);
const { app } = await createServer({
  dbFile,
  serveApp: flag('--serve-app'),
  testMode: flag('--test-mode'),
  allowedHosts,
});
const address = await app.listen({ host: '127.0.0.1', port }).catch(async (error: NodeJS.ErrnoException) => {
  if (error.code !== 'EADDRINUSE') throw error;
  await app.close();
  console.error(
    `Port ${port} on 127.0.0.1 is already in use; pick another with PORT=<number> (e.g. PORT=${port + 1} npm start).`,
  );
  process.exit(1);
});
console.log(`Groovix stand-in server on ${address}${flag('--serve-app') ? ` — open ${address}/ in a browser` : ''}`);
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void app.close().then(() => process.exit(0)));
