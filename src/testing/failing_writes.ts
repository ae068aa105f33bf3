/**
 * Test wrappers that make the Nth write of a save fail: every call that
 * changes the file system (writes, appends, copies, moves, folder creation,
 * deletions) and every key-value write counts as one step, in the order they
 * are made. `snapshot` reads what a user could later find (every file under a
 * folder with its bytes, every stored record), so a test can run a save for
 * N = 1, 2, … until it succeeds and compare the state after each failure with
 * the state before. Armed as `closed`, every write from the Nth on fails: what
 * is left is what an app closed at that step leaves, with no clean-up run.
 */
import { createHash } from 'node:crypto';
import type { FileSystem } from '../platform/files/index';
import { MemoryContainer, MemorySecondStore } from '../platform/kv/memory';

export class WriteBudget {
  /** Steps taken so far. */
  count = 0;
  /** The step that fails (1-based); null: none. */
  failAt: number | null = null;
  /** Whether every step after `failAt` fails too, as when the app is closed there: no clean-up lands. */
  closed = false;
  readonly steps: string[] = [];

  /** Counts one step; throws when it is the one that fails (or, once closed, any later one). */
  step(what: string): void {
    this.count++;
    this.steps.push(what);
    if (this.failAt === null) return;
    if (this.count === this.failAt || (this.closed && this.count > this.failAt)) {
      throw new Error(`no space left on device (step ${this.count}: ${what})`);
    }
  }

  /** `closed`: the app stops at step `failAt`, so that nothing written after it lands. */
  arm(failAt: number | null, { closed = false }: { closed?: boolean } = {}): void {
    this.count = 0;
    this.failAt = failAt;
    this.closed = closed;
    this.steps.length = 0;
  }
}

const WRITES = [
  'writeText',
  'writeBytes',
  'appendText',
  'appendBytes',
  'copy',
  'move',
  'deleteFile',
  'deleteDir',
  'createDir',
] as const satisfies readonly (keyof FileSystem)[];

/** `files` with every changing call counted against `budget` (the failing call changes nothing). */
export function failingFiles(files: FileSystem, budget: WriteBudget): FileSystem {
  const wrapped = Object.create(files) as FileSystem;
  for (const name of WRITES) {
    const original = (files[name] as (...args: unknown[]) => Promise<unknown>).bind(files);
    (wrapped as unknown as Record<string, unknown>)[name] = async (...args: unknown[]) => {
      budget.step(`${name} ${String(args[args.length === 1 ? 0 : 1])}`);
      return original(...args);
    };
  }
  return wrapped;
}

/** A second store whose container writes and removals are counted against `budget`. */
export class FailingSecondStore extends MemorySecondStore {
  constructor(private readonly budget: WriteBudget) {
    super();
  }

  protected override createContainer(name: string): MemoryContainer {
    const budget = this.budget;
    return new MemoryContainer(name, {
      persistKey: async (key, value) => budget.step(`${value === undefined ? 'remove' : 'write'} ${name}/${key}`),
    });
  }
}

/** Every file under `folders` with a hash of its bytes, and every folder, by path. */
export async function snapshotFiles(files: FileSystem, folders: readonly string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const folder of folders) {
    if (!(await files.exists(folder))) continue;
    for (const entry of await files.list(folder, { recursive: true })) {
      out[entry.path] =
        entry.kind === 'directory'
          ? 'folder'
          : createHash('sha256')
              .update(await files.readBytes(entry.path))
              .digest('hex');
    }
  }
  return out;
}
