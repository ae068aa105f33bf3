/**
 * Picking one file of any type (a dance package) from the system's chooser.
 * The picked file arrives as a copy in "<temporary>/file_import/" under a safe
 * name, so the import may delete it afterwards without touching the user's own.
 */
export interface PickedFile {
  /** The name the user saw. */
  name: string;
  /** Its length in bytes. */
  size: number;
  /** The copy's path; null for a file `accept` turned down, which is never copied. */
  path: string | null;
}

export interface PickOptions {
  /** Whether the chosen file is worth copying in: a wrong or oversized one would only fill the storage. */
  accept?: (name: string, size: number) => boolean;
}

export interface FilePicker {
  /** The picked file, or null when nothing was picked. */
  pickFile(options?: PickOptions): Promise<PickedFile | null>;
}

let current: FilePicker | null = null;

export function setFilePicker(next: FilePicker | null): void {
  current = next;
}

export function filePicker(): FilePicker {
  if (!current) throw new Error('file picker not set up');
  return current;
}
