/**
 * Helpers of the practice screen's tests: its endpoints, question records, and the moves a
 * test makes on its pages under the fake clock (a swipe, a tap, frames that run).
 */
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { ChapterwiseQuestion } from '../screens/practice/PracticeScreen';
import { json } from './fakeHttp';
import type { FakePlatformOptions } from './fakePlatform';
import { act, fireEvent, renderScreen, screen, waitFor, within } from './renderScreen';

export const chapterPath = '/Lorvane/App/get_question_chapterwise.php';
export const infoPath = '/Lorvane/User/get_referrer_referee_points.php';
export const analyticsPath = '/Lorvane/Admin/insert_analytics.php';

export const question = (n: number, extra: Record<string, unknown> = {}) => ({
  QuestionAnswerID: String(40 + n),
  Question: `Question text ${n}`,
  Answer: `Answer text ${n}`,
  PageNumber: String(10 + n),
  ...extra,
});

export const everySource = {
  BookName: 'Physics',
  Author: 'R. Rao',
  ChapterNumberInWord: 'Chapter One',
  ChapterName: 'Motion',
  Topic_0_0_Number: '1.1',
  Topic_0_0_Name: 'Speed',
  Topic_0_0_0_Number: '1.1.1',
  Topic_0_0_0_Name: 'Average speed',
  Topic_0_0_0_0_Number: '1.1.1.1',
  Topic_0_0_0_0_Name: 'Units',
  Topic_0_0_0_0_0_Number: '1.1.1.1.1',
  Topic_0_0_0_0_0_Name: 'SI units',
  ParagraphName: 'On speed',
};

/** Lets pending effects run, then moves the clocks on. */
export async function elapse(seconds: number) {
  await act(async () => {});
  await act(async () => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

export function open(
  screenElement: ReactElement,
  path: string,
  answer: Parameters<ReturnType<typeof renderScreen>['http']['answer']>[1],
  options: FakePlatformOptions = {},
) {
  const app = renderScreen(screenElement, options);
  app.http.answer(path, answer);
  if (path !== infoPath) app.http.answer(infoPath, json({ HomeInfo: '', AnswerInfo: '' }));
  return app;
}

export const openChapters = (records: unknown[], options: FakePlatformOptions = {}) =>
  open(<ChapterwiseQuestion chapterIDs={['4', '2']} />, chapterPath, json(records), options);

const pager = () => screen.getByRole('region', { name: 'Questions and answers' });
export const currentPage = () => {
  const page = document.querySelector<HTMLElement>('.pager-page:not([aria-hidden])');
  if (!page) throw new Error('No page is shown');
  return page;
};
export const onPage = () => within(currentPage());
export const clockOnPage = () => onPage().queryByText(/^\d+ Seconds$/)?.textContent ?? null;

/** A finger swipe of 70 % of a page, then 0.7 s for the row to settle and draw around it. */
export async function swipe(direction: 'next' | 'back') {
  const width = window.innerWidth;
  const sign = direction === 'next' ? -1 : 1;
  const start = direction === 'next' ? width * 0.85 : width * 0.15;
  const at = (x: number) => ({ pointerId: 1, isPrimary: true, clientX: x, clientY: 400 });
  fireEvent.pointerDown(pager(), at(start));
  for (let step = 1; step <= 5; step++) {
    vi.advanceTimersByTime(20);
    fireEvent.pointerMove(pager(), at(start + (sign * 0.7 * width * step) / 5));
  }
  fireEvent.pointerUp(pager(), at(start + sign * 0.7 * width));
  await act(async () => {
    vi.advanceTimersByTime(200);
  });
  // the row comes to rest, then draws its new neighbour in later frames
  for (let frame = 0; frame < 5; frame++) {
    await act(async () => {
      vi.advanceTimersByTime(100);
      // what a frame hands on to a task (the left page made inert, the next part of a page
      // drawn) runs on a real timeout, which the fake clock does not move
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
  // on a busy machine those tasks may come later still: wait for them on real time, the
  // fake clock (and so every clock on the page) left where it is
  for (let wait = 0; wait < 100 && !atRest(); wait++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
}

/** One page shown: the page a swipe left behind has been made inert. */
const atRest = () => document.querySelectorAll('.pager-page:not([aria-hidden])').length === 1;

/** Ionic's page transitions wait for animation frames, which run only as the fake clock moves. */
export function whileFramesRun<T>(find: () => T): Promise<T> {
  return waitFor(() => {
    act(() => {
      vi.advanceTimersByTime(20);
    });
    return find();
  });
}

export async function tapOnPage(label: string) {
  await userEvent.click(onPage().getByRole('button', { name: label }));
  await act(async () => {});
}
