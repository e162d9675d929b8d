import { readInt, readNumber, readRequiredText, readText, type JsonObject } from './info_json.js';

export interface KeyResultInfoFields {
  readonly title: string;
  readonly targetValue: number;
  /** No column stores it; the card shows it. */
  readonly unit: string | null;
  readonly initValue: number;
  /** A member name of `EvaluationMethod`; the assistant maps it. */
  readonly evaluationMethod: string;
  readonly validationQuantity: number;
  readonly memo: string | null;
  readonly weight: number;
}

const OWNER = 'KeyResultInfo';

// Field declarations come from the interface; the class adds the conversions.
export interface KeyResultInfo extends KeyResultInfoFields {}

/** A key result as the assistant's language model extracted it, before anything is stored. */
export class KeyResultInfo {
  constructor(fields: KeyResultInfoFields) {
    Object.assign(this, fields);
  }

  /** "targetValue", else the short key "target", else 1.0. */
  static fromJson(json: JsonObject): KeyResultInfo {
    return new KeyResultInfo({
      title: readRequiredText(json, 'title', OWNER),
      targetValue: readNumber(json, 'targetValue', OWNER) ?? readNumber(json, 'target', OWNER) ?? 1.0,
      unit: readText(json, 'unit', OWNER),
      initValue: readNumber(json, 'initValue', OWNER) ?? 0.0,
      evaluationMethod: readText(json, 'evaluationMethod', OWNER) ?? 'sum',
      validationQuantity: readInt(json, 'validationQuantity', OWNER) ?? 1,
      memo: readText(json, 'memo', OWNER),
      weight: readInt(json, 'weight', OWNER) ?? 5,
    });
  }

  /** The target goes out under both keys, for readers of either. */
  toJson(): JsonObject {
    return {
      title: this.title,
      target: this.targetValue,
      targetValue: this.targetValue,
      unit: this.unit,
      initValue: this.initValue,
      evaluationMethod: this.evaluationMethod,
      validationQuantity: this.validationQuantity,
      memo: this.memo,
      weight: this.weight,
    };
  }
}
