/*
 * Provides the shared layout and controls of the selection steps. A step passes its top chrome,
 * option tiles and footer button into the screen component, which arranges them from top to
 * bottom. None of the parts holds state: selection, progress and enabled flags come in as props,
 * and taps go out through callbacks.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, checkmarkCircle } from 'ionicons/icons';
import { RtlUtils } from '../../../common/i18n/rtl_utils.js';
import { tr } from '../../../common/i18n/tr.js';

/**
 * Keeps the bar within its track: 1.2 becomes 1 and -0.1 becomes 0.
 */
const clampProgress = (progress: number) => Math.min(1, Math.max(0, progress));

/** The back control and the progress bar over a step's title. */
export function OnboardingTopChrome({ onBack, progress, title, subtitle, backDisabled }: {
  onBack: () => void; progress: number; title: ReactNode; subtitle?: string; backDisabled?: boolean;
}) {
  // The bar's width and its `aria-valuenow` use the same clamped number, so 0.4 is drawn as 40%
  // and announced on the 0 to 1 scale. The arrow icon points left and is mirrored for
  // right-to-left text.
  return (
    <div>
      <div className="ob-top-chrome">
        <button type="button" className="ob-icon-button" aria-label={tr('back')} data-testid="onboarding-back" disabled={backDisabled} onClick={onBack}>
          <IonIcon icon={arrowBack} style={{ transform: RtlUtils.getTextDirectionFromContext() === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </button>
        <div className="ob-progress" role="progressbar" aria-valuenow={clampProgress(progress)} aria-valuemin={0} aria-valuemax={1}>
          <div style={{ width: `${clampProgress(progress) * 100}%` }} />
        </div>
      </div>
      {title}
      {subtitle !== undefined && <p className="ob-selection-subtitle">{subtitle}</p>}
    </div>
  );
}

/**
 * The same component under a second name, so a change to the chrome reaches users of both.
 */
export const OnboardingSelectionChrome = OnboardingTopChrome;

/**
 * The chrome renders its `title` as given, without a heading of its own; this supplies the page's
 * `h1`.
 */
export function OnboardingSelectionTitle({ children }: { children: ReactNode }) {
  return <h1 className="ob-selection-title">{children}</h1>;
}

/** A rounded option tile; it keeps no state: `selected` comes from its screen. */
export function OnboardingSelectionOptionTile({ label, emoji, selected, onTap }: { label: string; emoji?: string; selected: boolean; onTap: () => void }) {
  // `aria-pressed` tells assistive technology about the selection, so the emoji and the check mark
  // are hidden from it and the label alone names the button.
  return (
    <button type="button" className={`ob-tile${selected ? ' ob-selected' : ''}`} aria-pressed={selected} data-testid="onboarding-option" onClick={onTap}>
      {emoji !== undefined && <span className="ob-tile-emoji" aria-hidden="true">{emoji}</span>}
      <span className="ob-tile-label">{label}</span>
      {selected && <IonIcon className="ob-tile-check" icon={checkmarkCircle} aria-hidden="true" />}
    </button>
  );
}

/**
 * `enabled` is applied twice, as the `disabled` attribute and again in the handler, so `onTap`
 * does not run while it is false.
 */
export function OnboardingSelectionContinueButton({ enabled, onTap, label }: { enabled: boolean; onTap: () => void; label: string }) {
  return (
    <button type="button" className="ob-continue" disabled={!enabled} data-testid="onboarding-continue" onClick={() => { if (enabled) onTap(); }}>
      {label}
    </button>
  );
}

/** A selection step: chrome, the options scrolling, and continue at the bottom; in the language's direction. */
export function OnboardingSelectionScreen({ chrome, children, footer }: { chrome: ReactNode; children: ReactNode; footer: ReactNode }) {
  // Only the options sit inside the scroll container; chrome and footer are its siblings, so a
  // long list does not carry the back control or the continue button away.
  return (
    <div className="ob-page" dir={RtlUtils.getTextDirectionFromContext()}>
      {chrome}
      <div className="ob-scroll"><div className="ob-options">{children}</div></div>
      <div className="ob-bottom">{footer}</div>
    </div>
  );
}
