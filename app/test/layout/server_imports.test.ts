/*
 * Builds the import graph of the server sources once, at load, and fails if files import each
 * other in a circle.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importArrows, importCircles } from './import_graph.js';

const arrows = importArrows(fileURLToPath(new URL('../../../server/src', import.meta.url)));

describe('the imports of server/src', () => {
  it('form no circle: the settings sit above what reads them', () => {
    // Keeps arrows with both ends in the circle, so a failure names its imports.
    const described = importCircles(arrows).map((files) => arrows
      .filter((a) => files.includes(a.from) && files.includes(a.to)).map((a) => `${a.from} -> ${a.to}`).join(', '));
    expect(described, 'break each circle: move the shared piece into a file of its own below both').toEqual([]);
  });
});
