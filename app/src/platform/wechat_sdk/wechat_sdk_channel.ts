import type { Observable } from 'rxjs';

/** How the app introduces itself to the chat app at start. */
export interface WechatRegistration {
  appId: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
  /** The secure web address the chat app returns to on iOS (path "/app/"). */
  universalLink: string;
}

/** An authorisation request: the scope asked for and the state the answer must carry back. */
export interface WechatAuthRequest {
  scope: string;
  state: string;
  /** The non-automatic variant of the request; the app always sends the automatic one. */
  nonAutomatic?: boolean;
}

/** The chat app's answer to an authorisation request. An error code of 0 or null is success. */
export interface WechatAuthResponse {
  kind: 'auth';
  errCode: number | null;
  errStr: string | null;
  /** The authorisation code; present on success. */
  code: string | null;
  /** The state of the request this answers, as the chat app hands it back. */
  state: string | null;
}

/** Any other answer the chat app sends the app (sharing, payments, opening a mini program). */
export interface WechatOtherResponse {
  kind: 'other';
  type: string;
  errCode: number | null;
  errStr: string | null;
}

export type WechatResponse = WechatAuthResponse | WechatOtherResponse;

/** The chat app's error code for an authorisation the user cancelled. */
export const WECHAT_ERR_USER_CANCEL = -2;

/** The chat app's SDK as the app drives it. */
export interface WechatSdkChannel {
  /** Registers the app; resolves with whether the SDK accepted it. */
  register(options: WechatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands the request to the chat app; resolves with whether it was handed over. The answer comes on `responses`. */
  sendAuthRequest(request: WechatAuthRequest): Promise<boolean>;
  /** Every answer the chat app sends back to the app. */
  readonly responses: Observable<WechatResponse>;
}
