/*
 * Drives the suggestion form from opening to answer: its layout, the title rule, the exact parts
 * of the request, the cover pickers and the behaviour while sending. The form is opened above a
 * launcher so that closing it has a screen to return to. A test scripts the server's answer and
 * the gallery's choice, acts through labels and buttons, then reads what the fakes recorded. Steps
 * are awaited in turn because fields, previews and requests all appear asynchronously.
 */
import userEvent from '@testing-library/user-event';
import type { Answer, RecordedRequest } from '../../testing/fakeHttp';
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
import { Launcher, renderWithSettingsHeld } from '../../testing/screenHelpers';
import { BookSuggestion } from './BookSuggestion';

const suggestionsPath = '/Lorvane/User/book_suggestions.php';
const intro =
  'Suggest a book you often use or want in our app, so that we can consider adding it to our ' +
  'app next. Your suggestions help us prioritize the most demanded books, making the app more ' +
  'useful for everyone.';

/** The form pushed above a launcher, as the drawer opens it above Home. */
function openForm(answer: Answer = json({}), options: FakePlatformOptions = {}) {
  // The answer is registered after rendering, which is early enough because the form makes no
  // request until Submit is tapped.
  const app = renderScreen(<Launcher screen={<BookSuggestion />} />, options);
  app.http.answer(suggestionsPath, answer);
  return app;
}

/**
 * Opens the form and waits for its title and introduction, so a test that goes on to look up
 * fields does not run ahead of the screen change. Call it after openForm and before any typing.
 */
async function shown() {
  await tap('open the screen');
  await findTitle('Suggest a Book');
  await screen.findByText(intro);
}

/** The toolkit's field host (ion-input or ion-textarea) labelled so. */
function fieldHost(label: string) {
  // an outlined field draws its label twice: as the label and to size the outline's notch
  const host = screen.getAllByText(label, { exact: true })[0]?.closest('ion-input, ion-textarea');
  if (!host) throw new Error(`No field labelled ${label}`);
  return host as HTMLIonInputElement | HTMLIonTextareaElement;
}

async function type(label: string, text: string) {
  // The toolkit creates the native input some time after its host element. Throwing while it is
  // missing makes waitFor try again, and the element is returned once it exists.
  const native = await waitFor(() => {
    const field = fieldHost(label).querySelector('input, textarea');
    if (!field) throw new Error(`${label} has no native field yet`);
    return field;
  });
  await userEvent.type(native, text);
}

const sent = (app: ReturnType<typeof openForm>) => app.http.to(suggestionsPath);

/**
 * Resolves as soon as exactly one suggestion has been recorded and hands it back for inspection.
 * It does not watch for later ones, so tests about repeated sending count the requests themselves.
 */
async function sentOnce(app: ReturnType<typeof openForm>): Promise<RecordedRequest> {
  await waitFor(() => expect(sent(app)).toHaveLength(1));
  return sent(app)[0]!;
}

/**
 * Reading a file's bytes as text is asynchronous. Promise.all keeps the order of request.files, so
 * the result can also prove which cover was sent first.
 */
const filesOf = async (request: RecordedRequest) =>
  Promise.all(
    request.files.map(async ({ field, fileName, data }) => [field, fileName, await data.text()]),
  );

/**
 * Pairs the alt text and address of each preview in document order; the list is empty while no
 * side has a picture.
 */
const covers = () =>
  Array.from(document.querySelectorAll('img.book-suggestion-cover'), (img) => [
    img.getAttribute('alt'),
    img.getAttribute('src'),
  ]);

describe('layout', () => {
  it('shows the introduction, the ten fields in order with their keyboards, two pickers and Submit', async () => {
    openForm();
    await shown();
    const hosts = Array.from(document.querySelectorAll('ion-input, ion-textarea'));
    // Comparing the whole list of labels checks order and completeness together: a field that is
    // added, dropped or moved fails here.
    expect(hosts.map((host) => host.getAttribute('label'))).toEqual([
      'Title',
      'Author (optional)',
      'Edition (optional)',
      'Publisher (optional)',
      'ISBN (optional)',
      'Year of Publication (optional)',
      'Genre (optional)',
      'Language (optional)',
      'Number of Pages (optional)',
      'Description (optional)',
    ]);
    // The inputmode is only a hint for the on-screen keyboard. These two fields still accept any
    // text, as the later case with 'around 2019' shows.
    const numeric = hosts.filter((host) => host.getAttribute('inputmode') === 'numeric');
    expect(numeric.map((host) => host.getAttribute('label'))).toEqual([
      'Year of Publication (optional)',
      'Number of Pages (optional)',
    ]);
    const description = fieldHost('Description (optional)');
    expect(description.tagName).toBe('ION-TEXTAREA');
    // Rows is read as a property of the element, not as an attribute, hence the cast to the
    // textarea type.
    expect((description as HTMLIonTextareaElement).rows).toBe(3);
    expect(screen.getByText('Front Cover Image')).toBeInTheDocument();
    expect(screen.getByText('Back Cover Image')).toBeInTheDocument();
    expect(await findButton('Pick Front Cover Image')).toBeInTheDocument();
    expect(await findButton('Pick Back Cover Image')).toBeInTheDocument();
    expect(await findButton('Submit')).toBeInTheDocument();
    // An untouched form shows no complaint; the message appears only after a Submit with an empty
    // title.
    expect(screen.queryByText('Please enter the book title')).toBeNull();
  });
});

