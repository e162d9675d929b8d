import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importArrows, importCircles, type Arrow } from './import_graph.js';

// The app's rooms, from the top down: the app root over the pages, the pages over what `common/` shares, the
// services over the models, the models over the store, the platform channels underneath all of them.
const ROOMS = [
  'app root', // main.tsx, global.ts, main_app.tsx, app_pages.tsx, app_router.tsx, ...
  'pages/<page>', // each page its own room
  'ai', 'ai_kit', 'ai_kit_zhipu',
  'common/widgets', 'common/mixins', 'common/style', 'common/routers',
  'common/services',
  'common/models', 'common/rules', 'common/migrations', 'common/i18n', 'common/utils',
  'store', // the local store: database, schema, connector, sync session
  'core',
  'base', // the clock and the readers of stored values, which import nothing of the app
  'platform',
] as const;

function roomOf(file: string): string {
  const [top, second] = file.split('/');
  if (second === undefined) return 'app root';
  return top === 'pages' || top === 'common' ? `${top}/${second}` : top;
}

const known = (room: string) => (ROOMS as readonly string[]).includes(room.startsWith('pages/') ? 'pages/<page>' : room);

const arrows = importArrows(fileURLToPath(new URL('../../src', import.meta.url)));
const show = ({ from, to }: Arrow) => `${from} -> ${to}`;

const isPage = (room: string) => room.startsWith('pages/');
const RULES_MAY_IMPORT = ['common/models/enums.ts'];
const ASSISTANT = ['ai', 'ai_kit', 'ai_kit_zhipu'];

// Each rule: the arrows it forbids, by the rooms at their ends.
const FORBIDDEN: readonly { rule: string; breaks: (from: string, to: string, arrow: Arrow) => boolean }[] = [
  {
    rule: 'common/, core/, platform/ and the store import no page and no app-root file',
    breaks: (from, to) => (from.startsWith('common/') || ['core', 'platform', 'store'].includes(from))
      && (isPage(to) || to === 'app root'),
  },
  {
    rule: 'platform/ imports nothing of the app outside platform/: what a channel needs comes in through its interface',
    breaks: (from, to) => from === 'platform' && to !== 'platform',
  },
  {
    rule: 'the store imports nothing of the app but base/ and platform/: what it calls back into is installed from above',
    breaks: (from, to) => from === 'store' && !['store', 'base', 'platform'].includes(to),
  },
  {
    rule: 'base/ imports nothing of the app outside base/',
    breaks: (from, to) => from === 'base' && to !== 'base',
  },
  {
    rule: 'common/ imports nothing of the assistant (ai/, ai_kit/, ai_kit_zhipu/), which sits above it',
    breaks: (from, to) => from.startsWith('common/') && ASSISTANT.includes(to),
  },
  {
    rule: 'common/rules/ imports other rules, base/, the enums, and only types of models and channels',
    breaks: (from, to, { to: file, typeOnly }) => from === 'common/rules' && !['common/rules', 'base'].includes(to)
      && !RULES_MAY_IMPORT.includes(file) && !(typeOnly && ['common/models', 'platform'].includes(to)),
  },
  {
    rule: 'common/utils/ helpers sit under the models, rules, services and widgets that use them',
    breaks: (from, to) => from === 'common/utils'
      && ['common/models', 'common/rules', 'common/services', 'common/widgets', 'common/mixins', 'common/routers', 'ai'].includes(to),
  },
];

describe('the import rooms of app/src', () => {
  it('puts every file in a room of the list', () => {
    const unplaced = [...new Set(arrows.flatMap((a) => [a.from, a.to]))].filter((file) => !known(roomOf(file)));
    expect(unplaced, 'a new folder: give it a room in ROOMS').toEqual([]);
  });

  it.each(FORBIDDEN)('$rule', ({ breaks }) => {
    const offending = arrows
      .filter((arrow) => breaks(roomOf(arrow.from), roomOf(arrow.to), arrow))
      .map(show);
    expect(offending).toEqual([]);
  });

  it('has no import circle, across rooms or inside one', () => {
    const described = importCircles(arrows)
      .map((files) => {
        const rooms = [...new Set(files.map(roomOf))].join(' + ');
        const inCircle = arrows.filter((a) => files.includes(a.from) && files.includes(a.to)).map(show);
        return `${rooms}: ${inCircle.join(', ')}`;
      });
    expect(described, 'break each circle: move the shared piece into a file of its own in the lower room, or pass it in').toEqual([]);
  });
});
