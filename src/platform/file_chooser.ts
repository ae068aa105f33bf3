/**
 * The browser's file chooser, shared by every port that asks the user for a file (a picture, a video,
 * a package). A page shows one chooser at a time: an input clicked while one is open hears neither
 * "change" nor "cancel", so its ask would wait for ever. An ask while the chooser is open answers at
 * once with nothing chosen, as a cancel does, and the open one goes on.
 */
export interface ChooseOptions {
  /** The input's accept list ("image/*", "video/*"); any file when absent. */
  accept?: string;
  multiple?: boolean;
}

/** The parts of a document the chooser uses (a fake in Node tests). */
export interface ChooserDocument {
  createElement(tag: 'input'): HTMLInputElement;
  readonly body: { append(node: HTMLInputElement): void };
}

export class FileChooser {
  private _open = false;

  constructor(private readonly doc: () => ChooserDocument = () => document) {}

  /** The chosen files; none when the chooser is dismissed, or already open for another ask. */
  choose({ accept, multiple = false }: ChooseOptions = {}): Promise<File[]> {
    if (this._open) return Promise.resolve([]);
    this._open = true;
    return new Promise((resolve) => {
      const input = this.doc().createElement('input');
      input.type = 'file';
      if (accept) input.accept = accept;
      input.multiple = multiple;
      input.style.display = 'none';
      let settled = false;
      const done = (files: File[]) => {
        if (settled) return;
        settled = true;
        this._open = false;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
      input.addEventListener('cancel', () => done([]), { once: true });
      this.doc().body.append(input);
      input.click();
    });
  }
}

/** The page's one chooser. */
export const browserFileChooser = new FileChooser();
