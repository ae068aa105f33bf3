// Puts the files the app serves but does not build into public/generated/.
// Every step is idempotent and works offline once it has run.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'generated');
mkdirSync(out, { recursive: true });
