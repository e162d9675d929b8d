import { find } from '../../../core/registry.js';
import { preferences } from '../../../platform/preferences/index.js';
import { secureStore } from '../../../platform/secure_store/index.js';
import { StorageKeys } from '../storage_keys.js';
import { buildSetting } from '../../utils/build_setting.js';

export const DEFAULT_AI_MODEL = 'glm-4-flash';

/**
 * The assistant's language-model access: the user's own key (secure store) or
 * the build's default one, and the chosen model. The chat itself comes with
 * the assistant feature.
 */
export class AIService {
  modelName = DEFAULT_AI_MODEL;
  private apiKey = '';
  /** The key and model load; started by the constructor's owner at registration and not awaited. */
  ready: Promise<void> = Promise.resolve();

  static get to(): AIService {
    return find(AIService);
  }

  get hasApiKey(): boolean {
    return this.apiKey !== '';
  }

  /** Starts loading; never fails (a failure keeps the defaults). */
  init(): Promise<void> {
    this.ready = this.load().catch((e: unknown) => {
      console.log(`AIService load failed: ${e instanceof Error ? e.name : 'error'}`);
    });
    return this.ready;
  }

  private async load(): Promise<void> {
    const { value } = await secureStore().read({ key: StorageKeys.aiApiKey });
    this.apiKey = value || buildSetting('VITE_AI_DEFAULT_API_KEY');
    const model = await preferences().get({ key: StorageKeys.aiModel });
    if (model.value) this.modelName = model.value;
  }
}
