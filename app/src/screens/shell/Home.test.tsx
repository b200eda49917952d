/*
 * Renders Home on a fake platform and checks its start sequence, its three sections, the ticks
 * behind the docked button and the pull down to refresh. Answers are registered by path on the
 * fake backend, and the tests then compare the requests it recorded, in order, with what the
 * screen shows. Deferred answers hold the start at a chosen step, so that a test can look at what
 * has not happened yet. Where nothing visible marks the end of a step, settle() gives wrongly sent
 * requests time to appear before their absence is checked.
 */
import userEvent from '@testing-library/user-event';
import type { Answer, FakeHttp } from '../../testing/fakeHttp';
import { deferred, htmlPage, json, noConnection } from '../../testing/fakeHttp';
import { App } from '../../App';
import { fakePlatform } from '../../testing/fakePlatform';
import {
  act,
  findButton,
  render,
  findTitle,
  renderScreen,
  screen,
  tap,
  waitFor,
  within,
} from '../../testing/renderScreen';
import { category, paths, userBook } from '../../testing/catalogueBuilders';
import { busyIndicators, openedWith, pullDown } from '../../testing/screenHelpers';
import { Home } from './Home';

vi.mock(
  '../practice/PracticeScreen',
  async () => (await import('../../testing/screenHelpers')).practiceStandIns,
);

/**
 * A stored email is what sends the start through the status check and the banner; with the uuid
 * stored too, no new identifier is created.
 */
const signedIn = { email: 'a@b.c', userID: '5', uuid: 'uuid-of-this-device' };

/** A backend whose every answer is fine unless the test says otherwise. */
function answerAll(http: FakeHttp, overrides: Partial<Record<keyof typeof paths, Answer>> = {}) {
  // Overrides are spread last and replace single defaults. Tests call this in the same synchronous
  // run as the render, and Home awaits its settings before its first request, so the answers are
  // in place in time.
  const answers: Partial<Record<keyof typeof paths, Answer>> = {
    status: json({ status: 'active' }),
    info: json({ HomeInfo: '', AnswerInfo: 'x' }),
    unlocked: json([userBook('1', 'Algebra'), userBook('2', 'Botany')]),
    recent: json([userBook('3', 'Chemistry')]),
    categories: json([category('c1', 'Science')]),
    ...overrides,
  };
  for (const [key, answer] of Object.entries(answers)) {
    http.answer(paths[key as keyof typeof paths], answer);
  }
}

/** Lets every answer already given arrive, and whatever follows from it run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Comparing this whole list checks the order of the requests and also that no others were sent.
 */
const requestedPaths = (http: FakeHttp) => http.requests.map((request) => request.path);

/** The text of one section: everything between its bar and the next. */
function sectionText(title: string): string {
  // A section has no element of its own: its cards and notes are siblings that follow the bar.
  const bar = screen.getByRole('heading', { name: title });
  let text = '';
  for (let node = bar.nextElementSibling; node; node = node.nextElementSibling) {
    // The last section has no bar after it, so the docked button's spacer ends it instead.
    if (node.matches('.section-bar, .practice-dock-spacer')) break;
    // The stroke closes each sibling, which keeps neighbouring cards apart: one book card reads
    // "Chemistry8 Questions|".
    text += `${node.textContent ?? ''}|`;
  }
  return text;
}

/** The busy indicators inside one section. */
function sectionBusy(title: string): number {
  // Walks the same siblings as sectionText, so the page's own indicator above the first bar is not
  // counted.
  const bar = screen.getByRole('heading', { name: title });
  let count = 0;
  for (let node = bar.nextElementSibling; node; node = node.nextElementSibling) {
    if (node.matches('.section-bar, .practice-dock-spacer')) break;
    count += within(node as HTMLElement).queryAllByLabelText('Loading').length;
  }
  return count;
}

/**
 * A click toggles, so the same helper also unticks a book that is already ticked.
 */
