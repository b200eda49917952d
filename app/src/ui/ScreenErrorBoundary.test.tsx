/*
 * Checks what takes the place of a screen that throws while drawing or whose code cannot be
 * loaded. In most tests a bottom screen pushes the failing one through the navigation, and the
 * test then presses Back, Try Again or Restart App as a user would. Drawing errors come from a
 * shared flag, loading errors from a mock load function handed to lazyScreen. The object that
 * renderScreen returns sets whether the server answers, counts how often it was asked and records
 * reloads, which shows how far the boundary went after each press.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { findTitle, renderScreen, screen, tap, waitFor } from '../testing/renderScreen';
import { lazyScreen } from './lazyScreen';
import { useNavigation } from './navigation';
import { ScreenHeader } from './ScreenHeader';

/**
 * Shown both while the server is being asked and after the boundary settles on plain failure, so
 * this text alone does not tell that the asking has ended.
 */
const message = 'This screen could not be opened.';
/**
 * Must match the boundary's own unexported text word for word: with another wording, the check
 * that no reload is offered would pass whatever was drawn.
 */
const reloadMessage =
  'This screen can only be opened once the app starts afresh. What you ticked or typed on the screens beneath will be cleared.';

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
    // The flag is not React state, so clearing it redraws nothing. The tap raises the attempt from
    // 0 to 1, and the changed key mounts the screen again, which now reads false.
    broken.now = false;
    await tap('Try Again');
    expect(await screen.findByText('Flaky is shown')).toBeInTheDocument();
  });

  it('shows the message again when Try Again fails to draw too, without offering a reload', async () => {
    const app = renderScreen(<Opener next={<Flaky />} />);
    await tap('open');
    await screen.findByText(message);
    await tap('Try Again');
    await waitFor(() => expect(screen.getByText(message)).toBeInTheDocument());
    expect(screen.queryByText(reloadMessage)).toBeNull();
    // A plain Error is not ScreenCodeUnavailable, so the boundary leaves the server alone even
    // though a retry has failed.
    expect([app.origin.asked, app.reloads.length]).toEqual([0, 0]);
  });

  it('offers no way back on the bottom screen', async () => {
    renderScreen(<Flaky />);
    await screen.findByText(message);
    expect(screen.queryByText('Back')).toBeNull();
  });
});

describe('a screen whose code fails to load', () => {
  it('passes a failed preload quietly, and loads again when opened and on Try Again', async () => {
    // Used up one per load: the preload fails, opening fails, Try Again loads, hence the three
    // calls expected below.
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

  // a browser that keeps a failed module for the life of the page fails every later try
  it.each([
    {
      server: 'answers at the retry and at the restart',
      answers: [true, true],
      shows: reloadMessage,
      restart: 'reloads',
    },
    {
      server: 'answers at the retry, but is gone at the restart',
      answers: [true, false],
      shows: reloadMessage,
      restart: 'shows the message again',
    },
    {
      server: 'does not answer at the retry',
      answers: [false],
      shows: message,
      restart: 'not offered',
    },
  ])(
    'when the retry fails too and the server $server: restart $restart',
    async ({ answers, shows, restart }) => {
      const load = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
      const lazy = lazyScreen<{ name: string }>(load);
      const app = renderScreen(<Opener next={<lazy.Screen name="Never" />} />);
      await tap('open');
      await screen.findByText(message);
      expect(app.origin.asked).toBe(0);

      // Set before the tap, because the failed retry asks the server straight away.
      app.origin.answers = answers[0]!;
      await tap('Try Again');
      await waitFor(() => expect(app.origin.asked).toBe(1));
      await waitFor(() => expect(screen.getByText(shows)).toBeInTheDocument());
      expect(load).toHaveBeenCalledTimes(2);
      if (restart === 'not offered') {
        expect(screen.queryByText('Restart App')).toBeNull();
      } else {
        // Restart App asks a second time before it reloads: true then true gives one reload, true
        // then false leads back to the short message with none.
        app.origin.answers = answers[1]!;
        await tap('Restart App');
        await waitFor(() => expect(app.origin.asked).toBe(2));
        if (restart === 'reloads') await waitFor(() => expect(app.reloads).toHaveLength(1));
        else await screen.findByText(message);
      }
      if (restart !== 'reloads') expect(app.reloads).toHaveLength(0);
      // the way back keeps what the screens beneath hold
      await tap('Back');
      expect(await findTitle('First')).toBeInTheDocument();
    },
  );
});
