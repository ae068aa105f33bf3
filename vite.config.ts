import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// Server path families, proxied to the stand-in server by the dev server so the
// browser reaches the API on the app's own origin (no CORS preflight).
const apiFamilies = [
  '/media',
  '/oauth',
  '/qvxuser',
  '/uaa',
  '/dance',
  '/community',
  '/userDanceHistory',
  '/userReport',
  '/h5',
  '/__fake_sdk',
];
const devServerTarget = process.env.STAND_IN_URL ?? 'http://127.0.0.1:8787';

/**
 * The page may connect only to its own origin and the addresses configured for this build (the
 * server, the network probes, an analytics collector, the hosts of HLS video streams in
 * `VITE_MEDIA_ORIGINS`, and plain WebSockets for the TV): nothing the app bundles (the pose
 * detector's runtime above all) can report to anyone else. Injected into every HTML entry; the
 * detector worker inherits it (it starts from a blob: URL).
 */
function contentSecurityPolicy(): Plugin {
  let connectSrc = "'self'";
  return {
    name: 'content-security-policy',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      const configured = [
        env.VITE_API_BASE_URL,
        ...(env.VITE_NETWORK_PROBE_URLS ?? '').split(','),
        env.VITE_ANALYTICS_COLLECTOR_URL,
        // Hosts of the dances' HLS streams, which the player fetches itself.
        ...(env.VITE_MEDIA_ORIGINS ?? '').split(','),
      ];
      const origins = new Set<string>();
      for (const url of configured) {
        if (url && /^https?:\/\//.test(url.trim())) origins.add(new URL(url.trim()).origin);
      }
      // TV addresses come at run time from the TV's QR code (the link itself takes only private
      // ones); the browser tests' UDP bridge is a WebSocket on loopback too.
      origins.add('ws:');
      // The page's own blobs (cached covers read back for the results page's share picture).
      origins.add('blob:');
      connectSrc = ["'self'", ...origins].join(' ');
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: `connect-src ${connectSrc}` },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * The single-colour icons the code imports as SVGs, gathered into one SVG with a view of each:
 * an import's URL is the sprite's with its view's name. Chromium keeps a whole document and
 * scheduler for every SVG image in use, and runs a microtask checkpoint for each of them after
 * every task on the page (about 1 µs each, some fifty icons by the time a dance plays); one sprite
 * is one image. An SVG with ids, styles or references of its own keeps its own URL.
 *
 * Each paint of a view lays the whole sprite out again (about 0.6 ms for three hundred icons), so
 * the icons a long grid paints in every card (`GRID_ICONS`) are a second sprite of their own, a
 * few icons to lay out.
 */
const GRID_ICONS = [
  // The works cards: the cover's placeholder, orientation mark and chips, the select tick.
  'outlined/videocam-fill.svg',
  'rounded/mobile_landscape-fill.svg',
  'rounded/mobile-fill.svg',
  'outlined/flip.svg',
  'outlined/check_circle.svg',
  'outlined/lock.svg',
  'outlined/public.svg',
  'outlined/warning.svg',
  'outlined/check.svg',
].map((icon) => `/@material-symbols/svg-400/${icon}`);

function iconSprite(): Plugin {
  type Sprite = {
    placeholder: string;
    url: string;
    icons: Map<string, { root: string; viewBox: number[]; body: string }>;
  };
  // Each sprite's name before its hash is known, as long as the name itself, so the chunks'
  // source maps stay true when it is filled in.
  const hashHole = '_'.repeat(8);
  const sprites = new Map<string, Sprite>([
    ['icons', { placeholder: '', url: '', icons: new Map() }],
    ['grid-icons', { placeholder: '', url: '', icons: new Map() }],
  ]);
  return {
    name: 'icon-sprite',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      for (const [name, sprite] of sprites) sprite.placeholder = `${config.base}assets/${name}-${hashHole}.svg`;
    },
    load(id) {
      if (!id.endsWith('.svg')) return null;
      const text = readFileSync(id, 'utf8');
      const match = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(text);
      const viewBox =
        match &&
        /\bviewBox="([^"]+)"/
          .exec(match[1]!)?.[1]
          ?.trim()
          .split(/[\s,]+/)
          .map(Number);
      if (!match || !viewBox || viewBox.length !== 4 || viewBox.some((n) => !Number.isFinite(n))) return null;
      if (/\bid=|<style|url\(|href=/.test(text)) return null;
      const name = `i${createHash('sha1')
        .update(id.replace(/^.*node_modules\//, ''))
        .digest('hex')
        .slice(0, 10)}`;
      const root = match[1]!.replace(/\s(?:xmlns|width|height|x|y|viewBox|role)="[^"]*"/g, '');
      const sprite = sprites.get(GRID_ICONS.some((icon) => id.endsWith(icon)) ? 'grid-icons' : 'icons')!;
      sprite.icons.set(name, { root, viewBox, body: match[2]! });
      return { code: `export default ${JSON.stringify(`${sprite.placeholder}#${name}`)};`, map: { mappings: '' } };
    },
    renderStart() {
      for (const [spriteName, sprite] of sprites) {
        if (sprite.icons.size === 0) continue;
        // A row of icons, each its own size apart, so no edge of one shows in its neighbour's view.
        let x = 0;
        let height = 0;
        const views: string[] = [];
        const bodies: string[] = [];
        for (const name of [...sprite.icons.keys()].sort()) {
          const { root, viewBox, body } = sprite.icons.get(name)!;
          const [, , w, h] = viewBox as [number, number, number, number];
          views.push(`<view id="${name}" viewBox="${x} 0 ${w} ${h}"/>`);
          bodies.push(
            `<svg x="${x}" y="0" width="${w}" height="${h}" viewBox="${viewBox.join(' ')}"${root}>${body}</svg>`,
          );
          x += 2 * Math.max(w, h);
          height = Math.max(height, h);
        }
        const source = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${x} ${height}">${views.join('')}${bodies.join('')}</svg>`;
        const hash = createHash('sha1').update(source).digest('hex').slice(0, hashHole.length);
        sprite.url = sprite.placeholder.replace(hashHole, hash);
        this.emitFile({ type: 'asset', fileName: `assets/${spriteName}-${hash}.svg`, source });
      }
    },
    renderChunk(code) {
      let out = code;
      for (const { placeholder, url } of sprites.values()) out = out.replaceAll(placeholder, url);
      return out === code ? null : { code: out, map: null };
    },
  };
}

function testPages(): Record<string, string> {
  const dir = 'tests/e2e/pages';
  const pages = readdirSync(dir).filter((f) => f.endsWith('.html'));
  return Object.fromEntries(pages.map((f) => [f.slice(0, -5), `${dir}/${f}`]));
}

export default defineConfig(({ mode }) => ({
  plugins: [iconSprite(), react(), contentSecurityPolicy()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    // Browser tests get their test-only pages (every tests/e2e/pages/*.html) beside the app;
    // other builds never contain them.
    rollupOptions: mode === 'e2e' ? { input: { main: 'index.html', ...testPages() } } : undefined,
  },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(apiFamilies.map((p) => [p, { target: devServerTarget, changeOrigin: false }])),
  },
}));
