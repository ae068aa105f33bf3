// Shared pieces of the benchmarks that drive Chromium: a static server for a built app and a median.
import { createServer, type Server } from 'node:http';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.task': 'application/octet-stream',
};

/** Static files with validators, as the stand-in server sends them: a cached file costs one 304. */
export function serveStatic(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    let path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (path === '/') path = '/index.html';
    const file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    const stat = statSync(file);
    const etag = `"${stat.size.toString(16)}-${stat.mtimeMs.toString(16)}"`;
    const headers = {
      etag,
      'cache-control': 'no-cache',
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, headers);
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Resident memory of this process's Chromium renderers, in MB (workers live in the renderer). */
export function rendererMegabytes(): number {
  const parents = new Map<number, number>();
  const renderers: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('--type=renderer')) renderers.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  const ours = (pid: number) => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at))
      if (at === process.pid) return true;
    return false;
  };
  let kb = 0;
  for (const pid of renderers.filter(ours)) {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  }
  return kb / 1024;
}

/**
 * Builds the app (unless E2E_SKIP_BUILD=1), opens one of its test pages on a stand-in server in
 * Chromium at 375×812 with frames not held to the display's rate, and returns what the page's
 * `window[hook].run(...args)` gives.
 */
export async function runPageBench<R>(pagePath: string, hook: string, args: unknown[]): Promise<R> {
  // Loaded here so the benchmarks that drive no browser do not load the stand-in server.
  const { build } = await import('vite');
  const { launchBrowser, startStandIn } = await import('../tests/e2e/support.ts');
  if (process.env.E2E_SKIP_BUILD !== '1') await build({ logLevel: 'warn', mode: 'e2e' });
  const server = await startStandIn();
  const browser = await launchBrowser(['--disable-gpu-vsync', '--disable-frame-rate-limit']);
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 });
    await page.goto(`${server.url}/${pagePath}`);
    await page.waitForFunction((name) => name in window, hook);
    return (await page.evaluate(
      ([name, values]) =>
        (window as unknown as Record<string, { run(...a: unknown[]): Promise<unknown> }>)[name]!.run(...values),
      [hook, args] as const,
    )) as R;
  } finally {
    await browser.close();
    await server.close();
  }
}
