import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { logOutFromMeTab, openSignedIn, pageErrors, phonePage } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

/** Runs `fn` on the page's test hooks with `arg`. */
const hooks = <T, A>(page: Page, fn: (h: E2eHooks, arg: A) => T | Promise<T>, arg: A) =>
  page.evaluate(([source, a]) => (0, eval)(source)((window as unknown as { __e2e: E2eHooks }).__e2e, a) as T, [
    fn.toString(),
    arg,
  ] as const);

const RECORD = {
  userId: '1',
  materialName: '晨练',
  uploadPic: '',
  createTime: '2024-05-01 10:20',
  aiScore: '86.5',
  perfectCount: '1',
  excellentCount: '1',
  goodCount: '1',
  okCount: '1',
  missCount: '1',
};

/** Seeds a recorded highlight; answers its file's path. */
async function seedHighlight(page: Page, name: string): Promise<string> {
  const record = await hooks(page, (h, a) => h.seedHighlight(a.name, 'AAECAw==', a.fields), {
    name,
    fields: { ...RECORD, fileName: `gallery_${name}` },
  });
  return record.uploadMv!;
}

const appFiles = (page: Page) => hooks(page, (h) => h.appFiles(), null);

type Road = {
  name: string;
  /** Leaves what the road starts from; answers the files that must be kept. */
  setUp(page: Page): Promise<{ kept: string[]; gone: string[] }>;
  walk(page: Page, serverUrl: string): Promise<void>;
};

const roads: Road[] = [
  {
    name: 'a logout takes the account’s highlight recordings with its records',
    async setUp(page) {
      return { kept: [], gone: [await seedHighlight(page, 'rec_a.webm'), await seedHighlight(page, 'rec_b.webm')] };
    },
    walk: (page) => logOutFromMeTab(page),
  },
  {
    name: 'a cold start drops a recording that a killed run kept without a record',
    async setUp(page) {
      const recorded = await seedHighlight(page, 'rec_kept.webm');
      const unrecorded = recorded.replace(/rec_kept\.webm$/, 'rec_killed.webm');
      await hooks(page, (h, path) => h.writeAppFile(path, 'AAECAw=='), unrecorded);
      return { kept: [recorded], gone: [unrecorded] };
    },
    walk: (page, serverUrl) => openSignedIn(page, serverUrl),
  },
];

describe('stored files that outlive what they belong to', () => {
  const suite = standInSuite();

  it.each(roads.map((road) => [road.name, road] as const))('%s', async (_name, road) => {
    const { context, page } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    const { kept, gone } = await road.setUp(page);
    const before = await appFiles(page);
    for (const path of [...kept, ...gone]) expect(before).toContain(path);

    await road.walk(page, suite.server.url);

    await expect
      .poll(async () => (await appFiles(page)).filter((f) => gone.includes(f)), { timeout: 20_000 })
      .toEqual([]);
    const after = await appFiles(page);
    for (const path of kept) expect(after).toContain(path);
    // Nothing else went.
    expect(before.filter((f) => !after.includes(f)).sort()).toEqual([...gone].sort());
    expect(errors).toEqual([]);
    await context.close();
  });
});
