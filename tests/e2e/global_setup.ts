import { build } from 'vite';
import { fakeCameraVideo } from '../../tools/derived_fixtures.ts';

// Makes the derived fixtures and builds the app once; every browser-test file then serves it from a
// stand-in server of its own.
export default async function setup() {
  fakeCameraVideo();
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await build({ logLevel: 'warn', mode: 'e2e' });
}
