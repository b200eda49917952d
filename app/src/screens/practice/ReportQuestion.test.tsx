/*
 * Drives the report form through a fake platform whose HTTP layer records the requests and gives
 * the answer each test chooses. A small answer page pushes the form, so that closing it has a
 * screen to return to. The tests open the form, tick issues and type by visible label, then
 * compare the recorded fields and the message strip. Answers held back by a deferred promise keep
 * a report on its way for as long as a test needs to look at the busy state.
 */
import { IonButton, IonContent, IonPage } from '@ionic/react';
import userEvent from '@testing-library/user-event';
import type { Answer } from '../../testing/fakeHttp';
import { deferred, htmlPage, json, noConnection } from '../../testing/fakeHttp';
import type { FakePlatformOptions } from '../../testing/fakePlatform';
import {
  findButton,
  findMessageStrip,
  findTitle,
  renderScreen,
  screen,
  tap,
  waitFor,
} from '../../testing/renderScreen';
import { useNavigation } from '../../ui/navigation';
import type { ReportQuestionProps } from './ReportQuestion';
import { ReportQuestion, reportIssues } from './ReportQuestion';

const reportPath = '/Lorvane/User/report_question.php';

const record: ReportQuestionProps = {
  questionAnswerID: '41',
  question: 'What is <b>speed</b>?',
  answer: 'Distance over time.',
  pageNumber: '12',
  paragraphName: 'On speed',
};

/** The form pushed above a screen of its own, as the answer page opens it. */
function openForm(answer: Answer, options: FakePlatformOptions = {}, props = record) {
  // Pushing through the real navigation makes the form a screen above this one, so the success
  // test can see this page's text again once the form has gone back.
  function AnswerPage() {
    const navigation = useNavigation();
    return (
      <IonPage>
        <IonContent>
          <p>The answer page</p>
          <IonButton onClick={() => navigation.push(<ReportQuestion {...props} />)}>
            Report This Question
          </IonButton>
        </IonContent>
      </IonPage>
    );
  }
  const app = renderScreen(<AnswerPage />, options);
  // The answer is registered after the render but before the form is opened, which is early enough
  // because the form posts only on Submit.
  app.http.answer(reportPath, answer);
  return app;
}

/**
 * Waits for the tenth and last issue as well as the title, so a test starts with the whole list
 * drawn.
 */
async function shown() {
  await tap('Report This Question');
  await findTitle('Report This Question');
  await screen.findByText(reportIssues[9]);
}

/**
 * Issues are numbered from 1 here, as a reader counts them on the screen, while the table starts
 * at 0: tick(6) clicks entry 5, "Incorrect Page Number".
 */
const tick = (issue: number) => userEvent.click(screen.getByText(reportIssues[issue - 1]!));
const checkbox = (issue: number) =>
  screen.getByText(reportIssues[issue - 1]!).closest('ion-checkbox') as HTMLIonCheckboxElement;

/**
 * Retries until the native field exists inside its host, since the toolkit's element can be there
 * before the field it draws. Throwing is what makes waitFor try again.
 */
async function type(label: string, text: string) {
  const input = await waitFor(() => {
    // an outlined input draws its label twice: as the label and to size the outline's notch
    const host = screen.getAllByText(label)[0]?.closest('ion-input, ion-textarea');
    const field = host?.querySelector('input, textarea');
    if (!field) throw new Error(`No field labelled ${label}`);
    return field;
  });
  await userEvent.type(input, text);
}

/**
 * One object per recorded request, in order, which suits comparisons by field name. The order of
 * the fields is lost here, so the test that cares about it reads the raw pairs.
 */
const sent = (app: ReturnType<typeof openForm>) =>
  app.http.to(reportPath).map((request) => Object.fromEntries(request.fields));

