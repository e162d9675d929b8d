/*
 * Gives the reward page tests a real controller over a test database, with the other collaborators
 * replaced by recorders or fixed answers. A test first stores a balance and rewards, then starts
 * the controller with the stored currency and drives it through the returned harness. Dialogs and
 * toasts collect in the overlays, unlocks in the native object, and events and timer delays in
 * arrays. Database effects are read back separately, through the balance helper.
 */
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { Currency } from '../../../src/common/models/currency.js';
import type { RewardType } from '../../../src/common/models/enums.js';
import { Reward } from '../../../src/common/models/reward.js';
import { Overlays, type DialogEntry } from '../../../src/core/overlays.js';
import { WebScreenTime } from '../../../src/platform/screentime/web_screentime.js';
import { RewardController, type RewardControllerDeps } from '../../../src/pages/reward/reward_controller.js';
import type { TestDb } from '../../support/test_db.js';
import { TimeRewardUserConfig } from '../../../src/common/services/time_reward_service/time_reward_user_config.js';

export const CURRENCY_ID = 'cur-1';
export const USER_ID = 'user-1';

export async function seedBalance(t: TestDb, coin: number): Promise<Currency> {
  await t.db.execute('INSERT INTO currencies (id, user_id, coin, diamond, energy, create_time) VALUES (?, ?, ?, 0, 0, ?)',
    [CURRENCY_ID, USER_ID, coin, '2025-01-01T00:00:00.000']);
  return (await Currency.get())!;
}

export async function balance(): Promise<number> {
  // -1 means no currency row exists, which keeps a missing row distinct from a balance of 0.
  return (await Currency.get())?.coin ?? -1;
}

export async function makeReward(title: string, coin: number, type: RewardType = 'money',
  options: { times?: number; duration?: number; appCount?: number } = {}): Promise<Reward> {
  // Without options the reward lasts 30, has no apps and gets times -1, which the list model
  // treats as no redemption limit.
  return Reward.create(title, coin, 0, options.duration ?? 30, type, { times: options.times ?? -1, appCount: options.appCount ?? 0 });
}

export interface Harness {
  controller: RewardController;
  overlays: Overlays;
  native: WebScreenTime;
  events: { name: string; properties: unknown }[];
  reviewTimers: number[];
  /** The dialog on top once one opens. */
  nextDialog(): Promise<DialogEntry>;
  /** Presses a button (0 cancel, 1 confirm) of the dialog on top. */
  answer(index: number): Promise<DialogEntry>;
}

/** A started controller over the test database, a fresh native stand-in, recording overlays and a fixed config. */
export async function startController(
  currency: Currency | null, config: Partial<TimeRewardUserConfig> = {}, deps: Partial<RewardControllerDeps> = {},
): Promise<Harness> {
  const overlays = new Overlays();
  const native = new WebScreenTime();
  native.permissionsGranted = true;
  const events: Harness['events'] = [];
  const reviewTimers: number[] = [];
  // Nothing here emits on this stream, and currentCurrency stays the object passed in, so a charge
  // does not change what the controller sees through this dependency.
  const balanceStream = new Subject<Currency | null>();
  // Overrides in deps are spread last, so a test's own dependency replaces the default given here.
  const controller = new RewardController({
    overlays,
    navigate: async () => null,
    screenTime: () => native,
    balance: () => ({ currencyStream: balanceStream, currentCurrency: currency }),
    streak: () => null,
    onEvent: (name, properties) => { events.push({ name, properties }); },
    reviewPrompt: () => {},
    refreshTimeRewardsToNative: async () => {},
    // Values in config win over the defaults one by one; an empty config yields plain defaults.
    loadConfig: async () => new TimeRewardUserConfig({ ...TimeRewardUserConfig.defaults, ...config }),
    readBool: async () => null,
    writeBool: async () => {},
    shouldShowTutorial: async () => false,
    saveShouldShowTutorial: async () => {},
    // Only the delay is kept. The callback never runs, so no prompt can appear later in a test.
    setTimer: (_run, ms) => { reviewTimers.push(ms); },
    ...deps,
  });
  controller.initialize();
  await controller.ready;
  // Throwing makes waitFor try again, so the harness is handed out only once rows have been shown.
  await vi.waitFor(() => { if (!controller.hasShownRows) throw new Error('no rows yet'); });
  const nextDialog = async () => {
    await vi.waitFor(() => { if (!overlays.state.dialogs[0]) throw new Error('no dialog yet'); });
    return overlays.state.dialogs[0]!;
  };
  return {
    controller, overlays, native, events, reviewTimers, nextDialog,
    async answer(index) {
      const dialog = await nextDialog();
      // Answering by the id just captured ensures that the dialog returned is the one that was
      // pressed.
      overlays.answerDialog(dialog.id, index);
      return dialog;
    },
  };
}

export const toasts = (h: Harness) => h.overlays.state.toasts.map((t) => `${t.kind}: ${t.message}`);
