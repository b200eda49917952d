/*
 * Lists the subjects of one category and pushes the Book screen of a tapped subject. The list
 * depends on the user, so its request waits for the user id and the analytics record follows it.
 * Pulling down redraws the cards already received and sends no request.
 */
import { IonContent, IonPage } from '@ionic/react';
import { getSubjects } from '../../api/catalogue';
import { usePlatform } from '../../platform/PlatformContext';
import { CardList, SubjectCard } from '../../ui/catalogueCards';
import { useNavigation } from '../../ui/navigation';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useRedraw } from '../../ui/screenLifetime';
import { useListForUser } from '../../ui/useList';
import { Book } from './Book';

/** The subjects of one category. */
export function Subject({
  categoryID,
  categoryName,
}: {
  categoryID: string;
  categoryName: string;
}) {
  const { http } = usePlatform();
  const navigation = useNavigation();
  const redraw = useRedraw();
  // The callback runs once the user id is known; the pair names the category in the analytics
  // record, as in CategoryID with cat-1.
  const subjects = useListForUser(
    (userID) => getSubjects(http, categoryID, userID),
    ['CategoryID', categoryID],
  );

  return (
    <IonPage>
      <ScreenHeader title={categoryName} />
      <IonContent>
        <PullToRefresh onRefreshed={redraw} />
        <CardList
          state={subjects}
          card={(subject) => (
            <SubjectCard
              subject={subject}
              onOpen={() =>
                navigation.push(
                  <Book subjectID={subject.subjectID} subjectName={subject.subjectName} />,
                )
              }
            />
          )}
        />
      </IonContent>
    </IonPage>
  );
}