describe('layout', () => {
  it('shows the question being reported and the ten issues in order', async () => {
    openForm(json({}));
    await shown();
    expect(
      screen.getByText('Feel free to report issues or suggest improvements for the question.'),
    ).toBeInTheDocument();
    expect(screen.getByText('ID: 41')).toBeInTheDocument();
    expect(screen.getByText('Q:')).toBeInTheDocument();
    expect(screen.getByText(/What is/)).toBeInTheDocument();
    expect(screen.getByText('A:')).toBeInTheDocument();
    expect(screen.getByText('Distance over time.')).toBeInTheDocument();
    expect(screen.getByText('Page Number:').nextElementSibling).toHaveTextContent('12');
    expect(screen.getByText('Paragraph:')).toBeInTheDocument();
    expect(screen.getByText('On speed')).toBeInTheDocument();
    expect(Array.from(document.querySelectorAll('ion-checkbox'), (c) => c.textContent)).toEqual([
      ...reportIssues,
    ]);
    expect(screen.getByText('Submit')).toBeInTheDocument();
  });

  it('a question without a paragraph name shows the label with an empty name', async () => {
    // The explicit undefined overrides the name spread in from the record, which stands for a
    // question that has none.
    openForm(json({}), {}, { ...record, paragraphName: undefined });
    await shown();
    expect(screen.getByText('Paragraph:')).toBeInTheDocument();
    expect(document.querySelector('.report-paragraph-name')?.textContent).toBe('');
  });

  it('the extra inputs appear with their issue', async () => {
    openForm(json({}));
    await shown();
    // The plural query is used for labels of outlined inputs: a shown one is drawn twice, which
    // would make a singular query throw.
    expect(screen.queryAllByText('Correct Page Number')).toEqual([]);
    await tick(6);
    expect((await screen.findAllByText('Correct Page Number'))[0]).toBeInTheDocument();
    expect(screen.queryAllByText('Wrong Words')).toEqual([]);
    await tick(7);
    expect((await screen.findAllByText('Wrong Words'))[0]).toBeInTheDocument();
    expect(screen.getAllByText('Corrected Forms')[0]).toBeInTheDocument();
    expect(checkbox(6).checked && checkbox(7).checked).toBe(true);
  });
});

