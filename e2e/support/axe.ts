import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page, test } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.x A and AA, and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export interface Finding {
  rule: string;
  impact: ImpactValue | undefined;
  help: string;
  nodes: string[];
}

/** Runs axe-core over the page as it is now; returns every violation found. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated through the browser's debugging protocol, which the page's Content-Security-Policy
  // does not govern (an injected <script> would be refused, and reported as a violation).
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<AxeResults> } }).axe.run(
        document,
        { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
      ),
    TAGS,
  );
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? undefined,
    help: v.help,
    nodes: v.nodes.map(
      (n) => `${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.replace(/\s+/g, ' ')}` : ''}`,
    ),
  }));
}

/** Lesser findings that still fail: zoom, and every screen's content in one main landmark. */
const ALSO_FAILING = ['meta-viewport', 'region', 'landmark-one-main', 'landmark-no-duplicate-main'];

const fails = (f: Finding) =>
  f.impact === 'serious' || f.impact === 'critical' || ALSO_FAILING.includes(f.rule);

/**
 * Fails the journey on any serious or critical axe-core finding on the screen the page shows
 * now, on zoom being disabled, on content outside the one main landmark, and on a control
 * smaller than a finger; the lesser findings are attached to the report for people to read.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  const lesser = findings.filter((f) => !fails(f));
  if (lesser.length > 0) {
    await test.info().attach(`axe ${screen} (moderate and minor)`, {
      body: JSON.stringify(lesser, null, 2),
      contentType: 'application/json',
    });
  }
  expect(findings.filter(fails), `accessibility findings on ${screen}`).toEqual([]);
  expect(await smallTapTargets(page), `controls smaller than a finger on ${screen}`).toEqual([]);
}

/** What a finger needs: a square of 44 CSS px. */
const FINGER = 44;

/**
 * The controls on screen whose fingertip's area (a disc of 44 CSS px around their centre) is
 * not theirs alone: a tap somewhere in it reaches something else, or nothing. A control's own
 * larger hit area (padding, a pseudo-element) counts, since the browser's hit test sees it.
 * Controls that are covered (under a dialog) or cut off by a scrolling container are skipped.
 */
export function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate((finger) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=tab]',
      '[role=link]',
      '[role=checkbox]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`;
    const owns = (el: Element, hit: Element | null) =>
      hit !== null && (el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el));
    const clipOf = (el: Element) => {
      let clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const r = a.getBoundingClientRect();
          clip = {
            left: Math.max(clip.left, r.left),
            top: Math.max(clip.top, r.top),
            right: Math.min(clip.right, r.right),
            bottom: Math.min(clip.bottom, r.bottom),
          };
        }
      }
      return clip;
    };
    const small: string[] = [];
    for (const el of document.querySelectorAll(selector)) {
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      if (el.closest('[aria-hidden="true"], [inert]')) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const clip = clipOf(el);
      if (
        r.left < clip.left - 0.5 ||
        r.top < clip.top - 0.5 ||
        r.right > clip.right + 0.5 ||
        r.bottom > clip.bottom + 0.5
      )
        continue;
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (!owns(el, document.elementFromPoint(cx, cy))) continue;
      // A fingertip is round: the centre, the four ends of the disc and four points on its rim
      // between them (a round button of 44 px passes, a 43 px bar does not).
      const radius = finger / 2 - 1;
      const diagonal = radius / Math.SQRT2;
      const misses: string[] = [];
      for (const [dx, dy] of [
        [0, 0],
        [-radius, 0],
        [radius, 0],
        [0, -radius],
        [0, radius],
        [-diagonal, -diagonal],
        [diagonal, -diagonal],
        [-diagonal, diagonal],
        [diagonal, diagonal],
      ] as const) {
        {
          // The screen's edge ends the disc: no finger reaches beyond it.
          const x = Math.min(Math.max(cx + dx, clip.left + 0.5), clip.right - 0.5);
          const y = Math.min(Math.max(cy + dy, clip.top + 0.5), clip.bottom - 0.5);
          if (!owns(el, document.elementFromPoint(x, y))) misses.push(`${Math.round(dx)},${Math.round(dy)}`);
        }
      }
      // The hit test stays a pixel inside the disc, where rounding cannot move it; the
      // size itself is read exactly, from the control's box or its own larger hit area.
      const size = (dimension: 'width' | 'height') =>
        Math.max(
          r[dimension],
          ...(['::before', '::after'] as const).map((pseudo) => {
            const style = getComputedStyle(el, pseudo);
            return style.content === 'none' || style.position !== 'absolute'
              ? 0
              : Number.parseFloat(style[dimension]) || 0;
          }),
        );
      if (size('width') < finger - 0.01 || size('height') < finger - 0.01)
        misses.push(`size ${size('width').toFixed(1)}×${size('height').toFixed(1)}`);
      if (misses.length > 0)
        small.push(
          `${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)} misses ${misses.join(' ')}`,
        );
    }
    return small;
  }, FINGER);
}
