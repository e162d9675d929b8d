import type { Active, Announcements, ScreenReaderInstructions } from '@dnd-kit/core';
import { tr, trParams } from '../i18n/tr.js';

export interface DragAccessibility {
  announcements: Announcements;
  screenReaderInstructions: ScreenReaderInstructions;
}

/**
 * What a screen reader hears while a row is dragged, in the current language and naming the row by its
 * title or name (the drag library's own texts are English and name the rows by their ids).
 */
export function dragAccessibility(titleOf: (active: Active) => string): DragAccessibility {
  const say = (key: string, active: Active) => trParams(key, { title: titleOf(active) });
  return {
    announcements: {
      onDragStart: ({ active }) => say('drag_picked_up', active),
      onDragOver: ({ active, over }) => (over ? say('drag_moved', active) : undefined),
      onDragEnd: ({ active }) => say('drag_dropped', active),
      onDragCancel: ({ active }) => say('drag_cancelled', active),
    },
    screenReaderInstructions: { draggable: tr('drag_instructions') },
  };
}
