import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import type { Answer, FakeHttp } from '../../testing/fakeHttp';
import { deferred, htmlPage, json, noConnection } from '../../testing/fakeHttp';
import {
  act,
  findButton,
  findTitle,
  renderScreen,
  screen,
  tap,
  waitFor,
} from '../../testing/renderScreen';
import { Book } from './Book';
import { book, chapter, paragraph, paths, subject, topic } from '../../testing/catalogueBuilders';
import {
  Launcher,
  busyIndicators,
  openedWith,
  pullDown,
  renderWithSettingsHeld,
} from '../../testing/screenHelpers';
import { Chapter } from './Chapter';
import { Subject } from './Subject';
import { Topic000000Paragraph } from './Topic000000Paragraph';
import { Topic00, Topic000, Topic0000, Topic00000 } from './Topic';

// Vitest moves vi.mock above the imports, so the factory loads the helpers itself instead of using
// the imported names.
vi.mock(
  '../practice/PracticeScreen',
  async () => (await import('../../testing/screenHelpers')).practiceStandIns,
);
// Marks what the menu text renderer draws, whatever state the renderer itself is in.
vi.mock('../../markup/MenuFormattedText', () => ({
  // Prints the text unparsed, so markup inside a name stays visible to the queries as plain
  // characters.
  MenuFormattedText: ({ text }: { text: string }) => <span className="menu-text">{text}</span>,
}));

/**
 * A union of the literal addresses, possible because paths is declared as const; a mistyped path
 * in the tables below is a type error.
 */
type Path = (typeof paths)[keyof typeof paths];

interface ScreenCase {
  /**
   * Used in test titles and as the key that byName searches for, so it has to be unique in the
   * table.
   */
  name: string;
  element: ReactElement;
  /** The list requests with their fields, in the order sent; the user id goes in for `uid`. */
  lists: (uid: string) => [Path, [string, string][]][];
  /**
   * The field and value that follow UserID in the analytics record.
   */
  analytics: [string, string];
  /** Subject and Book send their list only once the user id has been read. */
  listWaitsForUserID: boolean;
}

/**
 * One entry per screen. A new entry is picked up by the two request tests, which run over the
 * whole table; the other tests name their screens.
 */
const screens: ScreenCase[] = [
  {
    name: 'Subject',
    element: <Subject categoryID="cat-1" categoryName="Science" />,
    lists: (uid) => [
      [
        paths.subjects,
        [
          ['categoryID', 'cat-1'],
          ['userID', uid],
        ],
      ],
    ],
    analytics: ['CategoryID', 'cat-1'],
    listWaitsForUserID: true,
  },
  {
    name: 'Book',
    element: <Book subjectID="7" subjectName="Physics" />,
    lists: (uid) => [
      [
        paths.books,
        [
          ['subjectID', '7'],
          ['userID', uid],
        ],
      ],
    ],
    analytics: ['SubjectID', '7'],
    listWaitsForUserID: true,
  },
  {
    name: 'Chapter',
    element: <Chapter bookID={42} bookName="Physics" />,
    // Chapters first, then paragraphs: the order sent, which is the reverse of the order on the
    // page.
    lists: () => [
      [paths.chapters, [['bookID', '42']]],
      [paths.bookParagraphs, [['bookID', '42']]],
    ],
    analytics: ['BookID', '42'],
    listWaitsForUserID: false,
  },
  {
    name: 'Topic00',
    element: <Topic00 chapterID={3} chapterNumber="3" chapterName="Motion" />,
    lists: () => [
      [paths.topic00, [['chapterID', '3']]],
      [paths.chapterParagraphs, [['chapterID', '3']]],
    ],
    analytics: ['ChapterID', '3'],
    listWaitsForUserID: false,
  },
  {
    name: 'Topic000',
    element: <Topic000 topic00ID={11} topic00Number="3.1" topic00Name="Speed" />,
    lists: () => [
      [paths.topic000, [['topic00ID', '11']]],
      [paths.topic00Paragraphs, [['topic00ID', '11']]],
    ],
    analytics: ['Topic_0_0_ID', '11'],
    listWaitsForUserID: false,
  },
  {
    name: 'Topic0000',
    element: <Topic0000 topic000ID={12} topic000Number="3.1.1" topic000Name="Average speed" />,
    lists: () => [
      [paths.topic0000, [['topic000ID', '12']]],
      [paths.topic000Paragraphs, [['topic000ID', '12']]],
    ],
    analytics: ['Topic_0_0_0_ID', '12'],
    listWaitsForUserID: false,
  },
  {
    name: 'Topic00000',
    element: <Topic00000 topic0000ID={13} topic0000Number="a" topic0000Name="Units" />,
    lists: () => [
      [paths.topic00000, [['topic0000ID', '13']]],
      [paths.topic0000Paragraphs, [['topic0000ID', '13']]],
    ],
    analytics: ['Topic_0_0_0_0_ID', '13'],
    listWaitsForUserID: false,
  },
  {
    name: 'Topic000000Paragraph',
    element: <Topic000000Paragraph topic00000ID={14} topic00000Number="i" topic00000Name="SI" />,
    // The deepest screen has paragraphs but no child topics, hence a single request.
    lists: () => [[paths.topic00000Paragraphs, [['topic00000ID', '14']]]],
    analytics: ['Topic_0_0_0_0_0_ID', '14'],
    listWaitsForUserID: false,
  },
];

