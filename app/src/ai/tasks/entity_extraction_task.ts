import type { AITask } from '../../ai_kit/core/ai_task.js';
import type { EntityInfo } from './entity_info.js';

export const ENTITY_EXTRACTION = 'entity_extraction';

/** The user's sentence in, an `EntityInfo` out. */
export class EntityExtractionTask implements AITask<string, EntityInfo> {
  readonly taskType = ENTITY_EXTRACTION;
  declare readonly __output?: EntityInfo;
  constructor(readonly input: string) {}
  toJson(): Record<string, unknown> {
    return { task_type: ENTITY_EXTRACTION, user_input: this.input };
  }
}

/** One prompt in, the model's reply text out; handed straight to the chat-completions client. */
export class TextTask implements AITask<string, string> {
  readonly taskType = 'chat';
  declare readonly __output?: string;
  constructor(readonly input: string) {}
  toJson(): Record<string, unknown> {
    return { input: this.input };
  }
}
