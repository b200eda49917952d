/**
 * A large synthetic catalogue for benchmarks: the same shape as a real one (chapters, topics down
 * to level 4, paragraphs at every level) with question texts that use the markup, formulas and
 * pictures. The output depends only on the options.
 */
import type {
  BookEntry,
  CatalogueFile,
  ChapterEntry,
  ParagraphEntry,
  QuestionEntry,
  TopicEntry,
} from '../src/catalogue/catalogueFile';

export interface GenerateOptions {
  books?: number;
  questions?: number;
  /** Books per subject and subjects per category. */
  booksPerSubject?: number;
  subjectsPerCategory?: number;
  chaptersPerBook?: number;
}

const words = ['motion', 'energy', 'cell', 'river', 'angle', 'force', 'empire', 'circuit', 'wave'];
const pictures = ['cell.svg', 'triangle.svg', 'circuit.svg', 'distance-time.svg'];

/**
 * Everything follows from n, so a rerun gives the same text. For n = 5 the word is words[5],
 * "force", and 5 % 4 picks the true-or-false form, whose answer reads x_{5} = 6.
 */
function questionText(n: number): QuestionEntry {
  const word = words[n % words.length]!;
  const variants: [string, string][] = [
    [
      `What is the <b>${word}</b> number ${n}?`,
      `It is <i>${word}</i> ${n}.\nExplanation: see the text.`,
    ],
    [
      `True or False: <e>x_{${n}} = ${n} + 1</e>`,
      `<green>True</green>: <e>x_{${n}} = ${n + 1}</e>`,
    ],
    [
      `Study the picture:\n<img>${pictures[n % pictures.length]!}</img>\nName part ${n}.`,
      `Part ${n} is the <u>${word}</u>.`,
    ],
    [`(Select all that apply) Which describe <red>${word}</red>?`, `<b>A</b> and <blue>C</blue>.`],
  ];
  const [question, answer] = variants[n % variants.length]!;
  // Pages cycle through 1 to 300: n = 299 gives 300 and n = 300 starts again at 1.
  return { question, answer, page: String(1 + (n % 300)) };
}

/** Generates the catalogue; questions are spread as evenly as possible over all paragraphs. */
export function generateCatalogue(options: GenerateOptions = {}): CatalogueFile {
  // Only an omitted option takes its default; an explicit 0 is kept.
  const bookCount = options.books ?? 50;
  const questionCount = options.questions ?? 5000;
  const perSubject = options.booksPerSubject ?? 5;
  const perCategory = options.subjectsPerCategory ?? 2;
  const chaptersPerBook = options.chaptersPerBook ?? 4;

  const paragraphs: ParagraphEntry[] = [];
  // The same object goes into this flat list and into the tree, so questions pushed through the
  // list later show up inside the books. The page is the order of creation.
  const paragraph = (name: string): ParagraphEntry => {
    const entry: ParagraphEntry = { name, page: String(paragraphs.length + 1), questions: [] };
    paragraphs.push(entry);
    return entry;
  };
  // Each topic holds one paragraph and, above level 4, one subtopic, so "1.1" runs down to
  // "1.1.1.1.1".
  const topic = (number: string, level: number): TopicEntry => ({
    number,
    name: level === 2 ? `Topic ${number} <e>v_{${level}} = at</e>` : `Topic ${number}`,
    paragraphs: [paragraph(`Paragraph ${number}`)],
    topics: level < 4 ? [topic(`${number}.1`, level + 1)] : [],
  });

  const books: BookEntry[] = [];
  for (let b = 1; b <= bookCount; b++) {
    const chapters: ChapterEntry[] = [];
    for (let c = 1; c <= chaptersPerBook; c++) {
      chapters.push({
        number: c,
        numberInWord: `Chapter ${c}`,
        name: `Chapter ${c} of book ${b}`,
        paragraphs: [paragraph(`Chapter ${c} overview`)],
        topics: [topic(`${c}.1`, 1), topic(`${c}.2`, 1)],
      });
    }
    // By default a book has 37 paragraphs: its own, and for each of 4 chapters one overview plus
    // two topic chains of 4.
    books.push({
      id: b,
      name: `Book ${b} <e>E = mc^2</e>`,
      author: `Author ${b}`,
      edition: `${1 + (b % 3)}st Edition`,
      publication: b % 4 === 0 ? '' : 'Synthetic Press',
      paragraphs: [paragraph(`About book ${b}`)],
      chapters,
    });
  }
  // Questions are dealt out in turn: 5000 over 1850 paragraphs gives the first 1300 three each and
  // the rest two. Without paragraphs the index would be NaN, hence the length check.
  for (let n = 0; n < questionCount && paragraphs.length > 0; n++) {
    paragraphs[n % paragraphs.length]!.questions.push(questionText(n + 1));
  }

  const categories: CatalogueFile['categories'] = [];
  // The last subject takes what is left: 12 books at 5 per subject make subjects of 5, 5 and 2.
  for (let s = 0; s * perSubject < books.length; s++) {
    // Subject 0 opens a category, so the at(-1) below finds one.
    if (s % perCategory === 0) {
      categories.push({ name: `Category ${categories.length + 1}`, info: '', subjects: [] });
    }
    categories.at(-1)!.subjects.push({
      name: `Subject ${s + 1}`,
      books: books.slice(s * perSubject, (s + 1) * perSubject),
    });
  }
  return { categories };
}
