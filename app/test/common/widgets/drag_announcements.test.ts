/*
 * Checks what a screen reader is told during a drag. dragAccessibility gets a function that finds
 * a row's title and returns announcement callbacks plus instructions; the test calls the callbacks
 * by hand in three locales and searches the texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Active, Over } from '@dnd-kit/core';
import { setCurrentLocale } from '../../../src/common/i18n/current_locale.js';
import { Locale } from '../../../src/common/i18n/locale.js';
import { dragAccessibility } from '../../../src/common/widgets/drag_announcements.js';

/**
 * The id and the title share no text, so an id that slips into an announcement shows up. The casts
 * are needed because just id and data are filled in.
 */
const active = { id: 'row:5f0c-id', data: { current: { title: 'Payer le loyer' } } } as unknown as Active;
const over = { id: 'slot:II:0', data: { current: {} } } as unknown as Over;
const titleOf = (a: Active) => (a.data.current as { title: string }).title;

describe('drag announcements', () => {
  afterEach(() => setCurrentLocale(null));

  it.each([
    { locale: new Locale('fr'), start: 'Payer le loyer » saisi.', end: 'déposé.' },
    { locale: new Locale('de'), start: 'Payer le loyer aufgenommen.', end: 'wurde abgelegt.' },
    { locale: new Locale('zh', { country: 'CN' }), start: '已拿起“Payer le loyer”。', end: '已放下“Payer le loyer”。' },
  ])('are said in $locale.languageCode with the row\'s title, never its id', ({ locale, start, end }) => {
    // Set before the texts are built, as they depend on the current locale.
    setCurrentLocale(locale);
    const { announcements, screenReaderInstructions } = dragAccessibility(titleOf);
    const said = [
      announcements.onDragStart({ active }),
      announcements.onDragOver({ active, over }),
      announcements.onDragOver({ active, over: null }),
      announcements.onDragEnd({ active, over }),
      announcements.onDragCancel({ active, over: null }),
    ];
    expect(said[0]).toContain(start);
    expect(said[3]).toContain(end);
    // Moving over nothing says nothing.
    expect(said[2]).toBeUndefined();
    for (const text of said.filter((t) => t !== undefined)) {
      expect(text).toContain('Payer le loyer');
      // The first two patterns catch raw ids. The words draggable and droppable belong to
      // dnd-kit's default English texts, so finding one means a default was not replaced.
      expect(text).not.toMatch(/row:|slot:|draggable|droppable/i);
    }
    expect(screenReaderInstructions.draggable).not.toMatch(/draggable|press space bar/i);
  });
});
