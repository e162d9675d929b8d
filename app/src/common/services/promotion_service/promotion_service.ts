import { find } from '../../../core/registry.js';

/** The server's promotions for the My tab; loading and filtering come with the profile feature. */
export class PromotionService {
  static get to(): PromotionService {
    return find(PromotionService);
  }

  async init(): Promise<this> {
    return this;
  }
}
