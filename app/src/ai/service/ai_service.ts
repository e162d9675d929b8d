import type { AIKit } from '../../ai_kit/core/ai_kit.js';
import { aiDebug } from '../../ai_kit/core/ai_debug.js';
import type { AnalysisSummaryMap } from '../analysis_adapter.js';
import { EntityType, type EntityInfo } from '../tasks/entity_info.js';
import { find } from '../../core/registry.js';
import { preferences } from '../../platform/preferences/index.js';
import { secureStore } from '../../platform/secure_store/index.js';
import type { SecureStoreChannel } from '../../platform/secure_store/secure_store_channel.js';
import { tr } from '../../common/i18n/tr.js';
import { buildSetting } from '../../common/utils/build_setting.js';
import { backendSettings, currentSession } from '../../store/supabase_client.js';
import { StorageKeys } from '../../common/services/storage_keys.js';
import { builtInEndpoint, ownKeyEndpoint, type AIRoad } from './ai_roads.js';

interface Pipeline {
  kit: AIKit;
  extract: typeof import('./ai_extraction.js').extract;
}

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
  // The model pipeline's code comes with the first request: the start has no use for it.
  private pipeline: Promise<Pipeline> | null = null;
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
    const { kit, extract } = await this.loadPipeline();
    const outcome = await extract(kit, { road, model: this.modelName, fallbackModel, text, categories, presetType, analysisData, fetch: this.options.fetch });
    if ('data' in outcome) return outcome.data;
    if ('notConfigured' in outcome) throw new Error(tr('ai_error_config_required'));
    throw new Error(outcome.error || '提取失败');
  }

  /** The kit the requests go through, made with the first of them. */
  async kit(): Promise<AIKit> {
    return (await this.loadPipeline()).kit;
  }

  private loadPipeline(): Promise<Pipeline> {
    if (!this.pipeline) {
      const loading = import('./ai_extraction.js').then(({ extract, newKit }) => ({ kit: newKit(), extract }));
      // A failed download is tried again by the next request.
      loading.catch(() => { if (this.pipeline === loading) this.pipeline = null; });
      this.pipeline = loading;
    }
    return this.pipeline;
  }

  extractAnalysisWithData(text: string, analysisData: AnalysisSummaryMap, categories: readonly string[] | null): Promise<EntityInfo> {
    return this.extractFromText(text, categories, EntityType.analysis, { analysisData });
  }
}
