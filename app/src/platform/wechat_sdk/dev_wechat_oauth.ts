/** A test person the development stand-in of the chat app offers. */
export interface TestWechatIdentity {
  id: string;
  nickname: string;
  avatarUrl: string;
}

export const DEV_WECHAT_PATH = '/dev/wechat';

export type FetchFn = (url: string, init?: RequestInit) => Promise<Response>;

async function json(response: Response, what: string): Promise<Record<string, unknown>> {
  if (!response.ok) throw new Error(`WeChat stand-in answered ${response.status} to ${what}`);
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error(`WeChat stand-in answered ${what} without an object`);
  return body as Record<string, unknown>;
}

function isIdentity(value: unknown): value is TestWechatIdentity {
  const v = value as Partial<TestWechatIdentity> | null;
  return typeof v === 'object' && v !== null && typeof v.id === 'string' && typeof v.nickname === 'string';
}

/**
 * The local backend's development stand-in of the chat app's OAuth server: who can consent, and the code a
 * consent yields. Only a development or test backend has these routes.
 */
export class DevWechatOAuth {
  constructor(private readonly baseUrl: () => string, private readonly fetchFn: FetchFn) {}

  private url(path: string): string {
    return `${this.baseUrl().replace(/\/+$/, '')}${DEV_WECHAT_PATH}${path}`;
  }

  async identities(): Promise<TestWechatIdentity[]> {
    const body = await json(await this.fetchFn(this.url('/identities'), { headers: { accept: 'application/json' } }), 'the identity list');
    return Array.isArray(body.identities) ? body.identities.filter(isIdentity) : [];
  }

  async authorize(appId: string, identityId: string, scope: string): Promise<string> {
    const body = await json(await this.fetchFn(this.url('/authorize'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ appid: appId, identity: identityId, scope }),
    }), 'the consent');
    if (typeof body.code !== 'string' || body.code === '') throw new Error('WeChat stand-in gave no code');
    return body.code;
  }
}
