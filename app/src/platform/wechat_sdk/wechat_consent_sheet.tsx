/*
 * Lets a developer choose which test person signs in. `pickTestWechatIdentity` hands
 * `WechatConsentSheet` to the app's sheet host and waits; a tapped row closes the sheet with that
 * identity's id, Cancel closes it with nothing. `WebWechatSdk` then trades the id for a code or
 * answers that the user cancelled.
 */
import { IonButton, IonItem, IonLabel, IonList, IonNote } from '@ionic/react';
import { showStandInSheet } from '../stand_in_sheet.js';
import type { TestWechatIdentity } from './dev_wechat_oauth.js';

export interface WechatConsentSheetProps {
  identities: readonly TestWechatIdentity[];
  onPick: (identityId: string) => void;
  onCancel: () => void;
}

/** The consent screen of the development stand-in of the chat app. Its texts are for developers only. */
export function WechatConsentSheet({ identities, onPick, onCancel }: WechatConsentSheetProps) {
  return (
    <div className="ion-padding" data-testid="wechat-consent-sheet">
      <h2 style={{ margin: '0 0 4px' }}>Sign in with WeChat</h2>
      <IonNote>Development stand-in: no real WeChat account is used. The local backend plays WeChat and issues the code.</IonNote>
      <IonList>
        {identities.map((identity) => (
          <IonItem key={identity.id} button detail={false} onClick={() => onPick(identity.id)} data-testid="wechat-identity">
            <IonLabel>
              <h3>{identity.nickname}</h3>
              <p>{identity.id}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
      <IonButton expand="block" fill="outline" onClick={onCancel}>Cancel</IonButton>
    </div>
  );
}

/** Opens the sheet; null when it is cancelled or swiped away. */
export async function pickTestWechatIdentity(identities: readonly TestWechatIdentity[]): Promise<string | null> {
  // Rejects when no sheet host is set; `WebWechatSdk` turns that into an answer with error code
  // -1.
  const chosen = await showStandInSheet<string>((close) => (
    <WechatConsentSheet identities={identities} onPick={(id) => close(id)} onCancel={() => close()} />
  ), { breakpoints: [0, 0.6], initialBreakpoint: 0.6 });
  // `WebWechatSdk` tests for exactly null, so an undefined passed on would go to `authorize` as an
  // identity.
  return chosen ?? null;
}
