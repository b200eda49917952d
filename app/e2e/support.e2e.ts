/** The support screens reached from the drawer: the guide videos and the contact screen. */
import type { Page } from 'playwright-core';
import { swipe } from './gestures';
import { analyticsRecords, newPhone, seedSettings } from './harness';
import { phoneSuite } from './suite';
import { onTop, shows } from './screen';

const suite = phoneSuite();

interface Guide {
  Heading: string;
  SubHeading: string;
  Link: string;
}

/** The guide entries the stand-in serves, in their order. */
async function servedGuides(): Promise<Guide[]> {
  // Asked from the test process and not from the page, so routes set on the page do not touch it,
  // and the expected texts come from the same backend as the drawn cards.
  const answer = await fetch(`${suite.backend.url}/Lorvane/Admin/fetch_how_to_use.php`);
  return (await answer.json()) as Guide[];
}

/**
 * The settings are seeded before the first navigation, because the app reads them as it starts:
 * with `first_launch` false it comes up on Home. The caller owns the returned context and closes
 * it.
 */
async function guestHome() {
  const phone = await newPhone(suite.browser);
  await seedSettings(phone.context, suite.backend.url, { first_launch: false });
  await phone.page.goto(suite.backend.url);
  await shows(phone.page, 'Home');
  return phone;
}

async function openFromDrawer(page: Page, item: string) {
  await page.getByRole('button', { name: 'Open the menu' }).tap();
  await page.locator('ion-menu').getByText(item, { exact: true }).tap();
}

/** Each guide card as drawn: its texts and the looks the screen gives them. */
function guideCards(page: Page) {
  return onTop(page)
    .locator('.how-to-use-card')
    .evaluateAll((cards) =>
      cards.map((card) => {
        const style = (selector: string) => getComputedStyle(card.querySelector(selector)!);
        const play = card.querySelector('ion-button')!;
        // The button's colours are read from the native button inside the component's shadow root,
        // while the font weight further down is read from the host. Until the component has
        // rendered, that inner button is absent and the evaluation throws.
        const drawn = getComputedStyle(play.shadowRoot!.querySelector('button')!);
        return {
          heading: [card.querySelector('h2')!.innerText, style('h2').fontWeight],
          subHeading: [card.querySelector('p')!.innerText, style('p').color],
          card: [
            getComputedStyle(card).backgroundColor,
            getComputedStyle(card).borderRadius,
            getComputedStyle(card).boxShadow !== 'none',
          ],
          play: [
            (play as HTMLElement).innerText,
            drawn.backgroundColor,
            drawn.color,
            getComputedStyle(play).fontWeight,
          ],
        };
      }),
    );
}

it('"How to use?" in the drawer lists the guide videos as cards, and back returns to Home', async () => {
  const { context, page } = await guestHome();
  await openFromDrawer(page, 'How to use?');
  await shows(page, 'How To Use');
  const guides = await servedGuides();
  // With two or more entries the comparison below also proves the order, and an empty answer
  // cannot pass by matching an empty list.
  expect(guides.length).toBeGreaterThan(1);
  // The whole array is compared, so a missing, extra or misplaced card fails just as a wrong
  // colour does. Polling bridges the time before the list is drawn, when `guideCards` gives an
  // empty array.
  await expect
    .poll(() => guideCards(page))
    .toEqual(
      guides.map((guide) => ({
        heading: [guide.Heading, '700'],
        subHeading: [guide.SubHeading, 'rgb(97, 97, 97)'],
        card: ['rgb(238, 238, 238)', '12px', true],
        play: ['Play Video', 'rgb(244, 67, 54)', 'rgb(255, 255, 255)', '700'],
      })),
    );

  await page.getByRole('button', { name: 'Back' }).last().tap();
  await shows(page, 'Home');
  await context.close();
});

it('"Contact Us" in the drawer shows the support e-mail line and the chat button, and records the visit', async () => {
  const { context, page } = await guestHome();
  await openFromDrawer(page, 'Contact Us');
  await shows(page, 'Contact Us');
  await onTop(page)
    .getByText(/^E-mail: \S+@\S+$/)
    .waitFor();
  await onTop(page)
    .getByRole('button', { name: /^WhatsApp Chat \(.+\)$/ })
    .waitFor();
  // This record carries the user first and the screen second, hence index 1 in the filter. A guest
  // is recorded with an empty user ID, and a second record of the visit would fail the comparison.
  await expect
    .poll(() =>
      analyticsRecords(suite.backend.db).filter((fields) => fields[1]?.[0] === 'ContactUsScreen'),
    )
    .toEqual([
      [
        ['UserID', ''],
        ['ContactUsScreen', ''],
      ],
    ]);
  await context.close();
});

it('the drawer closes by a swipe and by a tap beside it', async () => {
  const { context, page } = await guestHome();
  const drawer = page.locator('ion-menu');
  const isOpen = () => drawer.evaluate((menu: HTMLIonMenuElement) => menu.isOpen());
  // Both ways run on the same page, so the second round also shows that the drawer opens again
  // after a swipe. The tap at (370, 400) has to land to the side of the open drawer, so it depends
  // on the widths of phone and drawer.
  for (const shut of [() => swipe(page), () => page.touchscreen.tap(370, 400)]) {
    await page.getByRole('button', { name: 'Open the menu' }).tap();
    await drawer.getByText('Contact Us', { exact: true }).waitFor();
    await expect.poll(isOpen).toBe(true);
    await page.waitForTimeout(400); // its opening slide ends
    await shut();
    await expect.poll(isOpen).toBe(false);
  }
  await shows(page, 'Home');
  await context.close();
});

