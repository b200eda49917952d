/*
 * Checks that the sign-out screen posts its visit, then removes the sign-in record from the device
 * and leaves a guest Home as the only screen. `signedIn` mixes the four record keys with a device
 * identifier and two preferences, so one comparison of the saved map shows both what goes and what
 * stays.
 */
import { json } from '../../testing/fakeHttp';
import { findTitle, renderScreen, screen, tap, waitFor } from '../../testing/renderScreen';
import { Launcher } from '../../testing/screenHelpers';
import { Logout } from './Logout';

const analyticsPath = '/Lorvane/Admin/insert_analytics.php';
const statusPath = '/Lorvane/User/check_status_and_auto_points.php';
const unlockedPath = '/Lorvane/App/get_unlocked_book_titles.php';

const signedIn = {
  userID: '31',
  fullName: 'Asha Rao',
  email: 'asha@mail.com',
  userType: 'Teacher',
  uuid: 'this-device',
  _fontSize: 18,
  visibleTimer: false,
};

it.each([
  ['the stored user id', signedIn, '31'],
  ['the empty text without one', {}, ''],
])('posts its visit with %s', async (_name, settings, userID) => {
  const app = renderScreen(<Logout />, { settings });
  await findTitle('Logout');
  await waitFor(() =>
    expect(app.http.to(analyticsPath).map((request) => request.fields)).toEqual([
      [
        ['UserID', userID],
        ['LogoutScreen', userID],
      ],
    ]),
  );
});

it('"Logout" clears the record, keeps the device and preferences, and resets to a guest Home', async () => {
  const app = renderScreen(<Launcher screen={<Logout />} />, { settings: signedIn });
  app.http.answer(statusPath, json({ status: 'active' }));
  await tap('open the screen');
  await findTitle('Logout');
  await tap('Logout');
  await findTitle('Home');
  await waitFor(() => expect(screen.queryByText('Launcher')).toBeNull());
  expect(screen.queryByText('Back')).toBeNull();
  // Values carry a type mark: the number 18 is kept as `n:18` and false as `b:false`. Comparing
  // the whole map also proves that all four record keys are gone.
  expect(Object.fromEntries(app.saved)).toEqual({
    uuid: 's:this-device',
    _fontSize: 'n:18',
    visibleTimer: 'b:false',
  });
  // a guest Home asks for the lists without a user and checks no account status
  await waitFor(() => expect(app.http.to(unlockedPath)[0]?.fields).toEqual([['userID', '']]));
  // Checked only after Home has asked for its lists; before that, the absence of a status request
  // would mean little.
  expect(app.http.to(statusPath)).toEqual([]);
});
