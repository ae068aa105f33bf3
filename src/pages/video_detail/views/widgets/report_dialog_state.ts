/**
 * What the report dialogs hold and decide: the chosen category and reasons,
 * the description, the attached picture copies (deleted when the dialog
 * closes), the infringement form and the rules for sending.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { ReportReason } from '../../../../models/report_reason';
import { clock } from '../../../../platform/clock';
import { fileSystem, type FileSystem } from '../../../../platform/files';
import { SingleRun } from '../../../../platform/run_lifetime';
import type { LevelLogger } from '../../../../utils/logging/logger';
import { isInvisibleOnly, withoutInvisible } from '../../../../utils/user_text';

export const INFRINGEMENT = '侵权行为';
export const MIN_DESC_UNITS = 14;
export const MAX_DESC_CHARS = 100;

/** The minimum counts UTF-16 units of the trimmed text that show: zero-width spaces make no description. */
export function descriptionLongEnough(text: string): boolean {
  return withoutInvisible(text).trim().length >= MIN_DESC_UNITS;
}

/** A form answer that shows something (blanks and zero-width characters alone are none). */
export function answered(text: string): boolean {
  return !isInvisibleOnly(text);
}

/**
 * The counter's text (UTF-16 units of the untrimmed text, as the field's limit counts) and whether
 * it warns: at the limit, or while the description is too short to send.
 */
export function descriptionCounter(text: string): { text: string; warn: boolean } {
  const units = text.length;
  return {
    text: `${units}/${MAX_DESC_CHARS} (至少${MIN_DESC_UNITS}字)`,
    warn: !descriptionLongEnough(text) || units >= MAX_DESC_CHARS,
  };
}

export interface PictureDeps {
  files: () => FileSystem;
  pick: () => Promise<string | null>;
  toast: (message: string) => void;
  log: LevelLogger;
}

/** The attached pictures: copies in the documents folder that the dialog owns. */
export class ReportPictures {
  images: string[] = [];
  isDisposed = false;
  private readonly _removing = new Set<string>();

  constructor(
    readonly max: number,
    private readonly _deps: PictureDeps,
    private readonly _fullToast: string,
  ) {
    makeAutoObservable<ReportPictures, '_deps' | '_fullToast' | '_removing'>(
      this,
      { _deps: false, _fullToast: false, _removing: false, max: false },
      { autoBind: true },
    );
  }

  async pick(): Promise<void> {
    const { files, pick, toast, log } = this._deps;
    if (this.images.length >= this.max) {
      toast(this._fullToast);
      return;
    }
    try {
      const path = await pick();
      if (!path || this.isDisposed) return;
      const fs = files();
      const copy = `${await fs.documentsDir()}/report_image_${Math.floor(clock().now())}.jpg`;
      try {
        await fs.copy(path, copy);
      } catch (error) {
        // A copy the full disk stopped partway would stay in the documents for good.
        await fs.deleteFile(copy).catch(() => false);
        throw error;
      }
      // Closed while copying: the copy is nobody's.
      if (this.isDisposed) {
        await fs.deleteFile(copy).catch(() => false);
        return;
      }
      runInAction(() => this.images.push(copy));
      log.i(`图片已保存到: ${copy}`);
    } catch (error) {
      log.e('选择图片失败', { error });
      if (!this.isDisposed) toast('选择图片失败，请重试');
    }
  }

  /** By path: a second tap on one picture's ✕ while its copy goes must not take the next picture with it. */
  async remove(path: string): Promise<void> {
    if (!this.images.includes(path) || this._removing.has(path)) return;
    this._removing.add(path);
    try {
      const fs = this._deps.files();
      if (await fs.exists(path)) await fs.deleteFile(path);
      if (!this.isDisposed) runInAction(() => (this.images = this.images.filter((p) => p !== path)));
    } catch (error) {
      this._deps.log.e('删除图片失败', { error });
    } finally {
      this._removing.delete(path);
    }
  }