/**
 * The assertion hides a failed lookup from the type checker, so a misspelled name shows up as an
 * error when .element is read.
 */
const byName = (name: string) => screens.find((s) => s.name === name)!;

/** Lets every answer already given arrive, and whatever follows from it run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Registers several answers at once; a path that is left out is simply not registered.
 */
const answerLists = (http: FakeHttp, answers: Partial<Record<Path, Answer>>) => {
  for (const [path, answer] of Object.entries(answers)) http.answer(path, answer);
};

describe('requests and analytics', () => {
  // Doubles the table: eight screens, each as a guest and as a signed-in user, make sixteen runs.
  // The uid is the value expected in the requests for those settings.
  it.each(
    screens.flatMap((s) => [
      { ...s, who: 'a guest', settings: {}, uid: '' },
      { ...s, who: 'a signed-in user', settings: { userID: '5', email: 'a@b.c' }, uid: '5' },
    ]),
  )('$name for $who', async ({ element, settings, uid, lists, analytics }) => {
    const app = renderScreen(element, { settings });
    await waitFor(() => expect(app.http.to(paths.analytics)).toHaveLength(1));
    // The analytics record is expected last, so waiting a little longer gives a repeated or stray
    // request the chance to appear in the comparison.
    await settle();
    // Compares the complete log, so an extra request, a missing one or a changed order of requests
    // or fields fails. For Chapter that means chapters, book paragraphs, then analytics.
    expect(app.http.requests.map((r) => [r.path, r.fields])).toEqual([
      ...lists(uid),
      [paths.analytics, [['UserID', uid], analytics]],
    ]);
  });

  it.each(screens)(
    '$name: what is sent before the user id has been read',
    async ({ element, lists, listWaitsForUserID }) => {
      // The settings store stays unopened until release is called, which freezes the screen at the
      // moment before the user id is known.
      const app = renderWithSettingsHeld(element, { settings: { userID: '5' } });
      await settle();
      const early = app.http.requests.map((r) => r.path);
      // An exact match also proves that no analytics record has gone out yet. Subject and Book
      // must have sent nothing, while Chapter must already have sent its two list requests.
      expect(early).toEqual(listWaitsForUserID ? [] : lists('5').map(([path]) => path));
      app.release();
      // After the release the held record must follow, and just once.
      await waitFor(() => expect(app.http.to(paths.analytics)).toHaveLength(1));
    },
  );
});

