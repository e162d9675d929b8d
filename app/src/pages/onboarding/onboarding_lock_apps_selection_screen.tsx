/*
 * Lists apps with their weekly usage and lets the user tick the ones to limit. A
 * LockAppsSelectionState holds the rows, the selection and the loading and saving flags; this
 * screen supplies its callbacks, starts the load on mount and disposes it on unmount. Row taps and
 * the select-all button change that state, whose version number triggers the redraw. Continue is
 * handed to the state, which has the reward creator and the controller's nextStep to work with.
 */
import { IonContent } from '@ionic/react';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { tr } from '../../common/i18n/tr.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { overlays } from '../../core/overlays.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { createOnboardingTimeReward } from './services/onboarding_lock_apps_reward_creator.js';
import { OnboardingPermissionAdapter as Adapter, type AppMap } from './services/onboarding_permission_adapter.js';
import { cachedAppIcon } from './utils/app_icon_cache.js';
import { formatWeeklyUsageSeconds, maxWeeklyUsageSeconds, weeklyUsageRatio, weeklyUsageSecondsOf } from './utils/lock_apps_usage_display.js';
import { LockAppsSelectionState, liveTimeRewardsOnce } from './utils/lock_apps_selection_state.js';
import './widgets/onboarding_setup.css';
import { OnboardingBackBar } from './widgets/onboarding_back_bar.js';

function AppRowIcon({ app }: { app: AppMap }) {
  // The map's fields are not guaranteed to be strings. The empty string stands for no usable
  // package name and skips the icon lookup.
  const packageName = typeof app.packageName === 'string' ? app.packageName : '';
  const [icon, setIcon] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Belongs to this one run of the effect. A lookup that finishes after unmount, or after the
    // package changed, finds it false and is dropped, so one app's icon cannot land on another's
    // row.
    let live = true;
    if (packageName !== '') void cachedAppIcon(packageName).then((text) => { if (live) setIcon(text); });
    return () => { live = false; };
  }, [packageName]);
  const name = nameOf(app);
  const box = { width: 36, height: 36, borderRadius: 8, flexShrink: 0 } as const;
  // The letter box covers three cases: the lookup is still running, it gave null, or the image
  // failed to load. Spreading the name splits it by code point, so a name starting with an emoji
  // yields the whole emoji and not half of a surrogate pair. An empty name gives '?'.
  if (icon === null || broken) {
    return <span style={{ ...box, background: '#eef1f8', color: '#5d7dc1', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}
      data-testid="app-letter-icon">{name === '' ? '?' : [...name][0]}</span>;
  }
  // The cached text is bare base64, so the data URL prefix is added here. A load error switches
  // the row back to the letter box.
  return <img src={`data:image/png;base64,${icon}`} alt="" style={box} onError={() => setBroken(true)} data-testid="app-icon" />;
}

/**
 * Any string appName wins, even an empty one; the package name is used only when appName is not a
 * string. So appName '' with packageName 'com.a' gives '', while a missing appName gives 'com.a'.
 */
function nameOf(app: AppMap): string {
  if (typeof app.appName === 'string') return app.appName;
  return typeof app.packageName === 'string' ? app.packageName : '';
}

