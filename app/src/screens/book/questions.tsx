// TEMPORARY until the practice screen lands: the five practice screens with their arguments.
import { IonContent, IonPage } from '@ionic/react';
import { ScreenHeader } from '../../ui/ScreenHeader';

/**
 * Shared body of the screens below: a header over empty content, with the title as the one thing
 * that differs.
 */
function Pending({ title }: { title: string }) {
  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent />
    </IonPage>
  );
}

/**
 * The argument is named _ because it is not read; its type still makes callers pass the ids as
 * strings.
 */
export const BookwiseQuestion = (_: { bookIDs: readonly string[] }) => (
  <Pending title="Multiple Book Questions" />
);
export const ChapterwiseQuestion = (_: { chapterIDs: readonly string[] }) => (
  <Pending title="Multiple Chapter Questions" />
);
export const Topicwise00Question = (_: { topicIDs: readonly string[] }) => (
  <Pending title="Multiple Topic Questions" />
);
export const Topicwise000Question = (_: { topicIDs: readonly string[] }) => (
  <Pending title="Multiple Sub-Topic Questions" />
);
/**
 * The page number is text, so a page such as "iv" fits.
 */
export const ParagraphwiseQuestion = (_: {
  paragraphID: number;
  pageNumber: string;
  paragraphName: string;
}) => <Pending title="Paragraph Questions" />;
