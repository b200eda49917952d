/*
 * Checks where UpdateCheckScreen leads at launch. With no user id on a first launch it reaches the
 * introduction; a stored id, or a launch past the first, leads to Home. An offered update holds
 * this routing back until the person chooses. Each test scripts the update answer through the
 * options of renderScreen and waits for the destination to appear before asserting that something
 * else is absent, because an absence check made too early would pass on a screen that has not
 * routed yet.
 */
import { findTitle, renderScreen, screen, tap, waitFor } from '../../testing/renderScreen';
import { UpdateCheckScreen } from './UpdateCheckScreen';

const introduction = () => screen.findByText('Get Started and Excel!');
const home = () => findTitle('Home');

describe('launch routing', () => {
  it.each([
    ['no update', 'notAvailable'],
    ['availability undetermined', 'undetermined'],
    ['an update already in progress', 'inProgress'],
    ['a failed check', 'fails'],
  ] as const)('%s routes a first launch to the introduction', async (_name, update) => {
    renderScreen(<UpdateCheckScreen userID={undefined} isFirstLaunch />, { update });
    await introduction();
    expect(screen.queryByText('Update Available')).toBeNull();
  });

  it.each([
    ['a stored user on a first launch', '7', true],
    ['a guest past the introduction', undefined, false],
  ])('%s goes straight to Home', async (_name, userID, isFirstLaunch) => {
    renderScreen(<UpdateCheckScreen userID={userID} isFirstLaunch={isFirstLaunch} />);
    await home();
    expect(screen.queryByText('Get Started and Excel!')).toBeNull();
  });
});

describe('update offer', () => {
  it('"Update Later" routes on exactly as without an update', async () => {
    renderScreen(<UpdateCheckScreen userID={undefined} isFirstLaunch />, { update: 'available' });
    expect(
      await screen.findByText(
        'A new version of the app is available. You can update now or later.',
      ),
    ).toBeInTheDocument();
    await tap('Update Later');
    await introduction();
  });

  it('"Update Now" with a cancelled update shows the notice and does not route', async () => {
    const app = renderScreen(<UpdateCheckScreen userID="3" isFirstLaunch={false} />, {
      update: 'available',
      immediateUpdate: 'cancelled',
    });
    await tap('Update Now');
    expect(await screen.findByText(/You must update the app before using it/)).toBeInTheDocument();
    expect(app.immediateUpdates()).toBe(1);
    await tap('Update in Play Store');
    expect(app.openedLinks).toHaveLength(1);
    // The selector limits the search to a title bar, so the word Home elsewhere on the screen
    // would not count as having routed.
    expect(screen.queryByText('Home', { selector: 'ion-title' })).toBeNull();
  });
});

describe('introduction', () => {
  it('posts its analytics record, stores first_launch = false and replaces itself by Home', async () => {
    const app = renderScreen(<UpdateCheckScreen userID={undefined} isFirstLaunch />);
    await introduction();
    // The expected value is one request holding one name and value pair, so a second post already
    // recorded would fail the match too.
    await waitFor(() =>
      expect(app.http.to('/Lorvane/Admin/insert_analytics.php').map((r) => r.fields)).toEqual([
        [['IntroductionScreen', '1']],
      ]),
    );
    await tap('Get Started and Excel!');
    await home();
    // The store's saved form is compared as text, b:false, not as a boolean.
    expect(app.saved.get('first_launch')).toBe('b:false');
    // Home is the bottom of the stack: no way back to the introduction
    expect(screen.queryByText('Back')).toBeNull();
  });
});
