/**
 * Finds the local cover file of a cloud work: the stored mapping's cover when
 * its file is there, else the matching local work's (by id, or by the package
 * id of a work from an older package), storing that mapping anew. The files
 * port tests existence asynchronously, so resolving is asynchronous.
 */
import type { WorkItemData } from '../../../models/work_item_data';
import { fileSystem } from '../../../platform/files/index';
import { Registry } from '../../../platform/registry';
import { WorkIdMappingService } from '../../../services/work_id_mapping_service';
import { Logger, type LevelLogger } from '../../../utils/logging/logger';
import { MyWorksController } from '../../creation/controllers/my_works_controller';

export interface CoverPathResolverDeps {
  mapping?: () => WorkIdMappingService | null;
  /** The works the works grid has loaded. */
  localWorks?: () => readonly WorkItemData[] | null;
  exists?: (path: string) => Promise<boolean>;
}

/** The local work a cloud work belongs to: the same id, or a package id equal to it. */
export function findLocalWork(works: readonly WorkItemData[] | null, cloudWorkId: string): WorkItemData | null {
  return works?.find((w) => w.id === cloudWorkId || w.extras.packageId === cloudWorkId) ?? null;
}

export class CoverPathResolver {
  private readonly _mapping: () => WorkIdMappingService | null;
  private readonly _localWorks: () => readonly WorkItemData[] | null;
  private readonly _exists: (path: string) => Promise<boolean>;

  constructor(
    readonly log: LevelLogger = new Logger('CoverPathResolver'),
    deps: CoverPathResolverDeps = {},
  ) {
    this._mapping = deps.mapping ?? (() => Registry.maybeFind(WorkIdMappingService));
    this._localWorks = deps.localWorks ?? (() => Registry.maybeFind(MyWorksController)?.displayedWorkItems ?? null);
    this._exists = deps.exists ?? ((path) => fileSystem().exists(path));
  }

  static get to(): CoverPathResolver {
    return Registry.find(CoverPathResolver);
  }

  findLocalWork(cloudWorkId: string): WorkItemData | null {
    return findLocalWork(this._localWorks(), cloudWorkId);
  }

  async resolveCoverPath(cloudWorkId: string): Promise<string | null> {
    try {
      const mapping = this._mapping();
      if (!mapping) return null;
      const stored = mapping.getCoverPath(cloudWorkId);
      if (stored === null) {
        const local = this.findLocalWork(cloudWorkId);
        const cover = local?.localCoverPath ?? null;
        if (!local || !cover) return null;
        void mapping.addMapping(cloudWorkId, cover, local.id).catch(() => {});
        return cover;
      }
      if (await this._exists(stored)) return stored;
      const local = this.findLocalWork(cloudWorkId);
      const cover = local?.localCoverPath ?? null;
      if (local && cover && (await this._exists(cover))) {
        void mapping.addMapping(cloudWorkId, cover, local.id).catch(() => {});
        return cover;
      }
      return null;
    } catch (error) {
      this.log.w(`解析封面路径失败: ${cloudWorkId} ${String(error)}`);
      return null;
    }
  }
}
