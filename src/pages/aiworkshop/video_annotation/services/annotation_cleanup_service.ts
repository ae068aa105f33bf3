/** Deletes annotation sessions when an annotation starts, a dance is saved or a work is deleted. */
import { Registry, type RegistryImpl } from '../../../../platform/registry';
import { Logger } from '../../../../utils/logging/logger';
import { AnnotationDataService } from './annotation_data_service';
import { errorMessage } from '../../../../utils/logging/error_message';

/**
 * Combined with the extensions below, these give 3 × 5 = 15 candidate paths for a title.
 */
const TITLE_FOLDERS = ['/storage/emulated/0/DCIM/Camera', '/storage/emulated/0/Movies', '/data/user/0'];
const TITLE_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.avi', '.mkv'];

/**
 * Errors from deleting sessions are logged and not passed on, so the save or deletion that
 * triggered the cleanup is not failed by it.
 */
export class AnnotationCleanupService {
  private readonly log = new Logger('AnnotationCleanupService');

  constructor(private readonly registry: RegistryImpl = Registry) {}

  /** The registered service, registered (permanently) when absent. */
  static ensureRegistered(registry: RegistryImpl = Registry): AnnotationCleanupService {
    // Repeated calls return the same instance. A new one is given this same registry, so it later
    // looks for the data service where it was itself registered.
    if (registry.isRegistered(AnnotationCleanupService)) return registry.find(AnnotationCleanupService);
    return registry.put(AnnotationCleanupService, new AnnotationCleanupService(registry), { permanent: true });
  }

  /**
   * Looked up on each call and not kept, so the data service may be registered after this one.
   * Callers treat null as nothing to do.
   */
  private dataService(): AnnotationDataService | null {
    if (this.registry.isRegistered(AnnotationDataService)) return this.registry.find(AnnotationDataService);
    this.log.w('AnnotationDataService未注册，跳过标注会话清理');
    return null;
  }

  /**
   * The try sits inside the loop, so one failing path does not keep the following ones from being
   * deleted. Paths are handled one after another.
   */
  async batchCleanupSessions(videoPaths: readonly string[]): Promise<void> {
    const data = this.dataService();
    if (!data) return;
    for (const path of videoPaths) {
      try {
        await data.deleteAnnotationSession(path);
      } catch (error) {
        this.log.e(`清理会话失败: ${path}: ${errorMessage(error)}`, { error });
      }
    }
  }

  async cleanupAfterVideoSave(importPath: string | null, videoPath: string): Promise<void> {
    const data = this.dataService();
    if (!data) return;
    await this.deleteBoth(data, importPath, videoPath);
  }

  /**
   * Beyond the two known paths, this also searches by title, for sessions stored under a path that
   * neither argument names. An empty title skips that search.
   */
  async cleanupAfterVideoDelete(importPath: string | null, videoPath: string, videoTitle: string): Promise<void> {
    const data = this.dataService();
    if (!data) return;
    await this.deleteBoth(data, importPath, videoPath);
    if (videoTitle) await this._cleanupByVideoTitle(videoTitle);
  }

  /**
   * When both paths are the same the session is deleted once. The two deletions share one try, so
   * if the first fails the import path is not attempted.
   */
  private async deleteBoth(data: AnnotationDataService, importPath: string | null, videoPath: string): Promise<void> {
    try {
      await data.deleteAnnotationSession(videoPath);
      if (importPath && importPath !== videoPath) await data.deleteAnnotationSession(importPath);
    } catch (error) {
      this.log.e(`清理标注会话失败: ${errorMessage(error)}`, { error });
    }
  }

  /**
   * Matches exact paths only: the title "a" is tried as /storage/emulated/0/Movies/a.mov and so
   * on. A hit does not end the search, so several sessions can go, but an error ends it for the
   * remaining candidates.
   */
  async _cleanupByVideoTitle(title: string): Promise<void> {
    const data = this.dataService();
    if (!data) return;
    try {
      for (const folder of TITLE_FOLDERS) {
        for (const extension of TITLE_EXTENSIONS) {
          const path = `${folder}/${title}${extension}`;
          if (await data.hasAnnotationSession(path)) await data.deleteAnnotationSession(path);
        }
      }
    } catch (error) {
      this.log.e(`按标题清理标注会话失败: ${errorMessage(error)}`, { error });
    }
  }
}
