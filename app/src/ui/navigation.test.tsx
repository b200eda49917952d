/*
 * Drives the navigation stack through a screen that can open, replace or reset to further copies
 * of itself. Each copy adds a mark to its name, `+` for a push and `~` for a replace, so the text
 * in the page tells which screens are mounted.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { renderScreen, screen, tap, waitFor } from '../testing/renderScreen';
import { useNavigation } from './navigation';
import { ScreenHeader } from './ScreenHeader';

/** A screen with state of its own and buttons for each navigation action. */
function Counter({ name }: { name: string }) {
  // Lives only in this mounted copy, so a count of 1 after going back proves the screen was not
  // built anew.
  const [count, setCount] = useState(0);
  const navigation = useNavigation();
  return (
    <IonPage>
      <ScreenHeader title={name} />
      <IonContent>
        <p>
          {name} counted {count}
        </p>
        <IonButton onClick={() => setCount(count + 1)}>count {name}</IonButton>
        <IonButton onClick={() => navigation.push(<Counter name={`${name}+`} />)}>
          push from {name}
        </IonButton>
        <IonButton onClick={() => navigation.replace(<Counter name={`${name}~`} />)}>
          replace {name}
        </IonButton>
        <IonButton onClick={() => navigation.reset(<Counter name="R" />)}>
          reset from {name}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

const click = (label: string) => tap(label);

it('push keeps the screen beneath as it was; back finds it unchanged', async () => {
  renderScreen(<Counter name="A" />);
  await click('count A');
  await click('push from A');
  await screen.findByText('A+ counted 0');
  await click('Back');
  await waitFor(() => expect(screen.queryByText('A+ counted 0')).toBeNull());
  expect(screen.getByText('A counted 1')).toBeInTheDocument();
});

it('replace swaps only the top screen', async () => {
  renderScreen(<Counter name="A" />);
  await click('count A');
  await click('push from A');
  await click('replace A+');
  await screen.findByText('A+~ counted 0');
  // The replacement is pushed before the old screen is removed, so both can be in the page for a
  // moment.
  await waitFor(() => expect(screen.queryByText('A+ counted 0')).toBeNull());
  await click('Back');
  await waitFor(() => expect(screen.queryByText('A+~ counted 0')).toBeNull());
  expect(screen.getByText('A counted 1')).toBeInTheDocument();
});

it('reset leaves nothing beneath, and back from the bottom leaves the app', async () => {
  const app = renderScreen(<Counter name="A" />);
  await click('push from A');
  await click('reset from A+');
  await screen.findByText('R counted 0');
  await waitFor(() => expect(screen.queryByText(/^A\+? counted/)).toBeNull());
  expect(screen.queryByText('Back')).toBeNull();
  // With browser history in use, the push added an entry and the reset rewrote it to depth 0.
  // Going back lands on the root's entry, also depth 0, so nothing is popped.
  window.history.back();
  // No change is expected that could be waited for, so a fixed pause lets the history event
  // arrive.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(screen.getByText('R counted 0')).toBeInTheDocument();
  expect(app.exits).toHaveLength(0);
});