describe('lists', () => {
  // Four answers that yield no cards: wrong format, wrong JSON shape, no rows and a failed
  // request. The last is wrapped in a function, so noConnection does not run while the table is
  // being built.
  it.each<[string, Answer]>([
    ['an HTML error page', htmlPage()],
    ['an object', json({ list: [] })],
    ['an empty array', json([])],
    ['no connection', () => noConnection()],
  ])('a list answered with %s leaves a blank area, without a message', async (_name, answer) => {
    const app = renderScreen(byName('Subject').element);
    app.http.answer(paths.subjects, answer);
    await findTitle('Science');
    // Without this check the blank area could just mean that the request had not been sent yet.
    await waitFor(() => expect(app.http.to(paths.subjects)).toHaveLength(1));
    await settle();
    // No busy indicator means that the list has stopped waiting, which tells a finished blank list
    // from a pending one.
    expect(busyIndicators()).toHaveLength(0);
    expect(document.querySelectorAll('.catalogue-card')).toHaveLength(0);
    expect(screen.queryByText(/error|refresh/i)).toBeNull();
  });

  it('shows the busy indicator while the list waits', async () => {
    const app = renderScreen(byName('Book').element);
    // Keeps the answer open so that the waiting state can be observed for as long as the test
    // needs.
    const answer = deferred();
    app.http.answer(paths.books, answer.promise);
    await findTitle('Physics');
    // The title is already drawn here, so the header does not wait for the list.
    expect(busyIndicators()).toHaveLength(1);
    answer.resolve(json([book('1', 'Optics')]));
    await screen.findByText('Optics');
    expect(busyIndicators()).toHaveLength(0);
  });

  it.each([
    ['Chapter', paths.chapters, chapter(5, 'Force'), 'Force', paths.bookParagraphs],
    ['Topic00', paths.topic00, topic(1, 5, '3.1', 'Speed'), 'Speed', paths.chapterParagraphs],
    ['Topic000', paths.topic000, topic(2, 5, '3.1.1', 'Pace'), 'Pace', paths.topic00Paragraphs],
    ['Topic0000', paths.topic0000, topic(3, 5, 'a', 'Units'), 'Units', paths.topic000Paragraphs],
    ['Topic00000', paths.topic00000, topic(4, 5, 'i', 'Metre'), 'Metre', paths.topic0000Paragraphs],
  ])(
    '%s: a failed list leaves only its own area blank',
    async (name, childPath, child, childName, paragraphPath) => {
      // Fails each of the two lists in turn while the other one succeeds, to show that neither
      // depends on the other.
      for (const failing of ['children', 'paragraphs'] as const) {
        const app = renderScreen(byName(name).element);
        answerLists(app.http, {
          [childPath]: failing === 'children' ? htmlPage() : json([child]),
          [paragraphPath]: failing === 'paragraphs' ? htmlPage() : json([paragraph(8, 'Inertia')]),
        });
        await screen.findByText(failing === 'children' ? 'Inertia' : childName);
        await settle();
        expect(busyIndicators()).toHaveLength(0);
        // Exactly one card: the row of the list that succeeded.
        expect(document.querySelectorAll('.catalogue-card')).toHaveLength(1);
        // The next round renders into the same document, and the card count searches the whole
        // document, so this round's screen has to go first.
        app.unmount();
      }
    },
  );

  // Rows are deliberately out of order by id, by chapter number and by page, so sorting on one of
  // these would change the result.
  it('paragraph cards come first, then the chapters, each in the order received', async () => {
    const app = renderScreen(byName('Chapter').element);
    answerLists(app.http, {
      [paths.chapters]: json([chapter(9, 'Work', 2), chapter(4, 'Force', 1)]),
      [paths.bookParagraphs]: json([paragraph(2, 'Preface', '30'), paragraph(1, 'Notation', '2')]),
    });
    // The two answers arrive independently, so the test waits for the last card of both lists
    // before reading the page.
    await screen.findByText('Force');
    await screen.findByText('Notation');
    const cards = [...document.querySelectorAll('.catalogue-card')].map((c) => [
      c.classList.contains('paragraph-card') ? 'paragraph' : 'chapter',
      c.textContent,
    ]);
    // textContent joins the parts without spaces: "PrefacePage: 303 Questions" is Preface, page 30
    // and 3 questions, and "NotationPage: 23 Questions" is Notation, page 2 and 3 questions.
    expect(cards).toEqual([
      ['paragraph', 'PrefacePage: 303 Questions'],
      ['paragraph', 'NotationPage: 23 Questions'],
      ['chapter', 'Chapter 2Work7 Questions'],
      ['chapter', 'Chapter 1Force7 Questions'],
    ]);
  });
});

/**
 * The screens that tick, with the same ids 5, 2 and 9 in each, so that one sequence of ticks fits
 * them all. They differ in the note and in the name of the argument passed to practice.
 */
