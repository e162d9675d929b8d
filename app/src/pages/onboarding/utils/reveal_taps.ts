/** A story page's tap: only a completed reveal continues; there is no skipping ahead. */
export function storyPageTap(completed: boolean): 'ignore' | 'continue' {
  return completed ? 'continue' : 'ignore';
}

/** The first step's tap (every tap clicks): a completed first page opens the second, a completed second continues. */
export function distractionsTap(page: 0 | 1, completed: boolean): 'ignore' | 'secondPage' | 'continue' {
  if (!completed) return 'ignore';
  return page === 0 ? 'secondPage' : 'continue';
}
