import type { ReactNode } from 'react';
import { IonTitle } from '@ionic/react';
import './page_title.css';

/** A page's title in its app bar: a title too long for one line takes a second one instead of an ellipsis. */
export function PageTitle({ className, children }: { className?: string; children: ReactNode }) {
  return <IonTitle className={className}><span className="page-title">{children}</span></IonTitle>;
}