const practising = [
  {
    name: 'Chapter',
    path: paths.chapters,
    rows: [chapter(5, 'Five'), chapter(2, 'Two'), chapter(9, 'Nine')],
    note: '(Multiple Chapters)',
    expected: (ids: string[]) => ({ chapterIDs: ids }),
  },
  {
    name: 'Topic00',
    path: paths.topic00,
    rows: [topic(1, 5, '1', 'Five'), topic(1, 2, '2', 'Two'), topic(1, 9, '3', 'Nine')],
    note: '(Multiple Topics)',
    expected: (ids: string[]) => ({ topicIDs: ids }),
  },
  {
    name: 'Topic000',
    path: paths.topic000,
    rows: [topic(2, 5, '1', 'Five'), topic(2, 2, '2', 'Two'), topic(2, 9, '3', 'Nine')],
    note: '(Multiple Topics)',
    expected: (ids: string[]) => ({ topicIDs: ids }),
  },
];

/**
 * Clicks the box, so a second call for the same row unticks it.
 */
const tick = (name: string) =>
  userEvent.click(screen.getByRole('checkbox', { name: `Select ${name}` }));

describe('ticks and the practice button', () => {
  it.each(practising)(
    '$name: 5, 2, 9, then untick 2 and tick it again gives 5, 9, 2',
    async ({ name, path, rows, expected }) => {
      const app = renderScreen(byName(name).element);
      app.http.answer(path, json(rows));
      await screen.findByText('Nine');
      // The selection goes 5, then 5 2, then 5 2 9, then 5 9, then 5 9 2. The end result differs
      // from both list order and numeric order, so only tick order can produce it.
      for (const row of ['Five', 'Two', 'Nine', 'Two', 'Two']) await tick(row);
      await tap('Start Recalling');
      // Ids are numbers in the answer but must reach the practice screen as strings.
      expect(await openedWith()).toEqual(expected(['5', '9', '2']));
    },
  );

  it.each(practising)(
    '$name: grey with its two-line label until a tick, grey again when the last goes',
    async ({ name, path, rows, note }) => {
      const app = renderScreen(byName(name).element);
      app.http.answer(path, json(rows));
      await screen.findByText('Nine');
      // Looked up afresh at each use, with a pattern that matches both labels, because the label
      // changes with the selection.
      const button = () => findButton(/Start Recalling|Lorvane/);
      expect(await button()).toHaveTextContent(`Lorvane${note}`);
      // Pressing the grey button must open nothing, so being disabled is more than a matter of
      // looks.
      await userEvent.click(await button());
      expect(screen.queryByText(/^opened with/)).toBeNull();
      await tick('Two');
      expect(await button()).toHaveTextContent('Start Recalling');
      // Unticks the only selected row, which must bring back the first label and the grey style.
      await tick('Two');
      expect(await button()).toHaveTextContent(`Lorvane${note}`);
      expect(await button()).toHaveClass('practice-dock-disabled');
    },
  );

  it.each([
    ['Topic0000', paths.topic0000, topic(3, 5, 'a', 'Units'), 'Units'],
    ['Topic00000', paths.topic00000, topic(4, 5, 'i', 'Metre'), 'Metre'],
  ])('%s has no tick boxes and no practice button', async (name, path, row, text) => {
    const app = renderScreen(byName(name).element);
    app.http.answer(path, json([row]));
    // Waits for a card first; on an empty list the absence of tick boxes would prove nothing.
    await screen.findByText(text);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.queryByText('Lorvane')).toBeNull();
  });
});