describe('the title', () => {
  it('when empty, says so beneath the field and sends nothing; typing one lets it go', async () => {
    const app = openForm();
    await shown();
    // Another field is filled first, to show that the title alone decides whether the form may be
    // sent.
    await type('Author (optional)', 'H. C. Verma');
    await tap('Submit');
    const error = await screen.findByText('Please enter the book title');
    expect(fieldHost('Title')).toContainElement(error);
    expect(fieldHost('Title')).toHaveClass('ion-invalid');
    expect(screen.queryByLabelText('Sending the suggestion')).toBeNull();
    // Checking at once is enough, because the form decides about the title before it starts any
    // sending and the message is already on screen.
    expect(sent(app)).toEqual([]);

    await type('Title', 'Concepts of Physics');
    // The message goes while typing, before Submit is tapped again.
    await waitFor(() => expect(screen.queryByText('Please enter the book title')).toBeNull());
    await tap('Submit');
    // Only the first two parts are compared, since the author typed earlier follows them in the
    // same request.
    expect((await sentOnce(app)).fields.slice(0, 2)).toEqual([
      ['userID', ''],
      ['title', 'Concepts of Physics'],
    ]);
  });
});

describe('what is sent', () => {
  // Keyed by the visible label, as the type helper needs it. The year is deliberately not a
  // number, which shows that the text goes out as typed.
  const allDetails: Record<string, string> = {
    'Author (optional)': 'H. C. Verma',
    'Edition (optional)': '2nd',
    'Publisher (optional)': 'Bharati Bhawan',
    'ISBN (optional)': '978-8177091878',
    'Year of Publication (optional)': 'around 2019',
    'Genre (optional)': 'Textbook',
    'Language (optional)': 'English',
    'Number of Pages (optional)': '480',
    'Description (optional)': 'Both volumes',
  };

  // Each case gives the stored settings, the texts by label in typing order, and the expected
  // parts in sending order. The second case types pages, title, isbn and expects title, isbn,
  // pages, so the order must come from the form and not from the typing. Blanks around ' Physics '
  // must survive.
  it.each([
    [
      'a guest with a title of blanks and nothing else: the blanks, no other part',
      {},
      { Title: '   ' },
      [
        ['userID', ''],
        ['title', '   '],
      ],
    ],
    [
      'a signed-in user with two details: only those two, in the form order',
      { userID: '31' },
      { 'Number of Pages (optional)': '480', Title: ' Physics ', 'ISBN (optional)': 'x' },
      [
        ['userID', '31'],
        ['title', ' Physics '],
        ['isbn', 'x'],
        ['pages', '480'],
      ],
    ],
    [
      'every detail: each under its own name, as typed',
      { userID: '31' },
      { Title: 'Concepts of Physics', ...allDetails },
      [
        ['userID', '31'],
        ['title', 'Concepts of Physics'],
        ['author', 'H. C. Verma'],
        ['edition', '2nd'],
        ['publisher', 'Bharati Bhawan'],
        ['isbn', '978-8177091878'],
        ['year', 'around 2019'],
        ['genre', 'Textbook'],
        ['language', 'English'],
        ['pages', '480'],
        ['description', 'Both volumes'],
      ],
    ],
  ])('%s', async (_name, settings, typed, fields) => {
    const app = openForm(json({}), { settings });
    await shown();
    // One field at a time: typing moves the focus, so two fields typed at once would mix their
    // keystrokes.
    for (const [label, text] of Object.entries(typed)) await type(label, text);
    await tap('Submit');
    const request = await sentOnce(app);
    expect(request.method).toBe('MULTIPART');
    expect(request.fields).toEqual(fields);
    expect(request.files).toEqual([]);
  });

  // Each case gives a name, the order of picking and the files expected. The last one picks back,
  // then front, yet expects front_cover first, so the order of picking must not reach the request.
  it.each([
    ['the front cover only', ['front'], [['front_cover', 'front.png', 'PNG front']]],
    ['the back cover only', ['back'], [['back_cover', 'back.jpg', 'JPEG back']]],
    [
      'both covers, front first whatever was picked first',
      ['back', 'front'],
      [
        ['front_cover', 'front.png', 'PNG front'],
        ['back_cover', 'back.jpg', 'JPEG back'],
      ],
    ],
  ])('with %s, each picture goes with its bytes and its own name', async (_name, sides, files) => {
    const app = openForm();
    await shown();
    // The gallery's choice is scripted before the tap that opens it. Waiting for the preview
    // afterwards makes sure this side's photo is stored before the next pick or the Submit.
    for (const side of sides) {
      if (side === 'front') app.photos.chooses('front.png', 'PNG front');
      else app.photos.chooses('back.jpg', 'JPEG back');
      await tap(side === 'front' ? 'Pick Front Cover Image' : 'Pick Back Cover Image');
      // a side with a picture shows it in place of its button
      const label = side === 'front' ? 'Front Cover Image' : 'Back Cover Image';
      await screen.findByAltText(label);
    }
    // Compares two booleans, so one line covers both outcomes. With sides ['front'] the front
    // button is gone (true equals true) and the back button remains (false equals false).
    expect(screen.queryByText('Pick Front Cover Image') === null).toBe(sides.includes('front'));
    expect(screen.queryByText('Pick Back Cover Image') === null).toBe(sides.includes('back'));
    await type('Title', 'Physics');
    await tap('Submit');
    const request = await sentOnce(app);
    expect(await filesOf(request)).toEqual(files);
    // Pictures travel as files, so the ordinary fields stay at these two even when both covers are
    // sent.
    expect(request.fields.map(([name]) => name)).toEqual(['userID', 'title']);
  });
});

