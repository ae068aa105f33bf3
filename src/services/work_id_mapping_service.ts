/**
 * Which local dance belongs to which cloud work, and each cloud work's local
 * cover, kept under "work_id_mapping". Start-up loads the stored mappings
 * before it registers the service, so users ask whether it is registered.
 * Every change saves the whole mapping. The mapping is the account's: when
 * the account ends the copy in memory goes with the stored one, and so do the
 * covers kept for its cloud works that no local dance names.
 */
import { asJsonMap, typedStringRequired, valueAt } from '../models/json_read';
import { AccountLifetime } from '../platform/account_lifetime';
import { Registry } from '../platform/registry';
import { type PreferencesStore, preferences } from '../platform/kv';
import { clock } from '../platform/clock';
import { parseJson, stringifyJson } from '../utils/json';
import { Logger } from '../utils/logging/logger';
import { LocalStorageService } from '../pages/video_upload/services/local_storage_service';

export const WORK_ID_MAPPING_KEY = 'work_id_mapping';

export class WorkIdMappingService {
  private readonly _log = new Logger('WorkIdMappingService');
  private readonly _cloudToLocal = new Map<string, string>();
  private readonly _localToCloud = new Map<string, string>();
  private readonly _cloudToCover = new Map<string, string | null>();
  private _loaded = false;

  constructor(
    private readonly _preferences: () => PreferencesStore = preferences,
    /** Deletes the cover files no stored dance names. */
    private readonly _dropCovers: (paths: readonly string[]) => Promise<unknown> = async (paths) =>
      Registry.maybeFind(LocalStorageService)?.dropCoversOfNoDance(paths),
  ) {}

  static get to(): WorkIdMappingService {
    return Registry.find(WorkIdMappingService);
  }

  /** Loads the stored mappings once (start-up loads them before it registers the service). */
  async onInit(): Promise<void> {
    if (this._loaded) return;
    this._loaded = true;
    this._loadMappings();
    AccountLifetime.onEnd('WorkIdMappingService', () => this._endAccount());
  }

  private async _endAccount(): Promise<void> {
    const covers = [...this._cloudToCover.values()].filter((cover): cover is string => !!cover);
    this._forgetAll();
    // A deleted dance's cover was kept for its cloud entry alone: with the entry gone nobody could show it.
    if (covers.length > 0) await this._dropCovers(covers);
  }

  private _forgetAll(): void {
    this._cloudToLocal.clear();
    this._localToCloud.clear();
    this._cloudToCover.clear();
    this._log.i('账号已结束，清除映射关系');
  }

  async addMapping(cloudWorkId: string, coverPath: string | null, localId: string): Promise<void> {
    this._cloudToLocal.set(cloudWorkId, localId);
    this._localToCloud.set(localId, cloudWorkId);
    this._cloudToCover.set(cloudWorkId, coverPath);
    await this._saveMappings();
    this._log.i(`✅ 添加映射: localId=${localId}, cloudWorkId=${cloudWorkId}, coverPath=${coverPath}`);
  }

  async removeMapping(cloudWorkId: string): Promise<void> {
    this._dropPair(cloudWorkId);
    await this._saveMappings();
    this._log.i(`✅ 删除映射: cloudWorkId=${cloudWorkId}`);
  }

  /** The local dance is gone; its cloud work keeps the cover for the cloud pages. */
  async removeLocalMapping(localId: string): Promise<void> {
    const cloudWorkId = this._localToCloud.get(localId);
    if (cloudWorkId === undefined) {
      this._log.w(`⚠️ 未找到本地映射: localId=${localId}`);
      return;
    }
    this._localToCloud.delete(localId);
    this._cloudToLocal.set(cloudWorkId, '');
    await this._saveMappings();
    this._log.i(`✅ 删除本地映射（保留封面）: localId=${localId}, cloudWorkId=${cloudWorkId}`);
  }

  /**
   * With `keepLocal` and a local dance still mapped, only the cloud-to-local
   * pair goes: the local id keeps its cloud id in memory, which the stored form
   * (one entry per cloud-to-local pair) cannot hold, so it is gone after a restart.
   */
  async removeCloudMapping(cloudWorkId: string, keepLocal: boolean): Promise<void> {
    const localId = this._cloudToLocal.get(cloudWorkId);
    if (localId && keepLocal) {
      this._cloudToLocal.delete(cloudWorkId);
      await this._saveMappings();
      this._log.i(`✅ 删除云端映射（保留本地映射和封面）: cloudWorkId=${cloudWorkId}, localId=${localId}`);
      return;
    }
    this._dropPair(cloudWorkId);
    await this._saveMappings();
    this._log.i(`✅ 完全删除映射: cloudWorkId=${cloudWorkId}`);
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

  private _dropPair(cloudWorkId: string): void {
    const localId = this._cloudToLocal.get(cloudWorkId);
    if (localId) this._localToCloud.delete(localId);
    this._cloudToLocal.delete(cloudWorkId);
    this._cloudToCover.delete(cloudWorkId);
  }

  /**
   * An unreadable entry is skipped and logged, the others load: stopping at it
   * would lose every later entry at the next save.
   */
  private _loadMappings(): void {
    try {
      const stored = this._preferences().getString(WORK_ID_MAPPING_KEY);
      if (!stored) return;
      const entries = parseJson(stored);
      if (!Array.isArray(entries)) throw new TypeError('work_id_mapping is not a list');
      for (const entry of entries) {
        try {
          this._loadEntry(entry);
        } catch (error) {
          this._log.e(`❌ 加载映射关系失败: ${String(error)}`, { error });
        }
      }
      this._log.i(`✅ 加载映射关系: ${this._cloudToLocal.size}条`);
    } catch (error) {
      this._log.e(`❌ 加载映射关系失败: ${String(error)}`, { error });
    }
  }

  private _loadEntry(entry: unknown): void {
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

  /** Pairs in insertion order with their covers, then covers without a pair (empty "localId"). */
  async _saveMappings(): Promise<void> {
    try {
      const timestamp = Math.floor(clock().now());
      const entries: Array<{ localId: string; cloudWorkId: string; coverPath: string | null; timestamp: number }> = [];
      for (const [cloudWorkId, localId] of this._cloudToLocal) {
        entries.push({ localId, cloudWorkId, coverPath: this._cloudToCover.get(cloudWorkId) ?? null, timestamp });
      }
      for (const [cloudWorkId, coverPath] of this._cloudToCover) {
        if (coverPath !== null && !this._cloudToLocal.has(cloudWorkId)) {
          entries.push({ localId: '', cloudWorkId, coverPath, timestamp });
        }
      }
      if (!(await this._preferences().setString(WORK_ID_MAPPING_KEY, stringifyJson(entries)))) {
        throw new Error('work_id_mapping not stored');
      }
      this._log.i(`✅ 保存映射关系: ${entries.length}条`);
    } catch (error) {
      this._log.e(`❌ 保存映射关系失败: ${String(error)}`, { error });
    }
  }
}