it('the guide list waits with its progress indicator in the middle of the screen', async () => {
  const { context, page } = await guestHome();
  // The handler neither fulfils, continues nor aborts, so the request stays pending and the
  // spinner cannot give way to the list while it is measured. It must be in place before the
  // screen is opened.
  await page.route('**/Lorvane/Admin/fetch_how_to_use.php', () => {}); // never answered
  await openFromDrawer(page, 'How to use?');
  await shows(page, 'How To Use');
  const spinner = onTop(page).locator('ion-spinner');
  await spinner.waitFor();
  const middles = async () => {
    const [s, c] = [(await spinner.boundingBox())!, (await onTop(page).boundingBox())!];
    // The distance between the two centres on each axis. A spinner 28 wide at x = 180 in content
    // 390 wide from x = 0 gives 180 + 14 - 195 = -1, which the tolerance of one pixel below still
    // accepts.
    return [s.x + s.width / 2 - (c.x + c.width / 2), s.y + s.height / 2 - (c.y + c.height / 2)];
  };
  await expect
    .poll(async () => (await middles()).map((d) => Math.abs(d) <= 1))
    .toEqual([true, true]);
  await context.close();
});

describe('links open once on the web, and the screen still answers after', () => {
  /**
   * A guest's phone whose browser allows pop-ups or blocks them (a blocked `window.open` gives
   * null and opens nothing), and has no app for the messaging link. Each way the page sends a
   * link out is recorded: a new tab asked for, or a navigation of the page itself.
   *
   * A phone's browser hands a link it has no app for to the system, which does nothing with
   * it; this headless browser would ask for leave in a dialog no one can see, and take no
   * input meanwhile. So a followed messaging link goes no further than the record.
   */
  async function phoneWithPopups(popups: 'allowed' | 'blocked') {
    const phone = await guestHome();
    // An init script acts on later page loads only, and `guestHome` has already loaded the app, so
    // the recorder is not there until the reload below.
    await phone.context.addInitScript((blocked: boolean) => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      const open = window.open.bind(window);
      window.open = (url?: string | URL, ...rest) => {
        // Recorded before the choice is made, so a blocked attempt counts too. A page that answers
        // the null by sending the link out another way ends up with two entries.
        opened.push(`tab ${String(url)}`);
        return blocked ? null : open(url, ...rest);
      };
      // Capturing on the document sees the click before handlers on the link itself.
      // `preventDefault` stops the browser from following the link but not the event, so the app's
      // own handlers still run.
      document.addEventListener(
        'click',
        (event) => {
          const link = event.target instanceof Element ? event.target.closest('a') : null;
          if (!link?.href.startsWith('whatsapp:')) return;
          event.preventDefault();
          opened.push(`page ${link.href}`);
        },
        { capture: true },
      );
    }, popups === 'blocked');
    await phone.page.reload();
    await shows(phone.page, 'Home');
    // A navigation started by script fires no click, so the listener above would miss it. The
    // DevTools protocol reports it, and sends its Page events only after `Page.enable`.
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Page.enable');
    const navigated: string[] = [];
    cdp.on('Page.frameRequestedNavigation', (event) => {
      if (!event.url.startsWith(suite.backend.url)) navigated.push(`page ${event.url}`);
    });
    // Entries kept in the page come first and navigations after them, so the order across the two
    // is not the order in time.
    const sentOut = async () => [
      ...(await phone.page.evaluate(() => (window as unknown as { opened: string[] }).opened)),
      ...navigated,
    ];
    return { ...phone, sentOut };
  }

  it.each(['allowed', 'blocked'] as const)(
    'with pop-ups %s, "WhatsApp Chat" asks for the chat once, through the page; with no app to take it, the strip says so',
    async (popups) => {
      const { context, page, sentOut } = await phoneWithPopups(popups);
      await openFromDrawer(page, 'Contact Us');
      await shows(page, 'Contact Us');
      await onTop(page)
        .getByRole('button', { name: /^WhatsApp Chat/ })
        .tap();
      await expect.poll(async () => (await sentOut()).length).toBeGreaterThan(0);
      // The poll above ends at the first entry; this pause gives a late second one time to appear
      // before the list is compared as a whole.
      await page.waitForTimeout(500);
      expect(await sentOut()).toEqual([
        expect.stringMatching(/^page whatsapp:\/\/send\?phone=\d+&text=Hello/),
      ]);
      const strip = page.locator('ion-toast');
      // Reads every strip on the page, so a second one, even with the same message, fails the
      // comparison.
      await expect
        .poll(() => strip.evaluateAll((all) => all.map((t) => (t as HTMLIonToastElement).message)))
        .toEqual(['WhatsApp is not installed on your device.']);
      expect(await strip.getAttribute('color')).toBe('danger');
      expect(page.url()).toBe(`${suite.backend.url}/`);
      await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
      await shows(page, 'Home');
      await context.close();
    },
  );

  it.each(['allowed', 'blocked'] as const)(
    'with pop-ups %s, a guide video opens once, in a new tab, and the list stays',
    async (popups) => {
      const { context, page, sentOut } = await phoneWithPopups(popups);
      const [guide] = await servedGuides();
      await openFromDrawer(page, 'How to use?');
      await shows(page, 'How To Use');
      await onTop(page).getByRole('button', { name: 'Play Video' }).first().tap();
      // `href` is the normalised form of the address (a bare origin gains a slash, for instance),
      // and that is the form `window.open` must have been given. With pop-ups blocked the
      // expectation is the same: one attempt and no navigation in its place.
      await expect.poll(sentOut).toEqual([`tab ${new URL(guide!.Link).href}`]);
      await page.waitForTimeout(500);
      expect(await sentOut()).toHaveLength(1);
      await page.getByRole('button', { name: 'Back', exact: true }).last().tap();
      await shows(page, 'Home');
      await context.close();
    },
  );
});
