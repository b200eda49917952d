/*
 * Opens the app in a phone browser with formulas that are costly to typeset, wider than the screen
 * or numbered by row, and checks what is shown and how touches behave. Most tests go through a
 * helper that swaps in its own question records, walks from Home to a chapter and starts a
 * practice session; one renames a book instead and stays on the book screens. The tests share one
 * backend, but each opens a phone of its own and closes that context at the end, so settings and
 * replaced responses do not carry over.
 */
import type { Locator, Page } from 'playwright-core';
import { swipe } from './gestures';
import { newPhone, seedSettings } from './harness';
import { phoneSuite } from './suite';
import { currentPage, onTop, title } from './screen';

const suite = phoneSuite();

// Each use of the macro expands to 300 letters: within KaTeX's expansion limit, minutes to lay out.
const bomb = `\\def\\a{${'x'.repeat(300)}}${'\\a'.repeat(300)}`;
/**
 * Eighty four-digit columns, 1000 to 1079, cheap to typeset but far wider than a 390 px screen.
 */
const wide = `\\begin{pmatrix}${Array.from({ length: 80 }, (_, i) => i + 1000).join('&')}\\end{pmatrix}`;

/**
 * Taps a text on the top screen, then waits for the new title and for the loading indicator to go,
 * so that the next step does not act on the screen being left. A string has to match the whole
 * text; a regular expression serves where more follows, as after a chapter's name.
 */
async function open(page: Page, text: string | RegExp, heading: RegExp) {
  await onTop(page)
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .tap();
  await expect.poll(() => title(page)).toMatch(heading);
  await expect.poll(() => onTop(page).getByLabel('Loading').count()).toBe(0);
}

/** A guest practising a chapter whose questions hold the given texts. */
async function practise(...questions: string[]) {
  const { context, page } = await newPhone(suite.browser);
  await seedSettings(context, suite.backend.url, { first_launch: false });
  const records = questions.map((question, i) => ({
    QuestionAnswerID: String(901 + i),
    Question: question,
    Answer: 'An answer.',
    PageNumber: '1',
  }));
  // The settings and this replacement have to be in place before the page is first opened. Only
  // the question request is answered here; the lists on the way to it come from the backend.
  await page.route('**/Lorvane/App/get_question_chapterwise.php', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(records) }),
  );
  await page.goto(suite.backend.url);
  await expect.poll(() => title(page)).toMatch(/^Home$/);
  await open(page, 'Secondary School', /^Secondary School$/);
  await open(page, 'Physics', /^Physics$/);
  await open(page, /^Motion and Energy/, /^Motion and Energy/);
  const box = onTop(page).getByRole('checkbox', { name: 'Select Energy' });
  await box.tap();
  // The selection has to be registered before practice is started, since the session is built from
  // what is selected.
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
  await page.locator('ion-button.practice-dock-button:visible').getByText('Start Recalling').tap();
  await currentPage(page).waitFor();
  return { context, page };
}

it('a formula that would take minutes to typeset leaves the page answering, and shows as text', async () => {
  const { context, page } = await practise(`Before <e>${bomb}</e> after.`);
  await currentPage(page)
    .getByText(/^Before/)
    .waitFor();
  // The clock covers a tap and the text it brings up. If typesetting held the page's main thread,
  // neither could finish and the second would be exceeded. Only afterwards is the formula given up
  // to 10 seconds to end as its own source text.
  const started = Date.now();
  await currentPage(page).getByRole('button', { name: 'Show Total Time' }).tap();
  await page.getByText(/^Total Time: /).waitFor();
  expect(Date.now() - started).toBeLessThan(1000);
  await expect
    .poll(() => currentPage(page).locator('.lorvane-formula-error').innerText(), {
      timeout: 10_000,
    })
    .toBe(bomb);
  await context.close();
});

it('a book whose name holds such a formula shows it as text, and its screen stays usable', async () => {
  const { context, page } = await newPhone(suite.browser);
  await seedSettings(context, suite.backend.url, { first_launch: false });
  // The backend's real list is fetched and one name in it changed, so the other fields stay as the
  // following screens need them.
  await page.route('**/Lorvane/App/get_books.php', async (route) => {
    const books = (await (await route.fetch()).json()) as { BookName: string }[];
    const named = books.map((book) =>
      book.BookName.startsWith('Motion and Energy')
        ? { ...book, BookName: `Motion and Energy <e>${bomb}</e>` }
        : book,
    );
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(named) });
  });
  await page.goto(suite.backend.url);
  await expect.poll(() => title(page)).toMatch(/^Home$/);
  await open(page, 'Secondary School', /^Secondary School$/);
  await open(page, 'Physics', /^Physics$/);
  const card = onTop(page).locator('.book-card').filter({ hasText: 'Motion and Energy' });
  await expect
    .poll(() => card.locator('.lorvane-formula-error').innerText(), { timeout: 10_000 })
    .toBe(bomb);
  await card.tap();
  // Earlier screens may keep their headers in the document, so the last visible one is taken.
  const bar = page.locator('ion-header:visible').last();
  await expect.poll(() => bar.locator('.lorvane-formula-error').innerText()).toBe(bomb);
  // the name runs to some 30 lines: the bar keeps to a quarter of the screen and scrolls
  const { barHeight, screenHeight } = await bar.evaluate((element) => ({
    barHeight: element.getBoundingClientRect().height,
    screenHeight: window.innerHeight,
  }));
  // On the 844 px high screen that newPhone sets up, the limit is 211 + 16 = 227 px.
  expect(barHeight).toBeLessThanOrEqual(screenHeight / 4 + 16);
  const box = page.getByRole('checkbox', { name: 'Select Energy' });
  await box.tap();
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true');
  await context.close();
});