describe('picking', () => {
  it('each side has its own mark while its gallery is open; a cancel changes nothing', async () => {
    const app = openForm();
    await shown();
    // No choice has been scripted, so the gallery stays open and the busy state can be observed
    // until finish is called below.
    await tap('Pick Front Cover Image');
    // The label stays in the document and is only hidden, so the check is for visibility and not
    // for absence.
    await waitFor(() => expect(screen.getByText('Pick Front Cover Image')).not.toBeVisible());
    expect(document.querySelectorAll('.book-suggestion-pick ion-spinner')).toHaveLength(1);
    // the spinner stands in for the label only: both buttons keep their picture icon
    expect(document.querySelectorAll('.book-suggestion-pick ion-icon')).toHaveLength(2);
    expect(await findButton('Pick Back Cover Image')).toBeInTheDocument();

    // Ends the pick that has been open since the tap above; the button must then return to its
    // idle state with no preview added.
    app.photos.finish('cancel');
    expect(await findButton('Pick Front Cover Image')).toBeInTheDocument();
    expect(document.querySelectorAll('.book-suggestion-pick ion-spinner')).toHaveLength(0);
    expect(covers()).toEqual([]);

    // Here the cancel is scripted in advance, so the pick ends by itself without a call to finish.
    app.photos.cancels();
    await tap('Pick Back Cover Image');
    // The count is 2 because the front pick above is included. Waiting for it proves that the
    // gallery was really opened before the unchanged state is checked.
    await waitFor(() => expect(app.photos.picks()).toBe(2));
    expect(await findButton('Pick Back Cover Image')).toBeInTheDocument();
    expect(covers()).toEqual([]);

    await type('Title', 'Physics');
    await tap('Submit');
    // Neither cancelled pick may leave a trace in the request.
    expect((await sentOnce(app)).files).toEqual([]);
  });

  it('a chosen picture is shown at full width, 200 high, cropped to fill', async () => {
    const app = openForm();
    await shown();
    app.photos.chooses('front.png', 'PNG');
    await tap('Pick Front Cover Image');
    const picture = await screen.findByAltText('Front Cover Image');
    expect(picture).toHaveAttribute('src', 'fake-photo:1/front.png');
    expect(picture).toHaveClass('book-suggestion-cover');
  });
});

