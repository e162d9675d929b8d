/** The page id the whole task tab rebuilds on. */
export const TASK_PAGE_ID = 'task';
/** The category bar's own page id. */
export const CATEGORY_BUTTONS_ID = 'category_buttons';
/** The category filter's value for tasks without a category. */
export const UNCATEGORIZED = 'uncategorized';
/**
 * The quadrant view's coach mark on its own: the task tour shows it only when it starts in the quadrant view,
 * so a user whose tour ran in the list view meets it the first time they open the quadrants.
 */
export const QUADRANT_TUTORIAL_GROUP = 'task_quadrant';
