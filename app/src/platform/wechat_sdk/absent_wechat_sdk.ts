import { NEVER, type Observable } from 'rxjs';
import type { WechatAuthRequest, WechatRegistration, WechatResponse, WechatSdkChannel } from './wechat_sdk_channel.js';

/**
 * The chat app's SDK where there is none: a browser running a hosted build. It answers as the real SDK does on
 * a phone without the chat app: registration accepted, never installed, no request handed over, no answer.
 * So the sign-in page does not offer the button, and nothing is asked of any server.
 */
export class AbsentWechatSdk implements WechatSdkChannel {
  readonly responses: Observable<WechatResponse> = NEVER;

  async register(_options: WechatRegistration): Promise<boolean> {
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuthRequest(_request: WechatAuthRequest): Promise<boolean> {
    return false;
  }
}
