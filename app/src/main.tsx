import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// Ionic's flex and display utility classes are left out: no page uses them, and the first screen downloads its style.
import '@ionic/react/css/palettes/dark.class.css';
import './main.css';
import { afterNextFrame } from './core/after_next_frame.js';
import { firstScreenShown } from './core/first_screen.js';
import { installBrowserBackGuard } from './core/browser_back_guard.js';
import { BackStack, installEscapeForLayers } from './core/back_stack.js';
import { IonicOverlayStack } from './core/ionic_overlay_stack.js';
import { installTapThroughGuard } from './core/tap_through_guard.js';
import { navigation, toNamed } from './core/navigation.js';
import { Routes } from './common/routers/routes.js';
import { overlays } from './core/overlays.js';
import { Global } from './global.js';
import { buildMainApp, StartupFailureScreen } from './main_app.js';
import { preloadMainScreen } from './app_pages.js';
import { hasKeptSession } from './store/supabase_client.js';
import { isRegistered, find } from './core/registry.js';
import { AuthService } from './common/services/auth_service/auth_service.js';
import { AnalyticsErrorHandler } from './common/services/analytics_service/analytics_error_handler.js';
import { NotificationService } from './common/services/notification_service/notification_service.js';
import { StorageService } from './common/services/storage_service.js';
import { loadAppConfig } from './common/utils/app_config.js';
import { getCurrentLocale, setCurrentLocale } from './common/i18n/current_locale.js';
import { deviceLocale } from './common/i18n/device_locale.js';
import { resolveAppLocale } from './common/i18n/app_locale.js';
import { followDocumentLanguage } from './common/i18n/document_language.js';
import { followDeviceLanguage } from './common/i18n/follow_device_language.js';
import { loadTablesFor, switchLocale } from './common/i18n/locale_loading.js';
import { readSavedLanguage } from './common/i18n/saved_language.js';
import { WebDatabaseFactory } from './platform/database/web_database_factory.js';
import { applyTheme } from './common/style/theme_css.js';
import { ScreenSizeProvider } from './common/style/screen_size_provider.js';
import { TutorialService } from './common/services/tutorial_service/tutorial_service.js';
import { processInitialRecoveryLink, setProcessingRecoveryLink } from './common/utils/recovery_link.js';
import { isEmailConfirmedLanding } from './common/utils/email_confirmation_link.js';
import { completeSignUpOnThisDevice, shouldOfferPassword } from './common/utils/sign_up_completion.js';
import { errorText } from './common/utils/error_text.js';
import { DatabaseOpenTimeout } from './store/database_open_limit.js';
import { trParams } from './common/i18n/tr.js';
import { WIDGET_PREVIEW_PATH } from './platform/home_widget/widget_preview_path.js';
import { installCompletionEffects } from './pages/task/completion_effects.js';
import { tabUnderPages } from './pages/index/tab_under_pages.js';
import { connectAnalysis } from './ai/connect_analysis.js';
import { installStreakCelebrationPresenter } from './pages/onboarding/streak_celebration/install_streak_celebration.js';
import { standInToolsEnabled } from './platform/simulated_phone/index.js';
import { installStandInHook } from './platform/simulated_phone/stand_in_hook.js';
import { setStandInSheetHost } from './platform/stand_in_sheet.js';

// The browser's widget preview is opened by its address; every other start begins at the splash.
function startAtSplash(): void {
  const base = import.meta.env.BASE_URL ?? '/';
  if (window.location.pathname === WIDGET_PREVIEW_PATH) return;
  tabUnderPages.capture(window.location.pathname);
  if (window.location.pathname !== base) window.history.replaceState(null, '', base);
}

function render(root: Root, content: ReactNode): void {
  root.render(<StrictMode>{content}</StrictMode>);
}

/** What the failure screen says went wrong, in the user's language where the app names the failure itself. */
function startupFailureText(error: unknown): string {
  if (error instanceof DatabaseOpenTimeout) return trParams('database_open_timeout', { seconds: String(Math.round(error.limitMs / 1000)) });
  return errorText(error);
}

