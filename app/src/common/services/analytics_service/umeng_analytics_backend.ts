import type {
  AnalyticsProperties, AnalyticsSdkChannel, ApmSwitches, LinkResult,
} from '../../../platform/analytics/analytics_channel.js';
import { isRegistered } from '../../../core/registry.js';
import { ErrorManager } from '../error_manager.js';
import { errorMessage } from '../../utils/error_text.js';
import { analyticsDebug } from './analytics_log.js';
import { deepLinkTarget } from './deep_link_route.js';
import { eventTimestamp } from './event_timestamp.js';

export const UMENG_CHANNEL = 'channel';

const ALL_APM_SWITCHES: ApmSwitches = {
  launch: true, memory: true, javaCrash: true, nativeCrash: true, unexpectedExit: true, anr: true,
  page: true, crashAndBlock: true, outOfMemory: true, network: true, networkForProtocol: true,
};

export interface UmengAnalyticsBackendOptions {
  sdk: () => AnalyticsSdkChannel;
  /** The build's registration key (24 hexadecimal digits). */
  appKey: string;
  /** Pushes a route by name; deep links open pages through it. */
  openRoute: (route: string) => void;
}

/**
 * Drives the analytics SDK. Nothing is passed on before a start that did not
 * throw, and every SDK failure ends in one debug line: analytics never throws
 * into the app.
 */
export class UmengAnalyticsBackend {
  initialized = false;

  constructor(private readonly options: UmengAnalyticsBackendOptions) {}

  private get sdk(): AnalyticsSdkChannel {
    return this.options.sdk();
  }

  async init(): Promise<void> {
    if (this.initialized) return;
    try {
      const { value } = await this.sdk.init({ appKey: this.options.appKey, channel: UMENG_CHANNEL });
      analyticsDebug(`友盟初始化: ${value}`);
    } catch (e) {
      analyticsDebug('友盟初始化失败: ', e);
      if (isRegistered(ErrorManager)) ErrorManager.to.addError('UmengAnalyticsBackend', errorMessage(e));
      return;
    }
    await this.startLink();
    await this.startApm();
    // Also when the SDK refused the start: it then ignores what follows, and retrying would not change its answer.
    this.initialized = true;
  }

  async onEvent(name: string, properties: AnalyticsProperties): Promise<void> {
    await this.guarded('友盟事件失败: ', () => this.sdk.onEvent({ name, properties }));
  }

  async onPageStart(name: string): Promise<void> {
    await this.guarded('友盟页面开始失败: ', () => this.sdk.onPageStart({ name }));
  }

  async onPageEnd(name: string): Promise<void> {
    await this.guarded('友盟页面结束失败: ', () => this.sdk.onPageEnd({ name }));
  }

  async trackPageView(name: string, properties?: AnalyticsProperties): Promise<void> {
    if (!this.initialized) return;
    await this.onPageStart(name);
    await this.onEvent('page_view', { page_name: name, timestamp: eventTimestamp(), ...properties });
  }

  /** Reports the text only; a stack trace would carry paths and data the report has no use for. */
  async onError(error: string): Promise<void> {
    await this.guarded('友盟错误上报失败: ', async () => {
      await this.sdk.reportError({ error });
      await this.sdk.onEvent({ name: 'error_report', properties: { error } });
    });
  }

  async onLogin(userId: string): Promise<void> {
    await this.guarded('友盟登录统计失败: ', () => this.sdk.profileSignIn({ userId }));
  }

  async onLogout(): Promise<void> {
    await this.guarded('友盟注销统计失败: ', () => this.sdk.profileSignOff());
  }

  /** The SDK has no super properties; kept so callers need not know which backend runs. */
  async registerSuperProperty(_value: unknown): Promise<void> {}

  private async guarded(failureLine: string, call: () => Promise<void>): Promise<void> {
    if (!this.initialized) return;
    try {
      await call();
    } catch (e) {
      analyticsDebug(failureLine, e);
    }
  }

  private async startLink(): Promise<void> {
    try {
      await this.sdk.setLogEnabled({ enabled: false });
      await this.sdk.getInstallParams({ clipboard: null, token: null });
      await this.sdk.registerLinkCallbacks({
        onLink: (result) => { if (result) void this.handleDeepLink(result); },
        onInstall: (result) => { if (result) void this.handleInstall(); },
        onError: (message) => analyticsDebug(`友盟深度链接错误: ${message}`),
      });
    } catch (e) {
      analyticsDebug('友盟 Link 初始化失败: ', e);
    }
  }

  private async startApm(): Promise<void> {
    try {
      await this.sdk.startApm({ ...ALL_APM_SWITCHES });
    } catch (e) {
      analyticsDebug('友盟 APM 初始化失败: ', e);
    }
  }

  // The install parameters stay on the device: only the fact of an attributed install is counted.
  private async handleInstall(): Promise<void> {
    try {
      await this.sdk.onEvent({ name: 'install_attribution', properties: { timestamp: eventTimestamp() } });
    } catch (e) {
      analyticsDebug('友盟安装归因失败: ', e);
    }
  }

  private async handleDeepLink(result: LinkResult): Promise<void> {
    const link = {
      path: result.path ?? null,
      uri: result.uri ?? null,
      linkParams: result.linkParams ?? null,
      installParams: result.installParams ?? null,
    };
    try {
      await this.sdk.onEvent({
        name: 'deep_link_received',
        properties: {
          link_url: link.uri,
          link_data: link.linkParams === null ? null : JSON.stringify(link.linkParams),
          timestamp: eventTimestamp(),
        },
      });
    } catch (e) {
      // The user still wants the page the link names, counted or not.
      analyticsDebug('友盟深度链接处理失败: ', e);
    }
    try {
      const target = deepLinkTarget(link.uri);
      if (target.kind === 'route') this.options.openRoute(target.route);
      else if (target.kind === 'unknown') analyticsDebug(`未知友盟深度链接: ${target.path}`);
    } catch (e) {
      analyticsDebug('友盟深度链接路由失败: ', e);
    }
  }
}
