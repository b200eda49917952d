/**
 * The catalogue's cards and titles as the browsing screens draw them: what a card shows, the
 * record it opens with, and which titles go through the menu text renderer.
 */
import userEvent from '@testing-library/user-event';
import { book, chapter, paths, subject } from '../testing/catalogueBuilders';
import { json } from '../testing/fakeHttp';
import { findButton, findTitle, renderScreen, screen, waitFor } from '../testing/renderScreen';
import { Book } from '../screens/catalogue/Book';
import { Chapter } from '../screens/catalogue/Chapter';
import { Subject } from '../screens/catalogue/Subject';
import { Topic000000Paragraph } from '../screens/catalogue/Topic000000Paragraph';
import { Topic00, Topic000, Topic0000, Topic00000 } from '../screens/catalogue/Topic';

vi.mock(
  '../screens/practice/PracticeScreen',
  async () => (await import('../testing/screenHelpers')).practiceStandIns,
);
// Marks what the menu text renderer draws, whatever state the renderer itself is in.
vi.mock('../markup/MenuFormattedText', () => ({
  // The text is printed as it came, tags included, so a title can be looked up by its raw markup
  // and the class alone tells which way it was drawn.
  MenuFormattedText: ({ text }: { text: string }) => <span className="menu-text">{text}</span>,
}));

describe('cards', () => {
  it('a subject card shows its name and book count; "SubjectID" 7 reaches Book as "7"', async () => {
    const app = renderScreen(<Subject categoryID="cat-1" categoryName="Science" />);
    app.http.answer(paths.subjects, json([subject(7, 'Physics', 4)]));
    const card = await findButton('Physics');
    // Text content joins neighbouring elements without a gap, hence no space between the name and
    // the count.
    expect(card).toHaveTextContent('Physics(4 Books)');
    await userEvent.click(card);
    await findTitle('Physics');
    await waitFor(() =>
      expect(app.http.to(paths.books)[0]?.fields).toEqual([
        ['subjectID', '7'],
        ['userID', ''],
      ]),
    );
    // Picks the second field of each analytics request, in the order sent: the subject list
    // reports its category first, then the opened book list reports subject 7.
    await waitFor(() =>
      expect(app.http.to(paths.analytics).map((r) => r.fields[1])).toEqual([
        ['CategoryID', 'cat-1'],
        ['SubjectID', '7'],
      ]),
    );
  });

  it.each([
    [
      'an empty publication hides its line',
      '',
      'Author',
      ['Optics', 'Author: Author', 'Edition: Third'],
    ],
    [
      'a single space still shows it',
      ' ',
      'Author',
      ['Optics', 'Author: Author', 'Edition: Third', 'Publication:  '],
    ],
    [
      'an empty author still shows "Author: "',
      'Press',
      '',
      ['Optics', 'Author: ', 'Edition: Third', 'Publication: Press'],
    ],
  ])('book card: %s', async (_name, publication, author, lines) => {
    const app = renderScreen(<Book subjectID="7" subjectName="Physics" />);
    app.http.answer(
      paths.books,
      json([
        book('42', 'Optics', { Publication: publication, Author: author, TotalQuestion: '9' }),
      ]),
    );
    const card = await findButton('Optics');
    // Reads textContent directly because toHaveTextContent collapses whitespace: a publication of
    // one space must give "Publication:" followed by two spaces. Comparing the whole array also
    // checks the order of the lines and that a hidden one is absent.
    const drawn = [...card.querySelectorAll('.menu-text')].map((line) => line.textContent);
    expect(drawn).toEqual(lines);
    // The count ends the card and is not drawn by the menu text renderer, or it would appear as a
    // further entry in the lines above.
    expect(card).toHaveTextContent(/9 Questions$/);
  });

  it('a book card opens Chapter with "BookID" "42" as 42, which its requests send back', async () => {
    const app = renderScreen(<Book subjectID="7" subjectName="Physics" />);
    app.http.answer(paths.books, json([book('42', 'Optics <e>x</e>')]));
    // Matches from the start only, as the card's text runs on after the title with the author and
    // the other lines.
    await userEvent.click(await findButton(/^Optics/));
    await waitFor(() => expect(app.http.to(paths.chapters)).toHaveLength(1));
    expect(app.http.to(paths.chapters)[0]?.fields).toEqual([['bookID', '42']]);
    // Read without waiting, so the paragraphs request must already have gone out by the time the
    // chapters request is seen.
    expect(app.http.to(paths.bookParagraphs)[0]?.fields).toEqual([['bookID', '42']]);
    // the title is drawn by the menu text renderer
    expect(await findTitle('Optics <e>x</e>')).toHaveClass('menu-text');
  });
});

describe('titles', () => {
  // The Topic00 row differs twice: it puts a dot after the number, "3" giving "3. Motion", and its
  // title bypasses the renderer, so the tags show as typed. The other rows join number and name
  // with a space, "3.1" giving "3.1 Speed", and go through the renderer.
  it.each([
    [
      'Topic00',
      '3. Motion <e>v</e>',
      false,
      <Topic00 chapterID={1} chapterNumber="3" chapterName="Motion <e>v</e>" />,
    ],
    [
      'Topic000',
      '3.1 Speed <e>v</e>',
      true,
      <Topic000 topic00ID={1} topic00Number="3.1" topic00Name="Speed <e>v</e>" />,
    ],
    [
      'Topic0000',
      'a Pace <e>v</e>',
      true,
      <Topic0000 topic000ID={1} topic000Number="a" topic000Name="Pace <e>v</e>" />,
    ],
    [
      'Topic00000',
      'i Unit <e>v</e>',
      true,
      <Topic00000 topic0000ID={1} topic0000Number="i" topic0000Name="Unit <e>v</e>" />,
    ],
    [
      'Topic000000Paragraph',
      '(1) SI <e>v</e>',
      true,
      <Topic000000Paragraph topic00000ID={1} topic00000Number="(1)" topic00000Name="SI <e>v</e>" />,
    ],
  ])('%s: title as "%s", markup interpreted: %s', async (_name, title, interpreted, element) => {
    renderScreen(element);
    const shown = await findTitle(title);
    expect(shown.classList.contains('menu-text')).toBe(interpreted);
  });

  it('a chapter whose "ChapterNumber" is the number 3 opens Topic00 titled "3. Force"', async () => {
    const app = renderScreen(<Chapter bookID={42} bookName="Physics" />);
    app.http.answer(paths.chapters, json([chapter(8, 'Force', 3)]));
    await userEvent.click(await screen.findByText('Chapter 3'));
    await findTitle('3. Force');
    // Until the request is made the optional chaining yields undefined, which fails the comparison
    // and makes waitFor try again. The numeric ID 8 is expected as the text "8".
    await waitFor(() =>
      expect(app.http.to(paths.topic00)[0]?.fields).toEqual([['chapterID', '8']]),
    );
  });
});