describe('opening the next screen', () => {
  it.each([
    ['Chapter', paths.bookParagraphs],
    ['Topic00', paths.chapterParagraphs],
    ['Topic000', paths.topic00Paragraphs],
    ['Topic0000', paths.topic000Paragraphs],
    ['Topic00000', paths.topic0000Paragraphs],
    ['Topic000000Paragraph', paths.topic00000Paragraphs],
  ])('%s: a paragraph card opens its practice', async (name, path) => {
    const app = renderScreen(byName(name).element);
    // Markup in the name and a roman page number show that the values are passed on unchanged
    // rather than cleaned or parsed.
    app.http.answer(path, json([paragraph(21, 'Inertia <e>m</e>', 'iv')]));
    await userEvent.click(await findButton(/^Inertia/));
    expect(await openedWith()).toEqual({
      paragraphID: 21,
      pageNumber: 'iv',
      paragraphName: 'Inertia <e>m</e>',
    });
  });

  // Each row gives a screen, its path and one topic, then the path, field and id expected of the
  // next request and the next title. The last row leads to the paragraph list instead of another
  // topic screen.
  it.each([
    [
      'Topic00',
      paths.topic00,
      topic(1, 31, '4.2', 'Velocity'),
      paths.topic000,
      'topic00ID',
      '31',
      '4.2 Velocity',
    ],
    [
      'Topic000',
      paths.topic000,
      topic(2, 32, '4.2.1', 'Drift'),
      paths.topic0000,
      'topic000ID',
      '32',
      '4.2.1 Drift',
    ],
    [
      'Topic0000',
      paths.topic0000,
      topic(3, 33, 'b', 'Vectors'),
      paths.topic00000,
      'topic0000ID',
      '33',
      'b Vectors',
    ],
    [
      'Topic00000',
      paths.topic00000,
      topic(4, 34, 'ii', 'Sum'),
      paths.topic00000Paragraphs,
      'topic00000ID',
      '34',
      'ii Sum',
    ],
  ])(
    '%s: a topic opens the next level with its id, number and name',
    async (name, path, row, nextPath, field, id, title) => {
      const app = renderScreen(byName(name).element);
      app.http.answer(path, json([row]));
      // Taps the topic's number, the first word of the title: "4.2" for "4.2 Velocity".
      await userEvent.click(await screen.findByText(title.split(' ')[0]!));
      await findTitle(title);
      // The tapped topic's id must arrive under the field name of the next level, such as
      // topic00ID with 31.
      await waitFor(() => expect(app.http.to(nextPath)[0]?.fields).toEqual([[field, id]]));
    },
  );
});

