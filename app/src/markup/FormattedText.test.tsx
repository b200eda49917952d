/*
 * Renders question texts through FormattedText and checks the DOM that results: inline styles,
 * blank-line gaps, typeset formulas and pictures. `draw` is enough where no picture answer
 * matters, while `drawWith` registers picture answers with the fake device services before the
 * first render. Formulas and pictures appear asynchronously, so a test waits for an element before
 * it reads its style. Tests that hold a picture pending keep a fixed order: the loading column
 * shows, the request is recorded, and then progress, arrival or failure is reported.
 */
import { useState } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { App } from '../App';
import { config } from '../config';
import type { FakePictures } from '../testing/fakePictures';
import { pendingPicture } from '../testing/fakePictures';
import { PlatformProvider } from '../platform/PlatformContext';
import { fakePlatform } from '../testing/fakePlatform';
import { render, renderScreen, screen, tap, waitFor } from '../testing/renderScreen';
import { FormattedText } from './FormattedText';

/**
 * The expected address is spelled out here instead of calling `pictureAddress`, so a change of
 * folder or origin handling there shows up as a failure. `name` is appended as it is, so a caller
 * passes it already encoded.
 */
const address = (name: string) =>
  `${config.serverOrigin}/Lorvane/QuestionAnswer/QuestionAnswerImage/${name}`;
const draw = (text: string, onOpenPicture?: (url: string) => void) =>
  renderScreen(<FormattedText text={text} fontSize={20} onOpenPicture={onOpenPicture} />);

describe('styles', () => {
  // The colour tags also make their text bold, hence weight 700 in each of those rows. `<i>` and
  // `<u>` alone stay at 400.
  it.each([
    ['<b>x</b>', { fontWeight: '700', fontStyle: 'normal', textDecorationLine: 'none' }],
    ['<i>x</i>', { fontWeight: '400', fontStyle: 'italic' }],
    ['<ib>x</ib>', { fontWeight: '700', fontStyle: 'italic' }],
    ['<u>x</u>', { fontWeight: '400', textDecorationLine: 'underline' }],
    ['<ub>x</ub>', { fontWeight: '700', textDecorationLine: 'underline' }],
    ['<red>x</red>', { color: '#F44336', fontWeight: '700' }],
    ['<blue>x</blue>', { color: '#1976D2', fontWeight: '700' }],
    ['<green>x</green>', { color: '#388E3C', fontWeight: '700' }],
    ['<purple>x</purple>', { color: '#673AB7', fontWeight: '700' }],
    ['<cyan>x</cyan>', { color: '#0097A7', fontWeight: '700' }],
  ])('%s reaches the page', async (text, style) => {
    // The letters on either side prove that a style ends with its tag: "a " must stay black and
    // normal. Its trailing space does not matter to `getByText`, which trims text before matching.
    draw(`a ${text} b`);
    expect(await screen.findByText('x')).toHaveStyle(style);
    expect(screen.getByText('a')).toHaveStyle({ color: '#000000', fontWeight: '400' });
  });

  // The colon belongs to the coloured keyword span, and the words after it form a separate run.
  // Both keywords sit on one line, so the second must be found after ordinary text.
  it('keywords show in their colours, bold', async () => {
    draw('Explanation: one. True or False: two');
    expect(await screen.findByText('Explanation:')).toHaveStyle({
      color: '#1976D2',
      fontWeight: '700',
    });
    expect(screen.getByText('True or False:')).toHaveStyle({ color: '#F44336', fontWeight: '700' });
  });

  // `</b>` acts here as an opening tag whose closing form is `<//b>`. The pair and its "x" draw
  // nothing, and the run after it carries no colour, so `textStyle` leaves `color` unset and the
  // text inherits it instead of getting the usual black.
  it('after a closing name the text has no colour of its own and normal weight', async () => {
    draw('</b>x<//b> y');
    const rest = await screen.findByText('y', { exact: false });
    expect(rest.textContent).toBe(' y');
    expect(rest.style.color).toBe('');
    expect(rest).toHaveStyle({ fontWeight: '400' });
    expect(screen.queryByText('x', { exact: false })).toBeNull();
  });

  it('tags are shown as typed when they do not form a tag, and unknown ones vanish', async () => {
    // Mismatched names such as `<i>…</b>` stay visible as text. A properly closed pair with an
    // unknown name disappears together with its content, and names are case-sensitive, so `<B>`
    // counts as unknown.
    draw('<i>abc</b> <zz>hidden</zz><B>gone</B>');
    expect(await screen.findByText('<i>abc</b>', { exact: false })).toBeInTheDocument();
    expect(screen.queryByText(/hidden|gone/)).toBeNull();
  });

  it('a blank line is a gap of 0.8 times the font size', async () => {
    // The middle line holds a space and a carriage return and still counts as blank. At font size
    // 20 the gap is 0.8 × 20 = 16px.
    draw('first\n \r\nsecond');
    const first = await screen.findByText('first');
    // `first` is the run's span and its parent is the line's div, so the next sibling is the block
    // drawn for the blank line.
    const gap = first.parentElement!.nextElementSibling as HTMLElement;
    expect(gap.textContent).toBe('');
    expect(gap).toHaveStyle({ height: '16px' });
    expect(gap.nextElementSibling).toHaveTextContent('second');
  });
});

