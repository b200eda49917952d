/*
 * Book data waits on two steps in a row: the settings store opens, then the user id read from it
 * goes into the request for the subject's books. The request's progress is tracked into
 * `futureBookData`, which feeds the card list, while the same user id and the subject go to
 * analytics. Opening a card pushes the chapter screen, with the book's id converted to a number
 * first.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { postAnalytics } from '../../api/analytics';
import type { BookRecord } from '../../api/catalogue';
import { bookIDNumber, getBooks } from '../../api/catalogue';
import { usePlatform } from '../../platform/PlatformContext';
import { BookCard, CardList } from '../../ui/catalogueCards';
import type { ListState } from '../../ui/listState';
import { track } from '../../ui/listState';
import { useNavigator } from '../../ui/navigation';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useOnCreate, useRedraw } from '../../ui/screenLifetime';
import { storedUserID } from '../../utils/settingsKeys';
import { Chapter } from './Chapter';

/** The books of one subject. */
export function Book({ subjectID, subjectName }: { subjectID: string; subjectName: string }) {
  const { http, openSettings } = usePlatform();
  const navigator = useNavigator();
  const redraw = useRedraw();
  // absent until the user id has been read and the request sent
  const [futureBookData, setFutureBookData] = useState<ListState<BookRecord>>();

  useOnCreate((isOpen) => {
    openSettings().then(
      (store) => {
        // The user may leave while the store opens; then neither the request nor the analytics
        // goes out.
        if (!isOpen()) return;
        const userID = storedUserID(store);
        // `isOpen` goes along too, because the answer can arrive after the screen has closed.
        track(getBooks(http, subjectID, userID), isOpen, setFutureBookData);
        postAnalytics(http, [
          ['UserID', userID],
          ['SubjectID', subjectID],
        ]);
      },
      () => {},
    );
  });

  return (
    <IonPage>
      <ScreenHeader title={subjectName} />
      <IonContent>
        <PullToRefresh onRefreshed={redraw} />
        <CardList
          state={futureBookData}
          card={(book) => (
            <BookCard
              book={book}
              onOpen={() =>
                navigator.push(
                  <Chapter bookID={bookIDNumber(book.bookID)} bookName={book.bookName} />,
                )
              }
            />
          )}
        />
      </IonContent>
    </IonPage>
  );
}
