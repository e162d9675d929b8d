/*
 * Draws the four quadrant cards and, in sort mode, turns a long-press drag into one move request.
 * The controller owns the rows and the sort flag; the view's own state is the dragged row, from
 * which the floating copy and the card highlight follow. A draggable carries its row and source
 * quadrant, a drop target its quadrant and index, and the drop handler joins the two for
 * `c.edits.moveQuadrantTask`. Nothing is reordered here: the cards read their lists through
 * `bucketOf` on every render.
 */
import { useState, type ReactNode } from 'react';
import {
  DndContext, DragOverlay, PointerSensor, TouchSensor, pointerWithin, useDraggable, useDroppable, useSensor, useSensors,
  type CollisionDetection, type DragEndEvent, type DragStartEvent,
} from '@dnd-kit/core';
import { tr } from '../../common/i18n/tr.js';
import { showTutorialOnce } from '../../common/services/tutorial_service/tutorial_service.js';
import { TutorialStep } from '../../common/services/tutorial_service/tutorial_step.js';
import { dragAccessibility } from '../../common/widgets/drag_announcements.js';
import { FitText } from '../../common/widgets/fit_text.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { ContextMenu, LONG_PRESS_MS } from '../../common/widgets/context_menu/context_menu.js';
import { playHaptic } from '../../platform/haptics/index.js';
import type { Task } from '../../common/models/task.js';
import type { TaskController } from './task_controller.js';
import { QUADRANT_TUTORIAL_GROUP } from './task_page_ids.js';
import { QUADRANT_IDS, type QuadrantId, type TaskListItem } from './task_list_item.js';
import { _buildSortHintBanner } from './task_list_view.js';
import { TaskDetailLine, TaskTypeIcon, taskMenuEntries } from './task_row.js';
import { SignedFigure } from '../../common/widgets/signed_figure.js';

/**
 * Badge and description are translation keys, resolved by `tr` at render. Colors must stay
 * six-digit hex, because the card appends `4D` for its resting border: `#E53935` becomes
 * `#E539354D`, about 30% opaque (77 of 255).
 */
const QUADRANTS: Record<QuadrantId, { badge: string; description: string; color: string }> = {
  I: { badge: 'quadrant_i', description: 'important_and_urgent', color: '#E53935' },
  II: { badge: 'quadrant_ii', description: 'important_not_urgent', color: '#FB8C00' },
  III: { badge: 'quadrant_iii', description: 'not_important_but_urgent', color: '#1E88E5' },
  IV: { badge: 'quadrant_iv', description: 'not_important_not_urgent', color: '#43A047' },
};

/** What a dragged row carries. */
export interface QuadrantDragPayload {
  readonly item: TaskListItem;
  /**
   * The quadrant whose card rendered the row; the move gets it beside the quadrant dropped on.
   */
  readonly sourceQuadrantId: QuadrantId;
}

/**
 * The data of a droppable, which the drop handler reads back through a cast. The `satisfies
 * DropTarget` at each `useDroppable` call is what has the compiler check the shape.
 */
interface DropTarget {
  readonly quadrantId: QuadrantId;
  /** The slot's index, or null for the card itself (a drop at the end). */
  readonly index: number | null;
}

// The innermost target under the finger takes the drop: a slot before its card.
const slotsFirst: CollisionDetection = (args) => {
  // A slot lies inside its card, so a pointer over a row hits both, say `slot:II:1` and `card:II`.
  // Removing the cards leaves the slot; where no slot is hit, the card remains and the drop goes
  // to the end.
  const hits = pointerWithin(args);
  const slots = hits.filter((hit) => String(hit.id).startsWith('slot:'));
  return slots.length > 0 ? slots : hits;
};

/**
 * An absent list counts as empty, so callers can map it or take its length unchecked.
 */
function bucketOf(c: TaskController, id: QuadrantId): TaskListItem[] {
  return c._quadrantListFor(id) ?? [];
}

/**
 * The bar opens above the wrapped row, marking the place before it. Without children the slot
 * stands for the place after the last row.
 */
