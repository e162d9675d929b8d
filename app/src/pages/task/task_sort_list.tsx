/*
 * Draws the task list with a separate drag-and-drop context for each section, so a row can be
 * dropped only among the rows of its own section. The sections come from the controller, and a
 * finished drag becomes a newly ordered copy of that section's rows, handed to the controller's
 * edits. No order is kept here: the next render shows whatever the controller then returns.
 */
import { closestCenter, DndContext, PointerSensor, TouchSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { arrayMove, SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { playHaptic } from '../../platform/haptics/index.js';
import { dragAccessibility } from '../../common/widgets/drag_announcements.js';
import { restrictToVerticalAxis } from './drag_modifiers.js';
import type { TaskController } from './task_controller.js';
import type { TaskListItem, TaskListSection } from './task_list_item.js';
import { _buildSectionTitle, _buildSortHintBanner, ListEnd } from './task_list_view.js';
import { _buildTaskCard } from './task_row.js';

// Sort mode's drag and drop is a chunk of its own: the list the start shows has no use for it.

function SortableRow({ c, row, canReorder }: { c: TaskController; row: TaskListItem; canReorder: boolean }) {
  // A row in a section that can't be reordered still registers here, since hooks must run on every
  // render, but it can't be picked up.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: row.id, disabled: !canReorder });
  // The whole row moves with the drag, yet the listeners sit on the handle alone, so a press on
  // the card itself starts none.
  return (
    <div ref={setNodeRef} className="task-sort-row" data-testid={`sort-row-${row.id}`}
      style={{ transform: CSS.Transform.toString(transform), transition: transition ?? 'transform 300ms', opacity: isDragging ? 0.8 : 1, zIndex: isDragging ? 2 : undefined }}>
      {canReorder ? (
        <span ref={setActivatorNodeRef} className="task-sort-row__handle" data-testid="drag-handle" {...attributes} {...listeners}>
          <AppIcon src="assets/svgs/drag-drop-vertical-stroke-rounded.svg" size={18} color="var(--ion-color-medium, #999)" />
        </span>
      ) : null}
      {_buildTaskCard(c, row)}
    </div>
  );
}

function ReorderableSection({ c, section }: { c: TaskController; section: TaskListSection }) {
  // The pointer has to travel 2 px before a drag begins, so a plain press on the handle isn't
  // taken for one.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 2 } }), useSensor(TouchSensor));
  const ids = section.rows.map((r) => r.id);
  const onDragEnd = (e: DragEndEvent) => {
    const from = ids.indexOf(String(e.active.id));
    const to = e.over ? ids.indexOf(String(e.over.id)) : -1;
    // Nothing is written when the row is released over no target (to is -1), on itself, or when
    // either id is no longer in the section.
    if (from < 0 || to < 0 || from === to) return;
    // Moving from 0 to 2 turns [a, b, c] into [b, c, a]; section.rows itself stays as it was.
    void c.edits.reorderTaskListItems(arrayMove([...section.rows], from, to));
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[restrictToVerticalAxis]}
      accessibility={dragAccessibility((a) => section.rows.find((r) => r.id === a.id)?.task.title ?? '')}
      onDragStart={() => playHaptic('light')} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        {section.rows.map((row) => <SortableRow key={row.id} c={c} row={row} canReorder={section.canReorder} />)}
      </SortableContext>
    </DndContext>
  );
}

/** Sort mode: each section reorders its own rows by their handles. */
export function TaskSortList({ c }: { c: TaskController }) {
  return (
    <div className="task-list" data-testid="task-sort-list">
      {_buildSortHintBanner()}
      {c.getGroupedSections().map((section) => (
        <div key={section.header.id}>
          {_buildSectionTitle(c, section.header)}
          <ReorderableSection c={c} section={section} />
        </div>
      ))}
      <ListEnd />
    </div>
  );
}

