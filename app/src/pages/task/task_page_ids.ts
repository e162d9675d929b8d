/** The page id the whole task tab rebuilds on. */
export const TASK_PAGE_ID = 'task';
/** The category bar's own page id. */
export const CATEGORY_BUTTONS_ID = 'category_buttons';
/** The category filter's value for tasks without a category. */
export const UNCATEGORIZED = 'uncategorized';
