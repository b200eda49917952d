/*
 * Checks the contact screen's two effects: the visit it posts to the analytics address and the
 * chat link it opens. Both carry the stored user id, but they treat a late id differently: the
 * visit waits for it, while the chat opens at once with whatever has been read. The tests read
 * both effects from the fakes, hold the settings back where timing matters, and replace the link
 * functions to provoke the missing app message.
 */
import { config } from '../../config';
import {
  act,
  findButton,
  findMessageStrip,
  findTitle,
  renderScreen,
  screen,
  tap,
  waitFor,
} from '../../testing/renderScreen';
import { Launcher, renderWithSettingsHeld } from '../../testing/screenHelpers';
import { ContactUs } from './ContactUs';

const analyticsPath = '/Lorvane/Admin/insert_analytics.php';
const chat = `WhatsApp Chat (${config.supportPhoneLabel})`;

/** The chat link as the messaging app receives it, for the id written in its message. */
const chatLink = (encodedID: string) =>
  `whatsapp://send?phone=${config.supportPhone}&text=` +
  `Hello,%20I%20(ID:%20${encodedID})%20have%20complaint/suggestion/advice%20` +
  'regarding%20your%20service:%20%20%0A%0A';

/**
 * Gives the fields of each recorded visit, so one comparison checks both their content and how
 * many visits were posted.
 */
const visits = (app: { http: { to: (path: string) => { fields: [string, string][] }[] } }) =>
  app.http.to(analyticsPath).map((request) => request.fields);

/** Lets every answer already given arrive, and whatever follows from it run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

afterEach(() => {
  // strips are drawn outside the rendered tree and would outlive the test
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

it('shows the support e-mail address and the chat button', async () => {
  renderScreen(<ContactUs />);
  await findTitle('Contact Us');
  expect(screen.getByText(`E-mail: ${config.supportEmail}`)).toBeInTheDocument();
  expect(await findButton(chat)).toBeInTheDocument();
});

// Each case gives the stored settings, the raw id for the visit and the encoded id for the link. A
// missing id and an empty one both give ''. In the link a slash stays as it is, so 'a b/7' becomes
// 'a%20b/7', while &, = and # are encoded; left raw, they would end the message early.
describe.each([
  ['a guest', {}, '', ''],
  ['a stored empty id', { userID: '' }, '', ''],
  ['a signed-in user', { userID: '31', email: 'asha@mail.com' }, '31', '31'],
  ['an id that needs encoding', { userID: 'a b/7' }, 'a b/7', 'a%20b/7'],
  ['an id that could end the message', { userID: '7&text=x#y' }, '7&text=x#y', '7%26text%3Dx%23y'],
])('for %s', (_case, settings, userID, encodedID) => {
  it('the visit is posted with the stored id', async () => {
    const app = renderScreen(<ContactUs />, { settings });
    await findTitle('Contact Us');
    await waitFor(() =>
      expect(visits(app)).toEqual([
        [
          ['UserID', userID],
          ['ContactUsScreen', userID],
        ],
      ]),
    );
  });

  it('the chat opens with the id in its first message', async () => {
    const app = renderScreen(<ContactUs />, { settings });
    // The visit is posted only once the id is known, so waiting for it ensures that the tap does
    // not produce a link with an empty id.
    await waitFor(() => expect(visits(app)).toHaveLength(1));
    await tap(chat);
    await waitFor(() => expect(app.openedLinks).toEqual([chatLink(encodedID)]));
    expect(document.querySelector('ion-toast')).toBeNull();
  });
});

it('the visit waits for the stored id; a chat before that carries the id read so far', async () => {
  const app = renderWithSettingsHeld(<ContactUs />, { settings: { userID: '31' } });
  await findTitle('Contact Us');
  // The settings are still held here, so the link is built with an empty id instead of waiting.
  await tap(chat);
  await waitFor(() => expect(app.openedLinks).toEqual([chatLink('')]));
  expect(visits(app)).toEqual([]);

  // Releasing inside act lets React apply the updates that follow from the id before the test goes
  // on.
  await act(async () => app.release());
  await waitFor(() =>
    expect(visits(app)).toEqual([
      [
        ['UserID', '31'],
        ['ContactUsScreen', '31'],
      ],
    ]),
  );
  // The same button now uses the id, so the link is built at the tap and not fixed when the screen
  // opens.
  await tap(chat);
  await waitFor(() => expect(app.openedLinks).toEqual([chatLink(''), chatLink('31')]));
});

it('a screen closed before the id was read posts no visit', async () => {
  const app = renderWithSettingsHeld(<Launcher screen={<ContactUs />} />, {
    settings: { userID: '31' },
  });
  await tap('open the screen');
  await findTitle('Contact Us');
  await tap('Back');
  await waitFor(() => expect(screen.queryByText('Contact Us')).toBeNull());
  await act(async () => app.release());
  // Without this pause the check below would pass at once, before a late visit had any chance to
  // be posted.
  await settle();
  expect(visits(app)).toEqual([]);
});

it.each([
  ['the link cannot be opened', { canOpen: false, opens: true }],
  ['opening it fails', { canOpen: true, opens: false }],
])('when %s, a red strip says WhatsApp is missing', async (_case, { canOpen, opens }) => {
  const app = renderScreen(<ContactUs />, { settings: { userID: '31' } });
  const { links } = app.platform;
  // In the first case this refusal alone must bring up the strip. In the second the link counts as
  // openable and the failure comes from open itself.
  vi.spyOn(links, 'canOpen').mockResolvedValue(canOpen);
  if (!opens) vi.spyOn(links, 'open').mockRejectedValue(new Error('no app for the link'));
  await tap(chat);
  expect(await findMessageStrip()).toEqual({
    message: 'WhatsApp is not installed on your device.',
    color: 'danger',
  });
  expect(await findTitle('Contact Us')).toBeInTheDocument();
});
