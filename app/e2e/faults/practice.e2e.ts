/**
 * The fault matrix of the five practice screens: a failed question list
 * leaves an empty body, without a message.
 */
import type { Page } from 'playwright-core';
import type { Outcome, Phone, Row } from './faultMatrix';
import type { Stop } from '../screen';
import { faultMatrix } from './faultMatrix';
import {
  back,
  counter,
  currentPage,
  eventually,
  goTo,
  idle,
  shows,
  tapText,
  tickOnce,
} from '../screen';
import {
  appPath,
  describingMotion,
  guestPhone,
  home,
  motionAndEnergy,
  speedAndVelocity,
  startRecalling,
  studentPhone,
  listOutcomes,
  wayTo,
} from './faultScreens';
import { phoneSuite } from '../suite';

const suite = phoneSuite();

interface PracticeShown {
  /** The counter of the first page, "1 of N Questions". */
  band: string;
  question: string;
}

const practiceShown = async (page: Page): Promise<PracticeShown> => ({
  band: await counter(page),
  question: await currentPage(page).locator('.practice-card').innerText(),
});

interface Practice {
  variant: string;
  path: string;
  phone: () => Promise<Phone>;
  /** From Home to the screen the practice is started from. */
  parent: readonly Stop[];
  /** What is ticked there before the start. */
  ticks?: string;
  /** Starts the practice on the parent. */
  start: (page: Page) => Promise<void>;
  title: string | RegExp;
}

function practiceRow({ variant, path, phone, parent, ticks, start, title }: Practice) {
  const shown = (extra: number): Outcome<PracticeShown> => ({
    check: async (page, baseline) => {
      await shows(page, title);
      const total = Number(/of (\d+)/.exec(baseline.band)![1]) + extra;
      await eventually(async () =>
        expect(await practiceShown(page)).toEqual({
          ...baseline,
          band: `1 of ${total} Questions`,
        }),
      );
    },
  });
  const good = shown(0);
  // the body is left empty: no pages, no progress indicator, no message
  const empty: Outcome<PracticeShown> = {
    check: async (page) => {
      await shows(page, title);
      await eventually(async () =>
        expect(await page.getByLabel('Loading questions').count()).toBe(0),
      );
      const body = page.locator('.question-practice:visible .practice-body');
      expect(await body.innerText()).toBe('');
      expect(await body.locator('.pager-page').count()).toBe(0);
      expect(await page.locator('.practice-header:visible').innerText()).toBe(
        'Swipe left or right',
      );
    },
  };
  const row: Row<PracticeShown> = {
    name: `${variant}: ${path.split('/').pop()}`,
    path,
    phone,
    ready: async (page) => {
      await goTo(page, parent);
      if (ticks) await tickOnce(page, ticks);
      await idle(page);
    },
    send: async (page) => {
      await start(page);
      await shows(page, title);
    },
    close: async (page) => {
      await back(page);
      await shows(page, parent.at(-1)!.title);
    },
    baseline: async (page) => {
      const shownNow = await practiceShown(page);
      expect(shownNow.band).toMatch(/^1 of [1-9]\d* Questions$/);
      return shownNow;
    },
    // each element that is no question counts, and is a page that says so
    ...listOutcomes(good, empty, shown(6)),
    whileWaiting: async (page) => {
      expect(await page.getByLabel('Loading questions').count()).toBe(1);
      expect(await page.locator('.pager-page').count()).toBe(0);
    },
  };
  return row;
}

const practices: Practice[] = [
  {
    variant: 'BookwiseQuestion',
    path: appPath('get_question_bookwise'),
    phone: () => studentPhone(suite, ['Geometry Essentials', 'Life Science']),
    parent: [home],
    ticks: 'Geometry Essentials',
    start: startRecalling,
    title: 'Multiple Book Questions',
  },
  {
    variant: 'ChapterwiseQuestion',
    path: appPath('get_question_chapterwise'),
    phone: () => guestPhone(suite),
    parent: wayTo(motionAndEnergy),
    ticks: 'Energy',
    start: startRecalling,
    title: 'Multiple Chapter Questions',
  },
  {
    variant: 'Topicwise00Question',
    path: appPath('get_question_topic00wise'),
    phone: () => guestPhone(suite),
    parent: wayTo(describingMotion),
    ticks: 'Acceleration',
    start: startRecalling,
    title: 'Multiple Topic Questions',
  },
  {
    variant: 'Topicwise000Question',
    path: appPath('get_question_topic000wise'),
    phone: () => guestPhone(suite),
    parent: wayTo(speedAndVelocity),
    ticks: 'Velocity has direction',
    start: startRecalling,
    title: 'Multiple Sub-Topic Questions',
  },
  {
    variant: 'ParagraphwiseQuestion',
    path: appPath('get_question_paragraphwise'),
    phone: () => guestPhone(suite),
    parent: wayTo(motionAndEnergy),
    start: (page) => tapText(page, 'How to use this book'),
    title: /^\(Page: [^)]+\) How to use this book$/,
  },
];

faultMatrix(practices.map(practiceRow));