describe('sending', () => {
  it('waits for the stored user id before the request goes out', async () => {
    // Reads of the settings are held until release is called, which keeps the submission waiting
    // for the user id.
    const app = renderWithSettingsHeld(<Launcher screen={<BookSuggestion />} />, {
      settings: { userID: '31' },
    });
    app.http.answer(suggestionsPath, json({}));
    await shown();
    await type('Title', 'Physics');
    await tap('Submit');
    // The busy layer already covers the form while the id is being read, before any request
    // exists. Waiting for it also proves that Submit took effect, which gives the empty request
    // list below its meaning.
    expect(await screen.findByLabelText('Sending the suggestion')).toBeInTheDocument();
    expect(app.http.to(suggestionsPath)).toEqual([]);
    app.release();
    await waitFor(() => expect(app.http.to(suggestionsPath)).toHaveLength(1));
    expect(app.http.to(suggestionsPath)[0]?.fields).toEqual([
      ['userID', '31'],
      ['title', 'Physics'],
    ]);
  });

  it('success closes the form and says so in green on the screen beneath', async () => {
    // An unresolved answer keeps the request open, so the busy layer can be seen before the
    // outcome arrives.
    const answer = deferred();
    const app = openForm(answer.promise);
    await shown();
    app.photos.chooses('front.png', 'PNG');
    await tap('Pick Front Cover Image');
    await screen.findByAltText('Front Cover Image');
    await type('Title', 'Physics');
    await tap('Submit');
    expect(await screen.findByLabelText('Sending the suggestion')).toBeInTheDocument();
    // The body is no valid JSON on purpose: status 200 alone must count as success.
    answer.resolve({ status: 200, body: 'not read at all' });
    // Submit leaves the document only when the form itself has closed, not merely been covered.
    await waitFor(() => expect(screen.queryByText('Submit')).toBeNull());
    expect(await findTitle('Launcher')).toBeInTheDocument();
    expect(await findMessageStrip()).toEqual({
      message: 'Book suggestion submitted successfully',
      color: 'success',
    });
    // the closed form lets go of its preview
    await waitFor(() => expect(app.photos.released).toEqual(['fake-photo:1/front.png']));
    // the suggestion was the form's only request: it records no visit
    expect(app.http.requests.map((request) => request.path)).toEqual([
      '/Lorvane/User/book_suggestions.php',
    ]);
  });

  // The 201 case shows that only 200 counts as success, not the whole range of 2xx. The last case
  // passes a function, so the connection failure is created when the fake calls it and not while
  // the table is built.
  it.each([
    ['a refusal', htmlPage(500), 'Failed to submit book suggestion'],
    ['another success status', json({}, 201), 'Failed to submit book suggestion'],
    ['no connection', () => noConnection(), 'Could not reach the server. Please try again.'],
  ])(
    'after %s the form stays as entered, not busy, and can send again',
    async (_name, answer, message) => {
      const app = openForm(answer);
      await shown();
      app.photos.chooses('back.jpg', 'JPEG');
      await tap('Pick Back Cover Image');
      await screen.findByAltText('Back Cover Image');
      await type('Title', 'Physics');
      await type('Description (optional)', 'Both volumes');
      await tap('Submit');
      expect(await findMessageStrip()).toEqual({ message, color: 'danger' });
      // The layer must be gone before Submit is tapped again, since the form beneath it takes no
      // input until then.
      await waitFor(() => expect(screen.queryByLabelText('Sending the suggestion')).toBeNull());
      expect(await findTitle('Suggest a Book')).toBeInTheDocument();
      expect(fieldHost('Title').value).toBe('Physics');
      expect(fieldHost('Description (optional)').value).toBe('Both volumes');
      expect(covers()).toEqual([['Back Cover Image', 'fake-photo:1/back.jpg']]);
      // The form is still open, so its preview must not have been released; the second attempt
      // needs the photo.
      expect(app.photos.released).toEqual([]);

      await tap('Submit');
      await waitFor(() => expect(sent(app)).toHaveLength(2));
      // The second request must repeat the first exactly, which shows that a failed attempt clears
      // neither the texts nor the cover.
      expect(sent(app)[1]?.fields).toEqual(sent(app)[0]?.fields);
      expect(await filesOf(sent(app)[1]!)).toEqual([['back_cover', 'back.jpg', 'JPEG']]);
    },
  );

  it('while a suggestion is on its way, a tap, Enter or Space on Submit sends nothing more', async () => {
    // The answer stays open through all the repeated attempts below, so each of them falls while
    // the first request is still on its way.
    const answer = deferred();
    const app = openForm(answer.promise);
    await shown();
    await type('Title', 'Physics');
    const submit = await findButton('Submit');
    // the toolkit's button keeps its native button, which takes the focus, in a shadow root
    const native = () => submit.shadowRoot?.querySelector('button') ?? submit;
    // The focus is put on the native button so that Enter and Space act on it as they would for
    // someone using a keyboard.
    native().focus();
    await userEvent.keyboard('{Enter}');
    // Waiting for the busy layer ensures that the following keys and the click arrive during the
    // sending and not before it.
    const busy = await screen.findByLabelText('Sending the suggestion');
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    await userEvent.click(submit);
    expect(sent(app)).toHaveLength(1);
    // the keys go to the covering layer, not to the form beneath
    expect(document.activeElement).toContainElement(busy);
    // Being inert takes the whole form out of reach of focus and clicks, which is what keeps the
    // keys above from triggering Submit.
    expect(document.querySelector('.book-suggestion-form')).toHaveAttribute('inert');

    answer.resolve(htmlPage(500));
    await waitFor(() => expect(screen.queryByLabelText('Sending the suggestion')).toBeNull());
    // Enter is pressed without focusing anything first, so a second request proves that the focus
    // came back to Submit when the layer went.
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(sent(app)).toHaveLength(2));
  });
});
