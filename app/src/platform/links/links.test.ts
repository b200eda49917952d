/*
 * Checks how webLinks sends a link out: web addresses through window.open, app links through a
 * click on a temporary anchor and a wait for the page to lose focus or be hidden. A click listener
 * on the document records what was followed, and fake timers run the wait without real time
 * passing.
 */
import { appLinkWaitMs, webLinks } from './links';

describe('links on the web', () => {
  let followed: string[];
  const follow = (event: MouseEvent) => {
    const link = (event.target as Element).closest('a');
    if (!link) return;
    event.preventDefault();
    followed.push(link.href);
  };
  beforeEach(() => {
    followed = [];
    vi.useFakeTimers();
    document.addEventListener('click', follow);
  });
  afterEach(() => {
    document.removeEventListener('click', follow);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('a web address opens once, in a new tab, and the page is not sent anywhere', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await webLinks.open('https://example.org/guide');
    expect(open.mock.calls).toEqual([['https://example.org/guide', '_blank', 'noopener']]);
    expect(followed).toEqual([]);
  });

  const link = 'whatsapp://send?phone=1&text=Hello';
  it.each([
    ['the page loses focus', () => window.dispatchEvent(new Event('blur')), 'taken'],
    [
      'the page is hidden',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
      'taken',
    ],
    ['the page stays in view', () => {}, 'not taken'],
  ] as const)(
    'an app link is followed once through the page; when %s, an app took it',
    async (_case, meanwhile, outcome) => {
      const open = vi.spyOn(window, 'open');
      const opening = webLinks.open(link);
      // Both handlers are attached before the clock moves, so the rejection at the end of the wait
      // is not reported as unhandled.
      const settled = opening.then(
        () => 'taken',
        () => 'not taken',
      );
      // The click happens before open first yields, so it is already recorded here.
      expect(followed).toEqual([link]);
      meanwhile();
      await vi.advanceTimersByTimeAsync(appLinkWaitMs);
      expect(await settled).toBe(outcome);
      expect(open).not.toHaveBeenCalled();
      expect(document.querySelectorAll('a')).toHaveLength(0);
    },
  );
});
