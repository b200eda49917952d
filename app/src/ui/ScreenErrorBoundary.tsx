/**
 * What a screen on the stack shows when it fails to draw, most often because its code could not
 * be downloaded: a title bar with the way back, a short message and another try, instead of a
 * blank app.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Component, Fragment } from 'react';

interface Props {
  children: ReactNode;
  /** Closes the screen; absent on the bottom screen, which has nothing beneath. */
  onBack?: () => void;
}

interface State {
  failed: boolean;
  /** Counts the tries, so that each one draws the screen afresh. */
  attempt: number;
}

export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private tryAgain = () =>
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render() {
    const { failed, attempt } = this.state;
    if (!failed) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    const { onBack } = this.props;
    // the title bar is drawn here rather than by ScreenHeader, which reads the navigation that
    // places this boundary around every screen
    return (
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              {onBack && (
                <IonButton onClick={onBack}>
                  <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
                  <span className="visually-hidden">Back</span>
                </IonButton>
              )}
            </IonButtons>
            <IonTitle>Lorvane</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding ion-text-center">
          <p>This screen could not be opened.</p>
          <IonButton onClick={this.tryAgain}>Try Again</IonButton>
        </IonContent>
      </IonPage>
    );
  }
}