/** Start-up, once per page load; every failure past the first step ends on a screen that says so. */
function main(): void {
  // The window's error events stand in for a guarded zone around everything below.
  AnalyticsErrorHandler.installWindowHooks();
  setupIonicReact();
  // Back and Esc ask one stack of what is open, so they agree on what is on top.
  const backStack = new BackStack(overlays, new IonicOverlayStack(document));
  installBrowserBackGuard(window, navigation, backStack);
  installEscapeForLayers(document, backStack);
  installTapThroughGuard(window);
  setStandInSheetHost((render, options) => overlays.showBottomSheet(render, options));
  if (standInToolsEnabled()) installStandInHook(window);
  followDocumentLanguage(document);
  const element = document.getElementById('root');
  if (!element) throw new Error('index.html has no #root element');
  const root = createRoot(element);
  void start(root).catch(async (e: unknown) => {
    console.log(`APP初始化失败: ${errorText(e)}`);
    // Most failures come before the locale is set: the screen still speaks the user's language.
    if (getCurrentLocale() === null) {
      const locale = resolveAppLocale(await readSavedLanguage(), null, deviceLocale());
      // Without its texts the screen still names the failure and offers Retry.
      await switchLocale(locale).catch(() => setCurrentLocale(locale));
    }
    // A blank page says nothing: show what failed and let the user start again.
    render(root, <StartupFailureScreen message={startupFailureText(e)} onRetry={() => window.location.reload()} />);
  });
}

async function start(root: Root): Promise<void> {
  // The language's texts download while the services start; the saved language decides nearly every start.
  void readSavedLanguage().then((saved) => loadTablesFor(resolveAppLocale(saved, null, deviceLocale()))).catch(() => {
    // Loaded again below, where a failure ends on the start-up failure screen.
  });
  const config = await loadAppConfig();
  // A kept session goes on to the main screen: its code downloads while the database opens.
  void hasKeptSession({ supabaseUrl: config.supabaseUrl, supabaseAnonKey: config.supabaseAnonKey })
    .then((kept) => { if (kept) preloadMainScreen(firstScreenShown()); }, () => undefined);
  await Global.initServices({ config, databaseFactory: new WebDatabaseFactory() });
  AnalyticsErrorHandler.setupGlobalErrorHandling();
  find(AuthService).listenAuthStateChange();

  const themeColor = await StorageService.getThemeColor();
  // Any stored text but "light" and "dark" already reads as "system".
  const themeMode = await StorageService.getThemeMode();
  const savedLanguage = await StorageService.getLanguage();

  const uiLocale = getCurrentLocale();
  const device = deviceLocale();
  console.log(`[Locale] saved language: ${savedLanguage === '' ? '(空)' : `"${savedLanguage}"`}, UI locale: ${uiLocale?.toString() ?? '(none)'}, device locale: ${device.toString()}`);
  const appLocale = resolveAppLocale(savedLanguage, uiLocale, device);
  console.log(`${savedLanguage !== '' ? '[Locale] 使用保存的语言 -> appLocale: ' : '[Locale] 无保存语言，使用设备/默认 -> appLocale: '}${appLocale.toString()}`);

  // Another colour than the default waits for the colour maths; the first frame shows it already.
  const themed = applyTheme({ color: themeColor, mode: themeMode });
  await switchLocale(appLocale);
  followDeviceLanguage();
  installCompletionEffects();
  installStreakCelebrationPresenter();
  connectAnalysis();

  if (isRegistered(NotificationService)) await find(NotificationService).scheduleDailyReminder();

  // Every start begins at the splash route, whatever address the tab was reloaded or bookmarked at:
  // the session check there decides where the user may go.
  const confirmedEmail = isEmailConfirmedLanding(window.location);
  // On the device that signed up, the sign-up completes here and its password counts for the sign-in asked for
  // next; a link that set no password while this browser is signed in leads on to setting one.
  const offerPassword = confirmedEmail && !await completeSignUpOnThisDevice(window.location.search) && await shouldOfferPassword();
  // The splash stays for the page opened over it, as for a recovery link.
  if (offerPassword) setProcessingRecoveryLink(true);
  startAtSplash();
  await themed;
  render(root, <ScreenSizeProvider>{TutorialService.initTutorial(buildMainApp())}</ScreenSizeProvider>);
  afterNextFrame(() => { void processInitialRecoveryLink(); });
  if (offerPassword) afterNextFrame(() => { void toNamed(Routes.RESET_PASSWORD); });
  if (confirmedEmail) overlays.showSuccessToast(offerPassword ? 'email_confirmed_set_password' : 'email_confirmed', { durationMs: 4000 });
}

main();
