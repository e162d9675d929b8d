/*
 * Turns a user's sentence into an `EntityInfo` by way of a language model. Unless the kind is
 * preset, a first request asks for it; a second sends the prompt that `buildPrompt` assembles for
 * that kind, and `parseResponse` reads the JSON from the reply. Both requests go through one GLM
 * client and share the caller's abort signal. Failed requests and unreadable replies come back as
 * failed results that carry a message.
 */
import { format } from 'date-fns';
import { aiDebug } from '../../ai_kit/core/ai_debug.js';
import { AIProviderType, type AIProvider } from '../../ai_kit/core/ai_provider.js';
import { AIResult } from '../../ai_kit/core/ai_result.js';
import type { AITask } from '../../ai_kit/core/ai_task.js';
import { ZhipuGLMProvider } from '../../ai_kit_zhipu/zhipu_glm_provider.js';
import { errorMessage } from '../../common/utils/error_text.js';
import type { AnalysisSummaryMap } from '../analysis_adapter.js';
import { EntityInfo, EntityType } from '../tasks/entity_info.js';
import { TextTask } from '../tasks/entity_extraction_task.js';
import { analysisDataBlock } from './analysis_data_block.js';
import {
  ANALYSIS_INSTRUCTIONS, ANALYSIS_WITH_DATA_INSTRUCTIONS, EXTRACTION_TEMPLATE, generalInstructions, HELP_TEXT, OBJECTIVE_INSTRUCTIONS,
  PLACEHOLDER, REWARD_INSTRUCTIONS, taskInstructions, typeDetectionPrompt,
} from './extraction_prompts.js';
import { firstJsonObject, SHALLOW_OBJECT } from './json_object_scan.js';
import { replyLanguageSentence } from './reply_language.js';

export interface EntityExtractionOptions {
  apiKey: string;
  model: string;
  /**
   * Changes the prompt only when the kind is analysis: the figures are written into it and the
   * instructions ask for texts about them.
   */
  analysisData?: AnalysisSummaryMap | null;
  fallbackModel?: string | null;
  /**
   * When set, the detection request is skipped and this kind decides the instructions.
   */
  presetType?: EntityType | null;
  categories?: readonly string[] | null;
  /** Where chat completions are posted (the user's own service, or the backend's relay). */
  endpoint: string;
  fetch?: typeof fetch;
  /**
   * Clock for the time stated in the prompt; the system clock when left out. Durations are
   * measured with `Date.now()` regardless.
   */
  now?: () => Date;
}

/**
 * Fills `{{NAME}}` placeholders in one pass: a value is never scanned again, so a sentence that happens to
 * contain a placeholder's name stays as typed.
 */
export function fillPlaceholders(template: string, values: Readonly<Record<string, string>>): string {
  // The keys of `values` include the braces, and a name without a value stays in the text. The
  // replacement is a function, so a sentence containing "$&" is inserted literally instead of
  // being read as a replacement pattern.
  return template.replace(/\{\{[A-Z_]+\}\}/g, (name) => values[name] ?? name);
}

/** The two-step dialogue with the model: the kind of the sentence (unless preset), then its fields as JSON. */
export class EntityExtractionGLMBaseProvider implements AIProvider {
  /**
   * Subclass fields are assigned after this class's constructor has run, so the constructor must
   * not rely on an overridden id or name.
   */
  readonly id: string = 'entity_extraction_glm_base';
  readonly name: string = 'entity_extraction_glm_base';
  readonly type = AIProviderType.cloud;
  protected readonly glm: ZhipuGLMProvider;

  constructor(private readonly options: EntityExtractionOptions) {
    this.glm = new ZhipuGLMProvider({
      apiKey: options.apiKey, model: options.model, fallbackModel: options.fallbackModel ?? null, temperature: 0.1,
      endpoint: options.endpoint, fetch: options.fetch,
    });
  }

  supportsTask(taskType: string): boolean {
    return taskType === 'entity_extraction';
  }

  isReady(): Promise<boolean> {
    return this.glm.isReady();
  }

  async execute<I, O>(task: AITask<I, O>, signal?: AbortSignal): Promise<AIResult<O>> {
    // The result holds an `EntityInfo` whatever `O` is; the cast hides that from the compiler, so
    // the task's output type has to be `EntityInfo`.
    return (await this.extract(String(task.input), signal)) as unknown as AIResult<O>;
  }

