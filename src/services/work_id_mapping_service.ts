/**
 * Which local dance belongs to which cloud work, and each cloud work's local
 * cover, kept under "work_id_mapping". Start-up loads the stored mappings
 * before it registers the service. Adding and removing mappings come with the
 * works pages.
 */
import { asJsonMap, typedStringRequired, valueAt } from '../models/json_read';
import { Registry } from '../platform/registry';
import { type PreferencesStore, preferences } from '../platform/kv';
import { parseJson } from '../utils/json';
import { Logger } from '../utils/logging/logger';

export const WORK_ID_MAPPING_KEY = 'work_id_mapping';

export class WorkIdMappingService {
  private readonly _log = new Logger('WorkIdMappingService');
  private readonly _cloudToLocal = new Map<string, string>();
  private readonly _localToCloud = new Map<string, string>();
  private readonly _cloudToCover = new Map<string, string | null>();
  private _loaded = false;

  constructor(private readonly _preferences: () => PreferencesStore = preferences) {}

  static get to(): WorkIdMappingService {
    return Registry.find(WorkIdMappingService);
  }

  /** Loads the stored mappings once (start-up loads them before it registers the service). */
  async onInit(): Promise<void> {
    if (this._loaded) return;
    this._loaded = true;
    this._loadMappings();
  }

  getCloudWorkId(localId: string): string | null {
    return this._localToCloud.get(localId) ?? null;
  }

  /** An emptied local id (its dance is gone) gives nothing. */
  getLocalId(cloudWorkId: string): string | null {
    return this._cloudToLocal.get(cloudWorkId) || null;
  }

  getCoverPath(cloudWorkId: string): string | null {
    return this._cloudToCover.get(cloudWorkId) ?? null;
  }

  private _loadMappings(): void {
    try {
      const stored = this._preferences().getString(WORK_ID_MAPPING_KEY);
      if (!stored) return;
      const entries = parseJson(stored);
      if (!Array.isArray(entries)) throw new TypeError('work_id_mapping is not a list');
      for (const entry of entries) {
        const map = asJsonMap(entry, 'mapping entry');
        const localId = typedStringRequired(map, 'localId');
        const cloudWorkId = typedStringRequired(map, 'cloudWorkId');
        const cover = valueAt(map, 'coverPath');
        if (localId !== '') {
          this._cloudToLocal.set(cloudWorkId, localId);
          this._localToCloud.set(localId, cloudWorkId);
        }
        this._cloudToCover.set(cloudWorkId, typeof cover === 'string' ? cover : null);
      }
      this._log.i(`✅ 加载映射关系: ${this._cloudToLocal.size}条`);
    } catch (error) {
      this._log.e(`❌ 加载映射关系失败: ${String(error)}`, { error });
    }
  }
}
