/*
 * Runs the HowToUse screen against a fake backend and checks its busy, failed and loaded states
 * and what Play Video does with an entry's link. Each test opens the screen through openScreen
 * with one answer for the list and waits for the part of the page it needs. Requests and opened
 * links are read from the app object that renderScreen returns. Tests of links that must not open
 * call settle first, since there is no change to wait for.
 */
import type { Answer } from '../../testing/fakeHttp';
import { deferred, htmlPage, json, noConnection } from '../../testing/fakeHttp';
import {
  act,
  findTitle,
  renderScreen,
  screen,
  tap,
  waitFor,
  within,
} from '../../testing/renderScreen';
import { busyIndicators } from '../../testing/screenHelpers';
import { HowToUse } from './HowToUse';

const guidesPath = '/Lorvane/Admin/fetch_how_to_use.php';
const failureNote = 'The guide videos could not be loaded.';

const entries = [
  {
    Heading: 'Browsing books',
    SubHeading: 'From a category to a paragraph',
    Link: 'https://v.test/1',
  },
  { Heading: 'Ticking chapters', SubHeading: 'Practise several at once', Link: 'https://v.test/2' },
  { Heading: 'Reading answers', SubHeading: 'Swipe to the answer page', Link: 'https://v.test/3' },
];

/**
 * The backend comes with the rendered app, so its answer can only be set after rendering. Answers
 * are looked up when a request is made: one sent before this is set would get a 404.
 */
function openScreen(answer: Answer) {
  const app = renderScreen(<HowToUse />);
  app.http.answer(guidesPath, answer);
  return app;
}

/** The cards shown, each as its heading and its line beneath. */
const cards = () =>
  screen
    .queryAllByRole('listitem')
    .map((card) => [
      within(card).getByRole('heading').textContent,
      card.querySelector('p')?.textContent,
    ]);

/** The Play Video button of the card with this heading. */
const playButton = (heading: string) =>
  within(screen.getByRole('heading', { name: heading }).closest('li')!)
    .getByText('Play Video')
    .closest('ion-button')!;

