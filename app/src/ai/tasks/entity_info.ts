/*
 * Turns the model's decoded JSON reply into a typed, read-only record and back into a plain map.
 * Reading checks the confidence and the shape of each info first, and only then hands the infos to
 * their own parsers, so a wrongly shaped member fails before any parser runs. An unknown kind is
 * softer: it becomes null and the rest is still read.
 */
import { ObjectiveInfo } from '../../common/models/objective_info.js';
import { RewardInfo } from '../../common/models/reward_info.js';
import { TaskInfo } from '../../common/models/task_info.js';
import { analysisPort, type AnalysisRequest } from '../analysis_adapter.js';

/** What a reply is about; also the "entityType" argument of the chat route. */
export enum EntityType {
  task = 'task',
  objective = 'objective',
  reward = 'reward',
  analysis = 'analysis',
}

/**
 * Lookup list for `readEntityType`: a member left out here would read as null. Values must be
 * lower case, since the input is lowered before comparing.
 */
const ENTITY_TYPES: readonly EntityType[] = [EntityType.task, EntityType.objective, EntityType.reward, EntityType.analysis];

export function entityTypeText(type: EntityType): string {
  return `EntityType.${type}`;
}

/** A member from its name in any case, or null. */
export function readEntityType(value: unknown): EntityType | null {
  if (value === undefined || value === null) return null;
  // "Task" becomes "task" and matches; "EntityType.task", the form `entityTypeText` gives, becomes
  // "entitytype.task" and yields null.
  const text = String(value).toLowerCase();
  return ENTITY_TYPES.find((t) => t === text) ?? null;
}

type Json = Record<string, unknown>;

function infoObject(json: Json, key: string): Json | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Arrays need their own test because `typeof []` is also "object".
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`EntityInfo: "${key}" is not an object`);
  return value as Json;
}

export interface EntityInfoFields {
  entityType: EntityType | null;
  taskInfo?: TaskInfo | null;
  objectiveInfo?: ObjectiveInfo | null;
  rewardInfo?: RewardInfo | null;
  analysisInfo?: AnalysisRequest | null;
  confidence?: number;
}

/** What the model described: its kind, at most one info of each kind, and its confidence (0.8 when not given). */
export class EntityInfo {
  readonly entityType: EntityType | null;
  readonly taskInfo: TaskInfo | null;
  readonly objectiveInfo: ObjectiveInfo | null;
  readonly rewardInfo: RewardInfo | null;
  readonly analysisInfo: AnalysisRequest | null;
  readonly confidence: number;

  constructor(fields: EntityInfoFields) {
    this.entityType = fields.entityType;
    this.taskInfo = fields.taskInfo ?? null;
    this.objectiveInfo = fields.objectiveInfo ?? null;
    this.rewardInfo = fields.rewardInfo ?? null;
    this.analysisInfo = fields.analysisInfo ?? null;
    // `??` replaces only null or undefined, so a confidence of 0 stays 0.
    this.confidence = fields.confidence ?? 0.8;
  }

  /** Wrong kinds fail; other members ("action" among them) are ignored. */
  static fromJson(json: Json): EntityInfo {
    const confidence = json.confidence;
    // Numeric text such as "0.9" throws here; null or a missing value passes and becomes 0.8
    // below.
    if (confidence !== undefined && confidence !== null && typeof confidence !== 'number') throw new TypeError('EntityInfo: "confidence" is not a number');
    const task = infoObject(json, 'taskInfo');
    const objective = infoObject(json, 'objectiveInfo');
    const reward = infoObject(json, 'rewardInfo');
    const analysis = infoObject(json, 'analysisInfo');
    // A null info skips its parser, while an empty object is truthy and still goes through it.
    return new EntityInfo({
      entityType: readEntityType(json.entityType),
      taskInfo: task && TaskInfo.fromJson(task),
      objectiveInfo: objective && ObjectiveInfo.fromJson(objective),
      rewardInfo: reward && RewardInfo.fromJson(reward),
      analysisInfo: analysis && analysisPort().readInfo(analysis),
      confidence: typeof confidence === 'number' ? confidence : 0.8,
    });
  }

  /**
   * Absent infos are written as explicit nulls, which `infoObject` reads back as absent.
   */
  toJson(): Json {
    return {
      entityType: this.entityType,
      taskInfo: this.taskInfo?.toJson() ?? null,
      objectiveInfo: this.objectiveInfo?.toJson() ?? null,
      rewardInfo: this.rewardInfo?.toJson() ?? null,
      analysisInfo: this.analysisInfo?.toJson() ?? null,
      confidence: this.confidence,
    };
  }
}