describe('formulas', () => {
  it('are typeset by KaTeX in black bold at the font size, family "Math" first', async () => {
    const { container } = draw('Area <e>\\pi r^2</e> here');
    await waitFor(() => expect(container.querySelector('.katex')).not.toBeNull());
    const formula = container.querySelector<HTMLElement>('.lorvane-formula')!;
    expect(formula).toHaveStyle({ color: '#000000', fontWeight: '700', fontSize: '20px' });
    expect(formula.style.fontFamily).toMatch(/^"Math", KaTeX_Main/);
    // KaTeX keeps the TeX source in the MathML `annotation` element, which shows that this formula
    // was typeset and not some other one.
    expect(formula.querySelector('annotation')?.textContent).toContain('\\pi r^2');
    expect(document.querySelector('style[data-lorvane-katex]')).not.toBeNull();
  });

  // The first two sources fail in KaTeX's parser. The third is well-formed, 1000 `\frac{` each
  // closed by `}{2}`, but nests too deeply for the call stack, so its message starts with "KaTeX
  // error" and not "KaTeX parse error".
  it.each([
    ['a bad formula', '\\frac{a', /^KaTeX parse error: .*at end of input/],
    [
      'an unknown command with markup in it',
      '\\foo{<img src=x onerror=alert(1)>}',
      /^KaTeX parse error: Undefined control sequence: \\foo/,
    ],
    [
      'a thousand nested fractions',
      `${'\\frac{'.repeat(1000)}1${'}{2}'.repeat(1000)}`,
      /^KaTeX error: .*call stack/,
    ],
  ])(
    '%s shows the message as plain text and the rest of the text still shows',
    async (_name, source, message) => {
      const { container } = draw(`before <e>${source}</e> after`);
      const shown = await screen.findByText(message);
      // No child elements means the message went in as a text node, so the `<img>` quoted from the
      // source stays characters and creates no element.
      expect(shown.children).toHaveLength(0);
      expect(shown).toHaveStyle({ userSelect: 'text' });
      expect(container.querySelector('.katex, img')).toBeNull();
      expect(screen.getByText('after', { exact: false })).toBeInTheDocument();
    },
  );

  it('\\href gives no live link', async () => {
    const { container } = draw('<e>\\href{javascript:alert(1)}{x}</e>');
    await waitFor(() => expect(container.querySelector('.katex')).not.toBeNull());
    expect(container.querySelector('a, [href]')).toBeNull();
  });
});

/**
 * Taken from the fake's own signature, so the answers accepted here follow it: a size for a
 * picture that loads, or a pending picture the test drives itself.
 */
type PictureAnswer = Parameters<FakePictures['answer']>[1];

/** The text on fake device services whose picture answers are known before the first render. */
function drawWith(
  text: string,
  answers: Record<string, PictureAnswer>,
  onOpenPicture?: (url: string) => void,
) {
  const fake = fakePlatform();
  // Answers are keyed by full address, so the short names in `answers` go through `address` first.
  for (const [name, answer] of Object.entries(answers)) fake.pictures.answer(address(name), answer);
  const first = <FormattedText text={text} fontSize={20} onOpenPicture={onOpenPicture} />;
  return { ...render(<App platform={fake.platform} first={first} />), ...fake };
}

/** Rebuilds its text as new elements at every tap, as a page rebuilt every second may. */
function Rebuilding({ text }: { text: string }) {
  // The counter serves as the `key`, so each tap unmounts the old text and mounts a new one.
  // Neither `memo` nor component state survives that, and a picture shown at once must come from
  // outside the component.
  const [builds, setBuilds] = useState(0);
  return (
    <>
      <button onClick={() => setBuilds(builds + 1)}>Rebuild</button>
      <FormattedText key={builds} text={text} fontSize={16} />
    </>
  );
}

