export interface SubtaskItemFields {
  readonly id: string;
  readonly title: string;
  readonly memo: string;
  readonly completed: boolean;
  readonly order: number;
  readonly icon: string | null;
}

/** The object form stored in the `subtasks` JSON lists of tasks and completion records. */
export interface SubtaskItemJson {
  id: string;
  title: string;
  memo: string;
  completed: boolean;
  order: number;
  icon: string | null;
}

// Field declarations come from the interface; the class adds the conversions.
export interface SubtaskItem extends SubtaskItemFields {}

/** One element of a task's subtask list. Identity is the id alone. */
export class SubtaskItem {
  constructor(fields: SubtaskItemFields) {
    Object.assign(this, fields);
  }

  /**
   * A missing or null key takes its default; a present value of the wrong type
   * throws, so that the owning row's whole list reads as empty rather than half.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): SubtaskItem {
    return new SubtaskItem({
      id: jsonText(map, 'id') ?? '',
      title: jsonText(map, 'title') ?? '',
      memo: jsonText(map, 'memo') ?? '',
      completed: jsonBoolean(map, 'completed') ?? false,
      order: jsonInteger(map, 'order') ?? 0,
      icon: jsonText(map, 'icon'),
    });
  }

  /** All six keys, in this order, "icon" included when null. */
  toJson(): SubtaskItemJson {
    return { id: this.id, title: this.title, memo: this.memo, completed: this.completed, order: this.order, icon: this.icon };
  }

  equals(other: unknown): boolean {
    return other instanceof SubtaskItem && other.id === this.id;
  }

  toString(): string {
    return `SubtaskItem{id: ${this.id}, title: ${this.title}, completed: ${this.completed}}`;
  }
}

function present(map: Readonly<Record<string, unknown>>, key: string): unknown {
  const value = map[key];
  return value === undefined ? null : value;
}

function jsonText(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = present(map, key);
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`subtask key "${key}" is not a text`);
}

function jsonBoolean(map: Readonly<Record<string, unknown>>, key: string): boolean | null {
  const value = present(map, key);
  if (value === null || typeof value === 'boolean') return value;
  throw new TypeError(`subtask key "${key}" is not a boolean`);
}

function jsonInteger(map: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = present(map, key);
  if (value === null || (typeof value === 'number' && Number.isInteger(value))) return value;
  throw new TypeError(`subtask key "${key}" is not an integer`);
}