/** The apps whose use the user wants to cut down; saving makes them the first time reward. */
export function OnboardingLockAppsSelectionScreen({ controller }: OnboardingStepScreenProps) {
  // One state object per controller. Creating it on each render would lose the selection and load
  // the apps again.
  const state = useMemo(() => new LockAppsSelectionState({
    loadApps: () => Adapter.loadLockAppsForSelection(),
    liveTimeRewards: liveTimeRewardsOnce,
    // The state reads and writes the reward id through runRewardId, which is backed by the
    // controller's tutorialRewardId. The controller outlives this screen, so an id stored on one
    // visit is still there when the user comes back to the step.
    save: (apps, replacesId) => createOnboardingTimeReward(apps, replacesId),
    runRewardId: { get: () => controller.tutorialRewardId, set: (id) => { controller.tutorialRewardId = id; } },
    nextStep: () => controller.nextStep(),
    errorToast: (key) => overlays.showErrorToast(key),
  }), [controller]);
  useEffect(() => {
    void state.loadData();
    // Tied to the same object the effect loaded, so a replaced or unmounted state is the one that
    // gets disposed.
    return () => state.dispose();
  }, [state]);
  // Stable for as long as the state object is, which keeps React from subscribing again on every
  // render.
  const subscribe = useMemo(() => (onChange: () => void) => state.listen(onChange), [state]);
  // The selection changes inside the state object, so React needs a value that differs after each
  // change. A mutation that left version as it was would not show on screen.
  useSyncExternalStore(subscribe, () => state.version, () => state.version);
  const rtl = RtlUtils.isCurrentLanguageRtl();
  const rows = state.displayed;
  // Taken over the displayed rows, so the bars compare these apps with each other and not with a
  // fixed limit. Each row's ratio becomes a width: 0.5 gives 50%.
  const max = maxWeeklyUsageSeconds(rows);
  // Both units are translated once here and not again for every row.
  const hour = tr('onboarding_lock_apps_hour_unit');
  const minute = tr('onboarding_lock_apps_minute_unit');

  // Loading is tested before the row count, so the empty message does not appear while the apps
  // are still being fetched. While a save runs, a spinner replaces the continue label.
  return (
    <IonContent>
      <div className="obs-page obs-page--blue" dir={rtl ? 'rtl' : 'ltr'} data-testid="lock-apps-screen">
        <OnboardingBackBar onBack={() => controller.back()} />
        <h1 className="obs-title">{tr('onboarding_lock_apps_title')}</h1>
        <p className="obs-subtitle">{tr('onboarding_lock_apps_subtitle')}</p>
        <div className="obs-grow">
          {state.loading ? <div className="obs-centre"><span className="obs-spinner" /></div>
            : rows.length === 0 ? <div className="obs-centre" data-testid="lock-apps-empty">{tr('lock_apps_empty')}</div> : (
              <div style={{ background: '#fff', color: '#1f2430', borderRadius: 16, padding: 12, overflowY: 'auto', maxHeight: '55vh' }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 12, color: '#888', marginBottom: 6 }}>
                  <span style={{ flex: 1 }}>{tr('onboarding_lock_apps_app_name')}</span>
                  <span>{tr('onboarding_lock_apps_weekly_usage')}</span>
                  {state.isAllDisplayedSelected
                    ? <button type="button" className="obs-link" style={{ color: '#5d7dc1' }} onClick={() => state.clearAllSelections()}>{tr('deselect_all')}</button>
                    : <button type="button" className="obs-link" style={{ color: '#5d7dc1' }} onClick={() => state.selectAllDisplayedApps()}>{tr('select_all')}</button>}
                </div>
                {rows.map((app, i) => {
                  const name = nameOf(app);
                  const usage = weeklyUsageSecondsOf(app);
                  // Selection is keyed by package name, so a row without a string one is never
                  // shown as ticked.
                  const checked = typeof app.packageName === 'string' && state.selection.has(app.packageName);
                  // The whole row is the control. The inner checkbox only mirrors the state: it is
                  // read-only, out of the tab order and ignores the pointer, so a tap on it lands
                  // on the row and toggles once. Rows without a package name fall back to a key
                  // made from their position, such as row-3.
                  return (
                    <div key={typeof app.packageName === 'string' ? app.packageName : `row-${i}`} role="checkbox" aria-checked={checked} tabIndex={0}
                      data-testid="lock-app-row" data-package={String(app.packageName ?? '')}
                      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0', cursor: 'pointer' }}
                      onClick={() => state.toggle(app)}>
                      <AppRowIcon app={app} />
                      <div style={{ flex: 1, minWidth: 0 }}>
                        <div style={{ display: 'flex', gap: 8 }}>
                          <span style={{ flex: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</span>
                          <span style={{ color: '#666', fontSize: 13 }} data-testid="lock-app-usage">{formatWeeklyUsageSeconds(usage, hour, minute)}</span>
                        </div>
                        <div style={{ height: 6, borderRadius: 3, background: '#eef1f8', marginTop: 4 }}>
                          <div style={{ height: 6, borderRadius: 3, background: '#7c96d2', width: `${weeklyUsageRatio(usage, max) * 100}%` }} />
                        </div>
                      </div>
                      <input type="checkbox" checked={checked} readOnly tabIndex={-1} style={{ width: 20, height: 20, pointerEvents: 'none' }} />
                    </div>
                  );
                })}
              </div>
            )}
        </div>
        <button type="button" className="obs-button obs-button--white" disabled={!state.canContinue} data-testid="lock-apps-continue"
          onClick={() => { void state.onContinue(); }}>
          {state.saving ? <span className="obs-spinner" /> : tr('continue')}
        </button>
      </div>
    </IonContent>
  );
}