describe('sending', () => {
  it('with nothing ticked or typed, every field but the question is empty', async () => {
    const app = openForm(json({}));
    await shown();
    await tap('Submit');
    await waitFor(() => expect(app.http.to(reportPath)).toHaveLength(1));
    // Compares pairs, so names, order and values all count. The question goes out with its markup,
    // and pageNumber is empty although the form shows page 12: it carries only a correction typed
    // by the user.
    expect(app.http.to(reportPath)[0]?.fields).toEqual([
      ['questionAnswerID', '41'],
      ['question', 'What is <b>speed</b>?'],
      ['answer', 'Distance over time.'],
      ['issues', ''],
      ['pageNumber', ''],
      ['wrongWords', ''],
      ['correctedWords', ''],
      ['otherInformation', ''],
      ['userID', ''],
    ]);
  });

  // Ticking sets a flag at the issue's position and the list is built by filtering the table, so
  // the order of the ticks leaves no trace.
  it('issues ticked 9 then 1 are sent in table order; the user id read at opening goes along', async () => {
    const app = openForm(json({}), { settings: { userID: '31' } });
    await shown();
    await tick(9);
    await tick(1);
    await tap('Submit');
    await waitFor(() => expect(sent(app)).toHaveLength(1));
    expect(sent(app)[0]).toMatchObject({
      issues: 'Question is unclear or ambiguous, Formatting issues',
      userID: '31',
    });
  });

  it('a typed page number is still sent after its issue is unticked, and comes back with it', async () => {
    const app = openForm(json({}));
    await shown();
    await tick(6);
    await type('Correct Page Number', '14');
    await tick(7);
    await type('Wrong Words', 'teh');
    await type('Corrected Forms', 'the');
    await type('Other Information', 'Figure 2 is cut off');
    // Unticking issue 6 takes its input off the screen but not its text out of the form's state.
    // Ticking it again must bring back 14, and after the last untick only issue 7 is named while
    // 14 still goes along.
    await tick(6);
    await waitFor(() => expect(screen.queryAllByText('Correct Page Number')).toEqual([]));
    await tick(6);
    const field = await screen.findAllByText('Correct Page Number');
    expect(field[0]?.closest('ion-input')?.value).toBe('14');
    await tick(6);
    await waitFor(() => expect(screen.queryAllByText('Correct Page Number')).toEqual([]));
    await tap('Submit');
    await waitFor(() => expect(sent(app)).toHaveLength(1));
    expect(sent(app)[0]).toMatchObject({
      issues: 'Spelling mistakes/Typing errors',
      pageNumber: '14',
      wrongWords: 'teh',
      correctedWords: 'the',
      otherInformation: 'Figure 2 is cut off',
    });
  });

  // The held answer gives time to see the busy layer before the success is let through.
  it('success closes the form and tells so in green on the answer page', async () => {
    const answer = deferred();
    openForm(answer.promise);
    await shown();
    await tap('Submit');
    expect(await screen.findByLabelText('Sending the report')).toBeInTheDocument();
    // The body is no valid reply of any format, which shows that a 200 is enough for success.
    answer.resolve({ status: 200, body: 'anything at all' });
    expect(await findMessageStrip()).toEqual({
      message: 'Report submitted successfully',
      color: 'success',
    });
    await waitFor(() => expect(screen.queryByText('Submit')).toBeNull());
    expect(screen.getByText('The answer page')).toBeInTheDocument();
  });

  // An error status and a request that gets no answer must look the same to the user: same
  // message, same form left as it was.
  it.each([
    ['a refusal', htmlPage(500)],
    ['no connection', () => noConnection()],
  ])('after %s the form stays as entered, not busy, and can send again', async (_name, answer) => {
    const app = openForm(answer);
    await shown();
    await tick(3);
    await type('Other Information', 'see page 13');
    await tap('Submit');
    expect(await findMessageStrip()).toEqual({
      message: 'Failed to submit report',
      color: 'danger',
    });
    await waitFor(() => expect(screen.queryByLabelText('Sending the report')).toBeNull());
    expect(await findTitle('Report This Question')).toBeInTheDocument();
    expect(checkbox(3).checked).toBe(true);
    expect(screen.getAllByText('Other Information')[0]?.closest('ion-textarea')?.value).toBe(
      'see page 13',
    );
    await tap('Submit');
    await waitFor(() => expect(sent(app)).toHaveLength(2));
    // Equal field for field, so neither the ticks, the typed text nor the user id was lost in the
    // failed attempt.
    expect(sent(app)[1]).toEqual(sent(app)[0]);
  });

  it('while a report is on its way, a tap, Enter or Space on Submit sends nothing more', async () => {
    const answer = deferred();
    const app = openForm(answer.promise);
    await shown();
    const submit = await findButton('Submit');
    // the toolkit's button keeps its native button, which takes the focus, in a shadow root
    const native = () => submit.shadowRoot?.querySelector('button') ?? submit;
    // The focus is put on the inner button by hand so that Enter starts the first report from the
    // keyboard, leaving the focus where a repeated key would strike again.
    native().focus();
    await userEvent.keyboard('{Enter}');
    const busy = await screen.findByLabelText('Sending the report');
    // Three further attempts while the answer is held back: Enter, Space and a click aimed
    // straight at the button under the layer.
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    await userEvent.click(submit);
    expect(sent(app)).toHaveLength(1);
    // the keys go to the covering layer, not to the form beneath
    expect(document.activeElement).toContainElement(busy);

    answer.resolve(htmlPage(500));
    await waitFor(() => expect(screen.queryByLabelText('Sending the report')).toBeNull());
    // Nothing is focused again before this Enter, so the second report also shows that the focus
    // came back to Submit when the layer went away.
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(sent(app)).toHaveLength(2));
  });
});
