import type { AIResult } from './ai_result.js';
import type { AITask } from './ai_task.js';

export enum AIProviderType {
  local = 'local',
  cloud = 'cloud',
}

export function providerTypeText(type: AIProviderType): string {
  return `AIProviderType.${type}`;
}

/** One way of running tasks: on the device or at a hosted service. */
export interface AIProvider {
  readonly id: string;
  readonly name: string;
  readonly type: AIProviderType;
  supportsTask(taskType: string): boolean;
  isReady(): Promise<boolean>;
  /**
   * Runs the task; reports failures in the result. `signal` is aborted when the kit stops waiting, so a
   * provider can end its network work then.
   */
  execute<I, O>(task: AITask<I, O>, signal?: AbortSignal): Promise<AIResult<O>>;
}
