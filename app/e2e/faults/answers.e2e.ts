/**
 * The fault matrix of what the pages of practice ask for beyond their questions: a failed answer notice leaves the pages without it; a picture that cannot
 * be loaded leaves nothing in its place, and no message; a report that is refused or gets no
 * answer says "Failed to submit report" and keeps the form as filled, while any answer with
 * status 200 is taken, its body unread.
 */
import type { Page } from 'playwright-core';
import type { Outcome, Row } from './faultMatrix';
import type { Stop } from '../screen';
import { faultMatrix } from './faultMatrix';
import {
  back,
  eventually,
  field,
  fillIn,
  goTo,
  idle,
  keeps,
  onTop,
  shows,
  stripSays,
  tapStop,
  tapText,
  tickOnce,
  counter,
  currentPage,
} from '../screen';
import {
  guestPhone,
  home,
  motionAndEnergy,
  startRecalling,
  studentPhone,
  wayTo,
} from './faultScreens';
import { tapAtRest } from '../gestures';
import { phoneSuite } from '../suite';

const suite = phoneSuite();

/** A guest practising the chapter "Energy" of "Motion and Energy". */
const chapterwise = {
  phone: () => guestPhone(suite),
  parent: wayTo(motionAndEnergy),
  title: 'Multiple Chapter Questions',
};

/** The first answer page of that practice, started from the book's chapters. */
const practising: Stop = {
  title: chapterwise.title,
  via: async (page) => {
    await tickOnce(page, 'Energy');
    await startRecalling(page);
    await shows(page, chapterwise.title);
    await eventually(async () => expect(await counter(page)).toMatch(/ Questions$/));
    await page.keyboard.press('ArrowRight');
    await eventually(async () => expect(await counter(page)).toBe('1 of 4 Answers'));
  },
};

// ---------------------------------------------------------------------------------------------
// The answer notice, under every answer

/** The first answer page: its counter and the notice under the answer. */
const answerShown = async (page: Page) => ({
  band: await counter(page),
  notice: await currentPage(page).locator('.practice-notice').allInnerTexts(),
});
type AnswerShown = Awaited<ReturnType<typeof answerShown>>;

const withNotice = (notice: boolean): Outcome<AnswerShown> => ({
  check: async (page, baseline) => {
    const expected = { ...baseline, notice: notice ? baseline.notice : [] };
    await eventually(async () => expect(await answerShown(page)).toEqual(expected));
    await page.waitForTimeout(notice ? 0 : 1000);
    expect(await answerShown(page)).toEqual(expected);
  },
});
const noNotice = withNotice(false);

const noticeRow: Row<AnswerShown> = {
  name: 'ChapterwiseQuestion: the answer notice, get_referrer_referee_points.php',
  path: '/Lorvane/User/get_referrer_referee_points.php',
  phone: chapterwise.phone,
  ready: async (page) => {
    await goTo(page, chapterwise.parent);
    await idle(page);
  },
  send: practising.via!,
  close: async (page) => {
    await back(page);
    await shows(page, chapterwise.parent.at(-1)!.title);
  },
  baseline: async (page) => {
    const shown = await answerShown(page);
    expect(shown.notice).toEqual([expect.stringMatching(/\S/)]);
    return shown;
  },
  good: withNotice(true),
  refused: noNotice,
  errorPage: noNotice,
  htmlPage: noNotice,
  truncated: noNotice,
  shapes: {
    'a number for the notice': {
      reshape: (answer) => ({ ...(answer as object), AnswerInfo: 12 }),
      outcome: noNotice,
    },
    'a list for the object': { reshape: (answer) => [answer], outcome: noNotice },
  },
  whileWaiting: async (page, baseline) =>
    expect(await answerShown(page)).toEqual({ ...baseline, notice: [] }),
};

// ---------------------------------------------------------------------------------------------
// A picture in a question

/** A student's way to the paragraph "Organelles", whose first question shows a picture. */
const toOrganelles: Stop[] = [
  home,
  tapStop(/^Life Science/, /^Life Science/),
  tapStop('The Cell', /The Cell$/),
  tapStop('Parts of a cell', /Parts of a cell$/),
];

