import { type JsonMap, recordListOrNull, typedStringRequired } from './json_read';

/** A node of the tree of reasons offered when the user reports a dance. */
export class ReportReason {
  constructor(
    readonly key: string,
    readonly name: string,
    /** Null when the server gave none, unlike an empty list. */
    readonly children: ReportReason[] | null = null,
  ) {}

  /** Fails when `key` or `name` is no text, or `children` is present but no list of maps. */
  static fromJson(json: JsonMap): ReportReason {
    return new ReportReason(
      typedStringRequired(json, 'key'),
      typedStringRequired(json, 'name'),
      recordListOrNull(json, 'children', ReportReason.fromJson),
    );
  }

  toJson(): JsonMap {
    return { key: this.key, name: this.name, children: this.children?.map((c) => c.toJson()) ?? null };
  }
}
