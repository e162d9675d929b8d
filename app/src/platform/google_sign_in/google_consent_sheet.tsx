/*
 * Draws the account chooser of the development Google sign-in and turns the user's choice into one
 * identity. A tap on a listed account and a typed address both end in `onPick`, which
 * `pickTestIdentity` connects to the sheet's close, so its promise carries the identity to the
 * caller. Cancelling closes with no value, which `WebGoogleSignIn.signIn` reports as a `cancelled`
 * error.
 */
import { useState } from 'react';
import { IonButton, IonInput, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { showStandInSheet } from '../stand_in_sheet.js';
import type { TestGoogleIdentity } from './dev_id_token.js';

/** The accounts the stand-in offers; any other address can be typed in. */
export const TEST_GOOGLE_IDENTITIES: readonly TestGoogleIdentity[] = [
  { email: 'ada.tester@dev.invalid', name: 'Ada Tester' },
  { email: 'ben.sample@dev.invalid', name: 'Ben Sample' },
];

/** "mia.lee@x.test" signs in as "mia.lee". */
export function identityForEmail(email: string): TestGoogleIdentity {
  const trimmed = email.trim();
  // Text without an "@" becomes the name as a whole.
  return { email: trimmed, name: trimmed.split('@')[0] ?? trimmed };
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface GoogleConsentSheetProps {
  onPick: (identity: TestGoogleIdentity) => void;
  onCancel: () => void;
}

/** The account choice of the development stand-in for Google sign-in. */
export function GoogleConsentSheet({ onPick, onCancel }: GoogleConsentSheetProps) {
  const [email, setEmail] = useState('');
  // Trimmed as in `identityForEmail`, so a stray space around the address does not block the
  // button.
  const valid = EMAIL.test(email.trim());
  return (
    <div className="ion-padding" data-testid="google-consent-sheet">
      <h2 style={{ margin: '0 0 4px' }}>Choose a Google account</h2>
      <IonNote>Development stand-in: no real Google account is used. The local backend signs a test ID token.</IonNote>
      <IonList>
        {TEST_GOOGLE_IDENTITIES.map((identity) => (
          <IonItem key={identity.email} button detail={false} onClick={() => onPick(identity)} data-testid="google-identity">
            <IonLabel>
              <h3>{identity.name}</h3>
              <p>{identity.email}</p>
            </IonLabel>
          </IonItem>
        ))}
        <IonItem>
          <IonInput label="Another e-mail" labelPlacement="stacked" type="email" value={email}
            onIonInput={(e) => setEmail(String(e.detail.value ?? ''))} />
          <IonButton slot="end" fill="clear" disabled={!valid} onClick={() => onPick(identityForEmail(email))}>Use</IonButton>
        </IonItem>
      </IonList>
      <IonButton expand="block" fill="outline" onClick={onCancel}>Cancel</IonButton>
    </div>
  );
}

/** Opens the sheet; `undefined` when it is cancelled or swiped away. */
export function pickTestIdentity(): Promise<TestGoogleIdentity | undefined> {
  // The 0 breakpoint is what lets a downward swipe dismiss the sheet, which opens at 0.6 of the
  // height.
  return showStandInSheet<TestGoogleIdentity>((close) => (
    <GoogleConsentSheet onPick={(identity) => close(identity)} onCancel={() => close()} />
  ), { breakpoints: [0, 0.6], initialBreakpoint: 0.6 });
}
