import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { findTitle, renderScreen, screen, tap, waitFor } from '../testing/renderScreen';
import { lazyScreen } from './lazyScreen';
import { useNavigation } from './navigation';
import { ScreenHeader } from './ScreenHeader';

const message = 'This screen could not be opened.';

function Opener({ next }: { next: ReactElement }) {
  const navigation = useNavigation();
  return (
    <IonPage>
      <ScreenHeader title="First" />
      <IonContent>
        <IonButton onClick={() => navigation.push(next)}>open</IonButton>
      </IonContent>
    </IonPage>
  );
}

function Fine({ name }: { name: string }) {
  return (
    <IonPage>
      <ScreenHeader title={name} />
      <IonContent>{name} is shown</IonContent>
    </IonPage>
  );
}

/** Throws while `broken.now` holds. */
const broken = { now: true };
function Flaky() {
  if (broken.now) throw new Error('cannot draw');
  return <Fine name="Flaky" />;
}

// React reports every error a boundary catches on the console
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  broken.now = true;
});
afterEach(() => vi.restoreAllMocks());

describe('a screen that fails to draw', () => {
  it('shows the message with a way back to the screen beneath', async () => {
    renderScreen(<Opener next={<Flaky />} />);
    await tap('open');
    expect(await screen.findByText(message)).toBeInTheDocument();
    await tap('Back');
    await waitFor(() => expect(screen.queryByText(message)).toBeNull());
    expect(await findTitle('First')).toBeInTheDocument();
  });

  it('draws the screen afresh on Try Again', async () => {
    renderScreen(<Opener next={<Flaky />} />);
    await tap('open');
    await screen.findByText(message);
    broken.now = false;
    await tap('Try Again');
    expect(await screen.findByText('Flaky is shown')).toBeInTheDocument();
  });

  it('offers no way back on the bottom screen', async () => {
    renderScreen(<Flaky />);
    await screen.findByText(message);
    expect(screen.queryByText('Back')).toBeNull();
  });
});

describe('a screen whose code fails to load', () => {
  it('passes a failed preload quietly, and loads again when opened and on Try Again', async () => {
    const outcomes = ['fails', 'fails', 'loads'];
    const load = vi.fn(async () => {
      if (outcomes.shift() === 'fails') throw new TypeError('Failed to fetch');
      return Fine;
    });
    const lazy = lazyScreen(load);
    await expect(lazy.preload()).resolves.toBeUndefined();

    renderScreen(<Opener next={<lazy.Screen name="Loaded" />} />);
    await tap('open');
    await screen.findByText(message);
    await tap('Try Again');
    expect(await screen.findByText('Loaded is shown')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