const tick = (name: string) =>
  userEvent.click(screen.getByRole('checkbox', { name: `Select ${name}` }));

describe('start sequence', () => {
  it('a guest gets the lists only: no status check, no banner, no analytics', async () => {
    const app = renderScreen(<Home />);
    // The banner text is filled in so that its absence below shows the request was skipped, rather
    // than answered with nothing.
    answerAll(app.http, { info: json({ HomeInfo: 'Never shown' }) });
    // Analytics would be posted in the same synchronous run that starts the lists, so once a
    // category is drawn a stray post would already be in the record.
    await screen.findByText('Science');
    expect(requestedPaths(app.http)).toEqual([paths.unlocked, paths.recent, paths.categories]);
    expect(app.http.to(paths.unlocked)[0]?.fields).toEqual([['userID', '']]);
    expect(app.http.to(paths.recent)[0]?.fields).toEqual([['userID', '']]);
    expect(screen.queryByText('Never shown')).toBeNull();
  });

  it('creates the device identifier when absent and keeps it', async () => {
    const app = renderScreen(<Home />, { settings: { email: 'a@b.c', userID: '5' } });
    answerAll(app.http);
    await screen.findByText('Science');
    const created = app.saved.get('uuid');
    expect(created).toBe('s:00000000-0000-4000-8000-000000000001');
    // Saved values carry a two-character type prefix, here "s:", which slice(2) takes off to get
    // the identifier as it was sent.
    expect(app.http.to(paths.status)[0]?.fields).toEqual([
      ['email', 'a@b.c'],
      ['uuid', created?.slice(2)],
    ]);
  });

  it('waits for the new identifier to be stored before the start goes on', async () => {
    // The platform is built by hand here because its settings store must be wrapped before Home is
    // rendered.
    const fake = fakePlatform({ settings: { email: 'a@b.c', userID: '5' } });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const open = fake.platform.openSettings;
    fake.platform.openSettings = async () => {
      const store = await open();
      return {
        ...store,
        // The identifier is really stored, but the returned promise stays pending until release(),
        // which separates "written" from "write finished".
        setString: (key, value) =>
          key === 'uuid'
            ? store.setString(key, value).then(() => held)
            : store.setString(key, value),
      };
    };
    answerAll(fake.http);
    render(<App platform={fake.platform} first={<Home />} />);
    await waitFor(() => expect(fake.saved.has('uuid')).toBe(true));
    await settle();
    // The value is already saved at this point; a start that did not await writeSetting would have
    // sent the status check during settle().
    expect(fake.http.requests).toHaveLength(0);
    release();
    await waitFor(() => expect(fake.http.to(paths.status)).toHaveLength(1));
  });

  it('signed in and active: status, then banner, then the three lists, then analytics', async () => {
    const app = renderScreen(<Home />, { settings: signedIn });
    const banner = deferred();
    answerAll(app.http, { info: banner.promise });
    // With the banner's answer held back, the record stops at its request.
    await waitFor(() => expect(requestedPaths(app.http)).toEqual([paths.status, paths.info]));
    expect(app.http.to(paths.status)[0]?.fields).toEqual([
      ['email', 'a@b.c'],
      ['uuid', 'uuid-of-this-device'],
    ]);
    // the lists wait for the banner
    expect(busyIndicators()).toHaveLength(4);

    banner.resolve(json({ HomeInfo: 'Exams start Monday' }));
    await screen.findByText('Science');
    // The lists go out together once the banner is in, in the order startLists calls them, and
    // analytics follows without waiting for their answers.
    expect(requestedPaths(app.http)).toEqual([
      paths.status,
      paths.info,
      paths.unlocked,
      paths.recent,
      paths.categories,
      paths.analytics,
    ]);
    expect(app.http.to(paths.unlocked)[0]?.fields).toEqual([['userID', '5']]);
    expect(app.http.to(paths.analytics)[0]?.fields).toEqual([['UserID', '5']]);
    const shown = screen.getByText('Exams start Monday');
    expect(shown).toHaveClass('home-info');
  });

  // The default HomeInfo is an empty text, which counts as a successful banner: the lists still
  // start.
  it('an empty banner text shows no banner line', async () => {
    const app = renderScreen(<Home />, { settings: signedIn });
    answerAll(app.http);
    await screen.findByText('Science');
    expect(document.querySelector('.home-info')).toBeNull();
  });

  // Only the exact text "active" lets the start go on, hence the capitalised row. The status 500
  // row carries a body that would otherwise pass, so it is the HTTP status that stops it.
  it.each<[string, Answer]>([
    ['"inactive"', json({ status: 'inactive' })],
    ['"not_found"', json({ status: 'not_found' })],
    ['an unknown status', json({ status: 'Active' })],
    ['status 500', json({ status: 'active' }, 500)],
    ['an HTML page', htmlPage()],
    ['no connection', () => noConnection()],
  ])('%s stops the start with every section busy', async (_name, status) => {
    const app = renderScreen(<Home />, { settings: signedIn });
    answerAll(app.http, { status });
    await waitFor(() => expect(app.http.to(paths.status)).toHaveLength(1));
    // let the answer arrive and anything that would follow it run
    await settle();
    expect(requestedPaths(app.http)).toEqual([paths.status]);
    // Four is the page's own indicator, drawn while isLoaded is false, plus one in each of the
    // three sections, which are given the waiting state until the lists start.
    expect(busyIndicators()).toHaveLength(4);
    // That note belongs to a list whose own request failed; a failed status check shows no
    // message.
    expect(screen.queryByText('No internet or Network error.')).toBeNull();
  });

  // A missing HomeInfo, or one that is not text, is a failure and ends the start, unlike the empty
  // text, which merely draws no banner line.
  it.each<[string, Answer]>([
    ['status 500', json({ HomeInfo: 'x' }, 500)],
    ['no HomeInfo key', json({ AnswerInfo: 'x' })],
    ['a HomeInfo that is not text', json({ HomeInfo: 3 })],
    ['no connection', () => noConnection()],
  ])('a failed banner (%s) stops the start', async (_name, info) => {
    const app = renderScreen(<Home />, { settings: signedIn });
    answerAll(app.http, { info });
    await waitFor(() => expect(app.http.to(paths.info)).toHaveLength(1));
    await settle();
    expect(requestedPaths(app.http)).toEqual([paths.status, paths.info]);
    expect(busyIndicators()).toHaveLength(4);
  });

  it('"uuid_mismatch" makes the device change screen the only screen', async () => {
    const app = renderScreen(<Home />, { settings: signedIn });
    answerAll(app.http, { status: json({ status: 'uuid_mismatch' }) });
    await findTitle('Verify Your Identity');
    // The reset replaces the whole stack, so Home's title has to go as well, and with nothing
    // beneath the new screen there is no Back button.
    await waitFor(() => expect(screen.queryByText('Home', { selector: 'ion-title' })).toBeNull());
    expect(screen.queryByText('Back')).toBeNull();
    expect(requestedPaths(app.http)).toEqual([paths.status]);
  });
});

