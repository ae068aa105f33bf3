/*
 * Starts the server's entry script in a child process against a port this test already holds, and
 * checks the exit code and the single line on stderr.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

describe('stand-in server start', () => {
  let busy: Server | null = null;
  let dir: string | null = null;
  afterEach(() => {
    busy?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('says in one line which port is taken and how to pick another, and exits with 1', async () => {
    busy = createServer();
    await new Promise<void>((r) => busy!.listen(0, '127.0.0.1', r));
    const port = (busy.address() as { port: number }).port;
    dir = mkdtempSync(join(tmpdir(), 'stand-in-'));
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'main.ts'), '--db', join(dir, 'db.sqlite')],
      { env: { ...process.env, PORT: String(port) }, encoding: 'utf8', timeout: 30_000 },
    );
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^Port ${port} .*in use.*PORT=`))]);
  }, 30_000);
});
