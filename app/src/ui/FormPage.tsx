import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { ScreenHeader } from './ScreenHeader';
import './FormPage.css';

/** A screen of the account and support forms: title bar, then one centred, scrollable column. */
export function FormPage({
  title,
  className,
  children,
}: {
  title: string;
  /** The screen's own class, which scopes its styles. */
  className?: string;
  children: ReactNode;
}) {
  return (
    <IonPage className={className}>
      <ScreenHeader title={title} />
      <IonContent>
        <div className="form-page-column">{children}</div>
      </IonContent>
    </IonPage>
  );
}
