/*
 * Renders a searchable list of installed apps with a confirm button in the toolbar. The page gets
 * one controller and hands it down: the list body and the confirm button rebuild on the list id,
 * each avatar on the id of its own package. Clicks and typing call the controller, whose updates
 * bring the new state back through those rebuilds. Icons are requested by the avatars after they
 * mount, and as only the rows near the visible part are mounted, scrolling decides which icons are
 * fetched.
 */
import { useEffect, useRef } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, closeCircle, gridOutline, search } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { iconPictureUrl } from '../../common/utils/app_icon_picture.js';
import { afterNextFrame } from '../../core/after_next_frame.js';
import { back } from '../../core/navigation.js';
import { useController, useRebuild } from '../../core/page_hooks.js';
import {
  APP_LIST_ID, AppListController, appIconsId, appNameOf, packageNameOf, type AppRecord,
} from './app_list_controller.js';
import './app_list_page.css';
import { PageTitle } from '../../common/widgets/page_title.js';

/**
 * Pixels per row. Rows are not measured, so this figure alone places them: row 10 starts at 640,
 * and 100 apps make the inner box 6400 high. It has to agree with the height the stylesheet gives
 * a row.
 */
const ROW_HEIGHT = 64;

function AppIconAvatar({ c, packageName }: { c: AppListController; packageName: string }) {
  useRebuild(c, appIconsId(packageName));
  // A record without a package name has nothing to ask for, so it skips both lookups and shows the
  // default icon.
  const icon = packageName === '' ? null : c.getAppIcon(packageName);
  const loading = packageName !== '' && c.isIconLoading(packageName);
  useEffect(() => {
    if (packageName === '' || icon !== null || loading) return;
    // loadAppIcon updates this avatar's id as soon as the name starts loading, so it is put off to
    // a later frame instead of running within the effect. Asking again for a name already queued
    // or loading does nothing.
    afterNextFrame(() => { c.loadAppIcon(packageName); });
  }, [c, packageName, icon, loading]);
  // If no URL comes out, the markup falls through to the spinner while loading and to the grid
  // icon otherwise.
  const url = icon === null ? null : iconPictureUrl(icon);
  return (
    <span className="app-list__avatar" data-testid="app-list-avatar">
      {url ? <img src={url} alt="" />
        : loading ? <IonSpinner name="crescent" className="app-list__spinner" />
          : <IonIcon icon={gridOutline} className="app-list__default-icon" />}
    </span>
  );
}

/**
 * The outer element is the real control, with the role, the focus and the key handling; the inner
 * checkbox is a picture of the state, hidden from assistive technology and from tabbing. Space and
 * Enter prevent their default, as Space would otherwise scroll the list.
 */
function AppRow({ c, app, top }: { c: AppListController; app: AppRecord; top: number }) {
  const name = packageNameOf(app);
  // The row has no subscription of its own; a toggle reaches it through the rebuild of
  // AppListBody.
  const selected = c.isSelected(app);
  return (
    <div role="checkbox" aria-checked={selected} tabIndex={0} className="app-list__row" style={{ transform: `translateY(${top}px)` }}
      data-testid={`app-list-row-${name}`} onClick={() => c.toggleAppSelection(app)}
      onKeyDown={(e) => { if (e.key === ' ' || e.key === 'Enter') { e.preventDefault(); c.toggleAppSelection(app); } }}>
      <AppIconAvatar c={c} packageName={name} />
      <span className="app-list__texts">
        <span className="app-list__name">{appNameOf(app)}</span>
        <span className="app-list__package">{name}</span>
      </span>
      <input type="checkbox" tabIndex={-1} checked={selected} readOnly aria-hidden="true" className="app-list__check" />
    </div>
  );
}

function AppRows({ c, apps }: { c: AppListController; apps: AppRecord[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The scroll element is read through a function because the ref is still null during the first
  // render. Four extra rows are kept mounted beyond each edge of the visible part.
  const rows = useVirtualizer({ count: apps.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_HEIGHT, overscan: 4 });
  return (
    <div ref={scroller} className="app-list__scroller" data-testid="app-list-rows">
      <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
        {rows.getVirtualItems().map((item) => {
          const app = apps[item.index]!;
          // The package name in the key gives a position a fresh row when a search puts another
          // app there, and the index keeps keys distinct when names repeat or are missing.
          return <AppRow key={`${item.index}:${packageNameOf(app)}`} c={c} app={app} top={item.start} />;
        })}
      </div>
    </div>
  );
}

function AppListBody({ c }: { c: AppListController }) {
  useRebuild(c, APP_LIST_ID);
  const apps = c.filteredAppsList;
  let body;
  // Tested before the keyword, so typing while the list is still empty does not show "no match". A
  // failed fetch also leaves the list empty, which is why this state carries the retry button.
  if (c.installedApps.length === 0) {
    body = (
      <div className="app-list__centre" data-testid="app-list-loading">
        <IonSpinner />
        <strong>{tr('loading')}</strong>
        <IonButton fill="clear" data-testid="app-list-retry" onClick={() => { void c.getInstalledApps(); }}>{tr('retry')}</IonButton>
      </div>
    );
  } else if (c.searchKeyword !== '' && apps.length === 0) {
    body = (
      <div className="app-list__centre" data-testid="app-list-no-match">
        <IonIcon icon={search} className="app-list__no-match-icon" />
        <strong className="app-list__no-match-title">{tr('no_matching_apps_found')}</strong>
        <span className="app-list__no-match-hint">{tr('try_other_keywords')}</span>
      </div>
    );
  } else {
    body = <AppRows c={c} apps={apps} />;
  }
  return (
    <div className="app-list">
      <label className="app-list__search">
        <IonIcon icon={search} />
        <input data-testid="app-list-search" value={c.searchKeyword} placeholder={tr('search_app_name_or_package')}
          onChange={(e) => c.updateSearchKeyword(e.target.value)} />
        {c.searchKeyword !== '' && (
          <button type="button" className="app-list__clear" aria-label={tr('clear')} data-testid="app-list-clear" onClick={() => c.clearSearch()}>
            <IonIcon icon={closeCircle} />
          </button>
        )}
      </label>
      {body}
    </div>
  );
}

function ConfirmButton({ c }: { c: AppListController }) {
  // The button sits in the toolbar, outside AppListBody, so it needs its own subscription for the
  // count to follow the ticks.
  useRebuild(c, APP_LIST_ID);
  // Counts every ticked app, including those the current search hides; confirming returns them as
  // well.
  const count = c.selectedApps.length;
  return (
    <IonButton data-testid="app-list-confirm" disabled={count === 0} className="app-list__confirm" onClick={() => c.confirmSelection()}>
      {`${tr('confirm')}(${count})`}
    </IonButton>
  );
}

/** "/app_list": tick the installed apps a time reward unlocks; confirm hands them back to the editor. */
export function AppListPage() {
  const c = useController(AppListController);
  return (
    <AnalyticsGetViewWrapperMixin pageName="AppListPage" buildPage={() => (
      <>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonButton data-testid="app-list-back" onClick={() => back()}><IonIcon slot="icon-only" icon={arrowBack} /></IonButton>
            </IonButtons>
            <PageTitle><strong>{tr('app_list')}</strong></PageTitle>
            <IonButtons slot="end"><ConfirmButton c={c} /></IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent scrollY={false} data-testid="app-list-page"><AppListBody c={c} /></IonContent>
      </>
    )} />
  );
}