  /** Deletes every copy; the list empties unless the dialog has closed. */
  async clearAll(failureLine = '清理图片失败: '): Promise<void> {
    const fs = this._deps.files();
    for (const path of [...this.images]) {
      try {
        if (await fs.exists(path)) await fs.deleteFile(path);
      } catch (error) {
        this._deps.log.e(`${failureLine}${path}`, { error });
      }
    }
    if (!this.isDisposed) runInAction(() => (this.images = []));
  }

  /** The dialog closed: later picks and removals leave the list alone, and the copies go. */
  dispose(failureLine?: string): Promise<void> {
    this.isDisposed = true;
    return this.clearAll(failureLine);
  }
}

export class ReportDialogState {
  /** Category name → its reasons' names, in server order; categories without reasons are left out. */
  reportCategories = new Map<string, string[]>();
  selectedCategory: string | null = null;
  selectedReasons: string[] = [];
  detail = '';
  holderIdentity = '';
  infringedWork = '';
  contact = '';
  isAgreed = false;
  readonly pictures: ReportPictures;
  private readonly _submission = new SingleRun();

  constructor(deps: PictureDeps) {
    this.pictures = new ReportPictures(4, deps, '最多只能上传4张图片');
    makeAutoObservable<ReportDialogState, '_submission'>(
      this,
      { pictures: false, _submission: false },
      { autoBind: true },
    );
  }

  /** A report is on its way (its pictures uploading, the question open, the request out). */
  get isSubmitting(): boolean {
    return this._submission.isBusy;
  }

  /** One report at a time: a tap while one is on its way uploads, asks and sends nothing. */
  async submitOnce(send: () => Promise<void>): Promise<void> {
    await this._submission.run(send);
  }

  initReportCategories(tree: readonly ReportReason[]): void {
    const categories = new Map<string, string[]>();
    for (const node of tree) {
      if (!node.children) continue;
      categories.set(
        node.name,
        node.children.map((child) => child.name),
      );
    }
    this.reportCategories = categories;
  }

  tapCategory(name: string): void {
    if (this.selectedCategory === name) {
      this.selectedCategory = null;
      return;
    }
    this.selectedCategory = name;
    this.selectedReasons = [];
  }

  /** Answers whether the reason is chosen afterwards; "侵权行为" is always chosen alone. */
  tapReason(name: string): boolean {
    if (this.selectedReasons.includes(name)) {
      this.selectedReasons = this.selectedReasons.filter((r) => r !== name);
      return false;
    }
    if (name === INFRINGEMENT || this.selectedReasons.includes(INFRINGEMENT)) this.selectedReasons = [];
    this.selectedReasons = [...this.selectedReasons, name];
    return true;
  }

  get isInfringement(): boolean {
    return this.selectedReasons.includes(INFRINGEMENT);
  }

  get isValidSubmit(): boolean {
    if (this.selectedCategory === null || this.selectedReasons.length === 0) return false;
    if (!descriptionLongEnough(this.detail)) return false;
    if (!this.isInfringement) return true;
    return (
      answered(this.holderIdentity) &&
      answered(this.infringedWork) &&
      answered(this.contact) &&
      this.isAgreed &&
      this.pictures.images.length > 0
    );
  }

  /** The chosen category's node and its chosen reasons' nodes, in choice order (first of each name). */
  chosenNodes(tree: readonly ReportReason[]): { category: ReportReason; reasons: ReportReason[] } | null {
    const category = tree.find((node) => node.name === this.selectedCategory);
    if (!category) return null;
    const reasons = this.selectedReasons
      .map((name) => category.children?.find((child) => child.name === name))
      .filter((node): node is ReportReason => node !== undefined);
    return { category, reasons };
  }

  setDetail(text: string): void {
    this.detail = text;
  }
  setHolderIdentity(text: string): void {
    this.holderIdentity = text;
  }
  setInfringedWork(text: string): void {
    this.infringedWork = text;
  }
  setContact(text: string): void {
    this.contact = text;
  }
  toggleAgreed(): void {
    this.isAgreed = !this.isAgreed;
  }
}

export function defaultPictureDeps(
  log: LevelLogger,
  pick: () => Promise<string | null>,
  toast: (m: string) => void,
): PictureDeps {
  return { files: fileSystem, pick, toast, log };
}
