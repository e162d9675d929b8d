import { AIExecutionContext } from './ai_execution_context.js';
import type { AIExecutionStrategy } from './ai_execution_strategy.js';
import type { AIProvider } from './ai_provider.js';
import { AIResult, AIResultMetadata } from './ai_result.js';
import type { AITask } from './ai_task.js';
import { LocalFirstStrategy } from '../strategies/local_first_strategy.js';
import { aiDebug } from './ai_debug.js';

/** Every provider gets this long; the error text names it. */
export const PROVIDER_TIMEOUT_MS = 30_000;

const TIMED_OUT = Symbol('timed out');

/**
 * The registry of providers and the runner: a task goes to the strategy's providers one after another, each
 * waited for at most 30 s, until one succeeds; otherwise the last failure is the answer.
 */
export class AIKit {
  private readonly providers: AIProvider[] = [];

  constructor(private readonly strategy: AIExecutionStrategy = LocalFirstStrategy.instance) {}

  get registeredProviders(): readonly AIProvider[] {
    return this.providers;
  }

  /** A provider with the same id takes the old one's place; a new id is appended. */
  registerProvider(provider: AIProvider): void {
    const at = this.providers.findIndex((p) => p.id === provider.id);
    if (at >= 0) this.providers[at] = provider;
    else this.providers.push(provider);
  }

  async execute<I, O>(task: AITask<I, O>, context: AIExecutionContext = new AIExecutionContext()): Promise<AIResult<O>> {
    const chosen = await this.strategy.selectProviders([...this.providers], task, context);
    if (chosen.length === 0) return AIResult.failure<O>(`No available provider for task: ${task.taskType}`, 0);
    let latest: AIResult<O> | null = null;
    for (const provider of chosen) {
      aiDebug(`[AIKit] trying ${provider.name}`);
      // The attempt's network work is told to stop at the deadline; its late outcome is ignored either way.
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
        timer = setTimeout(() => resolve(TIMED_OUT), PROVIDER_TIMEOUT_MS);
      });
      try {
        const outcome = await Promise.race([provider.execute(task, abort.signal), deadline]);
        if (outcome === TIMED_OUT) {
          abort.abort(new Error('Provider timeout after 30s'));
          aiDebug(`[AIKit] ${provider.name} timed out`);
          latest = AIResult.failure<O>('Provider timeout after 30s', PROVIDER_TIMEOUT_MS, new AIResultMetadata(provider.name));
          continue;
        }
        if (outcome.success) {
          aiDebug(`[AIKit] ${provider.name} succeeded in ${outcome.durationMs}ms`);
          return outcome;
        }
        aiDebug(`[AIKit] ${provider.name} failed: ${outcome.error}`);
        latest = outcome;
      } catch (e) {
        aiDebug(`[AIKit] ${provider.name} threw: ${String(e)}`);
        latest = AIResult.failure<O>(String(e), 0, new AIResultMetadata(provider.name));
      } finally {
        clearTimeout(timer);
      }
    }
    return latest ?? AIResult.failure<O>(`No available provider for task: ${task.taskType}`, 0);
  }
}
