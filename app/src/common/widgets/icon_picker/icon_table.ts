/*
 * Builds, once when the module loads, the lists of icon values that the picker grid draws. The
 * plain names are turned into asset paths by `iconAssetPath`, behind a leading '' entry, and the
 * finished lists are keyed by kind of record in `ICON_TABLE`. A name's cell is therefore its
 * position in the list plus one: 'gift', at index 1 of the rewards, is cell 2. The picker uses the
 * position as the cell's React key, so reordering a list moves cells but changes no value. `map`
 * hands its callback the index as well, so a second parameter on `iconAssetPath` would receive it.
 */
import { iconAssetPath } from '../icon_asset_path.js';
import { IconType } from './icon_type.js';

// Each list keeps its order and its repeats (yoga-02 is twice among the rewards):
// the grid shows it cell for cell.
const TASK_ICONS = [
  'assignments', 'audio-book-01', 'audio-book-02', 'audio-book-03', 'audio-book-04', 'brain-03', 'book-01',
  'book-02', 'book-03', 'book-04', 'book-bookmark-01', 'book-bookmark-02', 'book-edit', 'book-open-01',
  'book-open-02', 'books-01', 'books-02', 'board-math', 'bullet', 'calendar-03', 'calculate', 'canvas',
  'checkmark-square-02', 'chemistry-01', 'chemistry-02', 'clipboard', 'clock-01', 'cook-book',
  'knowledge-01', 'knowledge-02', 'libraries', 'math', 'mentoring', 'notebook-01', 'notebook-02',
  'online-learning-01', 'online-learning-02', 'online-learning-03', 'online-learning-04', 'pencil-edit-01',
  'pencil', 'physics', 'school-bell-01', 'school-bell-02', 'school-report-card', 'school', 'school-tie',
  'stationery', 'student', 'study-lamp', 'task-01', 'teacher', 'teaching', 'test-tube-01', 'test-tube-02',
  'test-tube-03', 'timer-01', 'basketball-02', 'badminton-shuttle', 'body-part-muscle', 'boxing-glove-01',
  'conversation', 'dumbbell-01', 'football', 'glasses', 'globe', 'swimming', 'yoga-02', 'treadmill-02',
  'command-line', 'computer-programming-01', 'database', 'delivery-box-01', 'telephone', 'van',
];

/**
 * Names may also stand in another list, as 'telephone' and 'football' do among the tasks. The
 * lists are mapped separately, so taking a name out here leaves the other grids as they are. The
 * entries are typed as plain strings, so the compiler does not catch a misspelled one.
 */
const REWARD_ICONS = [
  'game-controller-03', 'gift', 'gift-card', 'nintendo-switch', 'paint-board', 'roller-skate', 'saturn',
  'pokeball', 'pokemon', 'super-mario', 'super-mario-toad', 'vr-glasses', 'blush-brush-01',
  'blush-brush-02', 'laptop-phone-sync', 'music-note-square-01', 'music-note-square-02', 'play-circle',
  'play-list', 'play-square', 'smart-phone-02', 'apple-01', 'apple-pie', 'avocado', 'banana', 'bbq-grill',
  'bread-01', 'bread-04', 'broccoli', 'bubble-tea-01', 'bubble-tea-02', 'cheese-cake-01', 'cheese-cake-02',
  'cheese', 'cherry', 'chicken-thighs', 'chocolate', 'cinnamon-roll', 'coffee-01', 'coffee-02', 'cookie',
  'crab', 'cupcake-01', 'cupcake-02', 'dim-sum-01', 'drink', 'flim-slate', 'french-fries-02', 'grapes',
  'hamburger-01', 'hamburger-02', 'hold-phone', 'ice-cream-01', 'ice-cream-02', 'ice-cream-03',
  'ice-cream-04', 'milk-bottle', 'milk-carton', 'pizza-01', 'street-food', 'sushi-03', 'watermelon',
  'soft-drink-02', 'soft-drink-01', 'store-01', 'briefcase-01', 'boat', 'telescope-01', 'telescope-02',
  'yoga-02', 'basketball-02', 'badminton-shuttle', 'body-part-muscle', 'boxing-glove-01', 'conversation',
  'dumbbell-01', 'football', 'glasses', 'globe', 'swimming', 'yoga-02', 'airplane-02', 'speed-train-01',
  'motorbike-02', 'camper', 'telephone', 'beach-02',
];

/**
 * No name repeats here: 38 names give 39 cells with the one for no icon in front. A new kind of
 * record needs its own list and an entry in `ICON_TABLE`, whose `Record` type makes a missing kind
 * a compile error.
 */
const OBJECTIVE_ICONS = [
  'star-circle', 'star', 'star-square', 'location-star-02', 'start-up-01', 'star-face', 'quiz-01',
  'quiz-02', 'quiz-03', 'quiz-04', 'quiz-05', 'diploma', 'graduate-female', 'graduate-male',
  'graduation-scroll', 'idea-01', 'information-circle', 'moon-01', 'moon-02', 'mortarboard-01',
  'mortarboard-02', 'sun-03', 'target-02', 'airplane-02', 'speed-train-01', 'motorbike-02', 'van',
  'body-part-muscle', 'champion', 'crown', 'crown-02', 'crown-03', 'body-weight', 'falling-star',
  'command-line', 'computer-programming-01', 'database', 'delivery-box-01',
];

// The first cell of every list stands for no icon.
const withNone = (names: readonly string[]): readonly string[] => ['', ...names.map(iconAssetPath)];

/** The icon values offered for each kind of record, in grid order; '' is the cell for no icon. */
export const ICON_TABLE: Readonly<Record<IconType, readonly string[]>> = {
  [IconType.Task]: withNone(TASK_ICONS),
  [IconType.Reward]: withNone(REWARD_ICONS),
  [IconType.Objective]: withNone(OBJECTIVE_ICONS),
};
