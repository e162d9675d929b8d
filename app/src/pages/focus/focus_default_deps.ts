/*
 * Binds the focus page's dependency interface to the running app: timers, preferences, navigation,
 * dialogs and the registered services. The balance service, the store and the page arguments are
 * picked once per call of the factory, while analytics and the review service are looked up again
 * at each use.
 */
import { Currency } from '../../common/models/currency.js';
import { AnalyticsService } from '../../common/services/analytics_service/analytics_service.js';
import { EnergyService } from '../../common/services/energy_service/energy_service.js';
import { LiveActivityService } from '../../common/services/live_activity_service/live_activity_service.js';
import { NotificationService } from '../../common/services/notification_service/notification_service.js';
import { readInt, writeInt } from '../../common/services/preference_values.js';
import { Routes } from '../../common/routers/routes.js';
import { currentArguments, toNamed } from '../../core/navigation.js';
import { find, isRegistered } from '../../core/registry.js';
import { NEVER } from 'rxjs';
import { makeCoinAnimation } from '../task/coin_animation.js';
import type { FocusBalance, FocusDeps } from './focus_deps.js';
import { focusPrompts } from './focus_prompts.js';
import { createFocusStore } from './focus_store.js';
import { laterServices } from '../../common/services/later_services.js';

// Without a registered balance service (a page opened alone in a test build) the page shows no balance.
const noBalance: FocusBalance = {
  currentCurrency: null as Currency | null,
  currencyStream: NEVER,
  delayToCurrency: false,
  // With no balance to show, releasing a hold means clearing the flag. The object is module-wide,
  // so a flag left set would carry over to the next page that falls back to it.
  commitDelayedCurrency() { this.delayToCurrency = false; },
};

/** The focus page's collaborators in the running app. */
export function defaultFocusDeps(): FocusDeps {
  // Captured once, so args() keeps returning the arguments the page was opened with, even after
  // openSettings navigates elsewhere.
  const args = currentArguments();
  return {
    now: () => new Date(),
    startTicker: (everyMs, onTick) => {
      const handle = setInterval(onTick, everyMs);
      return () => clearInterval(handle);
    },
    readInt,
    writeInt,
    store: createFocusStore(),
    notifications: NotificationService.to,
    liveActivity: LiveActivityService.to,
    balance: isRegistered(EnergyService) ? find(EnergyService) : noBalance,
    // Checked per event, so analytics registered after the page opened still receives later ones;
    // without it the event is dropped. The send is not awaited.
    onEvent: (name, properties) => {
      if (isRegistered(AnalyticsService)) void AnalyticsService.to.onEvent(name, properties);
    },
    coinAnimation: makeCoinAnimation,
    prompts: focusPrompts,
    hasScreen: () => typeof document !== 'undefined',
    later: (ms, run) => { setTimeout(run, ms); },
    // Does nothing when the later services or their review part are absent.
    reviewPrompt: () => {
      void laterServices().then((later) => later?.review?.checkAndShowAppStoreReview());
    },
    openSettings: async () => { await toNamed(Routes.POMODORO_SETTINGS); },
    args: () => args,
  };
}
