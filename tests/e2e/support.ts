import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/app.ts';
import type { ServerContext } from '../../server/context.ts';

/** The chromium to drive: a setting, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  if (!path) throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return path;
}

// Keep the browser on loopback: no background services, updates or sync.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--no-pings',
];

/** Chromium flags that make getUserMedia deliver a video file (a .y4m keeps its frame rate) without asking. */
export function fakeCameraFlags(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}

function launchOptions(extraArgs: string[]) {
  return {
    executablePath: chromiumPath(),
    headless: true,
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...QUIET_FLAGS, ...extraArgs],
  };
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch(launchOptions(extraArgs));
}

/** A browser whose profile lives in `userDataDir`, so a second launch finds what the first stored. */
export async function launchPersistentBrowser(userDataDir: string, offenders: string[]): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, launchOptions([]));
  guardLoopback(context, offenders);
  return context;
}

export interface StandIn {
  url: string;
  app: FastifyInstance;
  ctx: ServerContext;
  close(): Promise<void>;
}

/** A fresh stand-in server (in-memory database, test mode) serving the built app on 127.0.0.1. */
export async function startStandIn(): Promise<StandIn> {
  const { app, ctx } = await createServer({ serveApp: true, testMode: true });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, app, ctx, close: () => app.close() };
}

/** Fails a test on any request that leaves loopback. */
export function guardLoopback(context: BrowserContext, offenders: string[]): void {
  context.on('request', (req) => {
    const url = new URL(req.url());
    if (
      ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) &&
      !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
    ) {
      offenders.push(req.url());
    }
  });
}

/** A phone-sized page (the design canvas is 375×812). */
export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; offenders: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  const offenders: string[] = [];
  guardLoopback(context, offenders);
  const page = await context.newPage();
  return { context, page, offenders };
}

/** The shared fixtures folder (`../shared/fixtures/` beside the project), or null when it is missing. */
export function sharedFixturesDir(): string | null {
  const dir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'shared', 'fixtures');
  return existsSync(dir) ? dir : null;
}

const FIXTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves the shared fixtures to the pages of a context at `/__fixtures__/<name>` on their own origin. */
export async function serveFixtures(context: BrowserContext, dir: string): Promise<void> {
  await context.route(/\/__fixtures__\/[^/]+$/, async (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
    const file = join(dir, name);
    if (name.includes('..') || !existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({
      body: readFileSync(file),
      contentType: FIXTURE_TYPES[extname(name)] ?? 'application/octet-stream',
    });
  });
}
