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
  'store', // the local store: common/utils/powersync/ until it moves to store/
  'core',
  'platform',
] as const;

function roomOf(file: string): string {
  if (file.startsWith('common/utils/powersync/') || file.startsWith('store/')) return 'store';
  const [top, second] = file.split('/');
  if (second === undefined) return 'app root';
  return top === 'pages' || top === 'common' ? `${top}/${second}` : top;
}

const known = (room: string) => (ROOMS as readonly string[]).includes(room.startsWith('pages/') ? 'pages/<page>' : room);

const arrows = importArrows(fileURLToPath(new URL('../../src', import.meta.url)));
const show = ({ from, to }: Arrow) => `${from} -> ${to}`;

/**
 * The store's own upward imports, kept until the store has moved into a room of its own and shed them: empty this
 * list then. Entries are the store file (its path inside the store) and the start of the path it imports.
 */
const STORE_UPWARD_FOR_NOW: readonly [string, string][] = [
  ['db_instance.ts', 'common/models/schema.ts'],
  ['native_mirrors.ts', 'common/models/'],
  ['native_mirrors.ts', 'common/services/time_reward_service/'],
  ['open_database.ts', 'core/first_screen.ts'],
  ['supabase_client.ts', 'common/services/auth_service/live_session.ts'],
  ['supabase_connector.ts', 'common/services/error_manager.ts'],
  ['supabase_connector.ts', 'core/registry.ts'],
  ['sync_session.ts', 'common/services/sync_reconcile_hook.ts'],
  ['sync_session.ts', 'common/services/time_reward_service/ohos_time_reward_sync.ts'],
];
/** The store's circle, which goes with the same move. */
const STORE_CIRCLE_FOR_NOW: readonly string[] = ['store_state.ts', 'supabase_connector.ts', 'sync_trace.ts'];

const insideStore = (file: string) => file.replace(/^(common\/utils\/powersync|store)\//, '');
const isStoreCircle = (files: readonly string[]) => files.every((file) => roomOf(file) === 'store')
  && files.map(insideStore).join() === STORE_CIRCLE_FOR_NOW.join();
const allowedForNow = ({ from, to }: Arrow) => roomOf(from) === 'store'
  && STORE_UPWARD_FOR_NOW.some(([file, target]) => insideStore(from) === file && to.startsWith(target));

const isPage = (room: string) => room.startsWith('pages/');
const RULES_MAY_IMPORT = ['common/utils/row_readers.ts', 'common/utils/clock.ts', 'common/models/enums.ts'];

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
    rule: 'the store imports no model, service, widget, page or core file',
    breaks: (from, to) => from === 'store'
      && (['common/models', 'common/services', 'common/widgets', 'core'].includes(to) || isPage(to)),
  },
  {
    rule: 'common/rules/ imports other rules, the enums, row readers and the clock, and only types of models and channels',
    breaks: (from, to, { to: file, typeOnly }) => from === 'common/rules' && to !== 'common/rules'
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
      .filter((arrow) => breaks(roomOf(arrow.from), roomOf(arrow.to), arrow) && !allowedForNow(arrow))
      .map(show);
    expect(offending).toEqual([]);
  });

  it('has no import circle, across rooms or inside one', () => {
    const described = importCircles(arrows)
      .filter((files) => !isStoreCircle(files))
      .map((files) => {
        const rooms = [...new Set(files.map(roomOf))].join(' + ');
        const inCircle = arrows.filter((a) => files.includes(a.from) && files.includes(a.to)).map(show);
        return `${rooms}: ${inCircle.join(', ')}`;
      });
    expect(described, 'break each circle: move the shared piece into a file of its own in the lower room, or pass it in').toEqual([]);
  });

  it('keeps the allowances of the store in use (drop an entry once its import is gone)', () => {
    const unused = STORE_UPWARD_FOR_NOW.filter(([file, target]) => !arrows.some((a) =>
      roomOf(a.from) === 'store' && insideStore(a.from) === file && a.to.startsWith(target)));
    expect(unused).toEqual([]);
    const circleGone = STORE_CIRCLE_FOR_NOW.length > 0 && !importCircles(arrows).some(isStoreCircle);
    expect(circleGone, 'the store circle is gone: empty STORE_CIRCLE_FOR_NOW').toBe(false);
  });
});
