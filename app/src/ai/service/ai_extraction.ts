/*
 * Runs one extraction for the assistant: it builds a provider from the request, registers it with
 * the given kit, executes the task and reduces the result to one of three outcomes.
 */
import { AIExecutionContext } from '../../ai_kit/core/ai_execution_context.js';
import { AIKit } from '../../ai_kit/core/ai_kit.js';
import type { AnalysisSummaryMap } from '../analysis_adapter.js';
import { EntityExtractionGLMProvider } from '../providers/entity_extraction_glm_provider.js';
import { EntityExtractionTask } from '../tasks/entity_extraction_task.js';
import type { EntityInfo, EntityType } from '../tasks/entity_info.js';
import { SERVER_NOT_CONFIGURED_ERROR } from '../../ai_kit_zhipu/zhipu_glm_provider.js';
import type { AIRoad } from './ai_roads.js';

export interface ExtractionRequest {
  road: AIRoad;
  model: string;
  fallbackModel: string | null;
  text: string;
  categories: readonly string[] | null;
  /**
   * Null lets the model determine the kind in a request of its own.
   */
  presetType: EntityType | null;
  analysisData: AnalysisSummaryMap | null;
  fetch?: typeof fetch;
}

/**
 * Callers tell the outcomes apart by which property is present.
 */
export type ExtractionOutcome = { data: EntityInfo } | { notConfigured: true } | { error: string };

/** The language-model pipeline of the assistant: a module of its own, loaded with the first request. */
export async function extract(kit: AIKit, request: ExtractionRequest): Promise<ExtractionOutcome> {
  const { road, model, fallbackModel, presetType, categories, analysisData } = request;
  // Model, credential and data are fixed when a provider is constructed, so registration has to
  // come before `execute`.
  kit.registerProvider(new EntityExtractionGLMProvider({
    apiKey: road.credential, model, analysisData, fallbackModel, presetType, categories, endpoint: road.endpoint, fetch: request.fetch,
  }));
  const result = await kit.execute(new EntityExtractionTask(request.text), new AIExecutionContext(true, true, true, 30_000));
  if (result.success && result.data) return { data: result.data };
  // Matched by the exact error text, so it must reach this point unchanged.
  if (result.error === SERVER_NOT_CONFIGURED_ERROR) return { notConfigured: true };
  return { error: result.error ?? '' };
}

export function newKit(): AIKit {
  // No provider is registered here, because `extract` does that on each call.
  return new AIKit();
}
