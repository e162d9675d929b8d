import { useState, type ReactNode } from 'react';

/** What a route registers before its page is built (controllers its page and tabs find by type). */
export interface Bindings {
  dependencies(): void;
}

/** Runs the route's bindings once, when the route's page is first made, before the page looks its controllers up. */
export function WithBindings({ bindings, children }: { bindings: () => Bindings; children: ReactNode }) {
  useState(() => bindings().dependencies());
  return <>{children}</>;
}