describe('pictures', () => {
  it('show a loading column with the fraction received, then the picture', async () => {
    const picture = pendingPicture();
    const app = drawWith('<img>cell.png</img>', { 'cell.png': picture });
    await screen.findByText('Image is loading');
    // the column is drawn before the load starts: report progress once it has been asked for
    await waitFor(() => expect(app.pictures.requests).toHaveLength(1));
    // 50 of 200 received gives 25 on the progress bar's percentage scale.
    picture.progress(50, 200);
    await waitFor(() =>
      expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25'),
    );
    picture.arrive(address('cell.png'), 300, 200);
    const image = await screen.findByRole('img', { name: 'Figure' });
    expect(image).toHaveAttribute('src', address('cell.png'));
    expect(screen.queryByText('Image is loading')).toBeNull();
    expect(app.pictures.requests).toEqual([address('cell.png')]);
  });

  it('spin without a fraction while the total is unknown', async () => {
    const picture = pendingPicture();
    const app = drawWith('<img>a.png</img>', { 'a.png': picture });
    await screen.findByText('Image is loading');
    await waitFor(() => expect(app.pictures.requests).toHaveLength(1));
    picture.progress(10);
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
  });

  it('a picture that fails shows nothing and no message', async () => {
    const picture = pendingPicture();
    const app = drawWith('x <img>a.png</img> y', { 'a.png': picture });
    await screen.findByText('Image is loading');
    // failed before it was asked for, the load would be an unhandled rejection
    await waitFor(() => expect(app.pictures.requests).toHaveLength(1));
    picture.fail();
    await waitFor(() => expect(screen.queryByText('Image is loading')).toBeNull());
    expect(app.container.querySelector('img')).toBeNull();
    // Both spaces remain, one from each side of the failed picture. The spaces are dropped only
    // for a picture alone on its line.
    expect(app.container.querySelector('.formatted-text')?.textContent).toBe('x  y');
  });

  // A picture alone on its line is centred across the full width. One touching a character sits on
  // the baseline like a letter, and one set off by spaces is centred vertically without widening
  // its box.
  it.each([
    ['alone', ' <img>a.png</img> ', 'middle', true],
    ['touching a character', 'x<img>a.png</img>', 'baseline', false],
    ['between spaces', 'x <img>a.png</img> y', 'middle', false],
  ])('%s: placed %s, full width %s', async (_name, text, verticalAlign, fullWidth) => {
    drawWith(text, { 'a.png': { width: 40, height: 30 } });
    const image = await screen.findByRole('img', { name: 'Figure' });
    expect(image).toHaveStyle({ verticalAlign, maxWidth: '100%' });
    expect(image).toHaveAttribute('width', '40');
    const box = image.parentElement!;
    if (fullWidth) {
      expect(box).toHaveStyle({ display: 'inline-flex', width: '100%', justifyContent: 'center' });
      // the spaces around it would push it onto a line below an empty one
      expect(box.parentElement!.textContent).toBe('');
    } else expect(box.style.width).toBe('');
  });

  it('a tapped picture is opened by its address', async () => {
    const opened: string[] = [];
    drawWith('<img>a.png</img>', { 'a.png': { width: 4, height: 3 } }, (url) => opened.push(url));
    (await screen.findByRole('img', { name: 'Figure' })).click();
    expect(opened).toEqual([address('a.png')]);
  });

  it('a rebuilt text draws a loaded picture at once, without a second request', async () => {
    const fake = fakePlatform();
    fake.pictures.answer(address('a.png'), { width: 4, height: 3 });
    render(
      <App
        platform={fake.platform}
        first={<Rebuilding text="<img>a.png</img> and <img>a.png</img>" />}
      />,
    );
    await waitFor(() => expect(screen.getAllByRole('img', { name: 'Figure' })).toHaveLength(2));
    await tap('Rebuild');
    // Read straight after the tap without waiting, so a loading column in between would fail the
    // test.
    expect(screen.getAllByRole('img', { name: 'Figure' })).toHaveLength(2);
    // the first render of a new element, before any effect, already holds the picture
    const firstRender = renderToStaticMarkup(
      <PlatformProvider value={fake.platform}>
        <FormattedText text="<img>a.png</img>" fontSize={16} />
      </PlatformProvider>,
    );
    expect(firstRender).toContain('alt="Figure"');
    expect(firstRender).not.toContain('Image is loading');
    // Two pictures before the tap, two after it and one in the static render all share a single
    // request.
    expect(fake.pictures.requests).toEqual([address('a.png')]);
  });

  // `FormattedText` mounts a picture only when `pictureAddress` returns an address, so a name that
  // climbs out of the folder, carries a query or is empty must never reach the picture service.
  it.each(['../secret.png', 'a.png?x=1', ''])(
    'the name %j makes no request and shows nothing',
    async (name) => {
      const app = draw(`see <img>${name}</img> here`);
      expect(await screen.findByText('see', { exact: false })).toBeInTheDocument();
      expect(app.pictures.requests).toEqual([]);
      expect(screen.queryByText('Image is loading')).toBeNull();
    },
  );

  it('other names are sent as encoded path segments', async () => {
    // The slash stays a separator while the space and colon are encoded. An existing `%20` is not
    // encoded twice, but the stray `%` before `.png` becomes `%25`.
    const app = draw('<img>unit 1/fig:1 a%20b%.png</img>');
    await waitFor(() =>
      expect(app.pictures.requests).toEqual([address('unit%201/fig%3A1%20a%20b%25.png')]),
    );
  });
});
