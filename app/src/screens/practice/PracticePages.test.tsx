/*
 * Checks how a question or answer text is cut into parts, then what the question and answer pages
 * show and store. The `textParts` tests call the function directly; the others render a whole
 * practice screen against a fake server and a fake clock, and work it by swiping and tapping. A
 * question and its answer are neighbouring pages, so one swipe goes from question to answer and
 * two go to the next question. Neighbours are in the document together: `onPage` and `currentPage`
 * look at the page in view, `screen` at whatever is mounted.
 */
import { config } from '../../config';
import { json } from '../../testing/fakeHttp';
import { withFakeClock } from '../../testing/fakeClock';
import {
  chapterPath,
  infoPath,
  question,
  everySource,
  open,
  openChapters,
  currentPage,
  onPage,
  swipe,
  whileFramesRun,
  tapOnPage,
} from '../../testing/practiceScreen';
import { findTitle, renderScreen, screen } from '../../testing/renderScreen';
import { ChapterwiseQuestion, Topicwise000Question, Topicwise00Question } from './PracticeScreen';
import { textParts } from './PracticePages';

describe('textParts: a long text in parts of whole lines', () => {
  it('a short text is one part, as it came', () => {
    expect(textParts('Question text 1')).toEqual(['Question text 1']);
    expect(textParts('')).toEqual(['']);
    // Blank lines cost nothing and the formula adds 150, so the whole comes to 3 + 0 + 164 + 5 =
    // 172, within the 300 of one part.
    expect(textParts('One\n\nTwo <e>x^2</e>\nThree')).toEqual(['One\n\nTwo <e>x^2</e>\nThree']);
  });

  it('a long one is cut at line ends only, and its parts read as the whole', () => {
    // A formula line costs at least 57 + 150 = 207, so two never share a part, while a blank line
    // costs 0 and stays with the line before it. The 103 formula lines thus give 103 parts.
    const lines = Array.from({ length: 120 }, (_, i) =>
      i % 7 === 3 ? '' : `Line ${i}: words <e>\\frac{a}{b_${i}}</e> and <b>more</b> words.`,
    );
    const text = lines.join('\n');
    const parts = textParts(text);
    expect(parts.length).toBeGreaterThan(3);
    expect(parts.join('\n')).toBe(text);
    expect(parts.every((part) => part.length < text.length / 2)).toBe(true);
  });

  it('a line longer than a part is a part of its own, whole', () => {
    const long = 'x'.repeat(5000);
    expect(textParts(`a\n${long}\nb`)).toEqual(['a', long, 'b']);
    // a picture is a document of its own to lay out
    expect(textParts('a\n<img>cell.svg</img>\nb')).toEqual(['a', '<img>cell.svg</img>', 'b']);
  });

  it('CR LF line ends come back as LF, which parses the same', () => {
    // Lines of 47 or 48 characters go six to a part (6 x 48 = 288, a seventh passes 300), so the
    // 60 lines make ten parts and line ends are checked both inside the parts and between them.
    const text = Array.from({ length: 60 }, (_, i) => `Line ${i} ${'w '.repeat(20)}`).join('\r\n');
    expect(textParts(text).join('\n')).toBe(text.replaceAll('\r\n', '\n'));
  });
});

