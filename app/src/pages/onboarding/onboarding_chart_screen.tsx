/*
 * Shows a growth chart with an explanation overlay on top, switched by one local flag. Taps on the
 * chart body or its link set the flag; the close button clears it and stays on the step, while the
 * button at the bottom of the overlay clears it and advances the controller. The back bar sits
 * outside the tappable body, so going back does not open the overlay.
 */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { tr } from '../../common/i18n/tr.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { playHaptic } from '../../platform/haptics/index.js';
import type { OnboardingStepScreenProps } from './onboarding_step_screen_props.js';
import { OnboardingChartAssets } from './services/onboarding_language_assets.js';
import './widgets/onboarding_setup.css';
import { OnboardingBackBar } from './widgets/onboarding_back_bar.js';

/**
 * Colours the link, the lock icon, the number badges and the right end of the button's gradient,
 * so a change here reaches all four.
 */
const PRIMARY = '#5d7dc1';

/** The growth chart; any tap opens the explanation of the loop, whose "Get started" goes on. */
export function OnboardingChartScreen({ controller }: OnboardingStepScreenProps) {
  // Local to the screen: leaving the step forgets it, and coming back starts with the overlay
  // closed.
  const [showHowItWorks, setShowHowItWorks] = useState(false);
  // Shared by the body and the link inside it. The link stops propagation before calling this,
  // because its click would otherwise bubble to the body and play the haptic twice for one tap.
  const open = () => { playHaptic('selection'); setShowHowItWorks(true); };
  // Applied to both the page and the overlay, since the overlay is a sibling of the page element
  // and does not inherit its dir.
  const rtl = RtlUtils.isCurrentLanguageRtl();
  // Because the overlay is not nested in the chart body, clicks inside it never bubble to open;
  // otherwise the close button would set the flag again at once. The dimmed backdrop has no
  // handler of its own, so tapping it does nothing. Badges show i + 1, so indexes 0, 1 and 2 read
  // as 1, 2 and 3.
  return (
    <IonContent>
      <div className="obs-page obs-page--surface" dir={rtl ? 'rtl' : 'ltr'} data-testid="onboarding-chart-screen">
        <OnboardingBackBar onBack={() => controller.back()} />
        <div className="obs-grow" onClick={open} data-testid="onboarding-chart-body">
          <h1 className="obs-title">{tr('onboarding_chart_growth_title')}</h1>
          <img src={OnboardingChartAssets.chartImagePath} alt="" style={{ width: '100%', borderRadius: 16 }} data-testid="onboarding-chart-image" />
          <p className="obs-subtitle" style={{ marginTop: 16 }}>{tr('onboarding_chart_growth_body')}</p>
          <button type="button" className="obs-link" style={{ color: PRIMARY, alignSelf: 'flex-start', textDecoration: 'none' }}
            onClick={(e) => { e.stopPropagation(); open(); }}>
            {tr('onboarding_learn_how_works_link')}
          </button>
        </div>
      </div>
      {showHowItWorks && (
        <div style={{ position: 'fixed', inset: 0, background: 'rgba(0,0,0,0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}
          dir={rtl ? 'rtl' : 'ltr'} data-testid="how-it-works">
          <div style={{ background: '#fff', borderRadius: 20, padding: 20, width: 'min(340px, 86vw)', color: '#1f2430' }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span style={{ flex: 1 }} />
              <AppIcon src="assets/svgs/square-lock-02-stroke-rounded.svg" size={32} color={PRIMARY} />
              <span style={{ flex: 1, display: 'flex', justifyContent: 'flex-end' }}>
                <button type="button" className="obs-icon-button" aria-label={tr('close')} data-testid="how-it-works-close"
                  onClick={() => { playHaptic('selection'); setShowHowItWorks(false); }}>
                  <AppIcon src="assets/svgs/cancel-01-stroke-rounded.svg" size={20} />
                </button>
              </span>
            </div>
            <h2 style={{ fontSize: 20, margin: '8px 0 12px' }}>{tr('onboarding_hiw_title')}</h2>
            {['onboarding_hiw_step1', 'onboarding_hiw_step2', 'onboarding_hiw_step3'].map((key, i) => (
              <div key={key} style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '10px 0' }}>
                <span style={{ width: 28, height: 28, borderRadius: 14, background: PRIMARY, color: '#fff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, flexShrink: 0 }}>{i + 1}</span>
                <span>{tr(key)}</span>
              </div>
            ))}
            <button type="button" className="obs-button" style={{ background: `linear-gradient(90deg, #7c96d2, ${PRIMARY})`, color: '#fff' }}
              onClick={() => { playHaptic('selection'); setShowHowItWorks(false); controller.nextStep(); }}>
              {tr('onboarding_hiw_get_started')}
            </button>
          </div>
        </div>
      )}
    </IonContent>
  );
}
