/**
 * Test builders for catalogue answers (JSON as the backend sends it), stand-ins for the
 * practice screens that show the arguments they were opened with, and helpers to pull a list
 * down and to read one section of a screen.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { App } from '../../App';
import type { FakePlatformOptions } from '../../testing/fakePlatform';
import { fakePlatform } from '../../testing/fakePlatform';
import { useNavigator } from '../../ui/navigation';
import { ScreenHeader } from '../../ui/ScreenHeader';

export const paths = {
  categories: '/Lorvane/App/get_categories.php',
  unlocked: '/Lorvane/App/get_unlocked_book_titles.php',
  recent: '/Lorvane/App/get_recently_unlocked_book_titles.php',
  subjects: '/Lorvane/App/get_subjects.php',
  books: '/Lorvane/App/get_books.php',
  chapters: '/Lorvane/App/get_chapters.php',
  bookParagraphs: '/Lorvane/App/get_book_paragraphs.php',
  topic00: '/Lorvane/App/get_topic_0_0.php',
  chapterParagraphs: '/Lorvane/App/get_chapter_paragraphs.php',
  topic000: '/Lorvane/App/get_topic_0_0_0.php',
  topic00Paragraphs: '/Lorvane/App/get_topic_0_0_paragraphs.php',
  topic0000: '/Lorvane/App/get_topic_0_0_0_0.php',
  topic000Paragraphs: '/Lorvane/App/get_topic_0_0_0_paragraphs.php',
  topic00000: '/Lorvane/App/get_topic_0_0_0_0_0.php',
  topic0000Paragraphs: '/Lorvane/App/get_topic_0_0_0_0_paragraphs.php',
  topic00000Paragraphs: '/Lorvane/App/get_topic_0_0_0_0_0_paragraphs.php',
  status: '/Lorvane/User/check_status_and_auto_points.php',
  info: '/Lorvane/User/get_referrer_referee_points.php',
  analytics: '/Lorvane/Admin/insert_analytics.php',
} as const;

export const userBook = (id: string, name: string, total: number | string = 10) => ({
  BookID: id,
  BookName: name,
  TotalQuestion: total,
});

export const category = (id: string, name: string, info = '', books: number | string = 2) => ({
  CategoryID: id,
  CategoryName: name,
  CategoryInfo: info,
  NumberOfBooks: books,
});

export const subject = (id: number | string, name: string, books: number | string = 3) => ({
  SubjectID: id,
  SubjectName: name,
  NumberOfBooks: books,
});

export const book = (id: string, name: string, overrides: Record<string, unknown> = {}) => ({
  BookID: id,
  BookName: name,
  Author: 'R. Author',
  Edition: 'Third',
  Publication: 'Lorvane Press',
  TotalQuestion: 40,
  ...overrides,
});

export const chapter = (id: number, name: string, number: number | string = id) => ({
  ChapterID: id,
  ChapterNumber: number,
  ChapterNumberInWord: `Chapter ${String(number)}`,
  ChapterName: name,
  TotalQuestion: 7,
});

/** A topic of level 1 to 4, with that level's keys. */
export const topic = (level: 1 | 2 | 3 | 4, id: number, number: string, name: string) => {
  const prefix = 'Topic' + '_0'.repeat(level + 1);
  return {
    [`${prefix}_ID`]: id,
    [`${prefix}_Number`]: number,
    [`${prefix}_Name`]: name,
    TotalQuestion: 5,
  };
};

export const paragraph = (id: number, name: string, page = '12') => ({
  ParagraphID: id,
  ParagraphName: name,
  PageNumber: page,
  TotalQuestion: 3,
});

function Opened({ title, args }: { title: string; args: unknown }) {
  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent>
        <p>opened with {JSON.stringify(args)}</p>
      </IonContent>
    </IonPage>
  );
}

/** The practice screens as `vi.mock` factories: each shows its arguments as JSON. */
export const practiceStandIns = {
  BookwiseQuestion: (args: object) => <Opened title="Bookwise practice" args={args} />,
  ChapterwiseQuestion: (args: object) => <Opened title="Chapterwise practice" args={args} />,
  Topicwise00Question: (args: object) => <Opened title="Topicwise00 practice" args={args} />,
  Topicwise000Question: (args: object) => <Opened title="Topicwise000 practice" args={args} />,
  ParagraphwiseQuestion: (args: object) => <Opened title="Paragraph practice" args={args} />,
};

/** The arguments shown by a practice stand-in. */
export async function openedWith(): Promise<unknown> {
  const text = await screen.findByText(/^opened with /);
  return JSON.parse(text.textContent!.replace(/^opened with /, '')) as unknown;
}

/**
 * Pulls the top screen's list down, as the refresher reports it, with timers faked so that
 * the 2-second delay can be stepped through. Returns the refresher's completion mock.
 */
export function pullDown() {
  const refreshers = document.querySelectorAll('ion-refresher');
  const refresher = refreshers[refreshers.length - 1];
  if (!refresher) throw new Error('The screen has no refresher');
  const complete = vi.fn();
  act(() => {
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
  });
  return complete;
}

/** The busy indicators of the list areas on the page. */
export const busyIndicators = () => screen.queryAllByLabelText('Loading');

/** A root screen that opens the screen under test on top of itself, so that it can be closed. */
export function Launcher({ screen: opened }: { screen: ReactElement }) {
  const navigator = useNavigator();
  return (
    <IonPage>
      <ScreenHeader title="Launcher" />
      <IonContent>
        <IonButton onClick={() => navigator.push(opened)}>open the screen</IonButton>
      </IonContent>
    </IonPage>
  );
}

/**
 * Renders a screen on fake services whose settings store has not finished opening yet:
 * `release()` lets it open.
 */
export function renderWithSettingsHeld(first: ReactElement, options: FakePlatformOptions = {}) {
  const fake = fakePlatform(options);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const open = fake.platform.openSettings;
  fake.platform.openSettings = () => held.then(open);
  render(<App platform={fake.platform} first={first} />);
  return { ...fake, release };
}
