/** The address of the browser's widget preview; not one of the app's own routes. */
export const WIDGET_PREVIEW_PATH = '/dev/widgets';
