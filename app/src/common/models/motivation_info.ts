import { readInt, readRequiredText, readText, type JsonObject } from './info_json.js';

export interface MotivationInfoFields {
  readonly title: string;
  readonly memo: string | null;
  readonly priority: number;
}

const OWNER = 'MotivationInfo';

// Field declarations come from the interface; the class adds the conversions.
export interface MotivationInfo extends MotivationInfoFields {}

/** A motivation as the assistant's language model extracted it, before anything is stored. */
export class MotivationInfo {
  constructor(fields: MotivationInfoFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): MotivationInfo {
    return new MotivationInfo({
      title: readRequiredText(json, 'title', OWNER),
      memo: readText(json, 'memo', OWNER),
      priority: readInt(json, 'priority', OWNER) ?? 0,
    });
  }

  toJson(): JsonObject {
    return { title: this.title, memo: this.memo, priority: this.priority };
  }
}