describe('an account bound to another installation', () => {
  const verifyPath = '/Lorvane/User/change_device_verify_otp.php';

  /** Home on a phone whose back button the test can press, answered "uuid_mismatch". */
  async function mismatched() {
    const fake = fakePlatform({ settings: signedIn });
    // Does nothing until the app registers its handler during the render, so the shell must be
    // replaced before that.
    let pressBack = () => {};
    fake.platform.shell = {
      ...fake.platform.shell,
      nativeBack: true,
      // Keeps the handler registered last. The returned unsubscribe function does nothing, so a
      // removed handler would stay reachable until another one is registered.
      onBackButton: (handler) => {
        pressBack = handler;
        return () => {};
      },
    };
    answerAll(fake.http, { status: json({ status: 'uuid_mismatch' }) });
    render(<App platform={fake.platform} first={<Home />} />);
    await findTitle('Verify Your Identity');
    await waitFor(() => expect(screen.queryByText('Home', { selector: 'ion-title' })).toBeNull());
    // The inner pressBack is read at the moment of the press, so the press reaches the current
    // handler and not the one present when this object was made.
    return { ...fake, pressBack: () => act(() => pressBack()) };
  }

  it('back from the device change screen leaves the app instead of returning to Home', async () => {
    const app = await mismatched();
    app.pressBack();
    // With the device change screen alone on the stack, back has nowhere to go and is recorded as
    // an exit.
    expect(app.exits).toHaveLength(1);
    await settle();
    expect(screen.getByText('Verify Your Identity', { selector: 'ion-title' })).toBeVisible();
    expect(screen.queryByText('Home', { selector: 'ion-title' })).toBeNull();
  });

  it("the device change screen verifies the stored address with this device's identifier", async () => {
    const app = await mismatched();
    // A refusal is enough here, since the test looks only at the fields that were sent.
    app.http.answer(verifyPath, json({ status: 'failed', message: 'Wrong code' }));
    expect(screen.getByText(/^We found/)).toHaveTextContent(/sent an OTP to a@b\.c to confirm/);
    // The label sits inside the ion-input, so the search climbs to that element and then down to
    // the native input that takes the typing.
    const field = screen.getAllByText('Enter OTP')[0]!.closest('ion-input')!;
    await userEvent.type(field.querySelector('input')!, '4711');
    await tap('Submit');
    await waitFor(() =>
      expect(app.http.to(verifyPath)[0]?.fields).toEqual([
        ['email', 'a@b.c'],
        ['uuid', 'uuid-of-this-device'],
        ['otp', '4711'],
      ]),
    );
  });
});

