import { AIExecutionContext } from '../../../ai_kit/core/ai_execution_context.js';
import { AIKit } from '../../../ai_kit/core/ai_kit.js';
import { aiDebug } from '../../../ai_kit/core/ai_debug.js';
import type { AnalysisSummaryMap } from '../../../ai/analysis_adapter.js';
import { EntityExtractionGLMProvider } from '../../../ai/providers/entity_extraction_glm_provider.js';
import { EntityExtractionTask } from '../../../ai/tasks/entity_extraction_task.js';
import { EntityType, type EntityInfo } from '../../../ai/tasks/entity_info.js';
import { SERVER_NOT_CONFIGURED_ERROR } from '../../../ai_kit_zhipu/zhipu_glm_provider.js';
import { find } from '../../../core/registry.js';
import { preferences } from '../../../platform/preferences/index.js';
import { secureStore } from '../../../platform/secure_store/index.js';
import type { SecureStoreChannel } from '../../../platform/secure_store/secure_store_channel.js';
import { tr } from '../../i18n/tr.js';
import { buildSetting } from '../../utils/build_setting.js';
import { backendSettings, currentSession } from '../../../store/supabase_client.js';
import { StorageKeys } from '../storage_keys.js';
import { builtInEndpoint, ownKeyEndpoint, type AIRoad } from './ai_roads.js';

export const DEFAULT_AI_MODEL = 'glm-4-flash';

export interface AIServiceOptions {
  secrets?: () => SecureStoreChannel;
  /** The built-in road: the backend function's address and the session's access token (null when signed out). */
  builtIn?: () => { endpoint: string; token: string | null };
  /** Base address of the user's own service (build setting `VITE_AI_BASE_URL`). */
  ownBaseUrl?: string;
  fetch?: typeof fetch;
}

function defaultBuiltIn(): { endpoint: string; token: string | null } {
  return { endpoint: builtInEndpoint(backendSettings().supabaseUrl), token: currentSession()?.access_token ?? null };
}

/**
 * Reads sentences with the language model. No key ships in the app: with the user's own key ("ai_api_key",
 * secure store) requests go to the user's service; otherwise they go, with the session's token, to the backend
 * function that holds the built-in key.
 */
export class AIService {
  modelName = DEFAULT_AI_MODEL;
  readonly kit = new AIKit();
  private userKey = '';
  /** The key and model load; started at registration and not awaited there. */
  ready: Promise<void> = Promise.resolve();

  constructor(private readonly options: AIServiceOptions = {}) {}

  static get to(): AIService {
    return find(AIService);
  }

  get hasOwnKey(): boolean {
    return this.userKey !== '';
  }

  /** Starts loading; never fails (a failure keeps the defaults). */
  init(): Promise<void> {
    this.ready = this.load().catch((e: unknown) => {
      aiDebug(`AIService load failed: ${e instanceof Error ? e.name : 'error'}`);
    });
    return this.ready;
  }

  private async load(): Promise<void> {
    const { value } = await (this.options.secrets ?? secureStore)().read({ key: StorageKeys.aiApiKey });
    this.userKey = value ?? '';
    const model = await preferences().get({ key: StorageKeys.aiModel });
    if (model.value) this.modelName = model.value;
  }

  /** The road of the next request, or null when neither a usable own key nor a session is there. */
  private road(): AIRoad | null {
    if (this.userKey !== '') {
      const endpoint = ownKeyEndpoint(this.options.ownBaseUrl ?? buildSetting('VITE_AI_BASE_URL'));
      return endpoint ? { endpoint, credential: this.userKey } : null;
    }
    let builtIn: { endpoint: string; token: string | null };
    try {
      builtIn = (this.options.builtIn ?? defaultBuiltIn)();
    } catch {
      return null;
    }
    return builtIn.token ? { endpoint: builtIn.endpoint, credential: builtIn.token } : null;
  }

  /** Waits for the configuration; fails with a message the chat shows. */
  async extractFromText(text: string, categories: readonly string[] | null, presetType: EntityType | null,
    { analysisData = null }: { analysisData?: AnalysisSummaryMap | null } = {}): Promise<EntityInfo> {
    await this.ready;
    const road = this.road();
    if (!road) throw new Error(tr('ai_error_config_required'));
    const fallbackModel = this.modelName === 'glm-4.7-flashx' ? 'glm-4.7-flash' : null;
    this.kit.registerProvider(new EntityExtractionGLMProvider({
      apiKey: road.credential, model: this.modelName, analysisData, fallbackModel, presetType, categories,
      endpoint: road.endpoint, fetch: this.options.fetch,
    }));
    const result = await this.kit.execute(new EntityExtractionTask(text), new AIExecutionContext(true, true, true, 30_000));
    if (result.success && result.data) return result.data;
    if (result.error === SERVER_NOT_CONFIGURED_ERROR) throw new Error(tr('ai_error_config_required'));
    throw new Error(result.error || '提取失败');
  }

  extractAnalysisWithData(text: string, analysisData: AnalysisSummaryMap, categories: readonly string[] | null): Promise<EntityInfo> {
    return this.extractFromText(text, categories, EntityType.analysis, { analysisData });
  }
}
