// The once-a-second redraw of the practice screen must not reach the question and answer
// texts (their formulas and pictures), and must cost the same for any number of questions.
import { json } from '../../testing/fakeHttp';
import { act, fireEvent, renderScreen, screen } from '../../testing/renderScreen';
import { ChapterwiseQuestion } from './PracticeScreen';
import { withFakeClock } from '../../testing/fakeClock';

/**
 * The mock below is moved above the imports, so the list it writes to has to be hoisted with it.
 * It records renders, not changes to the page: a text drawn again unchanged still counts.
 */
const drawn = vi.hoisted(() => [] as string[]);

vi.mock('../../markup/FormattedText', () => ({
  FormattedText: ({ text }: { text: string }) => {
    drawn.push(text);
    return <div>{text}</div>;
  },
}));

const question = (n: number) => ({
  QuestionAnswerID: String(n),
  Question: `Question text ${n}`,
  Answer: `Answer text ${n}`,
  PageNumber: '1',
  BookName: 'Physics',
  Author: 'R. Rao',
});

withFakeClock();
beforeEach(() => {
  // Emptied in place, since the mock writes to this same array.
  drawn.length = 0;
});

async function elapse(seconds: number) {
  // Lets pending promises settle first, so that timers set by their handlers exist before the
  // clock moves.
  await act(async () => {});
  await act(async () => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

async function openWith(count: number) {
  const app = renderScreen(<ChapterwiseQuestion chapterIDs={['1']} />);
  app.http.answer(
    '/Lorvane/App/get_question_chapterwise.php',
    json(Array.from({ length: count }, (_, i) => question(i + 1))),
  );
  await screen.findByText(`1 of ${count} Questions`);
  await elapse(0);
  return app;
}

it.each([3, 2000])(
  'with %i questions a tick redraws no text and two pages are drawn',
  async (count) => {
    await openWith(count);
    expect(document.querySelectorAll('.pager-page')).toHaveLength(2);
    drawn.length = 0;
    await elapse(5);
    expect(drawn).toEqual([]);
    // the clock on the page still moved
    expect(screen.getByText('5 Seconds')).toBeInTheDocument();
  },
);

it('a toggle redraws the page but not its texts', async () => {
  await openWith(3);
  drawn.length = 0;
  fireEvent.click(screen.getByRole('button', { name: 'Show Book Name' }));
  await elapse(0);
  expect(await screen.findByText('Hide Book Name')).toBeInTheDocument();
  // One line is the one just switched on; the other is on the answer page, which shows its source
  // lines whatever the toggles say.
  expect(screen.getAllByText('Book: Physics (R. Rao)')).toHaveLength(2);
  expect(drawn).toEqual([]);
});

it('a swipe draws only the page that joins the window', async () => {
  await openWith(2000);
  drawn.length = 0;
  fireEvent.keyDown(window, { key: 'ArrowRight' });
  await elapse(0.5);
  // Answer 1 was drawn beforehand, so moving to it brings in question 2 alone; question 1 stays
  // mounted behind, which makes three pages.
  expect(drawn).toEqual(['Question text 2']);
  expect(document.querySelectorAll('.pager-page')).toHaveLength(3);
});
