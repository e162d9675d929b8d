/*
 * Shows the sheet that explains the placeholder tokens. It lists each token with its meaning, and
 * a tap on a chip goes to copyPlaceholder, which reports the outcome in a toast.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { tr } from '../../common/i18n/tr.js';
import { overlays } from '../../core/overlays.js';
import { LOCK_SCREEN_PLACEHOLDERS, placeholderLabelKey } from '../../common/models/lock_screen_item.js';
import { copyPlaceholder } from './copy_placeholder.js';

/**
 * Rows come from LOCK_SCREEN_PLACEHOLDERS, so a token added there appears here too; its label
 * needs an entry in placeholderLabelKey. Copying leaves the sheet open, so several tokens can be
 * taken in turn, and OK closes it.
 */
function PlaceholderHint({ close }: { close: () => void }) {
  return (
    <div className="lock-screen-hint" data-testid="placeholder-hint-dialog">
      <h2>{tr('placeholder_hint')}</h2>
      <div className="lock-screen-hint__content">
        <p><b>{tr('placeholder_hint_title')}</b></p>
        {LOCK_SCREEN_PLACEHOLDERS.map((token) => (
          <div key={token} className="lock-screen-hint__row">
            <button type="button" className="lock-screen-hint__chip" title={`${tr('copied')} ${token}`}
              data-testid={`placeholder-chip-${token}`} onClick={() => { void copyPlaceholder(token); }}>
              <code>{token}</code><IonIcon icon={copyOutline} />
            </button>
            <span>{tr(placeholderLabelKey(token) ?? '')}</span>
          </div>
        ))}
        <p><b>{tr('placeholder_example_title')}</b></p>
        <div className="lock-screen-hint__example">{tr('placeholder_example')}</div>
      </div>
      <IonButton fill="clear" onClick={close} data-testid="placeholder-hint-ok">{tr('ok')}</IonButton>
    </div>
  );
}

/** The help on the tokens a design's texts may hold; each chip copies its token. */
export async function showPlaceholderHintDialog(): Promise<void> {
  // The wrapper around close drops the click event that the OK button would otherwise pass on as
  // the sheet's result. Breakpoint 0 lets the sheet be dragged shut.
  await overlays.showBottomSheet<void>((close) => <PlaceholderHint close={() => close()} />, { breakpoints: [0, 0.75], initialBreakpoint: 0.75 });
}
