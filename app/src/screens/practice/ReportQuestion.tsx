/** The form that reports a faulty question, opened from an answer page. */
import { IonButton, IonCheckbox, IonContent, IonInput, IonPage, IonTextarea } from '@ionic/react';
import { useRef, useState } from 'react';
import { postQuestionReport } from '../../api/questions';
import { FormattedText } from '../../markup/FormattedText';
import { MenuFormattedText } from '../../markup/MenuFormattedText';
import { usePlatform } from '../../platform/PlatformContext';
import { useCoveringLayer } from '../../ui/CoveringLayer';
import { useMessageStrip } from '../../ui/messageStrip';
import { useNavigation } from '../../ui/navigation';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { useOpenPicture } from './useOpenPicture';
import './ReportQuestion.css';
import { useStoredUserID } from '../../ui/useStoredUserID';

/**
 * The wording is both what the user reads and what is sent, and the order is that of the form and
 * of the report. The two positions below point into this table, so inserting or moving an entry
 * means changing them too. No entry contains a comma, which keeps the joined list unambiguous.
 */
export const reportIssues = [
  'Question is unclear or ambiguous',
  'Question does not align with the paragraph content',
  'Answer is not correct or incomplete',
  'Inaccurate or confusing explanation',
  'Explanation is not thorough enough',
  'Incorrect Page Number',
  'Spelling mistakes/Typing errors',
  'Grammatical errors',
  'Formatting issues',
  'Image or multimedia content not displaying',
] as const;

/**
 * Positions in reportIssues, counted from 0, of the two issues that open extra inputs: 5 is the
 * sixth entry and 6 the seventh.
 */
const incorrectPageNumber = 5;
const spellingMistakes = 6;

/**
 * The page number and paragraph name are only displayed. The report carries the id, the question
 * and the answer, and its own pageNumber field comes from the user's correction.
 */
export interface ReportQuestionProps {
  questionAnswerID: string;
  question: string;
  answer: string;
  pageNumber: string;
  paragraphName?: string;
}

/**
 * The typed texts, each sent under the same name as its key. All start empty and are sent empty if
 * never filled in.
 */
type Inputs = {
  pageNumber: string;
  wrongWords: string;
  correctedWords: string;
  otherInformation: string;
};

/**
 * Shows the question with a list of issues and sends what was ticked and typed as one report.
 * Ticks and texts live in state, so a failed attempt leaves them ready for another; only success
 * closes the form.
 */
