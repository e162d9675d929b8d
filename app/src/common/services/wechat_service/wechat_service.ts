import { find } from '../../../core/registry.js';

/** The chat app's SDK: sign-in and account binding come with the sign-in feature. */
export class WechatService {
  /** Whether the next response binds the chat app to the signed-in account instead of signing in. */
  isBinding = false;

  static get to(): WechatService {
    return find(WechatService);
  }

  async init(): Promise<this> {
    return this;
  }

  async checkWeChatInstalled(): Promise<boolean> {
    return false;
  }
}
