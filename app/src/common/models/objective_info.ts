/*
 * Converts between a JSON object and a typed objective that carries its nested key results and
 * motivations. Reading goes field by field through the shared readers and hands each nested list
 * to the item class's own `fromJson`; writing mirrors this with each item's `toJson`. Nothing here
 * touches the database.
 */
import { readBool, readInt, readObjectList, readRequiredText, readText, readTime, timeToJson, type JsonObject } from './info_json.js';
import { KeyResultInfo } from './key_result_info.js';
import { MotivationInfo } from './motivation_info.js';

export interface ObjectiveInfoFields {
  readonly title: string;
  /** Becomes the objective's memo. */
  readonly description: string | null;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly keyResults: KeyResultInfo[] | null;
  readonly icon: string | null;
  /**
   * 0 when the reader yields no value, so a missing priority and an explicit 0 look the same
   * afterwards.
   */
  readonly priority: number;
  readonly isPlanned: boolean;
  readonly motivations: MotivationInfo[] | null;
}

const OWNER = 'ObjectiveInfo';

// Field declarations come from the interface; the class adds the conversions.
export interface ObjectiveInfo extends ObjectiveInfoFields {}

/** An objective with its key results and motivations as the assistant's language model extracted them. */
export class ObjectiveInfo {
  constructor(fields: ObjectiveInfoFields) {
    // A shallow copy: the instance shares its list arrays and dates with `fields`, so changing
    // those later changes both.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): ObjectiveInfo {
    return new ObjectiveInfo({
      title: readRequiredText(json, 'title', OWNER),
      description: readText(json, 'description', OWNER),
      startDate: readTime(json, 'startDate', OWNER),
      endDate: readTime(json, 'endDate', OWNER),
      keyResults: readObjectList(json, 'keyResults', OWNER, KeyResultInfo.fromJson),
      icon: readText(json, 'icon', OWNER),
      priority: readInt(json, 'priority', OWNER) ?? 0,
      isPlanned: readBool(json, 'isPlanned', OWNER) ?? false,
      motivations: readObjectList(json, 'motivations', OWNER, MotivationInfo.fromJson),
    });
  }

  /**
   * Uses the same keys as `fromJson`, so a field added to one must be added to the other. A null
   * list stays null while an empty one stays [], since `??` replaces only null or undefined.
   */
  toJson(): JsonObject {
    return {
      title: this.title,
      description: this.description,
      startDate: timeToJson(this.startDate),
      endDate: timeToJson(this.endDate),
      keyResults: this.keyResults?.map((kr) => kr.toJson()) ?? null,
      icon: this.icon,
      priority: this.priority,
      isPlanned: this.isPlanned,
      motivations: this.motivations?.map((m) => m.toJson()) ?? null,
    };
  }
}
