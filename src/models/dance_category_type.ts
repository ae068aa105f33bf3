/** The fixed dance categories: stored data use the ids, lists follow the declaration order. */
export class DanceCategoryType {
  static readonly popular = new DanceCategoryType('popular', '1', '流行舞');
  static readonly hiphop = new DanceCategoryType('hiphop', '2', '街舞');
  static readonly kpop = new DanceCategoryType('kpop', '3', 'Kpop');
  static readonly justdance = new DanceCategoryType('justdance', '14', '舞力全开');
  static readonly jazz = new DanceCategoryType('jazz', '8', '爵士舞');
  static readonly zumba = new DanceCategoryType('zumba', '9', '尊巴');
  static readonly children = new DanceCategoryType('children', '4', '儿童舞');
  static readonly folk = new DanceCategoryType('folk', '6', '民族舞');
  static readonly modern = new DanceCategoryType('modern', '7', '现代舞');
  static readonly chinese = new DanceCategoryType('chinese', '10', '中国舞');
  static readonly fitness = new DanceCategoryType('fitness', '11', '健身舞');
  static readonly aerobics = new DanceCategoryType('aerobics', '12', '有氧舞');
  static readonly otaku = new DanceCategoryType('otaku', '5', '宅舞');
  static readonly other = new DanceCategoryType('other', '13', '其它');

  /** Every member in declaration order. */
  static readonly values: readonly DanceCategoryType[] = [
    DanceCategoryType.popular,
    DanceCategoryType.hiphop,
    DanceCategoryType.kpop,
    DanceCategoryType.justdance,
    DanceCategoryType.jazz,
    DanceCategoryType.zumba,
    DanceCategoryType.children,
    DanceCategoryType.folk,
    DanceCategoryType.modern,
    DanceCategoryType.chinese,
    DanceCategoryType.fitness,
    DanceCategoryType.aerobics,
    DanceCategoryType.otaku,
    DanceCategoryType.other,
  ];

  private constructor(
    /** The member name, as records store it. */
    readonly name: string,
    readonly id: string,
    readonly displayName: string,
  ) {}

  get index(): number {
    return DanceCategoryType.values.indexOf(this);
  }

  /** The member whose id equals `id` exactly, or null. */
  static fromId(id: string): DanceCategoryType | null {
    return DanceCategoryType.values.find((t) => t.id === id) ?? null;
  }

  /** The member whose display name equals `name` exactly, or null. */
  static fromName(name: string): DanceCategoryType | null {
    return DanceCategoryType.values.find((t) => t.displayName === name) ?? null;
  }

  /** A new list with one category per member, in declaration order. */
  static get allCategories(): DanceCategory[] {
    return DanceCategoryType.values.map((t) => DanceCategory.fromType(t));
  }

  toString(): string {
    return `DanceCategoryType.${this.name}`;
  }
}

/** A category as records store it: its id and display name. */
export class DanceCategory {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromType(type: DanceCategoryType): DanceCategory {
    return new DanceCategory(type.id, type.displayName);
  }

  equals(other: unknown): boolean {
    return other instanceof DanceCategory && other.id === this.id && other.name === this.name;
  }

  toString(): string {
    return `DanceCategory(id: ${this.id}, name: ${this.name})`;
  }
}
