/*
 * Lists the subjects of a category as cards and pushes the Book screen of a tapped one. Creation
 * opens the settings store, reads the user id from it, then sends the list request followed by the
 * analytics record. The list's progress reaches CardList through futureSubjectData. Pulling down
 * calls only redraw, and the requests sit in the creation callback.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { postAnalytics } from '../../api/analytics';
import type { SubjectRecord } from '../../api/catalogue';
import { getSubjects } from '../../api/catalogue';
import { usePlatform } from '../../platform/PlatformContext';
import { CardList, SubjectCard } from '../../ui/catalogueCards';
import type { ListState } from '../../ui/listState';
import { track } from '../../ui/listState';
import { useNavigator } from '../../ui/navigation';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useOnCreate, useRedraw } from '../../ui/screenLifetime';
import { storedUserID } from '../../utils/settingsKeys';
import { Book } from './Book';

/** The subjects of one category. */
export function Subject({
  categoryID,
  categoryName,
}: {
  categoryID: string;
  categoryName: string;
}) {
  const { http, openSettings } = usePlatform();
  const navigator = useNavigator();
  const redraw = useRedraw();
  // absent until the user id has been read and the request sent
  const [futureSubjectData, setFutureSubjectData] = useState<ListState<SubjectRecord>>();

  useOnCreate((isOpen) => {
    openSettings().then(
      (store) => {
        // The screen may have closed while the store was opening; in that case neither request is
        // sent.
        if (!isOpen()) return;
        const userID = storedUserID(store);
        // The request carries the user id, so it has to wait for the store. Passing isOpen along
        // lets track check the screen again when the answer arrives.
        track(getSubjects(http, categoryID, userID), isOpen, setFutureSubjectData);
        postAnalytics(http, [
          ['UserID', userID],
          ['CategoryID', categoryID],
        ]);
      },
      () => {},
    );
  });

  return (
    <IonPage>
      <ScreenHeader title={categoryName} />
      <IonContent>
        <PullToRefresh onRefreshed={redraw} />
        <CardList
          state={futureSubjectData}
          card={(subject) => (
            <SubjectCard
              subject={subject}
              onOpen={() =>
                navigator.push(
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
