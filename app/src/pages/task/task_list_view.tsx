import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { tr } from '../../common/i18n/tr.js';
import { TutorialService } from '../../common/services/tutorial_service/tutorial_service.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { ContextMenu } from '../../common/widgets/context_menu/context_menu.js';
import type { Task } from '../../common/models/task.js';
import type { TaskController } from './task_controller.js';
import { POSTPONE_ALL_ACTION_ID, type TaskListItem } from './task_list_item.js';
import { _buildTaskCard } from './task_row.js';
import { taskMenuEntries } from './task_row.js';

const SECTION_TITLES: Record<string, string> = {
  pendingHeader: 'pending', expiredHeader: 'expired', futureHeader: 'future_task', completedHeader: 'completed',
};

export function _buildSectionTitle(c: TaskController, header: TaskListItem): ReactNode {
  return (
    <div className="task-section-title" data-testid={`section-${header.id}`}>
      <span>{tr(SECTION_TITLES[header.type] ?? header.type)}</span>
      {header.actionId && header.actionTextKey ? (
        <button type="button" className="task-section-title__action" data-testid="postpone-all"
          onClick={() => { if (header.actionId === POSTPONE_ALL_ACTION_ID) c.edits.postponeAllExpiredTasks(); }}>
          {tr(header.actionTextKey)}
        </button>
      ) : null}
    </div>
  );
}

/** A task row with its long-press menu; the first pending row carries coach-mark steps 3 and 4. */
function TaskItem({ c, row, showTutorial, askDelete }: { c: TaskController; row: TaskListItem; showTutorial: boolean; askDelete: (t: Task) => void }) {
  const marked = showTutorial && row.isTutorialTarget;
  const card = _buildTaskCard(c, row, marked);
  // The step draws the card itself, never the step: a builder returning its own step nests it without end.
  const shown = marked
    ? TutorialService.setIntroStepBuilder({ order: 3, text: tr('tutorial_tap_task_card'), group: 'task', builder: () => card })
    : card;
  return (
    <ContextMenu entries={taskMenuEntries(c, row, askDelete)} className="task-item" testId={`task-row-${row.id}`}>
      {shown}
    </ContextMenu>
  );
}

/**
 * The empty space a list ends with, so its last row clears the floating buttons: 80 under the add button, more
 * when the assistant button stands above it (84 from the bottom, 56 high).
 */
export function ListEnd() {
  return <div className="task-list__end" />;
}

interface ListProps { c: TaskController; showTutorial: boolean; askDelete: (t: Task) => void }

/** Past this many titles and rows only the ones in view are drawn: thousands of rows at once take seconds. */
const DRAW_ALL_UP_TO = 60;
const ESTIMATED_ROW_HEIGHT = 66;

const itemKey = (row: TaskListItem) => (row.isHeader ? row.id : `${row.type}-${row.id}`);

function ListEntry({ row, ...props }: ListProps & { row: TaskListItem }) {
  return row.isHeader ? _buildSectionTitle(props.c, row) : <TaskItem row={row} {...props} />;
}

/** The sectioned list: titles and rows in the controller's order. */
export function TaskListView(props: ListProps) {
  const items = props.c.getItems();
  if (items.length > DRAW_ALL_UP_TO) return <VirtualTaskList items={items} {...props} />;
  return (
    <div className="task-list" data-testid="task-list">
      {items.map((row) => <div key={itemKey(row)}><ListEntry row={row} {...props} /></div>)}
      <ListEnd />
    </div>
  );
}

/** The same list drawn around the scroll position; rows are measured as drawn, so their heights may differ. */
function VirtualTaskList({ items, ...props }: ListProps & { items: readonly TaskListItem[] }) {
  const list = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => list.current?.closest<HTMLElement>('.task-page__view') ?? null,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (index) => itemKey(items[index]!),
    overscan: 6,
  });
  return (
    <div ref={list} className="task-list task-list--virtual" data-testid="task-list">
      <div className="task-list__window" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((entry) => (
          <div key={entry.key} ref={rows.measureElement} data-index={entry.index} className="task-list__slot"
            style={{ transform: `translateY(${entry.start}px)` }}>
            <ListEntry row={items[entry.index]!} {...props} />
          </div>
        ))}
      </div>
      <ListEnd />
    </div>
  );
}

export function _buildSortHintBanner(): ReactNode {
  return <div className="task-sort-hint" data-testid="sort-hint">{tr('list_sort_hint')}</div>;
}
