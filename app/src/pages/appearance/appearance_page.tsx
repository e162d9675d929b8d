/*
 * Shows the appearance settings: two cards that open a sheet for theme mode and language, and a
 * colour picker in place. The page component owns the controller and the subscriptions, while the
 * builder functions only read the controller's state and are called again on each render. A pick
 * in a sheet or a picker change goes to the controller, which applies and stores it and then
 * updates the id this page listens to.
 */
import { useLayoutEffect, useMemo } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { currentLocale$, getCurrentLocale } from '../../common/i18n/current_locale.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { useController, useObservable, useRebuild } from '../../core/page_hooks.js';
import { APPEARANCE_ID, AppearanceController } from './appearance_controller.js';
import { _getCurrentLanguageName, _getThemeModeText } from './appearance_labels.js';
import { _showLanguageBottomSheet, _showThemeModeBottomSheet } from './appearance_sheets.js';
import { ThemeColorPicker } from './theme_color_picker.js';
import './appearance_page.css';
import { PageTitle } from '../../common/widgets/page_title.js';

/**
 * The title and value arrive as finished text, so the caller looks up translations and the card
 * follows a language change only when its caller renders again.
 */
interface SettingCardProps {
  testId: string;
  icon: string;
  title: string;
  value: string;
  onTap: () => void;
}

function SettingCard({ testId, icon, title, value, onTap }: SettingCardProps) {
  return (
    <button type="button" className="appearance-card appearance-card--row" data-testid={testId} onClick={onTap}>
      <AppIcon src={icon} size={24} />
      <span className="appearance-card__title">{title}</span>
      <span className="appearance-card__value">{value}</span>
      <AppIcon src={RtlUtils.getArrowIconPath()} size={18} color="var(--pivlan-on-surface-variant)" />
    </button>
  );
}

/**
 * Called as a plain function, not used as a component: it has no state or subscription of its own
 * and must stay free of hooks, or they would count as hooks of the caller.
 */
function _buildThemeModeSelector(controller: AppearanceController) {
  return (
    <SettingCard testId="appearance-theme-mode" icon="assets/svgs/gibbous-moon-stroke-rounded.svg" title={tr('appearance_mode')}
      value={_getThemeModeText(controller.themeMode)} onTap={() => { void _showThemeModeBottomSheet(controller); }} />
  );
}

function _buildLanguageSelector(controller: AppearanceController) {
  return (
    <SettingCard testId="appearance-language" icon="assets/svgs/globe-stroke-rounded.svg" title={tr('language')}
      value={_getCurrentLanguageName(controller.language, controller.languages)}
      onTap={() => { void _showLanguageBottomSheet(controller); }} />
  );
}

/**
 * Takes pickerColor, not themeColor: during a drag the applied colour can lag behind until the
 * next frame, and the picker would jump back to it.
 */
function _buildThemeColorPicker(controller: AppearanceController) {
  return (
    <section className="appearance-card" data-testid="appearance-theme-color">
      <h2 className="appearance-card__heading">{tr('theme_color')}</h2>
      <ThemeColorPicker color={controller.pickerColor} presets={controller.presetColors} onChange={(c) => controller.setCustomColor(c)} />
    </section>
  );
}

function _buildView(controller: AppearanceController) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => controller.onBack()} data-testid="appearance-back">
              <AppIcon src={RtlUtils.getBackArrowIconPath()} size={24} />
            </IonButton>
          </IonButtons>
          <PageTitle className="ion-text-center">{tr('appearance_settings')}</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="appearance-list">
          {_buildThemeModeSelector(controller)}
          {_buildLanguageSelector(controller)}
          {_buildThemeColorPicker(controller)}
        </div>
      </IonContent>
    </>
  );
}

/**
 * Theme mode, language and theme colour. Shown without a route of its own
 * (`openAppearancePage`); `close` is how that host closes it.
 */
export function AppearancePage({ close }: { close?: () => void }) {
  const controller = useController(AppearanceController);
  // updateTheme signals this id after its store writes, so the cards read the new values then.
  useRebuild(controller, APPEARANCE_ID);
  // A new language shows here at once, while the overlay host above does not re-render for it.
  const locale$ = useMemo(() => currentLocale$(), []);
  // The returned value is not needed; the call is there for the render it causes, in which the
  // labels are looked up again.
  useObservable(locale$, getCurrentLocale());
  // The function setPageCloser returns serves as the effect's cleanup, so an unmount or a new
  // close forgets the old one. Without close nothing is registered, and the back button uses
  // ordinary navigation. A layout effect runs before the browser paints, so the closer is in place
  // before the button can be seen.
  useLayoutEffect(() => (close ? controller.setPageCloser(close) : undefined), [controller, close]);

  return <AnalyticsGetViewWrapperMixin pageName="AppearancePage" buildPage={() => _buildView(controller)} />;
}
