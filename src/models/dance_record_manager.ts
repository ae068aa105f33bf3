import { AccountLifetime } from '../platform/account_lifetime';
import { type PreferencesStore, preferences } from '../platform/kv/index';
import { parseJson, stringifyJson } from '../utils/json';
import { Logger } from '../utils/logging/logger';
import { DanceRecord } from './dance_record';
import { asJsonMap, JsonReadError } from './json_read';

const log = new Logger('DanceRecordManager');

export const DANCE_RECORDS_KEY = 'dance_records_list';

/** The highlight recordings, kept as one JSON list in the preferences store. */
export class DanceRecordManager {
  private static _pending: Promise<DanceRecordManager> | null = null;

  private _records: DanceRecord[] = [];

  constructor(private readonly store: PreferencesStore) {}

  /**
   * The one manager of the process. Overlapping first calls share one pending
   * creation: two managers would each save their own list and lose the other's
   * records. A failed load is not kept, so a later call tries again. When
   * the account ends its list goes with it, so the next account's first
   * record never writes the previous account's back.
   */
  static get instance(): Promise<DanceRecordManager> {
    if (DanceRecordManager._pending === null) {
      const pending = (async () => {
        const manager = await DanceRecordManager.open(preferences());
        AccountLifetime.onEnd('DanceRecordManager', () => void (manager._records = []));
        return manager;
      })();
      DanceRecordManager._pending = pending;
      pending.catch(() => {
        if (DanceRecordManager._pending === pending) DanceRecordManager._pending = null;
      });
    }
    return DanceRecordManager._pending;
  }

  /** A manager over `store` with the stored list loaded; fails on a malformed list. */
  static async open(store: PreferencesStore): Promise<DanceRecordManager> {
    const manager = new DanceRecordManager(store);
    manager.load();
    return manager;
  }

  /** Reads the stored list; absent or empty text is an empty list. */
  load(): void {
    const text = this.store.getString(DANCE_RECORDS_KEY);
    if (text === null || text === '') {
      this._records = [];
      return;
    }
    const list = parseJson(text);
    if (!Array.isArray(list)) throw new JsonReadError(`"${DANCE_RECORDS_KEY}": expected a list`);
    this._records = list.map((element, i) => DanceRecord.fromJson(asJsonMap(element, `${DANCE_RECORDS_KEY}[${i}]`)));
  }

  /** Replaces the first record with the same `fileName`, else appends; then saves. A save that fails is undone and thrown. */
  async addRecord(record: DanceRecord): Promise<void> {
    const index = this._records.findIndex((r) => r.fileName === record.fileName);
    const replaced = index >= 0 ? this._records[index]! : null;
    if (replaced) this._records[index] = record;
    else this._records.push(record);
    if (await this.save()) return;
    const at = this._records.indexOf(record);
    if (at >= 0) {
      if (replaced) this._records[at] = replaced;
      else this._records.splice(at, 1);
    }
    throw new Error(`"${DANCE_RECORDS_KEY}" not stored`);
  }

  /** Removes the first record with `fileName` and saves; false when there is none, or when the save fails (it stays). */
  async deleteRecord(fileName: string): Promise<boolean> {
    const index = this._records.findIndex((r) => r.fileName === fileName);
    if (index < 0) return false;
    const [removed] = this._records.splice(index, 1);
    if (await this.save()) return true;
    this._records.splice(Math.min(index, this._records.length), 0, removed!);
    return false;
  }

  getAllRecords(): DanceRecord[] {
    return [...this._records];
  }

  /** False when the store could not keep the list (it then still holds the one before). */
  private async save(): Promise<boolean> {
    const saved = await this.store.setString(DANCE_RECORDS_KEY, stringifyJson(this._records.map((r) => r.toJson())));
    if (!saved) log.w(`舞蹈记录保存失败，共 ${this._records.length} 条`);
    return saved;
  }
}
