/*
 * Drives the full-screen picture viewer with made-up pointer events, reading the zoom from the
 * image's CSS transform and the closing from calls to history.back. A small page opens the viewer,
 * and the shared opening step answers the picture before it fakes setTimeout, so from then on a
 * lone tap closes nothing until the test advances the clock. Layout is replaced by a fixed
 * rectangle at the origin, which makes event coordinates and viewer coordinates the same.
 */
import { IonPage } from '@ionic/react';
import { act, fireEvent, renderScreen, screen, waitFor } from '../../testing/renderScreen';
import { useOpenPicture } from './useOpenPicture';

const url = '/Lorvane/QuestionAnswer/QuestionAnswerImage/cell.svg';
const width = 390;
const height = 844;
const centre = { x: width / 2, y: height / 2 };

// jsdom lays nothing out and has no pointer capture: the viewer fills a phone screen.
beforeAll(() => {
  Element.prototype.setPointerCapture = () => {};
  Element.prototype.releasePointerCapture = () => {};
  Element.prototype.hasPointerCapture = () => false;
});
beforeEach(() => {
  // Without a size the viewer's edge limits would shrink to 0 and hold every pinch or drag at
  // translation 0.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    new DOMRect(0, 0, width, height),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function Opener() {
  const openPicture = useOpenPicture();
  return (
    <IonPage>
      <button onClick={() => openPicture(url)}>Open picture</button>
    </IonPage>
  );
}

/**
 * The fake clock comes last, since the steps before it wait for elements in real time. The spy on
 * history.back still calls through, so the viewer really closes.
 */
async function openViewer() {
  const app = renderScreen(<Opener />);
  app.pictures.answer(url, { width: 200, height: 100 });
  fireEvent.click(await screen.findByText('Open picture'));
  const picture = await screen.findByRole('img', { name: 'Figure' });
  // in a browser, closing the top screen goes back in the history
  const closing = vi.spyOn(window.history, 'back');
  // taps are told apart by time: from here on the test moves the clock
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  return { app, picture, area: picture.parentElement!, closing };
}

/**
 * The viewer keeps a set of the pointer ids that are down, so each new finger gets an id of its
 * own.
 */
let nextPointer = 1;
const touch = (x: number, y: number, id = nextPointer++) => ({
  pointerId: id,
  pointerType: 'touch',
  isPrimary: true,
  buttons: 1,
  clientX: x,
  clientY: y,
});

function tapAt(area: HTMLElement, p: { x: number; y: number }) {
  // Press and release share one id, as the viewer ignores a release that does not match the press
  // it tracks.
  const id = nextPointer++;
  fireEvent.pointerDown(area, touch(p.x, p.y, id));
  fireEvent.pointerUp(area, { ...touch(p.x, p.y, id), buttons: 0 });
}

/**
 * The 120 ms gap is shorter than the viewer's 300 ms wait, so the second press still finds the
 * first tap pending and cancels its timer.
 */
async function doubleTapAt(area: HTMLElement, p: { x: number; y: number }) {
  tapAt(area, p);
  await act(() => vi.advanceTimersByTimeAsync(120));
  tapAt(area, p);
}

/**
 * The scale follows the change in finger spacing: from 145 and 245 to 95 and 295 it grows from 100
 * to 200, a ratio of 2. The second finger also stops the first press from counting as a tap.
 */
function pinch(area: HTMLElement, from: [number, number], to: [number, number], y: number) {
  const [a, b] = [nextPointer++, nextPointer++];
  fireEvent.pointerDown(area, touch(from[0], y, a));
  fireEvent.pointerDown(area, { ...touch(from[1], y, b), isPrimary: false });
  fireEvent.pointerMove(area, touch(to[0], y, a));
  fireEvent.pointerMove(area, { ...touch(to[1], y, b), isPrimary: false });
  fireEvent.pointerUp(area, { ...touch(to[0], y, a), buttons: 0 });
  fireEvent.pointerUp(area, { ...touch(to[1], y, b), buttons: 0, isPrimary: false });
}

const matrix = (picture: HTMLElement) => picture.style.transform.replace(/\s/g, '');
const stillOpen = () => screen.queryByRole('img', { name: 'Figure' }) !== null;

describe('full-screen picture viewer', () => {
  it('shows the picture fitted on a white screen without a title bar', async () => {
    const { picture, area } = await openViewer();
    expect(picture).toHaveAttribute('src', url);
    expect(picture).toHaveStyle({ objectFit: 'contain', width: '100%', height: '100%' });
    expect(area).toHaveStyle({ background: '#ffffff' });
    expect(area.closest('.ion-page')?.querySelector('ion-header')).toBeNull();
    expect(matrix(picture)).toBe('matrix(1,0,0,1,0,0)');
  });

  it('a double tap at the centre zooms three times about the centre; another restores it', async () => {
    const { picture, area } = await openViewer();
    await doubleTapAt(area, centre);
    expect(picture).toHaveStyle({ transformOrigin: '0 0' });
    // The centre is (195, 422), so the translation is (-390, -844), and the centre maps to 3 * 195
    // - 390 = 195 and 3 * 422 - 844 = 422, where it was.
    expect(matrix(picture)).toBe(`matrix(3,0,0,3,${-2 * centre.x},${-2 * centre.y})`);
    await act(() => vi.advanceTimersByTimeAsync(400));
    // Zooming out ignores where the finger is, so a point away from the centre gives the identity
    // too.
    await doubleTapAt(area, { x: 40, y: 90 });
    expect(matrix(picture)).toBe('matrix(1,0,0,1,0,0)');
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(stillOpen()).toBe(true);
  });

  it('a double tap elsewhere keeps the point under the finger in place', async () => {
    const { picture, area } = await openViewer();
    await doubleTapAt(area, { x: 100, y: 700 });
    expect(matrix(picture)).toBe('matrix(3,0,0,3,-200,-1400)');
  });

  it('after a pinch, a double tap restores the identity rather than zooming further', async () => {
    const { picture, area } = await openViewer();
    pinch(area, [145, 245], [95, 295], centre.y);
    const pinched = matrix(picture);
    expect(pinched).toMatch(/^matrix\(2,0,0,2,/);
    await doubleTapAt(area, centre);
    expect(matrix(picture)).toBe('matrix(1,0,0,1,0,0)');
  });

  it('a single tap closes the viewer, once no second tap can follow', async () => {
    const { area, closing } = await openViewer();
    await doubleTapAt(area, centre);
    tapAt(area, centre);
    // 250 ms is still inside the 300 ms wait; the 100 ms added below passes it.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(closing).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(closing).toHaveBeenCalledTimes(1);
    // Waiting for the screen to go needs a setTimeout that runs by itself again.
    vi.useRealTimers();
    await waitFor(() => expect(stillOpen()).toBe(false));
    expect(screen.getByText('Open picture')).toBeInTheDocument();
  });

  it.each([
    ['a double tap', (area: HTMLElement) => doubleTapAt(area, centre)],
    ['a pinch', (area: HTMLElement) => pinch(area, [145, 245], [95, 295], centre.y)],
  ])('%s does not close it', async (_name, gesture) => {
    const { area, closing } = await openViewer();
    await gesture(area);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(closing).not.toHaveBeenCalled();
    expect(stillOpen()).toBe(true);
  });

  it('a picture that cannot be loaded leaves the screen white', async () => {
    // openViewer would wait for an image that never appears, so the page is opened by hand and no
    // answer is set for the picture.
    const app = renderScreen(<Opener />);
    fireEvent.click(await screen.findByText('Open picture'));
    await waitFor(() => expect(app.pictures.requests).toEqual([url]));
    expect(screen.queryByRole('img')).toBeNull();
    expect(document.querySelector('.picture-viewer')).toBeInTheDocument();
  });
});
