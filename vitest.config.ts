import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import SlowFirstSequencer from './tests/e2e/slow_first_sequencer';

export default defineConfig({
  plugins: [react()],
  test: {
    sequence: { sequencer: SlowFirstSequencer },
    projects: [
      {
        extends: true,
        // antd-mobile's CommonJS build (its "main") requires CSS files, which Node cannot load:
        // the unit tests take its ES build through Vite instead.
        resolve: { alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }] },
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          server: { deps: { inline: ['antd-mobile'] } },
          pool: 'threads',
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['tests/e2e/global_setup.ts'],
          setupFiles: ['tests/e2e/failure_report.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A page answers in its own time on a loaded machine: a poll waits for it with room to spare.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: true,
          // Most of a browser file's time is a dance or a video playing in real time: a file keeps about
          // a fifth of a core busy, so eight run at once on eight cores (fewer on a smaller machine).
          maxWorkers: Math.max(2, Math.min(8, availableParallelism())),
          // Browser tests run after the unit tests, with fewer workers (each drives a Chromium).
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