export function ReportQuestion({
  questionAnswerID,
  question,
  answer,
  pageNumber,
  paragraphName,
}: ReportQuestionProps) {
  const { http } = usePlatform();
  const navigation = useNavigation();
  const showStrip = useMessageStrip();
  const openPicture = useOpenPicture();

  // One flag per issue at the same position as in reportIssues, so an index serves both.
  const [ticked, setTicked] = useState<readonly boolean[]>(() => reportIssues.map(() => false));
  // Kept while their issue is unticked and hidden, and sent all the same.
  const [inputs, setInputs] = useState<Inputs>({
    pageNumber: '',
    wrongWords: '',
    correctedWords: '',
    otherInformation: '',
  });
  const [submitting, setSubmitting] = useState(false);
  // Set at the call, where the state only shows at the next render: a second tap or a repeated
  // Enter can come in before the covering layer is drawn.
  const sending = useRef(false);
  // Held in a ref because nothing drawn depends on it. It stays empty until the stored id arrives,
  // and a report sent before then goes out with an empty user id.
  const userID = useRef('');

  useStoredUserID((id) => {
    userID.current = id;
  });

  // Builds a new array from the latest one, so ticks in quick succession don't overwrite each
  // other.
  const setIssue = (index: number, checked: boolean) =>
    setTicked((current) => current.map((value, i) => (i === index ? checked : value)));
  // Makes the input handler for one key. A missing or null value becomes an empty string, so the
  // state holds strings only.
  const typed = (key: keyof Inputs) => (event: CustomEvent<{ value?: string | null }>) => {
    const value = event.detail.value ?? '';
    setInputs((current) => ({ ...current, [key]: value }));
  };

  // While submitting is true the layer lies over the form; the covered props go on the form's own
  // element, beside the layer and not around it.
  const { layer: busyLayer, covered } = useCoveringLayer(submitting, 'Sending the report');

  const submit = async () => {
    if (sending.current) return;
    sending.current = true;
    setSubmitting(true);
    // The issues are joined in table order: flags 0 and 8 give "Question is unclear or ambiguous,
    // Formatting issues", and no flags give an empty string. The texts go along whether or not
    // their issue is ticked.
    const outcome = await postQuestionReport(http, {
      questionAnswerID,
      question,
      answer,
      issues: reportIssues.filter((_, i) => ticked[i]).join(', '),
      pageNumber: inputs.pageNumber,
      wrongWords: inputs.wrongWords,
      correctedWords: inputs.correctedWords,
      otherInformation: inputs.otherInformation,
      userID: userID.current,
    });
    // A request that never got an answer ends like a refused one, so that it can be sent again.
    sending.current = false;
    setSubmitting(false);
    // The user may have left while the report was on its way. Going back then would close some
    // other screen, so the outcome is dropped without a message.
    if (!navigation.isShown()) return;
    if (outcome.kind === 'ok') {
      navigation.back();
      showStrip('Report submitted successfully', 'success');
    } else {
      showStrip('Failed to submit report', 'failure');
    }
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type at each render, and React would remount the field and lose the focus at every
  // keystroke.
  const input = (key: keyof Inputs, label: string) => (
    <IonInput
      className="report-input"
      fill="outline"
      label={label}
      labelPlacement="floating"
      value={inputs[key]}
      onIonInput={typed(key)}
    />
  );

  return (
    <IonPage className="report-question">
      <ScreenHeader title="Report This Question" />
      <IonContent>
        <div className="report-form" {...covered}>
          <p className="report-invitation">
            Feel free to report issues or suggest improvements for the question.
          </p>
          <p>{`ID: ${questionAnswerID}`}</p>
          <div className="report-row">
            <b>Q:</b>
            <FormattedText text={question} fontSize={16} onOpenPicture={openPicture} />
          </div>
          <div className="report-row">
            <b>A:</b>
            <FormattedText text={answer} fontSize={16} onOpenPicture={openPicture} />
          </div>
          <div className="report-row">
            <b>Page Number:</b>
            <span>{pageNumber}</span>
          </div>
          <div className="report-paragraph">
            <MenuFormattedText text="Paragraph: " size={16} color="#000000" weight="normal" />
            <div className="report-paragraph-name">
              <MenuFormattedText
                text={paragraphName ?? ''}
                size={16}
                color="#000000"
                weight="bold"
              />
            </div>
          </div>
          {reportIssues.map((issue, index) => (
            <div key={issue}>
              <IonCheckbox
                className={`report-issue${ticked[index] ? ' report-issue-ticked' : ''}`}
                checked={ticked[index]}
                justify="start"
                labelPlacement="end"
                onIonChange={(event) => setIssue(index, event.detail.checked)}
              >
                {issue}
              </IonCheckbox>
              {index === incorrectPageNumber &&
                ticked[index] &&
                input('pageNumber', 'Correct Page Number')}
              {index === spellingMistakes && ticked[index] && (
                <>
                  {input('wrongWords', 'Wrong Words')}
                  {input('correctedWords', 'Corrected Forms')}
                </>
              )}
            </div>
          ))}
          <IonTextarea
            className="report-input"
            fill="outline"
            label="Other Information"
            labelPlacement="floating"
            rows={3}
            value={inputs.otherInformation}
            onIonInput={typed('otherInformation')}
          />
          <IonButton className="report-submit" expand="block" onClick={() => void submit()}>
            Submit
          </IonButton>
        </div>
        {busyLayer}
      </IonContent>
    </IonPage>
  );
}
