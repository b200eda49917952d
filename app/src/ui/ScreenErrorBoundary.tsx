/**
 * What a screen on the stack shows when it fails to draw, most often because its code could not
 * be downloaded: a title bar with the way back, a short message and another try, instead of a
 * blank app.
 *
 * Another try loads the code again in the page. Some browsers keep a failed module for the life
 * of the page, so when that try fails too while the app's own server answers, only loading the
 * app afresh can open the screen: that is offered rather than done, since it clears what was
 * ticked or typed on the screens beneath.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';
import { Component, Fragment } from 'react';
import type { AppShell } from '../platform/shell/shell';
import { BusyButton } from './BusyButton';
import { ScreenCodeUnavailable } from './lazyScreen';
import { ToolbarIcon } from './ToolbarIcon';

interface Props {
  children: ReactNode;
  shell: Pick<AppShell, 'originAnswers' | 'reload'>;
  /** Closes the screen; absent on the bottom screen, which has nothing beneath. */
  onBack?: () => void;
}

type Failure =
  | { kind: 'none' }
  /** Drawn again on Try Again. */
  | { kind: 'failed' }
  /** A try of the code failed again: asking the server whether a reload would help. */
  | { kind: 'checking' }
  /** The server answers, yet the code cannot be loaded in this page. */
  | { kind: 'reloadNeeded'; checking: boolean };

interface State {
  failure: Failure;
  /** Counts the tries, so that each one draws the screen afresh. */
  attempt: number;
}

const reloadMessage =
  'This screen can only be opened once the app starts afresh. What you ticked or typed on the screens beneath will be cleared.';

export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failure: { kind: 'none' }, attempt: 0 };
  private mounted = false;

  static getDerivedStateFromError(): Partial<State> {
    return { failure: { kind: 'failed' } };
  }

  override componentDidMount() {
    this.mounted = true;
  }

  override componentWillUnmount() {
    this.mounted = false;
  }

  override componentDidCatch(error: unknown) {
    // the first failure is tried again in the page; only a failed retry asks the server
    if (!(error instanceof ScreenCodeUnavailable) || this.state.attempt === 0) return;
    this.setState({ failure: { kind: 'checking' } });
    void this.props.shell.originAnswers().then((answers) => {
      if (!this.mounted) return;
      this.setState({
        failure: answers ? { kind: 'reloadNeeded', checking: false } : { kind: 'failed' },
      });
    });
  }

  private tryAgain = () =>
    this.setState(({ attempt }) => ({ failure: { kind: 'none' }, attempt: attempt + 1 }));

  private reload = () => {
    this.setState({ failure: { kind: 'reloadNeeded', checking: true } });
    // the server may have gone since: a reload then would leave a browser's error page
    void this.props.shell.originAnswers().then((answers) => {
      if (answers) return this.props.shell.reload();
      if (this.mounted) this.setState({ failure: { kind: 'failed' } });
    });
  };

  override render() {
    const { failure, attempt } = this.state;
    if (failure.kind === 'none') return <Fragment key={attempt}>{this.props.children}</Fragment>;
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
                  <ToolbarIcon name="back" />
                  <span className="visually-hidden">Back</span>
                </IonButton>
              )}
            </IonButtons>
            <IonTitle>Lorvane</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding ion-text-center">
          {failure.kind === 'reloadNeeded' ? (
            <>
              <p>{reloadMessage}</p>
              <BusyButton busy={failure.checking} onClick={this.reload}>
                Restart App
              </BusyButton>
            </>
          ) : (
            <>
              <p>This screen could not be opened.</p>
              <BusyButton busy={failure.kind === 'checking'} onClick={this.tryAgain}>
                Try Again
              </BusyButton>
            </>
          )}
        </IonContent>
      </IonPage>
    );
  }
}
