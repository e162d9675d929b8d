import { useEffect, type ReactNode } from 'react';
import { endTour } from './tutorial_tour.js';

/** The coach-mark host around the app: the overlay lives in the document, the host only ends it when the app goes. */
export function TutorialHost({ children }: { children?: ReactNode }) {
  useEffect(() => endTour, []);
  return <>{children}</>;
}