/** Lets every answer already given arrive, and whatever follows from it run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

it('asks for the list once with a GET and shows a card per entry in the order received', async () => {
  const app = openScreen(json(entries));
  await findTitle('How To Use');
  await waitFor(() =>
    expect(cards()).toEqual(entries.map((entry) => [entry.Heading, entry.SubHeading])),
  );
  expect(screen.getAllByText('Play Video')).toHaveLength(3);
  // the list is the screen's only request: it records no visit
  expect(app.http.requests).toEqual([expect.objectContaining({ method: 'GET', fields: [] })]);
  expect(app.http.to(guidesPath)).toHaveLength(1);
  expect(busyIndicators()).toEqual([]);
  expect(screen.queryByText(failureNote)).toBeNull();
});

it('is busy until the list arrives', async () => {
  // Holding the answer back keeps the screen waiting until resolve, which runs inside act so that
  // the redraw is applied.
  const held = deferred();
  openScreen(held.promise);
  await findTitle('How To Use');
  expect(busyIndicators()).toHaveLength(1);
  expect(cards()).toEqual([]);
  await act(async () => held.resolve(json(entries.slice(0, 1))));
  await waitFor(() => expect(cards()).toEqual([[entries[0]!.Heading, entries[0]!.SubHeading]]));
  expect(busyIndicators()).toEqual([]);
});

it('leaves out elements that are not entries and shows the others', async () => {
  // Six elements go in and two come out: the text, the null, the object without a Link and the
  // empty array are dropped.
  openScreen(
    json([entries[0], 'text', null, { Heading: 'No link', SubHeading: 'x' }, [], entries[1]]),
  );
  await waitFor(() =>
    expect(cards()).toEqual(entries.slice(0, 2).map((entry) => [entry.Heading, entry.SubHeading])),
  );
});

it('an empty list is an empty list beneath the title bar, without any message', async () => {
  openScreen(json([]));
  await waitFor(() =>
    expect(screen.getByRole('list', { name: 'Guide videos' })).toBeEmptyDOMElement(),
  );
  expect(busyIndicators()).toEqual([]);
  expect(screen.queryByText(failureNote)).toBeNull();
  expect(screen.queryByText('Try Again')).toBeNull();
});

// The status counts before the body, so a 500 fails although its list is valid. noConnection is
// wrapped in a function so that its rejected promise is made only when the request arrives; made
// here, it would reject with nothing listening.
describe.each([
  ['status 500, even with a list', json(entries, 500)],
  ['no connection', () => noConnection()],
  ['an HTML page', htmlPage(200)],
  ['an object instead of an array', json({ Heading: 'a', SubHeading: 'b', Link: 'c' })],
])('when the list comes back as %s', (_case, answer: Answer) => {
  it('a message says so and Try Again loads it again', async () => {
    const app = openScreen(answer);
    expect(await screen.findByText(failureNote)).toBeInTheDocument();
    expect(busyIndicators()).toEqual([]);
    expect(cards()).toEqual([]);

    // Replaces the failing answer for the same path, so it must be set before the tap.
    app.http.answer(guidesPath, json(entries));
    await tap('Try Again');
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(app.http.to(guidesPath)).toHaveLength(2);
    expect(screen.queryByText(failureNote)).toBeNull();
  });
});

it('Try Again is busy while it loads, and may fail again', async () => {
  const app = openScreen(htmlPage(500));
  await screen.findByText(failureNote);
  const held = deferred();
  app.http.answer(guidesPath, held.promise);
  await tap('Try Again');
  await waitFor(() => expect(busyIndicators()).toHaveLength(1));
  // The old note has to go when the retry starts, not when it ends.
  expect(screen.queryByText(failureNote)).toBeNull();
  await act(async () => held.resolve(htmlPage(500)));
  expect(await screen.findByText(failureNote)).toBeInTheDocument();
  expect(app.http.to(guidesPath)).toHaveLength(2);
});

describe('Play Video', () => {
  it('opens the link of its own entry', async () => {
    const app = openScreen(json(entries));
    // The second entry is used so that a button opening the first link regardless would fail.
    await screen.findByRole('heading', { name: entries[1]!.Heading });
    await act(async () => playButton(entries[1]!.Heading).click());
    await waitFor(() => expect(app.openedLinks).toEqual([entries[1]!.Link]));
  });

  // A blank becomes %20 and é becomes %C3%A9, its two UTF-8 bytes; the first link holds nothing to
  // encode and comes out unchanged.
  it.each([
    ['a link as written', 'https://v.test/watch?v=1', 'https://v.test/watch?v=1'],
    [
      'blanks and accents',
      'https://v.test/a video?t=été 1',
      'https://v.test/a%20video?t=%C3%A9t%C3%A9%201',
    ],
  ])('opens %s parsed as a link', async (_case, link, opened) => {
    const app = openScreen(json([{ ...entries[0], Link: link }]));
    await screen.findByRole('heading', { name: entries[0]!.Heading });
    await act(async () => playButton(entries[0]!.Heading).click());
    await waitFor(() => expect(app.openedLinks).toEqual([opened]));
  });

  it('a link that cannot be parsed opens nothing', async () => {
    const app = openScreen(json([{ ...entries[0], Link: 'not a link' }]));
    // The spy only watches, and the fake's own canOpen would still run. No call shows that the
    // parse error ended the launch before the platform was asked.
    const canOpenLink = vi.spyOn(app.platform.links, 'canOpen');
    await screen.findByRole('heading', { name: entries[0]!.Heading });
    await act(async () => playButton(entries[0]!.Heading).click());
    await settle();
    expect(canOpenLink).not.toHaveBeenCalled();
    expect(app.openedLinks).toEqual([]);
  });

  it.each([
    ['cannot be opened', false],
    ['cannot be asked about', new Error('no opener')],
  ])('a link that %s leaves the screen unchanged', async (_case, canOpen) => {
    const app = openScreen(json(entries));
    const canOpenLink = vi.spyOn(app.platform.links, 'canOpen');
    // The two cases reach the same catch differently: with false the screen throws its own error,
    // with an Error the call itself rejects.
    if (canOpen instanceof Error) canOpenLink.mockRejectedValue(canOpen);
    else canOpenLink.mockResolvedValue(canOpen);
    const unhandled = vi.fn();
    // A rejection the screen let slip would change nothing on the page, so it is caught at the
    // process.
    process.on('unhandledRejection', unhandled);
    try {
      await screen.findByRole('heading', { name: entries[2]!.Heading });
      const shown = () => document.querySelector('.how-to-use ion-content')!.innerHTML;
      const before = shown();
      await act(async () => playButton(entries[2]!.Heading).click());
      await waitFor(() => expect(canOpenLink).toHaveBeenCalledWith(entries[2]!.Link));
      await settle();
      expect(app.openedLinks).toEqual([]);
      expect(shown()).toBe(before);
      expect(document.querySelector('ion-toast')).toBeNull();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when a check fails, or the listener would stay on for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