function Slot({ quadrantId, index, color, children }: { quadrantId: QuadrantId; index: number; color: string; children?: ReactNode }) {
  // The id must be unique across all four cards, hence the quadrant in it, and must keep the
  // `slot:` prefix that `slotsFirst` looks for.
  const { setNodeRef, isOver } = useDroppable({ id: `slot:${quadrantId}:${index}`, data: { quadrantId, index } satisfies DropTarget });
  return (
    <div ref={setNodeRef} className={children ? 'quadrant-slot' : 'quadrant-slot quadrant-slot--end'} data-testid={`slot-${quadrantId}-${index}`}>
      <div className="quadrant-slot__bar" style={{ height: isOver ? 4 : 0, background: color, opacity: 0.8 }} />
      {children}
    </div>
  );
}

/**
 * Shared by the row in the list and the copy under the finger. It calls no drag hooks, so the copy
 * does not register a second draggable under the same id.
 */
function DragContent({ row }: { row: TaskListItem }) {
  const task = row.task;
  return (
    <div className="quadrant-drag-content">
      {task.icon ? <AppIcon src={task.icon} size={18} /> : null}
      <span className={`quadrant-row__title${row.isDone ? ' task-card__title--done' : ''}`}>{task.title}</span>
      <SignedFigure sign="+" value={task.coin} className="quadrant-row__coins" />
    </div>
  );
}

function DraggableRow({ row, quadrantId }: { row: TaskListItem; quadrantId: QuadrantId }) {
  const payload: QuadrantDragPayload = { item: row, sourceQuadrantId: quadrantId };
  // The listeners go on the whole row, so the icon is a sign and not the sole handle. No transform
  // is applied: the row stays in place, faded, while the overlay moves.
  const { setNodeRef, attributes, listeners, isDragging } = useDraggable({ id: `row:${row.id}`, data: payload });
  return (
    <div ref={setNodeRef} className="quadrant-sort-row" data-testid={`quadrant-row-${row.id}`} style={{ opacity: isDragging ? 0.35 : 1 }}
      {...attributes} {...listeners}>
      <AppIcon src="assets/svgs/drag-drop-vertical-stroke-rounded.svg" size={18} color="var(--ion-color-medium, #999)" />
      <DragContent row={row} />
    </div>
  );
}

/**
 * The row outside sort mode. It has the menu and no drag hooks, so the two long-press gestures
 * never sit on the same row.
 */
function QuadrantRow({ c, row, askDelete }: { c: TaskController; row: TaskListItem; askDelete: (t: Task) => void }) {
  const task = row.task;
  return (
    <ContextMenu entries={taskMenuEntries(c, row, askDelete)} className="quadrant-row" testId={`quadrant-row-${row.id}`}>
      <div className="quadrant-row__line" data-task-title={task.title}>
        {task.icon ? <AppIcon src={task.icon} size={20} /> : null}
        <span className={`quadrant-row__title${row.isDone ? ' task-card__title--done' : ''}`}>{task.title}</span>
        <SignedFigure sign="+" value={task.coin} className="quadrant-row__coins" />
        <TaskTypeIcon c={c} row={row} small />
      </div>
      <TaskDetailLine row={row} quadrant />
    </ContextMenu>
  );
}

function QuadrantCard({ c, id, dragging, askDelete }: { c: TaskController; id: QuadrantId; dragging: boolean; askDelete: (t: Task) => void }) {
  const look = QUADRANTS[id];
  const rows = bucketOf(c, id);
  // The hook runs in both modes, since React needs the same hooks on each render; `disabled` takes
  // the card out of play instead.
  const { setNodeRef, isOver } = useDroppable({ id: `card:${id}`, data: { quadrantId: id, index: null } satisfies DropTarget, disabled: !c.isSortMode });
  // Slots win over their card, so the thick border shows while the pointer is on the card but off
  // its slots, for example over the heading.
  const highlighted = c.isSortMode && dragging && isOver;
  let body: ReactNode;
  if (!c.isSortMode) {
    body = rows.length === 0
      ? <div className="quadrant-card__empty">{tr('no_tasks_in_quadrant')}</div>
      : rows.map((row) => <QuadrantRow key={row.id} c={c} row={row} askDelete={askDelete} />);
  } else if (rows.length === 0) {
    // With no rows there would be no row slot to aim at, so the placeholder itself acts as slot 0.
    body = <Placeholder id={id} color={look.color} />;
  } else {
    // Rows and one more slot: two rows give slots 0 and 1, and slot 2 for the end. Keys are row
    // ids, so a slot's element follows its row when the order changes.
    body = (
      <>
        {rows.map((row, i) => <Slot key={row.id} quadrantId={id} index={i} color={look.color}><DraggableRow row={row} quadrantId={id} /></Slot>)}
        <Slot quadrantId={id} index={rows.length} color={look.color} />
      </>
    );
  }
  return (
    <div ref={setNodeRef} className="quadrant-card" data-testid={`quadrant-${id}`}
      style={{ border: highlighted ? `4px solid ${look.color}` : `3px solid ${look.color}4D` }}>
      <div className="quadrant-card__head">
        <span className="quadrant-card__badge" style={{ background: look.color }}>{tr(look.badge)}</span>
        <FitText className="quadrant-card__description" text={tr(look.description)} lines={2} />
      </div>
      <div className="quadrant-card__rows">{body}</div>
    </div>
  );
}

