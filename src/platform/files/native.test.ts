/*
 * Tests `CapacitorFileSystem` under Node on a real temporary folder, with fakes for the Filesystem
 * plugin and for the local server that delivers file bytes. The contract cases run through one
 * adapter built in `beforeAll`; the other tests cover the folder mapping, ranged reads and a phone
 * without external storage. Both fakes work on the same disk, so a file written through the bridge
 * can be fetched through the server. `afterAll` removes the root, and the scratch folders with it.
 */
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CapacitorFileSystem, type FileServing, type FilesystemBridge } from './native';
import { contractScratch, filesContract } from './files_contract';

/**
 * A stand-in for `@capacitor/filesystem` on Android, over a real folder: file
 * URIs in, plain-text errors out, bytes as Base64, no parents made unless asked.
 */
class FakeFilesystem implements FilesystemBridge {
  constructor(
    private readonly root: string,
    private readonly withExternal: boolean,
  ) {}

  /**
   * Throws for anything but a file URI, so an adapter that passes a bare path fails at once.
   * Escapes are decoded here, which lets names with '#' or '%20' reach the disk unchanged.
   */
  private file(uri: string): string {
    return fileURLToPath(uri);
  }

  /**
   * Maps a directory name to a folder of that name under `root`, such as `root/CACHE`, and creates
   * it. The requested `path` is ignored.
   */
  async getUri({ directory }: { directory?: string; path: string }) {
    if (directory === 'EXTERNAL' && !this.withExternal) throw new Error('Directory not available');
    const path = join(this.root, String(directory));
    await fs.mkdir(path, { recursive: true });
    return { uri: pathToFileURL(path).href };
  }
  async readFile({ path, encoding }: { path: string; encoding?: string }) {
    // Whatever the cause, even a folder at this path, the caller sees the same message and has to
    // find out the kind by other means.
    const bytes = await fs.readFile(this.file(path)).catch(() => {
      throw new Error('File does not exist');
    });
    return { data: encoding ? bytes.toString('utf8') : bytes.toString('base64') };
  }
  private async save(
    path: string,
    data: string | Blob,
    encoding: string | undefined,
    append: boolean,
    recursive = false,
  ) {
    const file = this.file(path);
    const parent = join(file, '..');
    // `appendFile` passes no `recursive`, so an append into a missing folder fails here; the
    // adapter has to create the parent first.
    if (recursive) await fs.mkdir(parent, { recursive: true });
    else if (!(await fs.stat(parent).catch(() => null))) throw new Error("Parent folder doesn't exist");
    // The presence of an encoding decides how the text is read: as UTF-8 when there is one, as
    // Base64 when there is none.
    const bytes = encoding ? Buffer.from(data as string, 'utf8') : Buffer.from(data as string, 'base64');
    await (append ? fs.appendFile(file, bytes) : fs.writeFile(file, bytes));
  }
  async writeFile(o: { path: string; data: string | Blob; encoding?: string; recursive?: boolean }) {
    await this.save(o.path, o.data, o.encoding, false, o.recursive);
    return { uri: o.path };
  }
  async appendFile(o: { path: string; data: string; encoding?: string }) {
    await this.save(o.path, o.data, o.encoding, true);
  }
  async deleteFile({ path }: { path: string }) {
    await fs.unlink(this.file(path)).catch(() => {
      throw new Error('File does not exist');
    });
  }
  async mkdir({ path, recursive }: { path: string; recursive?: boolean }) {
    // Rejects for a file as well as a folder, and even with `recursive`, where Node's own `mkdir`
    // would accept an existing folder.
    if (await fs.stat(this.file(path)).catch(() => null)) throw new Error('Directory exists');
    await fs.mkdir(this.file(path), { recursive: recursive ?? false });
  }
  async rmdir({ path, recursive }: { path: string; recursive?: boolean }) {
    await fs.rm(this.file(path), { recursive: recursive ?? false });
  }
  async readdir({ path }: { path: string }) {
    const folder = this.file(path);
    const names = await fs.readdir(folder);
    const files = await Promise.all(
      names.map(async (name) => {
        // As Android's File.length() and isDirectory(): a name gone since the listing reads as an empty file.
        const s = await fs.stat(join(folder, name)).catch(() => null);
        const type = s?.isDirectory() ? ('directory' as const) : ('file' as const);
        return { name, type, size: s?.size ?? 0, mtime: s?.mtimeMs ?? 0, uri: pathToFileURL(join(folder, name)).href };
      }),
    );
    return { files };
  }
  async stat({ path }: { path: string }) {
    const s = await fs.stat(this.file(path)).catch(() => {
      throw new Error('File does not exist');
    });
    return {
      type: s.isDirectory() ? ('directory' as const) : ('file' as const),
      size: s.size,
      mtime: s.mtimeMs,
      uri: path,
      name: '',
    };
  }
  async rename({ from, to }: { from: string; to: string }) {
    await fs.rename(this.file(from), this.file(to));
  }
  async copy({ from, to }: { from: string; to: string }) {
    await fs.cp(this.file(from), this.file(to), { recursive: true });
    return { uri: to };
  }
}

