/*
 * Drives the picture, package and video pickers through one stubbed page to check that they share
 * a single file chooser. Each created input is recorded in `inputs`, and a test plays the user by
 * calling `answer` on it. The chooser's open state outlives a picker and a test, so each test must
 * answer the inputs it opened before it ends.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from './files/node';
import { WebFilePicker } from './file_picker/web';
import { DownloadGallery } from './gallery/web';
import { GalleryChoiceCancelled } from './gallery/index';
import { WebImagePicker } from './image_picker/web';

/** A file input as the page's chooser uses it: clicks counted, its events dispatched by the test. */
class FakeInput {
  type = '';
  accept = '';
  multiple = false;
  style: Record<string, string> = {};
  dataset: Record<string, string> = {};
  files: File[] | null = null;
  clicks = 0;
  removed = false;
  private readonly listeners = new Map<string, Array<() => void>>();

  addEventListener(type: string, listener: () => void): void {
    // Appends to the listeners of that event; the `once` option is not modelled, so a listener
    // stays registered after it has run.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  click(): void {
    this.clicks++;
  }
  remove(): void {
    this.removed = true;
  }
  /** The user dismisses the chooser, or chooses `files`. */
  answer(files: File[] | null): void {
    this.files = files;
    // Only one kind of event fires: "change" for a list of files, "cancel" for null.
    for (const listener of this.listeners.get(files ? 'change' : 'cancel') ?? []) listener();
  }
}

let inputs: FakeInput[];
let files: NodeFileSystem;

beforeEach(async () => {
  inputs = [];
  files = await NodeFileSystem.inTemporaryFolder();
  // The chooser looks up `document` when it is asked, not when its module loads, so a stub set
  // here reaches it. Appending does nothing, as the tests look at the inputs alone.
  vi.stubGlobal('document', {
    createElement: () => {
      const input = new FakeInput();
      inputs.push(input);
      return input;
    },
    body: { append: () => {} },
  });
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await rm(files.root, { recursive: true, force: true });
});

/** Whether `promise` has settled by the time the queued work has run; its answer or rejection. */
async function settled<T>(promise: Promise<T>): Promise<{ value: T } | { error: unknown } | 'pending'> {
  // Stays "pending" unless a handler below replaces it. Awaiting the promise itself would hang the
  // test on an ask that is still open, and a rejection becomes a value to compare.
  let outcome: { value: T } | { error: unknown } | 'pending' = 'pending';
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  // Each turn lets queued promise callbacks run, so chains of several awaits get through; timers
  // and file access are not waited for.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return outcome;
}

/**
 * Each row holds a label, an ask on a newly built port, and the check for "nothing chosen": the
 * two pickers resolve to null, the album rejects with its own error.
 */
const PORTS: [string, () => Promise<unknown>, (outcome: unknown) => void][] = [
  [
    'a picture pick',
    () => new WebImagePicker(undefined, () => files).pickImage(),
    (outcome) => expect(outcome).toEqual({ value: null }),
  ],
  [
    'a package pick',
    () => new WebFilePicker(() => files).pickFile(),
    (outcome) => expect(outcome).toEqual({ value: null }),
  ],
  [
    'the video album',
    () => new DownloadGallery(() => files).getAlbums({ types: ['video'], onlyAll: true }),
    (outcome) => expect((outcome as { error: unknown }).error).toBeInstanceOf(GalleryChoiceCancelled),
  ],
];

describe('the browser file chooser, shared by the pickers', () => {
  it.each(PORTS)(
    '%s asked again while the chooser is open answers nothing at once, and the chooser opens again later',
    async (_label, ask, nothing) => {
      const first = ask();
      const second = await settled(ask());
      nothing(second);
      // One chooser for both asks.
      expect(inputs.map((input) => input.clicks)).toEqual([1]);
      // The refused second ask must not settle or close the first.
      expect(await settled(first)).toBe('pending');

      inputs[0]!.answer(null);
      nothing(await settled(first));
      expect(inputs[0]!.removed).toBe(true);

      const later = ask();
      // Checked without an await in between, so a port has to reach the chooser's click within the
      // call itself.
      expect(inputs.map((input) => input.clicks)).toEqual([1, 1]);
      inputs[1]!.answer(null);
      nothing(await settled(later));
    },
  );

  it('the open pick gets the picture chosen, whatever asked meanwhile', async () => {
    const picker = new WebImagePicker(undefined, () => files);
    const first = picker.pickImage();
    expect(await picker.pickImage()).toBeNull();
    // Still the first input: the second ask created none, so `inputs` has one entry.
    inputs[0]!.answer([new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' })]);
    const path = await first;
    expect(path).toMatch(/\/picked_\d+_me\.png$/);
    expect(await files.readBytes(path!)).toEqual(new Uint8Array([1, 2, 3]));
  });
});
