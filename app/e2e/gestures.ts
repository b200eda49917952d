/** A finger on the phone's screen, as the browser tests move it. */
import type { Locator, Page } from 'playwright-core';

/**
 * A finger drawn across the page row: right to left for the next page, left to right for the
 * one before; `y` is the height it is drawn at, `from` where it starts. Lifted while it moves,
 * it flings, and the browser takes the next touch while that lasts for one that stops the fling,
 * not for a tap (as on a phone); `still` holds it at its end a moment first, so that no fling
 * follows.
 */
export async function swipe(
  page: Page,
  to: 'next' | 'back' = 'next',
  {
    y = 700,
    from = to === 'next' ? 340 : 50,
    still = false,
  }: { y?: number; from?: number; still?: boolean } = {},
) {
  const cdp = await page.context().newCDPSession(page);
  const end = from + (to === 'next' ? -290 : 290);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: x === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', from);
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', from + ((end - from) * step) / 10);
    await page.waitForTimeout(16);
  }
  for (let step = 0; still && step < 6; step++) {
    await touch('touchMove', end);
    await page.waitForTimeout(20);
  }
  await touch('touchEnd');
  await cdp.detach();
  await page.waitForTimeout(400); // the row settles
}

/**
 * A tap on something the page may first have to scroll to: brought into view, then tapped once
 * it has stopped moving, since a touch on a page still scrolling or settling only stops it, as
 * on a phone.
 */
export async function tapAtRest(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  let last = '';
  for (let tries = 0; tries < 50; tries++) {
    const box = JSON.stringify(await target.boundingBox());
    if (box === last) break;
    last = box;
    await target.page().waitForTimeout(100);
  }
  await target.tap();
}

/** Drags the visible list down from near its top with a finger, as a user pulls to refresh. */
export async function pullDown(page: Page) {
  const content = page.locator('ion-content:visible').last();
  // the refresher only starts from the top of the list, where a user would scroll back first
  await content.evaluate((element: HTMLIonContentElement) => element.scrollToTop(0));
  const box = (await content.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + 40);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', top);
  for (let step = 1; step <= 15; step++) {
    await touch('touchMove', top + step * 20);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}