describe('the pages of a practice screen', () => {
  withFakeClock();

  it('one question gives a question page and an answer page', async () => {
    openChapters([question(1)]);
    expect(await screen.findByText('1 of 1 Questions')).toBeInTheDocument();
    expect(screen.getByText('1 of 1 Answers')).toBeInTheDocument();
    expect(document.querySelectorAll('.pager-page')).toHaveLength(2);
  });

  it('an answer page shows the answer, where it comes from, deepest first, and how to report it', async () => {
    const app = renderScreen(<ChapterwiseQuestion chapterIDs={['1']} />);
    app.http.answer(chapterPath, json([question(1, everySource)]));
    app.http.answer(infoPath, json({ AnswerInfo: 'Checked by teachers.' }));
    await screen.findByText('1 of 1 Questions');
    await swipe('next');
    const page = onPage();
    expect(page.getByText('1 of 1 Answers')).toBeInTheDocument();
    expect(page.getByText('Answer text 1')).toBeInTheDocument();
    expect(page.getByText('Page No.: 11')).toBeInTheDocument();
    expect(page.getByText('Paragraph:')).toBeInTheDocument();
    expect(page.getByText('On speed')).toBeInTheDocument();
    expect(
      Array.from(currentPage().querySelectorAll('.practice-source-line'), (l) => l.textContent),
    ).toEqual([
      '1.1.1.1.1: SI units',
      '1.1.1.1: Units',
      '1.1.1: Average speed',
      '1.1: Speed',
      'Chapter One: Motion',
      'Book: Physics (R. Rao)',
    ]);
    expect(page.getByText('Checked by teachers.')).toBeInTheDocument();
    expect(page.getByText('Question ID: 41')).toHaveClass('practice-report-id');
    // The sentence is spread over three spans, and the default folding of whitespace would hide a
    // doubled space where they meet.
    expect(page.getByText('Question ID: 41').closest('p')).toHaveTextContent(
      `Report this question using the Question ID: 41 on WhatsApp at ${config.supportPhoneLabel} or use the button below.`,
      { normalizeWhitespace: false },
    );
    expect(page.getByText('Report This Question')).toBeInTheDocument();
    // the answer page has no toggles
    expect(page.queryByText('Show Book Name')).toBeNull();
  });

  it('a record with no optional keys has no source lines and an empty paragraph name', async () => {
    openChapters([question(1, { BookName: null, ParagraphName: null })]);
    await screen.findByText('1 of 1 Questions');
    // The page draws a book button for any `BookName` other than undefined, so the null must be
    // gone from the record by the time the page reads it.
    expect(onPage().queryByText(/^Show (Book|Chapter|Topic) Name$/)).toBeNull();
    await swipe('next');
    expect(currentPage().querySelectorAll('.practice-source-line')).toHaveLength(0);
    // The optional chaining gives undefined if the element is absent, so this also proves that an
    // empty name still has its element.
    expect(currentPage().querySelector('.practice-paragraph-name')?.textContent).toBe('');
  });

  it('the toggles show the source lines, flip their labels and store the setting', async () => {
    const app = openChapters([question(1, everySource)]);
    await screen.findByText('1 of 1 Questions');
    expect(onPage().queryByText('Book: Physics (R. Rao)')).toBeNull();
    await tapOnPage('Show Book Name');
    expect(onPage().getByText('Book: Physics (R. Rao)')).toBeInTheDocument();
    // Stored values carry a type mark: `b:` before a boolean, `n:` before a number.
    expect(app.saved.get('showBookName')).toBe('b:true');
    await tapOnPage('Show Chapter Name');
    await tapOnPage('Show Topic Name');
    expect(
      Array.from(currentPage().querySelectorAll('.practice-source-line'), (l) => l.textContent),
    ).toEqual([
      'Book: Physics (R. Rao)',
      'Chapter One: Motion',
      '1.1: Speed',
      '1.1.1: Average speed',
      '1.1.1.1: Units',
      '1.1.1.1.1: SI units',
    ]);
    await tapOnPage('Hide Book Name');
    expect(onPage().getByText('Show Book Name')).toBeInTheDocument();
    expect(onPage().queryByText('Book: Physics (R. Rao)')).toBeNull();
    expect([...app.saved].filter(([key]) => key.startsWith('show'))).toEqual([
      ['showBookName', 'b:false'],
      ['showChapterName', 'b:true'],
      ['showTopicName', 'b:true'],
    ]);
  });

  it('without "BookName" there is no book button; without "Author" the button shows no line', async () => {
    // Record 1 has an author but no book, record 2 a book but no author. The button depends on
    // `BookName` alone, the line on both.
    openChapters([question(1, { Author: 'R. Rao' }), question(2, { BookName: 'Physics' })], {
      settings: { showBookName: true },
    });
    await screen.findByText('1 of 2 Questions');
    expect(onPage().queryByText('Hide Book Name')).toBeNull();
    await swipe('next');
    await swipe('next');
    expect(onPage().getByText('Hide Book Name')).toBeInTheDocument();
    expect(screen.queryByText(/^Book: /)).toBeNull();
  });

  it.each([
    [
      'Topicwise00Question',
      <Topicwise00Question topicIDs={['1']} />,
      '/Lorvane/App/get_question_topic00wise.php',
      false,
    ],
    [
      'Topicwise000Question',
      <Topicwise000Question topicIDs={['1']} />,
      '/Lorvane/App/get_question_topic000wise.php',
      true,
    ],
  ])(
    '%s: topic lines of a record with a level-2 topic but no level-1 name',
    async (_name, element, path, keyedOnLevel2) => {
      // The level-1 topic has a number but no name; the level-2 topic has both.
      const record = question(1, {
        Topic_0_0_Number: '1.1',
        Topic_0_0_0_Number: '1.1.1',
        Topic_0_0_0_Name: 'Average speed',
      });
      open(element, path, json([record]), { settings: { showTopicName: true } });
      await screen.findByText('1 of 1 Questions');
      expect(onPage().queryByText('Hide Topic Name') !== null).toBe(keyedOnLevel2);
      const lines = () =>
        Array.from(currentPage().querySelectorAll('.practice-source-line'), (l) => l.textContent);
      // The level-2 screen shows the unnamed topic by its number alone. On the level-1 screen the
      // missing key topic takes the deeper line away too, though the answer page below still shows
      // it.
      expect(lines()).toEqual(keyedOnLevel2 ? ['1.1', '1.1.1: Average speed'] : []);
      await swipe('next');
      expect(lines()).toEqual(
        keyedOnLevel2 ? ['1.1.1: Average speed', '1.1'] : ['1.1.1: Average speed'],
      );
    },
  );

  it('"Size --" stops at 10', async () => {
    const app = openChapters([question(1)], { settings: { _fontSize: 11 } });
    await screen.findByText('1 of 1 Questions');
    await tapOnPage('Size --');
    await tapOnPage('Size --');
    expect(app.saved.get('_fontSize')).toBe('n:10');
    expect(onPage().getByText('Question text 1').closest('[style*="font-size"]')).toHaveStyle({
      fontSize: '10px',
    });
  });

  it('"Size ++" pressed forty times from 22 gives 62, on the answer pages too', async () => {
    const app = openChapters([question(1)]);
    await screen.findByText('1 of 1 Questions');
    // No size is stored, so the presses start from the default 22: 22 + 40 = 62.
    for (let press = 0; press < 40; press++) await tapOnPage('Size ++');
    expect(app.saved.get('_fontSize')).toBe('n:62');
    expect(screen.getByText('Answer text 1').closest('[style*="font-size"]')).toHaveStyle({
      fontSize: '62px',
    });
  });

  it('"Report This Question" opens the report form with the question', async () => {
    openChapters([question(1, { ParagraphName: 'On speed' })]);
    await screen.findByText('1 of 1 Questions');
    await swipe('next');
    await tapOnPage('Report This Question');
    // The text is matched whole, so the 'Question ID: 41' of the answer page underneath does not
    // satisfy it.
    await whileFramesRun(() => screen.getByText('ID: 41'));
    expect(await findTitle('Report This Question')).toBeInTheDocument();
  });
});