  private async extract(sentence: string, signal?: AbortSignal): Promise<AIResult<EntityInfo>> {
    const started = Date.now();
    let detected: string | null = null;
    if (!this.options.presetType) {
      const detectionPrompt = typeDetectionPrompt(sentence);
      aiDebug(`[AI] detection prompt: ${detectionPrompt}`);
      const detection = await this.glm.execute(new TextTask(detectionPrompt), signal);
      // A failed request shows its own error (a bad key, a full quota); only the answer "unknown" gets the help text.
      if (!detection.success) return AIResult.failure(detection.error ?? '', detection.durationMs, detection.metadata);
      // " Task\n" becomes "task", which lets the whole answer be compared with the kind names. An
      // answer with extra words matches none of them and ends up with the general instructions.
      detected = String(detection.data ?? '').trim().toLowerCase();
      if (detected === 'unknown') return AIResult.failure(HELP_TEXT, Date.now() - started);
    }
    const prompt = this.buildPrompt(sentence, detected);
    aiDebug(`[AI] prompt: ${prompt.slice(0, 200)}...`);
    const reply = await this.glm.execute(new TextTask(prompt), signal);
    if (!reply.success) return AIResult.failure(reply.error ?? '', reply.durationMs, reply.metadata);
    try {
      // This time covers both requests, whereas a failed request above reports its own duration.
      return AIResult.success(this.parseResponse(reply.data ?? ''), Date.now() - started, reply.metadata);
    } catch (e) {
      return AIResult.failure(`解析实体信息失败: ${errorMessage(e)}`, Date.now() - started, reply.metadata);
    }
  }

  buildPrompt(sentence: string, detected: string | null): string {
    const kind: string = this.options.presetType ?? detected ?? '';
    const data = this.options.analysisData;
    // Empty for the other kinds and without data, so a placeholder for it then disappears from the
    // instructions.
    const block = kind === EntityType.analysis && data ? analysisDataBlock(data) : '';
    let instructions: string;
    switch (kind) {
      case EntityType.task: instructions = taskInstructions(this.options.categories); break;
      case EntityType.reward: instructions = REWARD_INSTRUCTIONS; break;
      case EntityType.objective: instructions = OBJECTIVE_INSTRUCTIONS; break;
      case EntityType.analysis: instructions = data ? ANALYSIS_WITH_DATA_INSTRUCTIONS : ANALYSIS_INSTRUCTIONS; break;
      default: instructions = generalInstructions(this.options.categories);
    }
    // The instructions are filled before they go into the template: inserted values are not
    // scanned again, so their own placeholders would otherwise reach the model unfilled. The
    // user's sentence enters only in the second pass.
    instructions = fillPlaceholders(instructions, { [PLACEHOLDER.analysisData]: block, [PLACEHOLDER.analysisDataSection]: block });
    const now = (this.options.now ?? (() => new Date()))();
    const prompt = fillPlaceholders(EXTRACTION_TEMPLATE, {
      [PLACEHOLDER.currentTime]: format(now, 'yyyy-MM-dd HH:mm'),
      [PLACEHOLDER.userInput]: sentence,
      [PLACEHOLDER.instructions]: instructions,
    });
    return `${prompt}\n\n${replyLanguageSentence()}`;
  }

  /** The first JSON object of the reply, read as an `EntityInfo`; throws when there is none or it is mistyped. */
  parseResponse(reply: string): EntityInfo {
    try {
      // The longer marker goes first; removing the bare fence first would leave the word "json"
      // behind.
      const cleaned = reply.trim().replaceAll('```json', '').replaceAll('```', '').trim();
      // The scan respects strings and any nesting depth. The pattern ignores quotes and is tried
      // only when the scan finds no closed object; `JSON.parse` still decides whether its match is
      // valid.
      const object = firstJsonObject(cleaned) ?? SHALLOW_OBJECT.exec(cleaned)?.[0] ?? null;
      if (object === null) throw new Error(`响应中没有找到有效的JSON格式: ${reply}`);
      aiDebug(`[AI] JSON object of ${object.length} chars: ${object.slice(0, 200)}`);
      const json: unknown = JSON.parse(object);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('reply JSON is not an object');
      return EntityInfo.fromJson(json as Record<string, unknown>);
    } catch (e) {
      aiDebug(`[AI] reading the reply failed: ${errorMessage(e)}; ${reply.length} chars: ${reply.slice(0, 500)}`);
      // Logged here and thrown on, so that `extract` can turn it into a failed result.
      throw e;
    }
  }
}
