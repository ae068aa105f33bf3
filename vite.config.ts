import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Server path families, proxied to the stand-in server by the dev server so the
// browser reaches the API on the app's own origin (no CORS preflight).
const apiFamilies = ['/oauth', '/qvxuser', '/uaa', '/dance', '/community', '/userDanceHistory', '/userReport', '/h5'];
const devServerTarget = process.env.STAND_IN_URL ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 4096 },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(apiFamilies.map((p) => [p, { target: devServerTarget, changeOrigin: false }])),
  },
});
