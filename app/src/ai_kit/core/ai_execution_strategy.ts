import type { AIExecutionContext } from './ai_execution_context.js';
import type { AIProvider } from './ai_provider.js';
import type { AITask } from './ai_task.js';

/** Chooses and orders the providers to try for a task. */
export interface AIExecutionStrategy {
  selectProviders(providers: readonly AIProvider[], task: AITask<unknown, unknown>, context: AIExecutionContext): Promise<AIProvider[]>;
}
