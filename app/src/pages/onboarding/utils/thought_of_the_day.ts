/** The source under the thought of the day: the product's own name. */
export const THOUGHT_SOURCE = 'Pivlan';
