import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { fixturePath } from './support.ts';

/** The walking clip, as a highlight's recording is seeded. */
export const WALK_BASE64 = readFileSync(fixturePath('walk_640x480.mp4')).toString('base64');

/** A scored walk's judgements: 9123 points, 45 % of them perfect. */
export const WELL_DANCED = {
  aiScore: '0.91234',
  perfectCount: '30',
  excellentCount: '20',
  goodCount: '10',
  okCount: '5',
  missCount: '2',
} as const;

/** A highlight's record as its page reads it: user 1's walk, stored under `fileName`, with `fields` over it. */
export function highlightFields(fileName: string, fields: Record<string, string> = {}): Record<string, string> {
  return {
    userId: String(1),
    materialName: '街舞精彩瞬间',
    uploadPic: '',
    createTime: '2024-05-01 10:20',
    fileName,
    aiScore: '0.5',
    ...fields,
  };
}

/** Seeds a highlight whose recording (the walking clip unless `base64`) is the app's file `file`; answers its record. */
export function seedHighlight(
  page: Page,
  file: string,
  fields: Record<string, string>,
  base64: string = WALK_BASE64,
): Promise<Record<string, string>> {
  return page.evaluate(
    ({ name, base64, fields }) => (window as unknown as { __e2e: E2eHooks }).__e2e.seedHighlight(name, base64, fields),
    { name: file, base64, fields },
  );
}

/** Opens the page of a highlight `record`. */
export async function openHighlight(page: Page, record: Record<string, string>): Promise<void> {
  await page.evaluate(
    (material) => (window as unknown as { __e2e: E2eHooks }).__e2e.push('/highlight-detail', { material }),
    record,
  );
}

/** Seeds a highlight of the walking clip under `file` and opens its page; answers its record. */
export async function openSeededHighlight(
  page: Page,
  file: string,
  fields: Record<string, string>,
): Promise<Record<string, string>> {
  const record = await seedHighlight(page, file, fields);
  await openHighlight(page, record);
  return record;
}