/**
 * The shell's local file server: file URIs under one prefix, Range honoured (or ignored, as a
 * server may); it records how many bytes it sent.
 */
class FakeFileServing implements FileServing {
  /**
   * Grows when the stream is pulled, not when the response is made, so it shows how far the reader
   * went.
   */
  sent = 0;
  constructor(private readonly honoursRange: boolean) {}
  convertFileSrc(uri: string) {
    return `http://localhost/_capacitor_file_${fileURLToPath(uri)}`;
  }
  async fetch(url: string, init?: RequestInit) {
    // The file's path begins with its own '/' right after the prefix, so cutting the prefix off
    // leaves an absolute path.
    const path = decodeURIComponent(new URL(url).pathname.slice('/_capacitor_file_'.length));
    const bytes = await fs.readFile(path).catch(() => null);
    if (!bytes) return new Response(null, { status: 404 });
    // Looks for `Range` in a plain headers object; a missing header becomes an empty text that
    // does not match, and the whole file is served.
    const range = /bytes=(\d+)-(\d+)/.exec(String((init?.headers as Record<string, string>)?.Range ?? ''));
    // The end of an HTTP range is inclusive and that of `subarray` is not, hence the + 1:
    // 'bytes=100-109' becomes `subarray(100, 110)`, ten bytes.
    const body = this.honoursRange && range ? bytes.subarray(Number(range[1]), Number(range[2]) + 1) : bytes;
    const chunks = Array.from({ length: Math.ceil(body.length / 64) }, (_, i) => body.subarray(i * 64, i * 64 + 64));
    const stream = new ReadableStream<Uint8Array>({
      // Hands out one 64-byte chunk per pull, so a reader that cancels early keeps the rest from
      // being counted.
      pull: (controller) => {
        const next = chunks.shift();
        if (!next) return controller.close();
        this.sent += next.length;
        controller.enqueue(new Uint8Array(next));
      },
    });
    // The status tells the adapter whether the body starts at the requested offset (206) or at the
    // file's beginning (200).
    return new Response(stream, { status: this.honoursRange && range ? 206 : 200 });
  }
}

describe('CapacitorFileSystem', () => {
  let root: string;
  let files: CapacitorFileSystem;
  beforeAll(async () => {
    root = await fs.mkdtemp(join(tmpdir(), 'capacitor-files-'));
    files = new CapacitorFileSystem(new FakeFilesystem(root, true), new FakeFileServing(true));
  });
  afterAll(async () => {
    await fs.rm(root, { recursive: true, force: true });
  });

  // Turns each contract case into a test of its own, titled with its name, in a new scratch
  // folder.
  it.each(filesContract.map((c) => [c.name, c] as const))('%s', async (_name, contractCase) => {
    await contractCase.run(files, await contractScratch(files));
  });

  it('uses the app files folder for documents and the cache folder for temporary files', async () => {
    expect(await files.documentsDir()).toBe(join(root, 'DATA'));
    expect(await files.temporaryDir()).toBe(join(root, 'CACHE'));
    expect(await files.cacheDir()).toBe(join(root, 'CACHE'));
    expect(await files.externalStorageDir()).toBe(join(root, 'EXTERNAL'));
  });

  it.each([
    ['honours Range', true],
    ['ignores Range', false],
  ])('reads a range from a local server that %s, no further than the range', async (_name, honours) => {
    const serving = new FakeFileServing(honours);
    const ranged = new CapacitorFileSystem(new FakeFilesystem(root, true), serving);
    const path = join(await contractScratch(ranged), 'video.bin');
    const all = Uint8Array.from({ length: 4096 }, (_, i) => i % 256);
    await fs.writeFile(path, all);
    expect([...(await ranged.readRange(path, 100, 10))]).toEqual([...all.subarray(100, 110)]);
    // With Range honoured the body is 10 bytes, a single chunk. Without it the reader needs bytes
    // up to 110, which lie in the second chunk, so 128 are sent; 192 leaves room for one more
    // chunk that the stream queues ahead. Reading the whole file would count 4096.
    expect(serving.sent).toBeLessThanOrEqual(honours ? 64 : 192);
    expect((await ranged.mediaUrl(path)).url).toBe(`http://localhost/_capacitor_file_${path}`);
  });

  it('answers null for an external folder the phone does not have', async () => {
    // With `withExternal` false, `getUri` rejects for 'EXTERNAL'; the adapter has to turn that
    // into null instead of passing the error on.
    const without = new CapacitorFileSystem(new FakeFilesystem(root, false));
    expect(await without.externalStorageDir()).toBeNull();
  });
});
