// Lists of thousands of cards: drawn a slice at a time after the first screenful, every card
// in the page in the end and in order, ticks that reach cards drawn late and that redraw
// only their own row.
import userEvent from '@testing-library/user-event';
import { chapter, paths } from '../../testing/catalogueBuilders';
import { deferred, json } from '../../testing/fakeHttp';
import { renderScreen, screen, tap, waitFor } from '../../testing/renderScreen';
import { openedWith } from '../../testing/screenHelpers';
import { cardsPerSlice, firstCards } from '../../ui/catalogueCards';
import { Chapter } from './Chapter';

vi.mock(
  '../practice/PracticeScreen',
  async () => (await import('../../testing/screenHelpers')).practiceStandIns,
);
const drawn = vi.hoisted(() => ({ names: [] as string[] }));
vi.mock('../../markup/MenuFormattedText', () => ({
  MenuFormattedText: ({ text }: { text: string }) => {
    // Recorded on every render, even one that leaves the page unchanged, so a needless redraw
    // shows up as a repeated name.
    drawn.names.push(text);
    return <span className="menu-text">{text}</span>;
  },
}));

/**
 * Enough for one full slice and a last one of only 7 cards after the first screenful.
 */
const count = firstCards + cardsPerSlice + 7;
const chapters = Array.from({ length: count }, (_, i) => chapter(i + 1, `Chapter name ${i + 1}`));
const shownNames = () =>
  Array.from(document.querySelectorAll('.chapter-card .menu-text'), (name) => name.textContent);
const cardNames = () => drawn.names.filter((name) => name.startsWith('Chapter name'));
const tick = (n: number) =>
  userEvent.click(screen.getByRole('checkbox', { name: `Select Chapter name ${n}` }));

/**
 * Returns only once the late cards are in too, so a test that then clears the drawn names counts
 * no leftover first draws.
 */
async function openChapters() {
  const app = renderScreen(<Chapter bookID={3} bookName="Physics" />);
  app.http.answer(paths.chapters, json(chapters));
  app.http.answer(paths.bookParagraphs, json([]));
  await screen.findByText('Chapter name 1');
  await waitFor(() => expect(shownNames()).toHaveLength(count));
  return app;
}

it('every card of a long list comes into the page, in order, in slices after the first screenful', async () => {
  await openChapters();
  expect(shownNames()).toEqual(chapters.map((_, i) => `Chapter name ${i + 1}`));
  const slices = document.querySelectorAll('.card-slice');
  expect(Array.from(slices, (slice) => slice.querySelectorAll('.catalogue-row').length)).toEqual([
    cardsPerSlice,
    7,
  ]);
  // the first screenful stands outside any slice, as a short list does
  expect(slices[0]!.previousElementSibling).toHaveClass('catalogue-row');
});

it('a list draws its first screenful before the rest', async () => {
  const app = renderScreen(<Chapter bookID={3} bookName="Physics" />);
  app.http.answer(paths.bookParagraphs, json([]));
  // The answer is held back until the request is out and the observer is watching, so the list
  // cannot arrive unobserved.
  const answer = deferred();
  app.http.answer(paths.chapters, answer.promise);
  await waitFor(() => expect(app.http.to(paths.chapters)).toHaveLength(1));
  drawn.names.length = 0;
  const commits: number[] = [];
  // The callback runs after a batch of DOM changes, not after each one, so an entry is the number
  // of cards in the page once that batch is in.
  const observer = new MutationObserver(() => commits.push(shownNames().length));
  observer.observe(document.body, { childList: true, subtree: true });
  // as in the browser: the answer arrives and React draws on its own schedule, not within act
  const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const actEnvironment = environment.IS_REACT_ACT_ENVIRONMENT;
  environment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    answer.resolve(json(chapters));
    await waitFor(() => expect(shownNames()).toHaveLength(count));
  } finally {
    // The flag is global, so it is put back even when the wait fails.
    environment.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    observer.disconnect();
  }
  expect(commits[0]).toBe(firstCards);
  // each card drawn once: a slice once drawn is not drawn again as the list grows
  expect(cardNames()).toHaveLength(count);
});

it('ticks reach cards drawn late, keep their order and redraw no card', async () => {
  await openChapters();
  const last = count;
  // Half a slice past the first screenful lies inside the first slice, while the last card lies in
  // the short one and card 2 in neither.
  const drawnLate = firstCards + cardsPerSlice / 2;
  drawn.names.length = 0;
  await tick(last);
  await tick(2);
  await tick(drawnLate);
  await tick(2);
  await tick(2);
  expect(cardNames()).toEqual([]);
  for (const n of [last, drawnLate, 2]) {
    expect(screen.getByRole('checkbox', { name: `Select Chapter name ${n}` })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  }
  expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(3);
  await tap('Start Recalling');
  // The ids come in order of ticking, not of the list: card 2 was ticked second, unticked and
  // ticked again, so it moves behind the other two.
  expect(await openedWith()).toEqual({ chapterIDs: [String(last), String(drawnLate), '2'] });
});

it('a tick box ticks from the keyboard with Space, and a tap on it opens nothing', async () => {
  const app = await openChapters();
  const box = screen.getByRole('checkbox', { name: 'Select Chapter name 5' });
  // Focus is set directly, without a click, so the tick that follows comes from Space alone.
  box.focus();
  await userEvent.keyboard(' ');
  expect(box).toHaveAttribute('aria-checked', 'true');
  await userEvent.click(box);
  expect(box).toHaveAttribute('aria-checked', 'false');
  expect(app.http.to(paths.topic00)).toEqual([]);
});