/** The first question's figures as drawn, and whether any still says it is loading. */
const figures = (page: Page) =>
  currentPage(page).evaluate((shown) => ({
    drawn: [...shown.querySelectorAll('img')].map(
      (img) => img.alt === 'Figure' && img.complete && img.naturalWidth > 0,
    ),
    loading: shown.querySelectorAll('[aria-label="Image is loading"]').length,
    text: shown.querySelector<HTMLElement>('.practice-card')?.innerText,
  }));

const pictureShows = (drawn: boolean): Outcome<string> => ({
  check: async (page, question) => {
    await shows(page, /Organelles$/);
    const expected = { drawn: drawn ? [true] : [], loading: 0, text: question };
    await eventually(async () => expect(await figures(page)).toEqual(expected));
  },
});
const pictureDrawn = pictureShows(true);
const noPicture = pictureShows(false);

const pictureRow: Row<string> = {
  name: 'The picture of a question: QuestionAnswerImage',
  path: '/Lorvane/QuestionAnswer/QuestionAnswerImage/cell.svg',
  phone: () => studentPhone(suite, ['Life Science']),
  // a new start each time: a picture once loaded is kept for the life of the page
  ready: async (page) => {
    await page.goto(suite.backend.url);
    await shows(page, 'Home');
    await goTo(page, toOrganelles);
    await idle(page);
  },
  send: async (page) => {
    await tapText(page, 'Organelles');
    await shows(page, /Organelles$/);
  },
  close: async (page) => {
    await back(page);
    await shows(page, toOrganelles.at(-1)!.title);
  },
  baseline: async (page) => {
    await pictureDrawn.check(page, (await figures(page)).text ?? '');
    return (await figures(page)).text ?? '';
  },
  contentType: 'image/svg+xml',
  good: pictureDrawn,
  refused: noPicture,
  errorPage: noPicture,
  htmlPage: noPicture,
  truncated: noPicture,
  shapes: {},
  whileWaiting: async (page) => {
    expect(await figures(page)).toMatchObject({ drawn: [], loading: 1 });
    await currentPage(page).getByText('Image is loading').waitFor();
  },
};

// ---------------------------------------------------------------------------------------------
// The report form

const reporting: Stop = {
  title: 'Report This Question',
  via: (page) => tapAtRest(currentPage(page).getByRole('button', { name: 'Report This Question' })),
};

const typedReport = { 'Other Information': 'The picture is cut off' };
const issue = (page: Page) => onTop(page).locator('ion-checkbox', { hasText: 'Formatting issues' });
const issueTicked = (page: Page) =>
  issue(page).evaluate((box: HTMLIonCheckboxElement) => box.checked);

/** Closed, with the green strip, on the answer page it was opened from. */
const reported: Outcome<unknown> = {
  check: async (page) => {
    await shows(page, chapterwise.title);
    await stripSays(page, 'Report submitted successfully', 'success');
    expect(await counter(page)).toBe('1 of 4 Answers');
  },
};

/** Open, with the red strip and everything as entered, to be sent again. */
const notReported: Outcome<unknown> = {
  check: async (page) => {
    await stripSays(page, 'Failed to submit report', 'danger');
    await shows(page, 'Report This Question');
    await keeps(page, typedReport);
    expect(await issueTicked(page)).toBe(true);
  },
};

const reportRow: Row<unknown> = {
  name: 'ReportQuestion: report_question',
  path: '/Lorvane/User/report_question.php',
  phone: () => guestPhone(suite),
  ready: async (page) => {
    await goTo(page, [...chapterwise.parent, practising, reporting]);
    await fillIn(page, typedReport);
    if (!(await issueTicked(page))) await tapAtRest(issue(page));
    await eventually(async () => expect(await issueTicked(page)).toBe(true));
    await idle(page);
  },
  send: (page) => tapAtRest(onTop(page).locator('ion-button.report-submit')),
  close: async (page) => {
    await back(page);
    await shows(page, chapterwise.title);
  },
  baseline: async () => undefined,
  good: reported,
  refused: notReported,
  errorPage: notReported,
  htmlPage: reported,
  truncated: reported,
  shapes: { 'a list for the object': { reshape: (answer) => [answer], outcome: reported } },
  whileWaiting: async (page) => {
    expect(await page.getByLabel('Sending the report').isVisible()).toBe(true);
    expect(await field(page, 'Other Information').inputValue()).toBe(
      typedReport['Other Information'],
    );
  },
};

faultMatrix([noticeRow]);
faultMatrix([pictureRow]);
faultMatrix([reportRow]);
