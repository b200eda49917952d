/*
 * Renders Home on a fake platform and checks what its side menu shows, which requests it sends and
 * what it stores. A test sets how the menu endpoint answers, opens the menu through the element's
 * own method, then waits for the header, items, requests or saved settings to settle. An opening
 * sends two requests to the same path, first the type refresh and then the menu request, so the
 * tests tell them apart by order and count. The small helpers query the document at each call,
 * which lets waitFor poll them.
 */
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { drawerMenuPath } from '../../api/account';
import type { Answer } from '../../testing/fakeHttp';
import { deferred, json, noConnection } from '../../testing/fakeHttp';
import type { FakePlatformOptions } from '../../testing/fakePlatform';
import { findTitle, renderScreen, screen, tap, waitFor, within } from '../../testing/renderScreen';
import { Home } from './Home';

vi.mock(
  '../practice/PracticeScreen',
  async () => (await import('../../testing/screenHelpers')).practiceStandIns,
);

const menu = () => document.querySelector('ion-menu')!;
/**
 * Opens without animation; the async act lets the state changes that the menu's events cause
 * settle before the test goes on.
 */
const open = () => act(async () => void (await menu().open(false)));
const close = () => act(async () => void (await menu().close(false)));

/** Home with its drawer opened once; the menu endpoint answers `answer` every time. */
async function openDrawer(answer: Answer, settings: FakePlatformOptions['settings'] = {}) {
  const app = renderScreen(<Home />, { settings: { first_launch: false, ...settings } });
  // Setting the answer after rendering is early enough: both requests come from the drawer's
  // content, which does not exist until the menu opens.
  app.http.answer(drawerMenuPath, answer);
  await findTitle('Home');
  // the drawer's code arrives apart from Home's
  await waitFor(() => expect(document.querySelector('ion-menu')).not.toBeNull());
  await open();
  return app;
}

/**
 * Name, e-mail and id lines in that order, so header()[2] is the id line. Empty once the drawer's
 * content is dropped.
 */
const header = () =>
  [...menu().querySelectorAll('.drawer-header > *')].map((line) => line.textContent);
/**
 * One string per item, its spans joined by a line break, so a title with a subtitle is compared as
 * a whole. Gives an empty list while the spinner stands in for the items.
 */
const items = () =>
  [...menu().querySelectorAll('ion-item')].map((item) =>
    [...item.querySelectorAll('.drawer-item-lines > span')]
      .map((line) => line.textContent)
      .join('\n'),
  );
/**
 * The fields of both kinds of request, in the order they were sent.
 */
const menuRequests = (app: Awaited<ReturnType<typeof openDrawer>>) =>
  app.http.to(drawerMenuPath).map((request) => request.fields);

const guestItems = [
  'Login',
  'Suggest a Book\n(We will add your suggestion next)',
  'How to use?\n(With Sample Questions)',
  'Contact Us',
];
const userItems = guestItems.slice(1).concat('Logout');

