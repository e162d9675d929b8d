/*
 * Shows the categories as cards that can be dragged into a new order. The body creates the
 * controller, rebuilds under its id, and picks the empty state or the list. A finished drag is
 * translated from card ids to positions, and the reordered copy goes to the controller, which
 * shows and stores it.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { closestCenter, DndContext, PointerSensor, TouchSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { arrayMove, SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import type { TaskCategory } from '../../common/models/task_category.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { dragAccessibility } from '../../common/widgets/drag_announcements.js';
import { useController, useRebuild } from '../../core/page_hooks.js';
import { restrictToVerticalAxis } from '../task/drag_modifiers.js';
import { TASK_CATEGORY_MANAGE_ID, TaskCategoryManageController } from './task_category_manage_controller.js';
import './task_category_manage_page.css';
import { PageTitle } from '../../common/widgets/page_title.js';

function CategoryCard({ category }: { category: TaskCategory }) {
  // The id must equal the one listed in SortableContext, since that is how a card finds its place
  // among the others.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: category.id });
  // The listeners are spread on the whole card, so a drag can start anywhere on it; the icon is
  // only a hint.
  return (
    <div ref={setNodeRef} className="category-manage-card" data-testid="category-manage-card" data-name={category.name}
      style={{ transform: CSS.Transform.toString(transform), transition: transition ?? 'transform 300ms', zIndex: isDragging ? 2 : undefined }}
      {...attributes} {...listeners}>
      <span className="category-manage-card__name">{category.name}</span>
      <AppIcon src="assets/svgs/menu-01-stroke-rounded.svg" size={20} />
    </div>
  );
}

function _buildEmptyState() {
  return (
    <div className="category-manage-empty" data-testid="category-list-empty">
      <AppIcon src="assets/svgs/list-view-stroke-rounded.svg" size={72} color="rgba(var(--ion-color-primary-rgb, 97, 113, 205), 0.4)" />
      <p>{tr('category_list_empty')}</p>
    </div>
  );
}

/**
 * Calls hooks despite its plain function name, so it has to run inside a component and on each of
 * that component's renders.
 */
function _buildCategoryList(c: TaskCategoryManageController) {
  // A pointer must move 2 px before it counts as a drag, which keeps a simple click from starting
  // one.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 2 } }), useSensor(TouchSensor));
  // Has the same order as the cards drawn below; the drop handler reads positions from it, and the
  // sorting strategy relies on the match.
  const ids = c.categories.map((cat) => cat.id);
  const onDragEnd = (e: DragEndEvent) => {
    // Drag ids may be strings or numbers in dnd-kit, hence the conversion before the lookup.
    const from = ids.indexOf(String(e.active.id));
    const to = e.over ? ids.indexOf(String(e.over.id)) : -1;
    // Leaves the order alone for a drop outside any card, a drop on the card itself, or a category
    // that has vanished from the list meanwhile.
    if (from < 0 || to < 0 || from === to) return;
    // Works on a copy: dragging the third of [a, b, c] to the top passes [c, a, b], and the
    // controller swaps its list for that.
    void c.reorderCategoriesWithItems(arrayMove([...c.categories], from, to));
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[restrictToVerticalAxis]} onDragEnd={onDragEnd}
      accessibility={dragAccessibility((a) => c.categories.find((cat) => cat.id === a.id)?.name ?? '')}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <div className="category-manage-list" data-testid="category-manage-list">
          {c.categories.map((category) => <CategoryCard key={category.id} category={category} />)}
        </div>
      </SortableContext>
    </DndContext>
  );
}

function CategoryManageBody() {
  const c = useController(TaskCategoryManageController);
  // The controller changes its list outside React state, so this subscription to its updates is
  // what redraws the body.
  useRebuild(c, TASK_CATEGORY_MANAGE_ID);
  return c.categories.length === 0 ? _buildEmptyState() : <CategoryList c={c} />;
}

/**
 * A component of its own so that the list's hooks belong to it. Were _buildCategoryList called
 * straight from CategoryManageBody, the number of hooks there would change as the list turns from
 * empty to filled, which React forbids.
 */
function CategoryList({ c }: { c: TaskCategoryManageController }) {
  return _buildCategoryList(c);
}

/** "/task_category_manage": the categories in their order, dragged into a new one. */
export default function TaskCategoryManagePage() {
  return (
    <IonPage data-testid="task-category-manage-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start"><IonBackButton defaultHref="/main" /></IonButtons>
          <PageTitle>{tr('task_category_list_title')}</PageTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <AnalyticsGetViewWrapperMixin pageName="TaskCategoryManagePage" buildPage={() => <CategoryManageBody />} />
      </IonContent>
    </IonPage>
  );
}
