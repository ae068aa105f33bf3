/**
 * Maps whatever category a package holds (a name, an {id, name} map, an older
 * form) onto one of the current dance categories; never fails.
 */
import { DanceCategoryType } from '../../../models/dance_category_type';
import { Logger } from '../../../utils/logging/logger';

const log = new Logger('DanceCategoryCompatibilityService');

export interface CategoryMap {
  id: string;
  name: string;
}

export enum CategoryStatus {
  active = 'active',
}

export class CategoryHistoryEntry {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly status: CategoryStatus = CategoryStatus.active,
  ) {}

  toMap(): CategoryMap {
    return { id: this.id, name: this.name };
  }

  toString(): string {
    return `CategoryHistoryEntry(id: ${this.id}, name: ${this.name}, status: CategoryStatus.${this.status})`;
  }
}

/** Version 1.0.0's list, which is also the current one: the categories by id. */
const CURRENT: readonly CategoryHistoryEntry[] = Array.from({ length: 14 }, (_, i) => {
  // Index 0 gives id "1" and index 13 gives "14". The assertion relies on each of these ids being
  // known; a missing one would break the loading of this module.
  const type = DanceCategoryType.fromId(String(i + 1))!;
  return new CategoryHistoryEntry(type.id, type.displayName);
});

/**
 * Lists by format version. A version without an entry is looked up in the current list.
 */
const HISTORY: ReadonlyMap<string, readonly CategoryHistoryEntry[]> = new Map([['1.0.0', CURRENT]]);

/**
 * Order matters twice: the first keyword found in the name is tried first, and its candidates are
 * tried from left to right. A candidate missing from the current list is passed over.
 */
const KEYWORDS: readonly (readonly [string, readonly string[]])[] = [
  ['流行', ['流行舞', 'Kpop']],
  ['街舞', ['街舞']],
  ['Hip-Hop', ['街舞']],
  ['hip-hop', ['街舞']],
  ['民族', ['民族舞', '中国舞']],
  ['现代', ['现代舞', '爵士舞']],
  ['健身', ['健身舞', '有氧舞', '尊巴']],
  ['儿童', ['儿童舞']],
  ['宅舞', ['宅舞', '动漫舞']],
];

/**
 * Turns a loosely typed field into text, so a numeric id 3 compares equal to "3". Null and
 * undefined stay null, which the callers read as "field absent"; an object becomes its JSON.
 */
function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function typeName(value: unknown): string {
  if (Array.isArray(value)) return 'List';
  return typeof value;
}

/**
 * A value passes from the strictest match to the loosest: id, exact name, name in the package's
 * version, similar name, default. Each result is a fresh object, so a caller may change it without
 * touching the shared lists.
 */
export class DanceCategoryCompatibilityService {
  static standardizeCategory(value: unknown, formatVersion: string | null): CategoryMap {
    log.d(`标准化分类数据: ${textOf(value)}, 格式版本: ${formatVersion}`);
    try {
      if (value === null || value === undefined) return this._createDefaultCategoryMap();
      if (typeof value === 'string') return this._handleStringCategory(value, formatVersion);
      // Arrays are objects too, so they are excluded here; like numbers and booleans they end in
      // the warning and the default.
      if (typeof value === 'object' && !Array.isArray(value)) {
        // The map is copied one level deep, so the handlers work apart from the package's own
        // object.
        return this._handleMapCategory({ ...(value as Record<string, unknown>) }, formatVersion);
      }
      log.w(`未知的分类数据格式: ${typeName(value)}`);
    } catch (error) {
      log.e(`标准化分类失败: ${String(error)}`);
    }
    return this._createDefaultCategoryMap();
  }

  static _handleStringCategory(name: string, formatVersion: string | null): CategoryMap {
    // Null selects the current list, so a current name wins before the package's version is
    // considered.
    const exact = this._findCategoryByName(name, null);
    if (exact) return exact.toMap();
    const historical = this._findCategoryByName(name, formatVersion);
    if (historical) return this._handleHistoricalCategory(historical);
    const similar = this._findSimilarCategory(name);
    if (similar) {
      log.w(`使用模糊匹配分类: ${name} -> ${similar.name}`);
      return similar.toMap();
    }
    log.w(`无法匹配分类名称: ${name}，使用默认分类`);
    return this._createDefaultCategoryMap();
  }

  static _handleMapCategory(map: Record<string, unknown>, formatVersion: string | null): CategoryMap {
    const id = textOf(map.id);
    const name = textOf(map.name);
    // The id outranks the name: {id: 2, name: "x"} gives the category with id "2" and ignores "x".
    // An unknown id is no failure; the name then decides.
    if (id !== null) {
      const entry = this._validateCategoryId(id, formatVersion);
      if (entry) return entry.toMap();
    }
    if (name !== null) return this._handleStringCategory(name, formatVersion);
    log.w(`无效的分类Map数据: ${JSON.stringify(map)}`);
    return this._createDefaultCategoryMap();
  }

  static _validateCategoryId(id: string, _formatVersion: string | null): CategoryHistoryEntry | null {
    return this._findCategoryById(id);
  }

  static _findCategoryById(id: string): CategoryHistoryEntry | null {
    return CURRENT.find((c) => c.id === id) ?? null;
  }

  static _findCategoryByName(name: string, formatVersion: string | null): CategoryHistoryEntry | null {
    const list = formatVersion === null ? CURRENT : (HISTORY.get(formatVersion) ?? CURRENT);
    return list.find((c) => c.name === name) ?? null;
  }

  static _findSimilarCategory(name: string): CategoryHistoryEntry | null {
    // Containment counts in both directions, so a shortened name and a name with additions both
    // match. With several matches the lowest id wins, as the list is in id order. An empty name is
    // contained in every name and gives the first category.
    const contained = CURRENT.find((c) => c.name.includes(name) || name.includes(c.name));
    if (contained) return contained;
    const lower = name.toLowerCase();
    for (const [keyword, candidates] of KEYWORDS) {
      // The second test ignores case: "HIP-HOP mix" becomes "hip-hop mix" and meets the keyword
      // "Hip-Hop" in lower case.
      if (!name.includes(keyword) && !lower.includes(keyword.toLowerCase())) continue;
      for (const candidate of candidates) {
        // When none of a keyword's candidates is current, the outer loop goes on to the next
        // keyword.
        const found = CURRENT.find((c) => c.name === candidate);
        if (found) return found;
      }
    }
    return null;
  }

  static _handleHistoricalCategory(entry: CategoryHistoryEntry): CategoryMap {
    return entry.toMap();
  }

  static _getCurrentCategories(): readonly CategoryHistoryEntry[] {
    return CURRENT;
  }

  static _createDefaultCategoryMap(): CategoryMap {
    return { id: '1', name: '流行舞' };
  }
}
