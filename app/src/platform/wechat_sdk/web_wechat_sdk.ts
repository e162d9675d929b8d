import { Subject, type Observable } from 'rxjs';
import type { TestWechatIdentity } from './dev_wechat_oauth.js';
import {
  WECHAT_ERR_USER_CANCEL, type WechatAuthRequest, type WechatAuthResponse, type WechatRegistration, type WechatResponse,
  type WechatSdkChannel,
} from './wechat_sdk_channel.js';

/** One call as the stand-in received it. */
export type WechatSdkCall =
  | { method: 'register'; options: WechatRegistration }
  | { method: 'isInstalled' }
  | { method: 'sendAuthRequest'; options: WechatAuthRequest };

export interface WebWechatSdkOptions {
  /** The local backend's stand-in of the chat app's OAuth server. */
  oauth: {
    identities(): Promise<TestWechatIdentity[]>;
    authorize(appId: string, identityId: string, scope: string): Promise<string>;
  };
  /** Shows the consent sheet; the chosen identity's id, or null when it was closed without a choice. */
  pickIdentity: (identities: readonly TestWechatIdentity[]) => Promise<string | null>;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Development stand-in of the chat app's SDK, for a browser and tests: "installed" when the local backend runs
 * its stand-in of the chat app's OAuth server, and an authorisation shows a consent sheet to pick a test person
 * instead of switching to the chat app. The code in the answer comes from that backend stand-in, so the whole
 * sign-in runs as it would with the real chat app. Records each call.
 */
export class WebWechatSdk implements WechatSdkChannel {
  readonly calls: WechatSdkCall[] = [];
  private readonly subject = new Subject<WechatResponse>();
  readonly responses: Observable<WechatResponse> = this.subject.asObservable();
  private appId: string | null = null;

  constructor(private readonly options: WebWechatSdkOptions) {}

  async register(options: WechatRegistration): Promise<boolean> {
    this.calls.push({ method: 'register', options: { ...options } });
    this.appId = options.appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    this.calls.push({ method: 'isInstalled' });
    try {
      return (await this.options.oauth.identities()).length > 0;
    } catch {
      return false;
    }
  }

  async sendAuthRequest(request: WechatAuthRequest): Promise<boolean> {
    this.calls.push({ method: 'sendAuthRequest', options: { ...request } });
    const appId = this.appId;
    if (appId === null) return false;
    // Handed over at once; the answer follows once the person has chosen, as the chat app's would.
    void this.consent(appId, request);
    return true;
  }

  /** For tests: delivers an answer as the chat app would. */
  deliver(response: WechatResponse): void {
    this.subject.next(response);
  }

  private async consent(appId: string, request: WechatAuthRequest): Promise<void> {
    const answer = (fields: Pick<WechatAuthResponse, 'errCode' | 'errStr' | 'code'>): WechatAuthResponse => ({ kind: 'auth', ...fields, state: request.state });
    let response: WechatAuthResponse;
    try {
      const chosen = await this.options.pickIdentity(await this.options.oauth.identities());
      response = chosen === null
        ? answer({ errCode: WECHAT_ERR_USER_CANCEL, errStr: 'user cancelled', code: null })
        : answer({ errCode: 0, errStr: null, code: await this.options.oauth.authorize(appId, chosen, request.scope) });
    } catch (e) {
      response = answer({ errCode: -1, errStr: errorText(e), code: null });
    }
    this.subject.next(response);
  }
}
