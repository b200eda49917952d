/**
 * Screen test helpers: stand-ins for the practice screens that show the arguments they were
 * opened with, pulling a list down, a launcher screen, and a settings store held shut.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { App } from '../App';
import type { FakePlatformOptions } from './fakePlatform';
import { fakePlatform } from './fakePlatform';
import { useNavigation } from '../ui/navigation';
import { ScreenHeader } from '../ui/ScreenHeader';

function Opened({ title, args }: { title: string; args: unknown }) {
  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent>
        <p>opened with {JSON.stringify(args)}</p>
      </IonContent>
    </IonPage>
  );
}

/** The practice screens as `vi.mock` factories: each shows its arguments as JSON. */
export const practiceStandIns = {
  BookwiseQuestion: (args: object) => <Opened title="Bookwise practice" args={args} />,
  ChapterwiseQuestion: (args: object) => <Opened title="Chapterwise practice" args={args} />,
  Topicwise00Question: (args: object) => <Opened title="Topicwise00 practice" args={args} />,
  Topicwise000Question: (args: object) => <Opened title="Topicwise000 practice" args={args} />,
  ParagraphwiseQuestion: (args: object) => <Opened title="Paragraph practice" args={args} />,
};

/** The arguments shown by a practice stand-in. */
export async function openedWith(): Promise<unknown> {
  const text = await screen.findByText(/^opened with /);
  return JSON.parse(text.textContent!.replace(/^opened with /, '')) as unknown;
}

/**
 * Pulls the top screen's list down, as the refresher reports it, with timers faked so that
 * the 2-second delay can be stepped through. Returns the refresher's completion mock.
 */
export function pullDown() {
  const refreshers = document.querySelectorAll('ion-refresher');
  const refresher = refreshers[refreshers.length - 1];
  if (!refresher) throw new Error('The screen has no refresher');
  const complete = vi.fn();
  act(() => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
  return complete;
}

/** The busy indicators of the list areas on the page. */
export const busyIndicators = () => screen.queryAllByLabelText('Loading');

/** A root screen that opens the screen under test on top of itself, so that it can be closed. */
export function Launcher({ screen: opened }: { screen: ReactElement }) {
  const navigation = useNavigation();
  return (
    <IonPage>
      <ScreenHeader title="Launcher" />
      <IonContent>
        <IonButton onClick={() => navigation.push(opened)}>open the screen</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * Renders a screen on fake services whose settings store has not finished opening yet:
 * `release()` lets it open.
 */
export function renderWithSettingsHeld(first: ReactElement, options: FakePlatformOptions = {}) {
  const fake = fakePlatform(options);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const open = fake.platform.openSettings;
  fake.platform.openSettings = () => held.then(open);
  render(<App platform={fake.platform} first={first} />);
  return { ...fake, release };
}