describe('the drawer', () => {
  // Each row holds a name, the stored settings, the header lines, the items and the ids sent, in
  // order. With no stored id the refresh sends '' but the menu request sends the header's default
  // 'Guest'. A stored '' is not replaced by that default, so the id line ends blank and both
  // requests send ''.
  it.each([
    ['a guest', {}, ['Hi Guest!', 'E-mail: Guest', 'ID: Guest'], guestItems, ['', 'Guest']],
    [
      'a stored empty id, which the menu takes for a guest',
      { userID: '' },
      ['Hi Guest!', 'E-mail: Guest', 'ID: '],
      guestItems,
      ['', ''],
    ],
    [
      'a signed-in user',
      { userID: '5', fullName: 'Ann Lee', email: 'ann@b.c', userType: 'User' },
      ['Ann Lee', 'E-mail: ann@b.c', 'ID: 5'],
      userItems,
      ['5', '5'],
    ],
    [
      'a user of another type',
      { userID: '5', fullName: 'Ann Lee', email: 'ann@b.c', userType: 'Teacher' },
      ['Ann Lee', 'E-mail: ann@b.c', 'ID: 5 (Teacher)'],
      userItems,
      ['5', '5'],
    ],
  ])('%s: header, items and the two requests', async (_name, settings, lines, shown, sent) => {
    // An answer without a type causes no redraw with a new one, which keeps the count at two
    // requests.
    const app = await openDrawer(json({ User: {} }), settings);
    await waitFor(() => expect(items()).toEqual(shown));
    expect(header()).toEqual(lines);
    // the type refresh with the stored id, the menu request with the header's
    expect(menuRequests(app)).toEqual(sent.map((id) => [['userID', id]]));
  });

  it('a new type from the backend shows at once and is stored', async () => {
    const app = await openDrawer(json({ User: { UserType: 'Premium' } }), {
      userID: '5',
      userType: 'User',
    });
    await waitFor(() => expect(header()[2]).toBe('ID: 5 (Premium)'));
    // Needs its own wait, since the write starts only after the header's state has been set.
    await waitFor(() => expect(app.saved.get('userType')).toBe('s:Premium'));
    // the redraw with the new type asks for the menu again
    await waitFor(() => expect(menuRequests(app)).toHaveLength(3));
  });

  it.each([
    ['the stored type again', 'Teacher', { UserType: 'Teacher' }, 'ID: 5 (Teacher)'],
    ['a number for a type', 'Teacher', { UserType: 7 }, 'ID: 5 (Teacher)'],
    ['no type', 'Teacher', {}, 'ID: 5 (Teacher)'],
  ])('%s changes nothing and writes nothing', async (_case, stored, user, line) => {
    // Rendered here and not through openDrawer, so that the spy below is in place before the
    // drawer opens and could write.
    const app = renderScreen(<Home />, {
      settings: { first_launch: false, userID: '5', userType: stored },
    });
    const writes = vi.spyOn(app.saved, 'set');
    app.http.answer(drawerMenuPath, json({ User: user }));
    await findTitle('Home');
    await open();
    // Items appear only after the second request is answered, so the request count can be checked
    // next without waiting. A third would mean that the type had changed.
    await waitFor(() => expect(items()).toEqual(userItems));
    expect(menuRequests(app)).toHaveLength(2);
    expect(header()[2]).toBe(line);
    expect(writes.mock.calls.filter(([key]) => key === 'userType')).toEqual([]);
  });

  // 'User' is the one type shown without a suffix, so the line goes from 'ID: 5 (Teacher)' to 'ID:
  // 5'. It still differs from the stored type and must be written.
  it('"User" from the backend in place of another type drops the suffix', async () => {
    const app = await openDrawer(json({ User: { UserType: 'User' } }), {
      userID: '5',
      userType: 'Teacher',
    });
    await waitFor(() => expect(header()[2]).toBe('ID: 5'));
    await waitFor(() => expect(app.saved.get('userType')).toBe('s:User'));
  });

  it('the items wait for the menu answer', async () => {
    // Both requests wait on this one promise; the header needs neither, as it is built from the
    // stored settings.
    const held = deferred();
    await openDrawer(() => held.promise, { userID: '5' });
    await waitFor(() => expect(header()[2]).toBe('ID: 5'));
    expect(within(menu()).getByLabelText('Loading')).toBeInTheDocument();
    expect(items()).toEqual([]);
    await act(async () => held.resolve(json({ User: {} })));
    await waitFor(() => expect(items()).toEqual(userItems));
  });

  it.each([
    ['no connection', () => noConnection()],
    ['status 500', json({ User: {} }, 500)],
    ['an array', json([{ User: {} }])],
  ])('with %s the header shows and the items stay busy', async (_name, answer: Answer) => {
    const app = await openDrawer(answer, { userID: '5', userType: 'User' });
    // The spinner also shows before anything is asked, so the checks below mean something only
    // once both requests are out.
    await waitFor(() => expect(menuRequests(app)).toHaveLength(2));
    expect(header()[2]).toBe('ID: 5');
    expect(within(menu()).getByLabelText('Loading')).toBeInTheDocument();
    expect(items()).toEqual([]);
    expect(app.saved.get('userType')).toBe('s:User');
  });

  it('each opening creates the drawer afresh and asks again', async () => {
    const app = await openDrawer(json({ User: {} }), { userID: '5' });
    await waitFor(() => expect(items()).toEqual(userItems));
    await close();
    // Closing removes the content itself, not just the items; the next opening therefore builds it
    // anew and sends two more requests, four in all.
    expect(header()).toEqual([]);
    await open();
    await waitFor(() => expect(menuRequests(app)).toHaveLength(4));
  });

  // Logout is listed only for a signed-in user, so its row alone stores an id.
  it.each([
    ['Suggest a Book', 'Suggest a Book', {}],
    ['How to use?', 'How To Use', {}],
    ['Contact Us', 'Contact Us', {}],
    ['Logout', 'Logout', { userID: '5', fullName: 'Ann Lee', email: 'ann@b.c' }],
  ])(
    '"%s" closes the drawer and opens "%s" above Home, and back returns to Home',
    async (item, title, settings) => {
      await openDrawer(json({ User: {} }), settings);
      await userEvent.click(await within(menu()).findByText(item));
      await findTitle(title);
      await waitFor(async () => expect(await menu().isOpen()).toBe(false));
      // Reads the titles inside the navigation stack, bottom first. Home stays in the document
      // under the opened screen, which is why two are expected.
      const titles = () =>
        [...document.querySelectorAll('ion-nav ion-title')].map((bar) => bar.textContent);
      expect(titles()).toEqual(['Home', title]);

      await tap('Back');
      await waitFor(() => expect(titles()).toEqual(['Home']));
      // These items close the drawer for good, unlike "Login", which only hides it until Home is
      // on top again.
      expect(await menu().isOpen()).toBe(false);
    },
  );

  it('an item closes the drawer and opens its screen above Home; back from "Login" finds it open, as it was', async () => {
    const app = await openDrawer(json({}));
    await waitFor(() => expect(items()).toEqual(guestItems));
    await userEvent.click(screen.getByText('Contact Us'));
    await findTitle('Contact Us');
    await waitFor(async () => expect(await menu().isOpen()).toBe(false));

    await tap('Back');
    await findTitle('Home');
    await open();
    await waitFor(() => expect(items()).toEqual(guestItems));
    // Four by now, two for each of the two openings. Taken before "Login" so that a request sent
    // while the drawer is hidden or shown again would raise the count.
    const asked = menuRequests(app).length;
    await userEvent.click(await screen.findByText('Login'));
    await findTitle('Sign In / Sign Up');
    await waitFor(async () => expect(await menu().isOpen()).toBe(false));
    // back on the same Home, the same drawer is there again: nothing built or asked anew
    await tap('Back');
    await findTitle('Home');
    await waitFor(async () => expect(await menu().isOpen()).toBe(true));
    // Checked without waiting: the hidden drawer kept its content, so no spinner comes between.
    expect(items()).toEqual(guestItems);
    expect(menuRequests(app)).toHaveLength(asked);
  });

  it('a type refresh still on its way when "Login" opens is stored', async () => {
    const refresh = deferred();
    const app = renderScreen(<Home />, { settings: { first_launch: false, userType: 'User' } });
    // the first request of an opening is the type refresh, the second the menu request
    let calls = 0;
    // Only the refresh is held back. The menu request is answered at once, because the "Login"
    // item does not appear without it.
    app.http.answer(drawerMenuPath, () => (calls++ === 0 ? refresh.promise : json({})));
    await findTitle('Home');
    await open();
    await userEvent.click(await screen.findByText('Login'));
    await findTitle('Sign In / Sign Up');
    // The answer arrives while the drawer is hidden. Its content is still mounted then, so the
    // refresh still counts and the new type is written.
    await act(async () => refresh.resolve(json({ User: { UserType: 'Premium' } })));
    await waitFor(() => expect(app.saved.get('userType')).toBe('s:Premium'));
  });
});
