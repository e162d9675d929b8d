/*
 * Draws a checkbox and two text links while holding no state: the owner passes `agreed` in, and
 * ticks and link taps go back out through its callbacks.
 */
import type { CSSProperties, KeyboardEvent } from 'react';
import { IonCheckbox } from '@ionic/react';
import { tr } from '../i18n/tr.js';

export interface AgreementRowProps {
  agreed: boolean;
  /**
   * Gets the box's new state, which the owner must feed back as `agreed`.
   */
  onAgreedChanged: (agreed: boolean) => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

/**
 * The cast is needed because `CSSProperties` has no keys for custom properties such as `--size`.
 */
const CHECKBOX_STYLE = { width: 20, height: 20, flexShrink: 0, '--border-radius': '4px', '--size': '20px' } as CSSProperties;

function Link({ textKey, onOpen }: { textKey: string; onOpen: () => void }) {
  // An anchor without `href` gets no click from Enter, so the key is handled here.
  const onKeyDown = (e: KeyboardEvent) => { if (e.key === 'Enter') onOpen(); };
  return (
    <a role="link" tabIndex={0} onClick={onOpen} onKeyDown={onKeyDown} style={{ color: '#2196F3', cursor: 'pointer' }}>
      {tr(textKey)}
    </a>
  );
}

/** The check box the sign-in methods require, with links to the terms and the privacy policy. */
export function AgreementRow({ agreed, onAgreedChanged, onOpenTerms, onOpenPrivacy }: AgreementRowProps) {
  // The links sit outside the checkbox, so opening one doesn't change the tick.
  return (
    <div className="agreement-row" style={{ display: 'flex', alignItems: 'center' }}>
      <IonCheckbox
        checked={agreed}
        aria-label={tr('agree_terms')}
        data-testid="agreement-checkbox"
        onIonChange={(e) => onAgreedChanged(e.detail.checked)}
        style={CHECKBOX_STYLE}
      />
      <span style={{ marginInlineStart: 8, fontSize: 15, fontWeight: 700 }}>
        {tr('agree_terms')}
        <Link textKey="terms_of_service" onOpen={onOpenTerms} />
        {tr('and')}
        <Link textKey="privacy_policy" onOpen={onOpenPrivacy} />
      </span>
    </div>
  );
}
