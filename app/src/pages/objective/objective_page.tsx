/*
 * Draws the objectives tab from an ObjectiveController and hands every gesture back to it. One
 * flag on the controller picks the view: the normal list, where a tap opens the editor and a long
 * press opens a menu, or the sort list, where a drop sends back one section's rows in their new
 * order. The add button is also where the tutorial begins, since its step checks the controller's
 * flag once loaded and starts the tour.
 */
import { useEffect, type ReactNode } from 'react';
import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonReorder, IonReorderGroup, useIonActionSheet } from '@ionic/react';
import { add } from 'ionicons/icons';
import { tr, trParams } from '../../common/i18n/tr.js';
import { AnalyticsGetIndexViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import type { Objective } from '../../common/models/objective.js';
import { TutorialService } from '../../common/services/tutorial_service/tutorial_service.js';
import { StatusAppBar } from '../../common/widgets/status_app_bar/status_app_bar.js';
import { useBackLayer } from '../../core/back_layers.js';
import { overlays } from '../../core/overlays.js';
import { useController, useObservable, useRebuild } from '../../core/page_hooks.js';
import { playHaptic } from '../../platform/haptics/index.js';
import { openCreateOKRModal } from '../create_okr/open_create_okr_modal.js';
import { ObjectiveCard } from './objective_card.js';
import {
  OBJECTIVE_PAGE_ID, OBJECTIVE_TUTORIAL_GROUP, ObjectiveController, setCreateObjectiveSheetOpener,
} from './objective_controller.js';
import { isObjectiveRow, type ObjectiveListItem } from './objective_sections.js';
import './objective_page.css';

const CARD_TUTORIAL_TEXT = '轻点目标卡片：进入编辑界面\n长按目标卡片：打开操作菜单';

/**
 * Resolves to the user's answer; on false the controller's confirmAndDelete returns before
 * deleting. The message is translated here because it takes the objective's title as a parameter.
 */
function confirmDelete(objective: Objective): Promise<boolean> {
  return overlays.confirm({
    title: 'confirm_delete',
    message: { text: trParams('confirm_delete_objective_content', { objectiveTitle: objective.title }) },
    cancelText: 'cancel', confirmText: 'delete', destructive: true,
  });
}

function NormalList({ c, openMenu }: { c: ObjectiveController; openMenu: (o: Objective) => void }) {
  // This reads the subject's current value without subscribing, so a change of the flag reaches
  // the cards only with the next render. The controller checks the flag before it subscribes to
  // the objectives, so the first list it publishes is already drawn with it.
  const showTutorial = c.showTutorial.value;
  return (
    <div className="objective-page__list" data-testid="objective-list">
      {c.getItems().map((item) => (
        <div key={item.id} className="objective-page__row" data-testid={`objective-row-${item.id}`}>
          {isObjectiveRow(item) ? renderCard(item, showTutorial, () => void c.toEditObjectivePage(item.data), () => openMenu(item.data))
            : <div className="objective-page__header" data-testid={item.id}>{tr(item.data as string)}</div>}
        </div>
      ))}
    </div>
  );
}

/**
 * Wraps the marked row in the tour's second step and returns the other cards bare. A header with a
 * single objective makes 2 rows, which marks no target, so that list has no card step.
 */
function renderCard(item: ObjectiveListItem & { data: Objective }, showTutorial: boolean, onTap: () => void, onLongPress: () => void): ReactNode {
  const card = <ObjectiveCard objective={item.data} onTap={onTap} onLongPress={onLongPress} />;
  if (!item.isTutorialTarget || !showTutorial) return card;
  return TutorialService.setIntroStepBuilder({ order: 2, text: CARD_TUTORIAL_TEXT, group: OBJECTIVE_TUTORIAL_GROUP, builder: () => card });
}

/**
 * Each section gets its own reorder group, so a drag stays inside its section and cannot change an
 * objective's status. The cards get no handlers here, which leaves them without tap or long press.
 */
function SortList({ c }: { c: ObjectiveController }) {
  return (
    <div className="objective-page__list" data-testid="objective-sort-list">
      <div className="objective-page__hint">{tr('list_sort_hint')}</div>
      {c.getGroupedSections().map((section) => (
        <div key={section.header.id} className="objective-page__sort-section" data-testid={`sort-${section.header.id}`}>
          <div className="objective-page__header">{tr(section.header.data as string)}</div>
          <IonReorderGroup disabled={false} onIonReorderEnd={(e) => {
            // Ionic's complete() ends the drag and moves the entry inside the array it is given,
            // hence the copy: section.items shares its rows with the controller's list. Dragging
            // the first of A, B, C to the end returns B, C, A.
            const rows = e.detail.complete([...section.items]) as ObjectiveListItem[];
            playHaptic('light');
            // Not awaited: the controller catches a failed write itself and shows a toast.
            void c.reorderObjectiveListItems(rows);
          }}>
            {section.items.filter(isObjectiveRow).map((item) => (
              <IonReorder key={item.id}>
                <ObjectiveCard objective={item.data} />
              </IonReorder>
            ))}
          </IonReorderGroup>
        </div>
      ))}
    </div>
  );
}

function AssistantButton({ c }: { c: ObjectiveController }) {
  const flags = c.aiFeatures;
  // Starts as false, so the button stays hidden until the stream emits true. Without a registered
  // flag service the controller supplies a stream that emits false.
  const enabled = useObservable(flags.aiFeaturesEnabled$, false);
  if (!enabled) return null;
  return (
    <button type="button" slot="fixed" className="objective-page__assistant" data-testid="objective-ai-button" aria-label={tr('ai_chat_title')}
      onClick={() => void c.toAIChatPage()}>
      <img src="assets/icons/icon_w.png" alt="" />
    </button>
  );
}

/** The objectives tab (tab 2 of "/main"). */
export function ObjectivePage() {
  const c = useController(ObjectiveController);
  // The controller's items and isSortMode are plain fields, so the page redraws for them only
  // through update() with this id.
  useRebuild(c, OBJECTIVE_PAGE_ID);
  const [presentMenu] = useIonActionSheet();
  // Until this effect has run, the controller's default opener resolves at once and shows no
  // sheet. The setter returns nothing, so there is no cleanup and the opener stays installed after
  // unmount.
  useEffect(() => setCreateObjectiveSheetOpener(openCreateOKRModal), []);
  // In sort mode Back and Esc leave sort mode instead of the page.
  useBackLayer(c.isSortMode, () => c.exitSortMode());

  const openMenu = (objective: Objective) => {
    void presentMenu({
      buttons: [
        { text: tr('edit'), data: 'edit' },
        { text: tr('order'), data: 'order' },
        { text: tr('delete'), role: 'destructive', data: 'delete' },
      ],
      // Runs once the sheet has gone, so the delete question does not open on top of it. A
      // dismissal without a choice carries none of the three values and does nothing.
      onDidDismiss: ({ detail }) => {
        const action: unknown = detail.data;
        if (action === 'edit') void c.toEditObjectivePage(objective);
        else if (action === 'order') c.enterSortMode();
        else if (action === 'delete') void c.confirmAndDelete(objective, () => confirmDelete(objective));
      },
    });
  };

  const actions = c.isSortMode
    ? [<IonButton key="complete" fill="clear" data-testid="objective-sort-complete" onClick={() => c.exitSortMode()}>{tr('complete')}</IonButton>]
    : undefined;

  return (
    <AnalyticsGetIndexViewWrapperMixin pageName="ObjectivePage" buildPage={() => (
      <>
        <StatusAppBar title={tr('objective')} showCoin={false} actions={actions} />
        <IonContent className="objective-page__content" data-testid="objective-page">
          {c.isSortMode ? <SortList c={c} /> : <NormalList c={c} openMenu={openMenu} />}
          <AssistantButton c={c} />
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            {TutorialService.setIntroStepBuilder({
              order: 1, text: tr('tutorial_add_objective'), group: OBJECTIVE_TUTORIAL_GROUP,
              onLoaded: () => {
                void c.checkTutorial().then(() => {
                  if (!c.showTutorial.value) return;
                  // startTutorial is evaluated first, as the argument, so the tour is already
                  // starting when the group is recorded as shown; its promise tells the controller
                  // when to clear the flag.
                  void c.setShowTutorial(TutorialService.startTutorial(OBJECTIVE_TUTORIAL_GROUP));
                });
              },
              builder: () => (
                <IonFabButton data-testid="objective-add" aria-label={tr('add_objective')} onClick={() => void c.onAddTap()}>
                  <IonIcon icon={add} />
                </IonFabButton>
              ),
            })}
          </IonFab>
        </IonContent>
      </>
    )} />
  );
}
