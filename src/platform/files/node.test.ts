/*
 * Runs the shared file contract against the Node adapter on a real temporary folder and checks the
 * path helpers with tables of inputs and results. The cases of the first suite share one instance,
 * made before them and removed with its root afterwards, and take their working folders from
 * `contractScratch`. The helper tests touch no files.
 */
import { rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './node';
import { contractScratch, filesContract } from './files_contract';
import { basename, dirname, isWithin, joinPath } from './index';

describe('NodeFileSystem', () => {
  let files: NodeFileSystem;
  beforeAll(async () => {
    files = await NodeFileSystem.inTemporaryFolder({ external: true });
  });
  afterAll(async () => {
    await rm(files.root, { recursive: true, force: true });
  });

  // Each case is paired with its name because `%s` prints the first element as the test's title.
  it.each(filesContract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(files, await contractScratch(files));
  });

  it('neither follows nor lists links', async () => {
    const scratch = await contractScratch(files);
    const outside = join(files.root, 'outside.txt');
    await writeFile(outside, 'outside');
    await symlink(outside, join(scratch, 'link.txt'));
    // This link leads back to a folder that contains the scratch folder, so a walk that followed
    // it would come round to itself.
    await symlink(files.root, join(scratch, 'loop'));
    expect(await files.list(scratch, { recursive: true })).toEqual([]);
    expect(await files.stat(join(scratch, 'link.txt'))).toBeNull();
  });

  it('has no external folder unless asked for one', async () => {
    expect(await new NodeFileSystem(files.root).externalStorageDir()).toBeNull();
  });
});

describe('path helpers', () => {
  // Surplus `..` parts stop at the root of an absolute path but survive in a relative one: in
  // `a/../../b` one `..` cancels `a` and the other stays.
  it.each([
    [['/a', 'b', 'c.txt'], '/a/b/c.txt'],
    [['/a/', '/b//c/'], '/a/b/c'],
    [['/a/b', '../c'], '/a/c'],
    [['/a', '../../..'], '/'],
    [['/a', './b/.'], '/a/b'],
    [['a', '../../b'], '../b'],
  ])('joinPath(%j) is %s', (parts, joined) => {
    expect(joinPath(parts[0]!, ...parts.slice(1))).toBe(joined);
  });

  it.each([
    ['/a/b/c.txt', '/a/b', 'c.txt'],
    ['/a/b/', '/a', 'b'],
    ['/a', '/', 'a'],
  ])('%s lies in %s and is named %s', (path, parent, name) => {
    expect([dirname(path), basename(path)]).toEqual([parent, name]);
  });

  // The `dances2` row is the one a bare string prefix test would get wrong.
  it.each([
    ['/docs/dances', '/docs/dances/x', true],
    ['/docs/dances', '/docs/dances', true],
    ['/docs/dances', '/docs/dances/../other', false],
    ['/docs/dances', '/docs/dances2/x', false],
    ['/', '/anything', true],
  ])('isWithin(%s, %s) is %s', (folder, path, within) => {
    expect(isWithin(folder, path)).toBe(within);
  });
});
