import type { Locator, Page } from '@playwright/test';
import { expect, tabShell } from './fixtures.ts';

// The profile in the journeys: the "我的" tab's rows and the screens they open.

export function mineScreen(page: Page) {
  const root = page.getByTestId('mine');
  /** The row whose label is this text (a button when the row itself is tapped). */
  const row = (label: string) =>
    root
      .locator('.mine__row')
      .filter({ has: page.locator('.mine__label', { hasText: new RegExp(`^${literal(label)}$`) }) });
  return {
    root,
    row,
    /** What a row shows beside its label. */
    value: (label: string) => row(label).locator('.mine__value'),
    badge: root.getByTestId('message-badge'),
    button: (label: string) => row(label).getByRole('button'),
    certificates: root.getByTestId('certificates').getByRole('button'),
    logout: root.getByRole('button', { name: '退出', exact: true }),
    list: root.locator('.paged-list'),
  };
}

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Opens the fourth tab and waits for its rows. */
export async function openMine(page: Page): Promise<ReturnType<typeof mineScreen>> {
  await tabShell(page).tab('我的').click();
  const mine = mineScreen(page);
  await expect(mine.root).toBeVisible();
  await expect(mine.row('姓名')).toBeVisible();
  return mine;
}

/** A screen's title bar, by its title. */
export function titleBar(page: Page, title: string): Locator {
  return page.locator('.title-bar').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/**
 * A finger's stroke over the page through the given points, as a touch screen reports it:
 * a touch start, moves in small steps between the points, and the release.
 */
export async function strokeWithTouch(
  page: Page,
  points: { x: number; y: number }[],
  steps = 8,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const [first, ...rest] = points;
    if (!first) return;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
    let from = first;
    for (const to of rest) {
      for (let i = 1; i <= steps; i++) {
        const point = {
          x: from.x + ((to.x - from.x) * i) / steps,
          y: from.y + ((to.y - from.y) * i) / steps,
        };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      from = to;
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Whether the control is what a finger at its centre reaches (nothing lies over it). */
export async function topmostAtCentre(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}
