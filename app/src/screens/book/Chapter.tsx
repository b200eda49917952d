/*
 * Two requests start together when the screen is created, one for the chapters and one for the
 * book's own paragraphs, and each fills its own list state, so neither list waits for the other.
 * Ticks live apart from both lists in `selectedChapterIDs`, which the chapter rows read and change
 * and the practice button reads. A chapter row therefore has two outcomes: being ticked for joint
 * practice or opening its topics.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { postOpenedAnalytics } from '../../api/analytics';
import type { ChapterRecord, ParagraphRecord } from '../../api/catalogue';
import { getBookParagraphs, getChapters } from '../../api/catalogue';
import { usePlatform } from '../../platform/PlatformContext';
import { CardList, ContentsCard, MenuTitle, ParagraphCard, TickRow } from '../../ui/catalogueCards';
import type { ListState } from '../../ui/listState';
import { track, waiting } from '../../ui/listState';
import { useNavigator } from '../../ui/navigation';
import { useOrderedSelection } from '../../ui/orderedSelection';
import { PracticeButton } from '../../ui/PracticeButton';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useOnCreate, useRedraw } from '../../ui/screenLifetime';
import { ChapterwiseQuestion } from './questions';
import { paragraphPractice } from './Topic000000Paragraph';
import { Topic00 } from './TopicLevel';

/** One book: its book-level paragraphs, then its chapters, which can be ticked and practised. */
export function Chapter({ bookID, bookName }: { bookID: number; bookName: string }) {
  const { http, openSettings } = usePlatform();
  const navigator = useNavigator();
  const redraw = useRedraw();
  // Starts as `waiting` rather than absent, since the request needs only `bookID` and does not
  // depend on the settings store.
  const [futureChapterData, setFutureChapterData] = useState<ListState<ChapterRecord>>(waiting);
  const [futureBookParagraphData, setFutureBookParagraphData] =
    useState<ListState<ParagraphRecord>>(waiting);
  // Holds chapter ids as text. With no ids the practice button is disabled; one is enough to
  // enable it, and the ids are handed to `ChapterwiseQuestion` when it is pressed.
  const selectedChapterIDs = useOrderedSelection();

  useOnCreate((isOpen) => {
    track(getChapters(http, bookID), isOpen, setFutureChapterData);
    track(getBookParagraphs(http, bookID), isOpen, setFutureBookParagraphData);
    // Takes `openSettings` itself instead of an opened store, so the two requests above do not
    // wait for settings.
    postOpenedAnalytics(openSettings, http, isOpen, ['BookID', String(bookID)]);
  });

  const openChapter = (chapter: ChapterRecord) =>
    navigator.push(
      <Topic00
        chapterID={chapter.chapterID}
        chapterNumber={chapter.chapterNumber}
        chapterName={chapter.chapterName}
      />,
    );

  return (
    <IonPage>
      <ScreenHeader title={<MenuTitle text={bookName} />} />
      <IonContent>
        <PullToRefresh onRefreshed={redraw} />
        <CardList
          state={futureBookParagraphData}
          card={(paragraph) => (
            <ParagraphCard
              paragraph={paragraph}
              onOpen={() => navigator.push(paragraphPractice(paragraph))}
            />
          )}
        />
        <CardList
          state={futureChapterData}
          card={(chapter) => {
            // Reading and setting a tick must use the same text form: chapter 12 is '12' in both
            // calls.
            const id = String(chapter.chapterID);
            return (
              <TickRow
                label={chapter.chapterName}
                ticked={selectedChapterIDs.isTicked(id)}
                onTick={(ticked) => selectedChapterIDs.setTicked(id, ticked)}
                onOpen={() => openChapter(chapter)}
              >
                {(onKey) => (
                  <ContentsCard
                    label={chapter.chapterNumberInWord}
                    name={chapter.chapterName}
                    totalQuestion={chapter.totalQuestion}
                    onKey={onKey}
                  />
                )}
              </TickRow>
            );
          }}
        />
        <div className="list-end" />
        <PracticeButton
          enabled={selectedChapterIDs.ids.length > 0}
          note="(Multiple Chapters)"
          onPress={() =>
            navigator.push(<ChapterwiseQuestion chapterIDs={selectedChapterIDs.ids} />)
          }
        />
      </IonContent>
    </IonPage>
  );
}
