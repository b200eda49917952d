/** A book suggestion from the drawer, with a cover photo, as the stand-in receives it. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Request } from 'playwright-core';
import { bookSuggestions } from '../../server/testing/backend';
import { newPhone, seedSettings } from './harness';
import { phoneSuite } from './suite';
import { fillIn, onTop, shows } from './screen';

const suite = phoneSuite();

// a real 1 x 1 PNG, small enough to write out here
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** The parts of a multipart body in order: each one's name, file name and type, and its bytes. */
function multipartParts(request: Request) {
  const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')?.[1];
  const body = request.postDataBuffer();
  if (!boundary || !body) throw new Error('The request is not a multipart form');
  const raw = body.toString('latin1');
  return raw
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const [head = '', ...rest] = part.slice(2, -2).split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1],
        fileName: /filename="([^"]*)"/.exec(head)?.[1],
        type: /content-type: *(.+)/i.exec(head)?.[1],
        bytes: Buffer.from(rest.join('\r\n\r\n'), 'latin1'),
      };
    });
}

it('a guest suggests a book with a front cover from the drawer and sees the thanks on Home', async () => {
  const { context, page } = await newPhone(suite.browser);
  await seedSettings(context, suite.backend.url, { first_launch: false });
  await page.goto(suite.backend.url);
  await shows(page, 'Home');
  // the browser's own request events leave a file body out: the route sees it whole
  let posted: Request | undefined;
  let letThrough!: () => void;
  const held = new Promise<void>((resolve) => (letThrough = resolve));
  await page.route('**/Lorvane/User/book_suggestions.php', async (route) => {
    posted = route.request();
    // held while the test looks at the screen as it sends
    await held;
    await route.fallback();
  });

  await page.getByRole('button', { name: 'Open the menu' }).tap();
  await page.locator('ion-menu').getByText('Suggest a Book', { exact: true }).tap();
  await shows(page, 'Suggest a Book');
  await fillIn(page, { Title: 'Concepts of Physics' });
  await fillIn(page, { 'Year of Publication (optional)': '2019' });
  // typed over three lines: stored with the line breaks as typed
  await onTop(page)
    .getByRole('textbox', { name: 'Description (optional)', exact: true })
    .fill('Mechanics\nWaves\nHeat');

  const chooser = page.waitForEvent('filechooser');
  await onTop(page).getByRole('button', { name: 'Pick Front Cover Image' }).tap();
  await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: png });
  const cover = onTop(page).getByAltText('Front Cover Image');
  await cover.waitFor();
  // full width of the column, 200 high, cropped to fill, drawn from the chosen file
  const look = () =>
    cover.evaluate((img: HTMLImageElement) => {
      const column = img.closest('.book-suggestion-form')!;
      const padding = parseFloat(getComputedStyle(column).paddingLeft) * 2;
      return {
        fullWidth: img.getBoundingClientRect().width === column.clientWidth - padding,
        height: img.getBoundingClientRect().height,
        fit: getComputedStyle(img).objectFit,
        loaded: img.complete && img.naturalWidth === 1,
      };
    });
  await expect.poll(look).toEqual({ fullWidth: true, height: 200, fit: 'cover', loaded: true });
  await expect
    .poll(() => onTop(page).getByRole('button', { name: 'Pick Front Cover Image' }).count())
    .toBe(0);

  await onTop(page).getByRole('button', { name: 'Submit', exact: true }).tap();
  // a white spinner in Submit, under a half-transparent black layer
  await page.getByLabel('Sending the suggestion').waitFor();
  const looks = await onTop(page).evaluate((content) => ({
    spinner: getComputedStyle(content.querySelector('.book-suggestion-submit ion-spinner')!).color,
    layer: getComputedStyle(content.querySelector('.covering-layer')!).backgroundColor,
  }));
  expect(looks).toEqual({ spinner: 'rgb(255, 255, 255)', layer: 'rgba(0, 0, 0, 0.5)' });
  letThrough();
  await page.getByText('Book suggestion submitted successfully').waitFor();
  await shows(page, 'Home');
  await expect(page.getByText('Book suggestion submitted successfully').isVisible()).resolves.toBe(
    true,
  );

  // on the wire: the texts in the form order, only those typed, then the file as plain bytes
  const parts = multipartParts(posted!);
  expect(parts.map(({ name, fileName, type }) => [name, fileName, type])).toEqual([
    ['userID', undefined, undefined],
    ['title', undefined, undefined],
    ['year', undefined, undefined],
    ['description', undefined, undefined],
    ['front_cover', 'front.png', 'application/octet-stream'],
  ]);
  expect(parts[4]?.bytes.equals(png)).toBe(true);

  await expect.poll(() => bookSuggestions(suite.backend.db).length).toBe(1);
  const [stored] = bookSuggestions(suite.backend.db);
  expect(stored).toMatchObject({
    userID: '',
    title: 'Concepts of Physics',
    author: null,
    year: '2019',
    pages: null,
    description: 'Mechanics\nWaves\nHeat',
    backCover: null,
  });
  expect(readFileSync(join(suite.backend.uploadsDir, stored!.frontCover!)).equals(png)).toBe(true);
  await context.close();
});
