/*
 * Shows a static splash while HomeController, once a frame has passed, picks the next route: the
 * main screen for a live or kept session, login without one, or staying here for a recovery link.
 * Nothing drawn here depends on that outcome.
 */
import { IonContent, IonPage } from '@ionic/react';
import { tr } from '../../common/i18n/tr.js';
import { useController, useRebuild } from '../../core/page_hooks.js';
import { HomeController } from './home_controller.js';
import './home_page.css';

/** The splash route "/": the app's name and motto while the controller decides where to go. */
export function HomePage() {
  // No factory is passed, which works because the constructor's dependencies all have defaults.
  const controller = useController(HomeController);
  useRebuild(controller, 'home');
  return (
    <IonPage>
      <IonContent fullscreen>
        <div className="home-page">
          <div className="home-page__column">
            <div className="home-page__gap" style={{ height: 50 }} />
            <h1 className="home-page__name">{tr('app_name')}</h1>
            <div className="home-page__gap" style={{ height: 10 }} />
            <p className="home-page__description">{tr('app_description')}</p>
            <div className="home-page__gap" style={{ height: 150 }} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