/**
 * Uses the same id as a first `Slot`, which is fine because a card renders either the placeholder
 * or slots, never both.
 */
function Placeholder({ id, color }: { id: QuadrantId; color: string }) {
  const { setNodeRef, isOver } = useDroppable({ id: `slot:${id}:0`, data: { quadrantId: id, index: 0 } satisfies DropTarget });
  return (
    <div ref={setNodeRef} className="quadrant-placeholder" data-testid={`slot-${id}-0`} style={{ borderColor: isOver ? color : 'transparent' }}>
      {tr('no_tasks_in_quadrant')}
    </div>
  );
}

/** The four quadrants; in sort mode rows are dragged within and between them. */
export function QuadrantView({ c, showTutorial, askDelete }: { c: TaskController; showTutorial: boolean; askDelete: (t: Task) => void }) {
  const [active, setActive] = useState<TaskListItem | null>(null);
  // A drag starts after holding for LONG_PRESS_MS within 8 pixels; moving farther before that
  // cancels it, which leaves quick swipes free to scroll.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: LONG_PRESS_MS, tolerance: 8 } }),
  );
  const onDragStart = (e: DragStartEvent) => {
    setActive((e.active.data.current as QuadrantDragPayload | undefined)?.item ?? null);
    playHaptic('light');
  };
  const onDragEnd = (e: DragEndEvent) => {
    // Cleared before the checks, so a drop outside every target also ends the drag display.
    setActive(null);
    const payload = e.active.data.current as QuadrantDragPayload | undefined;
    const target = e.over?.data.current as DropTarget | undefined;
    if (!payload || !target) return;
    // A card's null index becomes the list length, equal to its end slot. The dragged row is still
    // counted: moving row 0 of 3 to the end of its own card gives 3, not 2.
    const index = target.index ?? bucketOf(c, target.quadrantId).length;
    void c.edits.moveQuadrantTask(payload.sourceQuadrantId, payload.item, index, target.quadrantId);
  };
  let grid: ReactNode = (
    <div className="quadrant-grid" data-testid="quadrant-grid">
      {QUADRANT_IDS.map((id) => <QuadrantCard key={id} c={c} id={id} dragging={active !== null} askDelete={askDelete} />)}
    </div>
  );
  // Keeps the bare grid for the builders. They run after `grid` is reassigned, and reading `grid`
  // there would return the tutorial step itself, nested without end.
  const inner = grid;
  // While the task tour is due or running the grid is its step 7; after it, a step of its own that shows once.
  grid = showTutorial
    ? <TutorialStep key="task" order={7} text={tr('tutorial_quadrant_view')} group="task" builder={() => inner} />
    : <TutorialStep key={QUADRANT_TUTORIAL_GROUP} order={1} text={tr('tutorial_quadrant_view')} group={QUADRANT_TUTORIAL_GROUP}
      onLoaded={() => { void showTutorialOnce(QUADRANT_TUTORIAL_GROUP); }} builder={() => inner} />;
  // One DndContext spans all four cards so that rows can cross between them. A cancelled drag does
  // not reach `onDragEnd`, so it clears `active` on its own.
  return (
    <div className="quadrant-view">
      {c.isSortMode ? _buildSortHintBanner() : null}
      <DndContext sensors={sensors} collisionDetection={slotsFirst} onDragStart={onDragStart} onDragEnd={onDragEnd}
        accessibility={dragAccessibility((a) => (a.data.current as QuadrantDragPayload | undefined)?.item.task.title ?? '')}
        onDragCancel={() => setActive(null)}>
        {grid}
        <DragOverlay>{active ? <div className="quadrant-drag-feedback"><DragContent row={active} /></div> : null}</DragOverlay>
      </DndContext>
    </div>
  );
}
