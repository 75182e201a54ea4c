import type { Locator, Page } from '@playwright/test';

/**
 * A finger dragging over a list the way a phone's touch screen reports it: a touch start,
 * about twenty moves over 350 px, and the release (Playwright has no such gesture).
 */
async function drag(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const steps = 20;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x, y: from.y + (dy * i) / steps };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Scrolls a list to its end and pulls it up past the end (load more). */
export async function pullUp(page: Page, list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await drag(page, { x: box.x + box.width / 2, y: box.y + box.height - 40 }, -350);
}

/** Scrolls a list to its top and pulls it down past the top (refresh). */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo(0, 0));
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await drag(page, { x: box.x + box.width / 2, y: box.y + 40 }, 350);
}

/** Swipes a carousel one page to the left. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the carousel is not on screen');
  const cdp = await page.context().newCDPSession(page);
  try {
    const y = box.y + box.height / 2;
    const steps = 10;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width * 0.8, y }],
    });
    for (let i = 1; i <= steps; i++) {
      const x = box.x + box.width * (0.8 - (0.6 * i) / steps);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
