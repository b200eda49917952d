import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useNavigation } from './navigation';
import { ToolbarIcon } from './ToolbarIcon';
import './ScreenHeader.css';

/**
 * The purple title bar, with a back arrow whenever a screen lies beneath. A plain title ends
 * in an ellipsis; a title drawn from markup wraps, and within a bounded height.
 */
export function ScreenHeader({ title, start }: { title: ReactNode; start?: ReactNode }) {
  const navigation = useNavigation();
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <IonButtons slot="start">
          {start}
          {navigation.canGoBack && (
            <IonButton onClick={() => navigation.back()}>
              <ToolbarIcon name="back" />
              <span className="visually-hidden">Back</span>
            </IonButton>
          )}
        </IonButtons>
        <IonTitle>
          {typeof title === 'string' ? title : <div className="screen-header-title">{title}</div>}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