it('a formula wider than its card scrolls sideways within the card, and a narrow one does not', async () => {
  const { context, page } = await practise(`A matrix <e>${wide}</e> in a line, then <e>x^2</e>.`);
  const formula = currentPage(page).locator('.practice-card .lorvane-formula').first();
  await formula.locator('.katex').waitFor();
  // a scroll container costs every frame something, so a formula that fits is none
  const narrow = currentPage(page).locator('.practice-card .lorvane-formula').last();
  await narrow.locator('.katex').waitFor();
  await expect
    .poll(() => narrow.evaluate((element) => getComputedStyle(element).overflowX))
    .toBe('visible');
  // The content must exceed the formula's own box while that box stays within the card. Half a
  // pixel is allowed on each side because layout positions can be fractional.
  const fit = await formula.evaluate((element) => {
    const card = element.closest('.practice-card')!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return {
      scrolls: element.scrollWidth > element.clientWidth,
      inside: box.left >= card.left - 0.5 && box.right <= card.right + 0.5,
      overflowX: getComputedStyle(element).overflowX,
    };
  });
  expect(fit).toEqual({ scrolls: true, inside: true, overflowX: 'auto' });
  await context.close();
});

describe('a swipe that starts on a formula wider than its line', () => {
  // some 650 px wide, in a line of some 330
  const matrix = `\\begin{pmatrix}${Array.from({ length: 14 }, (_, i) => i + 1000).join('&')}\\end{pmatrix}`;

  const shown = (page: Page) => currentPage(page).getAttribute('data-page');

  /** The third page (the second question, with the formula), its formula at `edge`. */
  async function onFormulaPage(edge: 'start' | 'end') {
    const phone = await practise('A first question.', `Look: <e>${matrix}</e>`);
    // the practice screen has finished sliding in: a swipe during that is not taken
    const screens = phone.page.locator('#lorvane-screens > .ion-page:not(.ion-page-hidden)');
    await expect.poll(() => screens.count()).toBe(1);
    // Each swipe waits for its page number before the next one. These swipes use the default
    // height, not the formula's, and go from page 0 through 1 to 2.
    for (const page of ['1', '2']) {
      await swipe(phone.page);
      await expect.poll(() => shown(phone.page)).toBe(page);
    }
    const formula = currentPage(phone.page).locator('.lorvane-formula-wide');
    await formula.waitFor();
    const width = await formula.evaluate((element) => element.scrollWidth);
    expect(width).toBeGreaterThan(600);
    if (edge === 'end') {
      // The browser limits scrollLeft to scrollWidth less clientWidth, so asking for the full
      // width lands exactly at the end: about 320 for 650 px of content in a line of 330.
      await formula.evaluate((element) => (element.scrollLeft = element.scrollWidth));
    }
    return { ...phone, formula };
  }

  /** How far the formula is scrolled: 0 at its start, 1 at its end. */
  const scrolled = (formula: Locator) =>
    formula.evaluate(
      (element) =>
        Math.round((element.scrollLeft / (element.scrollWidth - element.clientWidth)) * 100) / 100,
    );
  // The finger is put at the formula's middle height, because swipe's default of 700 px could pass
  // it by and would then test only the page row.
  const swipeOn = async (page: Page, formula: Locator, to: 'next' | 'back') => {
    const box = (await formula.boundingBox())!;
    await swipe(page, to, { y: box.y + box.height / 2 });
  };

  // The formula takes a swipe while it has room to scroll that way; at its edge, the swipe turns
  // the page instead. So from the start, next scrolls and back turns to page 1, and from the end
  // it is the other way round.
  it.each([
    { edge: 'start', to: 'next', page: '2', formula: 'scrolled on' },
    { edge: 'start', to: 'back', page: '1', formula: 'left as it was' },
    { edge: 'end', to: 'next', page: '3', formula: 'left as it was' },
    { edge: 'end', to: 'back', page: '2', formula: 'scrolled back' },
  ] as const)(
    'from its $edge, to the $to page: page $page, the formula $formula',
    async ({ edge, to, page: expected, formula: moved }) => {
      const { context, page, formula } = await onFormulaPage(edge);
      const before = await scrolled(formula);
      await swipeOn(page, formula, to);
      await expect.poll(() => shown(page)).toBe(expected);
      // The formula is measured only if its page is still current, as its locator is looked up
      // again through the current page at each use.
      if (expected === '2') {
        const after = await scrolled(formula);
        expect(moved === 'scrolled on' ? after > before : after < before).toBe(true);
      }
      await context.close();
    },
  );

  it('swipes from its start scroll it to its end, and the next one turns the page', async () => {
    const { context, page, formula } = await onFormulaPage('start');
    // The position is read before each swipe, so the loop ends as soon as the formula is at its
    // end and the page-turning swipe is left for after it. Five swipes are the bound should it
    // never get there.
    for (let swipes = 0; swipes < 5 && (await scrolled(formula)) < 1; swipes++) {
      await swipeOn(page, formula, 'next');
      expect(await shown(page)).toBe('2');
    }
    // The position is rounded to two decimals, so a stop a fraction of a pixel short, such as
    // 319.5 of 320, still counts as 1.
    expect(await scrolled(formula)).toBe(1);
    await swipeOn(page, formula, 'next');
    await expect.poll(() => shown(page)).toBe('3');
    await context.close();
  });
});

