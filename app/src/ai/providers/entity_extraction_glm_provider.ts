import { EntityExtractionGLMBaseProvider } from './entity_extraction_glm_base_provider.js';

/** The one provider the assistant registers; a new one per request replaces the last by its id. */
export class EntityExtractionGLMProvider extends EntityExtractionGLMBaseProvider {
  override readonly id = 'entity_extraction_glm';
  override readonly name = '智谱GLM-文本提取';
}