describe('sections', () => {
  // The rows rotate failed, empty and cards, so that each section meets each outcome once and
  // never shares it with another section in the same row.
  it.each<[string, Partial<Record<keyof typeof paths, Answer>>, [string, string, string]]>([
    [
      'failed, empty, cards',
      { unlocked: htmlPage(), recent: json([]), categories: json([category('c1', 'Science')]) },
      [
        'No internet or Network error.Pull down to refresh.|',
        'No books recently unlocked|',
        'Science(2 Books)|',
      ],
    ],
    [
      'empty, cards, failed',
      {
        unlocked: json([]),
        recent: json([userBook('3', 'Chemistry', '8')]),
        // A lost connection, an HTML page and JSON that is not a list all end in the same failure
        // note.
        categories: () => noConnection(),
      },
      [
        'No Unlocked Books|',
        'Chemistry8 Questions|',
        'No internet or Network error.Pull down to refresh.|',
      ],
    ],
    [
      'cards, failed, empty',
      {
        unlocked: json([userBook('1', 'Algebra', 12)]),
        recent: json({ not: 'a list' }),
        categories: json([]),
      },
      [
        'Algebra12 Questions|',
        'No internet or Network error.Pull down to refresh.|',
        'No book categories found.|',
      ],
    ],
  ])('each section follows its own request: %s', async (_name, answers, expected) => {
    const app = renderScreen(<Home />);
    answerAll(app.http, answers);
    await screen.findByRole('heading', { name: 'Unlocked Books' });
    // No indicator left means that the lists were started and all three requests have settled.
    await waitFor(() => expect(busyIndicators()).toHaveLength(0));
    expect([
      sectionText('Unlocked Books'),
      sectionText('Recently Unlocked Books'),
      sectionText('All Book Categories'),
    ]).toEqual(expected);
    // Each row has one failed section, so the loop meets one hint.
    for (const hint of screen.queryAllByText('Pull down to refresh.')) {
      expect(hint).toHaveClass('list-note-hint');
    }
  });

  it('a section still waiting keeps its busy indicator while the others show', async () => {
    const app = renderScreen(<Home />);
    const recent = deferred();
    answerAll(app.http, { recent: recent.promise });
    await screen.findByText('Science');
    // The other requests are answered and isLoaded is true, so this indicator comes from the
    // section's own pending request.
    expect(sectionBusy('Recently Unlocked Books')).toBe(1);
    expect(sectionBusy('Unlocked Books')).toBe(0);
    recent.resolve(json([]));
    await screen.findByText('No books recently unlocked');
    expect(busyIndicators()).toHaveLength(0);
  });

  it('a category card shows its note only when not empty', async () => {
    const app = renderScreen(<Home />);
    answerAll(app.http, {
      categories: json([category('c1', 'Science', '', 4), category('c2', 'Arts', 'Class 9', '3')]),
    });
    await screen.findByText('Science');
    // The empty note leaves no brackets behind, and a book count prints the same whether it came
    // as the number 4 or the text "3".
    expect(sectionText('All Book Categories')).toBe('Science(4 Books)|Arts(Class 9)(3 Books)|');
  });

  it('a book listed in both sections has one checkbox and opens the same chapter list', async () => {
    const app = renderScreen(<Home />);
    answerAll(app.http, {
      unlocked: json([userBook('42', 'Physics')]),
      recent: json([userBook('42', 'Physics')]),
    });
    await screen.findByText('Science');
    // Only the unlocked section wraps its cards in a TickRow; the recent card opens the book but
    // cannot be ticked.
    expect(screen.getAllByRole('checkbox')).toHaveLength(1);
    // Matches come in document order: first the unlocked card, then the recent one.
    const [first, second] = screen.getAllByText('Physics');
    await userEvent.click(second!);
    await waitFor(() => expect(app.http.to(paths.chapters)).toHaveLength(1));
    await tap('Back');
    await waitFor(() => expect(screen.getAllByText('Physics')).toHaveLength(2));
    await userEvent.click(first!);
    await waitFor(() => expect(app.http.to(paths.chapters)).toHaveLength(2));
    expect(app.http.to(paths.chapters).map((r) => r.fields)).toEqual([
      [['bookID', '42']],
      [['bookID', '42']],
    ]);
  });

  it('a category card opens its subjects with the category id', async () => {
    const app = renderScreen(<Home />, { settings: signedIn });
    answerAll(app.http, { categories: json([category('cat-7', 'Science')]) });
    await userEvent.click(await screen.findByText('Science'));
    await findTitle('Science');
    // The category id comes from the tapped card and the user id from the stored settings.
    await waitFor(() =>
      expect(app.http.to(paths.subjects)[0]?.fields).toEqual([
        ['categoryID', 'cat-7'],
        ['userID', '5'],
      ]),
    );
  });
});