/**
 * The text each of `elements` shows, generated content (counters) included, as the browser has
 * laid it out.
 */
async function laidOutText(page: Page, elements: Locator): Promise<string[]> {
  // Each element is marked with its index as an attribute, which the snapshot carries along. That
  // is the link between its nodes and the locator's elements.
  const count = await elements.evaluateAll((all) => {
    all.forEach((element, i) => element.setAttribute('data-laid-out', String(i)));
    return all.length;
  });
  const cdp = await page.context().newCDPSession(page);
  // The snapshot is used because innerText leaves out the text of CSS counters. It holds each text
  // once in a shared table and refers to it by index.
  const { documents, strings } = await cdp.send('DOMSnapshot.captureSnapshot', {
    computedStyles: [],
  });
  await cdp.detach();
  const { nodes, layout } = documents[0]!;
  const attributesOf = nodes.attributes ?? [];
  const parentOf = nodes.parentIndex ?? [];
  const probe = (node: number) => {
    const attributes = attributesOf[node] ?? [];
    // Attributes are a flat list of name and value indices in turn, hence the step of two.
    for (let i = 0; i < attributes.length; i += 2) {
      if (strings[attributes[i]!] === 'data-laid-out') return Number(strings[attributes[i + 1]!]);
    }
    return undefined;
  };
  const texts = Array.from({ length: count }, () => '');
  layout.nodeIndex.forEach((node, k) => {
    const text = layout.text[k]!;
    // A negative index marks a layout box without text of its own.
    if (text < 0) return;
    // Climbs from the text's node to the nearest marked ancestor and appends the text there, in
    // layout order. The root's parent is negative, which ends the climb, and text outside the
    // marked elements is dropped.
    for (let at: number | undefined = node; at !== undefined && at >= 0; at = parentOf[at]) {
      const index = probe(at);
      if (index === undefined) continue;
      texts[index] = `${texts[index]}${strings[text]}`;
      return;
    }
  });
  return texts;
}

it('numbered equations count their rows from (1) in each formula, and a tag shows as given', async () => {
  const formulas = [
    '\\begin{align}a&=b\\\\c&=d\\end{align}',
    '\\begin{gather}x=1\\\\y=2\\\\z=3\\end{gather}',
    '\\begin{equation}E=mc^2\\end{equation}',
    '\\begin{alignat}{2}p&=q&r&=s\\\\t&=u&v&=w\\end{alignat}',
    '\\begin{align}e&=f\\tag{A}\\\\g&=h\\end{align}',
  ];
  // All five formulas go into one question, so that a count running on from one formula to the
  // next would show.
  const { context, page } = await practise(formulas.map((tex) => `<e>${tex}</e>`).join('\n'));
  const numbers = currentPage(page).locator('.lorvane-formula .katex-html > .katex-tag');
  await expect.poll(() => numbers.count()).toBe(formulas.length);
  // less the zero-width spaces that KaTeX's vertical lists hold
  const shown = (await laidOutText(page, numbers)).map((text) => text.replace(/\u200b/g, ''));
  // In the last formula the tagged row uses up no number: it shows (A), and the row after it is
  // (1), not (2).
  expect(shown).toEqual(['(1)(2)', '(1)(2)(3)', '(1)', '(1)(2)', '(A)(1)']);
  await context.close();
});
