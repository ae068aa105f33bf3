import { spawnSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/app.ts';
import type { ServerContext } from '../../server/context.ts';

/** The chromium to drive: a setting, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  if (!path) throw new Error('chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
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

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...QUIET_FLAGS, ...extraArgs],
  });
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
    if (['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) && !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
      offenders.push(req.url());
    }
  });
}

/** A phone-sized page (the design canvas is 375×812). */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page; offenders: string[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const offenders: string[] = [];
  guardLoopback(context, offenders);
  const page = await context.newPage();
  return { context, page, offenders };
}
