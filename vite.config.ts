import { readdirSync } from 'node:fs';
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

function testPages(): Record<string, string> {
  const dir = 'tests/e2e/pages';
  const pages = readdirSync(dir).filter((f) => f.endsWith('.html'));
  return Object.fromEntries(pages.map((f) => [f.slice(0, -5), `${dir}/${f}`]));
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicy()],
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
