import { readInt, readRequiredText, readText, type JsonObject } from './info_json.js';

export interface RewardInfoFields {
  readonly title: string;
  readonly memo: string | null;
  /** Price in coins. */
  readonly coin: number;
  /** Minutes of a time reward. */
  readonly duration: number | null;
  /** A `RewardType` index as given; the range is not checked. */
  readonly rewardType: number;
  readonly icon: string | null;
  readonly priority: number;
  /** Money amount of a money reward. */
  readonly cost: number | null;
}

const OWNER = 'RewardInfo';
const OTHERS = 2;

/** An integer is taken unchanged; "time" and "money" (exact case) name their types; anything else is others. */
function readRewardType(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (value === 'time') return 0;
  if (value === 'money') return 1;
  return OTHERS;
}

// Field declarations come from the interface; the class adds the conversions.
export interface RewardInfo extends RewardInfoFields {}

/** A reward as the assistant's language model extracted it, before anything is stored. */
export class RewardInfo {
  constructor(fields: RewardInfoFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): RewardInfo {
    return new RewardInfo({
      title: readRequiredText(json, 'title', OWNER),
      memo: readText(json, 'memo', OWNER),
      coin: readInt(json, 'coin', OWNER) ?? 10,
      duration: readInt(json, 'duration', OWNER),
      rewardType: readRewardType(json.rewardType),
      icon: readText(json, 'icon', OWNER),
      priority: readInt(json, 'priority', OWNER) ?? 0,
      cost: readInt(json, 'cost', OWNER),
    });
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      memo: this.memo,
      coin: this.coin,
      duration: this.duration,
      rewardType: this.rewardType,
      icon: this.icon,
      priority: this.priority,
      cost: this.cost,
    };
  }
}