describe('state beneath the screens it opens', () => {
  it('coming back to Chapter shows the same ticks and lists, with no new request or analytics', async () => {
    const app = renderScreen(byName('Chapter').element);
    app.http.answer(paths.chapters, json([chapter(5, 'Five'), chapter(2, 'Two')]));
    await screen.findByText('Two');
    await tick('Two');
    await userEvent.click(screen.getByText('Five'));
    // The chapter builder uses the id as the number by default, so chapter 5 gets the title "5.
    // Five".
    await findTitle('5. Five');
    // One record from Chapter and one from the topic screen. Waiting for both before going back
    // means that a third one could only come from the return.
    await waitFor(() => expect(app.http.to(paths.analytics)).toHaveLength(2));
    await tap('Back');
    expect(await screen.findByRole('checkbox', { name: 'Select Two' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await settle();
    expect(app.http.to(paths.chapters)).toHaveLength(1);
    expect(app.http.to(paths.analytics)).toHaveLength(2);
    await tap('Start Recalling');
    // Shows that the selection itself survived and not merely the drawn tick.
    expect(await openedWith()).toEqual({ chapterIDs: ['2'] });
  });

  it('ticks on Topic00 and on a Topic000 opened from it are separate selections', async () => {
    const app = renderScreen(byName('Topic00').element);
    app.http.answer(paths.topic00, json([topic(1, 5, '1', 'Five'), topic(1, 6, '2', 'Six')]));
    app.http.answer(paths.topic000, json([topic(2, 7, '1.1', 'Seven')]));
    await screen.findByText('Six');
    await tick('Six');
    await userEvent.click(screen.getByText('Five'));
    await screen.findByText('Seven');
    // Topic00 already has a tick and shows the other label, so this match can only be the button
    // of the newly opened screen.
    expect(await findButton(/Lorvane/)).toHaveTextContent('(Multiple Topics)');
    await tick('Seven');
    // Topic00 stays mounted beneath with its own button: press the top screen's
    const buttons = await screen.findAllByText('Start Recalling');
    expect(buttons).toHaveLength(2);
    await userEvent.click(buttons[1]!);
    // Only 7 is passed on; the 6 ticked on the screen beneath must not leak in.
    expect(await openedWith()).toEqual({ topicIDs: ['7'] });
  });

  it('returning from Book to Subject sends nothing again', async () => {
    const app = renderScreen(byName('Subject').element);
    app.http.answer(paths.subjects, json([subject('s1', 'Physics')]));
    await userEvent.click(await findButton('Physics'));
    await waitFor(() => expect(app.http.to(paths.books)).toHaveLength(1));
    await tap('Back');
    await findTitle('Science');
    await settle();
    // The list and the record of Subject, then those of Book, and nothing after the return.
    expect(app.http.requests.map((r) => r.path)).toEqual([
      paths.subjects,
      paths.analytics,
      paths.books,
      paths.analytics,
    ]);
    // getByText fails on a second match, and Book's title is Physics too, so this also shows that
    // the Book screen has gone.
    expect(screen.getByText('Physics')).toBeInTheDocument();
  });

  it('answers that arrive after the screen closed are dropped without an error', async () => {
    // A late update or an unhandled failure that gets logged through console.error would be caught
    // by this spy.
    const errors = vi.spyOn(console, 'error');
    // The screen under test is opened from a root screen, because it needs something beneath it to
    // go back to.
    const app = renderScreen(<Launcher screen={byName('Topic00').element} />);
    const topics = deferred();
    const paragraphs = deferred();
    answerLists(app.http, {
      [paths.topic00]: topics.promise,
      [paths.chapterParagraphs]: paragraphs.promise,
    });
    await tap('open the screen');
    await findTitle('3. Motion');
    await tap('Back');
    // The answers may be given only once the screen has really gone; earlier they would reach a
    // screen that is still open.
    await waitFor(() => expect(screen.queryByText('3. Motion')).toBeNull());
    // One late success and one late failure, so both outcomes are covered after closing.
    topics.resolve(json([topic(1, 5, '1', 'Late')]));
    paragraphs.reject(new TypeError('Failed to fetch'));
    await settle();
    expect(screen.queryByText('Late')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('pull down to refresh', () => {
  // Restores the clock even when a test stops halfway; with faked timers left on, the setTimeout
  // in settle would not fire by itself.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['Subject', paths.subjects, subject('s1', 'Physics'), 'Physics'],
    ['Book', paths.books, book('1', 'Optics'), 'Optics'],
    ['Chapter', paths.chapters, chapter(5, 'Five'), 'Five'],
    ['Topic000', paths.topic000, topic(2, 5, '1', 'Five'), 'Five'],
    ['Topic00000', paths.topic00000, topic(4, 5, '1', 'Five'), 'Five'],
    ['Topic000000Paragraph', paths.topic00000Paragraphs, paragraph(5, 'Five'), 'Five'],
  ])(
    '%s: the indicator stays 2 seconds, then the same cards without a new request',
    async (name, path, row, text) => {
      const app = renderScreen(byName(name).element);
      app.http.answer(path, json([row]));
      await screen.findByText(text);
      await waitFor(() => expect(app.http.to(paths.analytics)).toHaveLength(1));
      // Null on the screens without ticks. Chapter and Topic000 have one here, as a single row is
      // answered, and it is ticked to see whether the refresh keeps it.
      const checkbox = screen.queryByRole('checkbox');
      if (checkbox) await userEvent.click(checkbox);
      // Counted after the analytics record has gone out, so the opening requests cannot be
      // mistaken for a reload.
      const before = app.http.requests.length;

      // Faked only now, since the waiting above relies on real timers, and limited to the two
      // timeout functions.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const complete = pullDown();
      // Probes both sides of the limit: at 1999 ms the refresher is still running, and one more
      // millisecond completes it at 2000.
      act(() => vi.advanceTimersByTime(1999));
      expect(complete).not.toHaveBeenCalled();
      act(() => vi.advanceTimersByTime(1));
      expect(complete).toHaveBeenCalledOnce();
      // settle waits on a real setTimeout, so the real clock must be back before it is called.
      vi.useRealTimers();

      await settle();
      expect(app.http.requests).toHaveLength(before);
      expect(screen.getByText(text)).toBeInTheDocument();
      if (checkbox) expect(checkbox).toHaveAttribute('aria-checked', 'true');
    },
  );
});
