/*
 * Lists the books of one subject and pushes the Chapter screen of a tapped book. The list depends
 * on the user, so its request waits for the user id. Book ids are text in the record but a number
 * in Chapter's props, so bookIDNumber converts them on opening.
 */
import { IonContent, IonPage } from '@ionic/react';
import { bookIDNumber, getBooks } from '../../api/catalogue';
import { usePlatform } from '../../platform/PlatformContext';
import { BookCard, CardList } from '../../ui/catalogueCards';
import { useNavigation } from '../../ui/navigation';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useRedraw } from '../../ui/screenLifetime';
import { useListForUser } from '../../ui/useList';
import { Chapter } from './Chapter';

/** The books of one subject. */
export function Book({ subjectID, subjectName }: { subjectID: string; subjectName: string }) {
  const { http } = usePlatform();
  const navigation = useNavigation();
  const redraw = useRedraw();
  // The callback receives the user id once it has been read; the pair is the field that the
  // analytics record carries beside the user id.
  const books = useListForUser(
    (userID) => getBooks(http, subjectID, userID),
    ['SubjectID', subjectID],
  );

  return (
    <IonPage>
      <ScreenHeader title={subjectName} />
      <IonContent>
        <PullToRefresh onRefreshed={redraw} />
        <CardList
          state={books}
          card={(book) => (
            <BookCard
              book={book}
              onOpen={() =>
                navigation.push(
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
