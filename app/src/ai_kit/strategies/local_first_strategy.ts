import type { AIExecutionContext } from '../core/ai_execution_context.js';
import type { AIExecutionStrategy } from '../core/ai_execution_strategy.js';
import { AIProviderType, type AIProvider } from '../core/ai_provider.js';
import type { AITask } from '../core/ai_task.js';

/** Ready local providers first, then ready cloud ones, each group in registry order; not-ready ones are left out. */
export class LocalFirstStrategy implements AIExecutionStrategy {
  static readonly instance = new LocalFirstStrategy();

  async selectProviders(providers: readonly AIProvider[], task: AITask<unknown, unknown>, _context: AIExecutionContext): Promise<AIProvider[]> {
    const out: AIProvider[] = [];
    for (const type of [AIProviderType.local, AIProviderType.cloud]) {
      for (const p of providers) {
        if (p.type !== type || !p.supportsTask(task.taskType)) continue;
        if (await p.isReady()) out.push(p);
      }
    }
    return out;
  }
}
