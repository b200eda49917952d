/*
 * Shows a book's own paragraphs above its chapters, loaded as two independent lists, so one can
 * fail while the other still appears. Tapping a chapter opens its topics, while ticking it adds
 * its id to a selection that the practice button passes on. The selection is state of this screen,
 * so it survives opening another screen on top and coming back.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useCallback } from 'react';
import type { ChapterRecord } from '../../api/catalogue';
import { getChapters, getParagraphs } from '../../api/catalogue';
import { usePlatform } from '../../platform/PlatformContext';
import { CardList, ContentsCard, MenuTitle, TickRow } from '../../ui/catalogueCards';
import { useNavigation } from '../../ui/navigation';
import { useOrderedSelection } from '../../ui/orderedSelection';
import { PracticeButton } from '../../ui/PracticeButton';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useRedraw } from '../../ui/screenLifetime';
import { useList } from '../../ui/useList';
import { useOpenedAnalytics } from '../../ui/useOpenedAnalytics';
import { useParagraphCard } from '../practice/paragraphPractice';
import { ChapterwiseQuestion } from '../practice/PracticeScreen';
import { Topic00 } from './Topic';

/** One book: its book-level paragraphs, then its chapters, which can be ticked and practised. */
export function Chapter({ bookID, bookName }: { bookID: number; bookName: string }) {
  const { http } = usePlatform();
  const navigation = useNavigation();
  const redraw = useRedraw();
  // The chapters are requested before the paragraphs although they are drawn below them; the
  // browsing tests check this order of requests.
  const chapters = useList(() => getChapters(http, bookID));
  const paragraphs = useList(() => getParagraphs(http, 'book', bookID));
  // Keeps ids in the order ticked, not in list order: 5, 2, 9, then 2 off and on again gives 5, 9,
  // 2.
  const selectedChapterIDs = useOrderedSelection();
  useOpenedAnalytics(['BookID', String(bookID)]);

  // the same across ticks, so that a tick redraws no card (see CardList)
  const ticks = selectedChapterIDs.store;
  const paragraphCard = useParagraphCard();
  // Depends on the selection's store and not on its ids; listing the ids would make a new callback
  // at every tick. The row handles opening, and the card inside it receives only onKey.
  const chapterCard = useCallback(
    (chapter: ChapterRecord) => (
      <TickRow
        label={chapter.chapterName}
        ticks={ticks}
        id={String(chapter.chapterID)}
        onOpen={() =>
          navigation.push(
            <Topic00
              chapterID={chapter.chapterID}
              chapterNumber={chapter.chapterNumber}
              chapterName={chapter.chapterName}
            />,
          )
        }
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
    ),
    [navigation, ticks],
  );

  return (
    <IonPage>
      <ScreenHeader title={<MenuTitle text={bookName} />} />
      <IonContent>
        <PullToRefresh onRefreshed={redraw} />
        <CardList state={paragraphs} card={paragraphCard} />
        <CardList state={chapters} card={chapterCard} />
        <PracticeButton
          enabled={selectedChapterIDs.ids.length > 0}
          note="(Multiple Chapters)"
          onPress={() =>
            navigation.push(<ChapterwiseQuestion chapterIDs={selectedChapterIDs.ids} />)
          }
        />
      </IonContent>
    </IonPage>
  );
}