describe('ticks and the start button', () => {
  // The label changes with the state of the button, so the pattern accepts both, and tests look
  // the button up again after a tick.
  const startButton = () => findButton(/Start Recalling|Lorvane/);

  it('is grey with the two-line label and inert until a book is ticked', async () => {
    const app = renderScreen(<Home />);
    answerAll(app.http);
    await screen.findByText('Algebra');
    const button = await startButton();
    expect(button).toHaveTextContent('Lorvane(Multiple Books)');
    expect(button).toHaveClass('practice-dock-disabled');
    await userEvent.click(button);
    expect(screen.queryByText('Bookwise practice')).toBeNull();
  });

  // Algebra has id 1 and Botany id 2, so the selection goes [1], [1, 2], [2], [2, 1]: a book
  // ticked again joins at the end instead of taking its old place.
  it('tick A, tick B, untick A, tick A gives B then A', async () => {
    const app = renderScreen(<Home />);
    answerAll(app.http);
    await screen.findByText('Algebra');
    await tick('Algebra');
    expect(await startButton()).toHaveTextContent('Start Recalling');
    await tick('Botany');
    await tick('Algebra');
    await tick('Algebra');
    await tap('Start Recalling');
    expect(await openedWith()).toEqual({ bookIDs: ['2', '1'] });
  });

  it('unticking the last book greys the button again', async () => {
    const app = renderScreen(<Home />);
    answerAll(app.http);
    await screen.findByText('Algebra');
    await tick('Botany');
    expect(await startButton()).toHaveClass('practice-dock-enabled');
    await tick('Botany');
    expect(await startButton()).toHaveTextContent('Lorvane(Multiple Books)');
  });

  it('coming back from a chapter list finds the ticks and lists unchanged, without new requests', async () => {
    const app = renderScreen(<Home />);
    answerAll(app.http);
    await screen.findByText('Algebra');
    await tick('Botany');
    await userEvent.click(screen.getByText('Chemistry'));
    await waitFor(() => expect(app.http.to(paths.chapters)).toHaveLength(1));
    // Taken after the chapter request went out, so any later growth would come from going back.
    const before = app.http.requests.length;
    await tap('Back');
    await waitFor(() => expect(app.http.to(paths.chapters)).toHaveLength(1));
    expect(await screen.findByRole('checkbox', { name: 'Select Botany' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // Home stays on the stack beneath the chapter list, so its start sequence does not run again
    // on return.
    expect(app.http.requests).toHaveLength(before);
    await tap('Start Recalling');
    expect(await openedWith()).toEqual({ bookIDs: ['2'] });
  });
});

describe('pull down to refresh', () => {
  // Restores the real clock even when a test fails while the timers are faked, so that the next
  // test can wait normally.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows busy sections for 2 seconds, then a fresh Home with no ticks', async () => {
    const app = renderScreen(<Home />);
    answerAll(app.http);
    await screen.findByText('Algebra');
    await tick('Algebra');

    // Faked only once the first lists are drawn, because the waiting queries above need real
    // timers; promises are left alone.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const complete = pullDown();
    expect(busyIndicators()).toHaveLength(4);
    // One millisecond short of the two seconds, neither the completion nor a second list request
    // may have happened; the next single millisecond brings the completion.
    act(() => vi.advanceTimersByTime(1999));
    expect(complete).not.toHaveBeenCalled();
    expect(app.http.to(paths.unlocked)).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(complete).toHaveBeenCalledOnce();
    // waitFor polls with timers, so the real ones must be back before the waits below.
    vi.useRealTimers();

    // The second request comes from the start of the new Home that onRefreshed puts in place of
    // the old one.
    await waitFor(() => expect(app.http.to(paths.unlocked)).toHaveLength(2));
    await waitFor(() => expect(screen.getAllByText('Algebra')).toHaveLength(1));
    // Ticks live in the Home instance, so the new one begins with an empty selection.
    expect(screen.getByRole('checkbox', { name: 'Select Algebra' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    expect(await findButton(/Lorvane/)).toHaveTextContent('(Multiple Books)');
  });

  it('pulled while the start is still running: a new Home starts again; the old one stops', async () => {
    const app = renderScreen(<Home />, { settings: signedIn });
    // Holds the first Home inside its status check, so that the pull arrives in the middle of the
    // start.
    const firstStatus = deferred();
    answerAll(app.http, { status: firstStatus.promise });
    await waitFor(() => expect(app.http.to(paths.status)).toHaveLength(1));

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    pullDown();
    act(() => vi.advanceTimersByTime(2000));
    vi.useRealTimers();

    // The new Home is told "inactive" and stops after its own status check, so any request beyond
    // the two checks could only come from the old one.
    answerAll(app.http, { status: json({ status: 'inactive' }) });
    await waitFor(() => expect(app.http.to(paths.status)).toHaveLength(2));
    // the first Home's late answer is dropped: it requests nothing more
    firstStatus.resolve(json({ status: 'active' }));
    await settle();
    // The late "active" reaches a start whose going() is now false; had it gone on, the banner
    // request would be third in this list.
    expect(requestedPaths(app.http)).toEqual([paths.status, paths.status]);
    expect(screen.getAllByText('Home', { selector: 'ion-title' })).toHaveLength(1);
  });
});
