/*
 * Checks the viewer's zoom arithmetic on plain sizes, without a page: the first fit, the scale
 * limits, zooming about a point and pushing the picture aside. Offsets count from the viewport's
 * centre, so a centred picture sits at 0, 0.
 */
import { describe, expect, it } from 'vitest';
import { confine, fitted, panBy, zoomAbout } from './zoom';

const ticket = { width: 750, height: 1100 };
const phone = { width: 412, height: 915 };

describe('the image viewer', () => {
  it('opens with the whole picture in view, centred', () => {
    // The smaller ratio decides: 412 / 750 is about 0.55, 915 / 1100 about 0.83.
    expect(fitted(ticket, phone)).toEqual({ scale: 412 / 750, x: 0, y: 0 });
    // A small picture is not blown up beyond 4 times its size.
    expect(fitted({ width: 20, height: 20 }, phone).scale).toBe(4);
    expect(fitted({ width: 0, height: 0 }, phone)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it.each([
    [1, 100, 4],
    [1, 0.001, 0.1],
    [0.5, 2, 1],
  ])('zooms from %s by %s to %s, within 0.1 and 4 times the natural size', (from, factor, to) => {
    expect(zoomAbout({ scale: from, x: 0, y: 0 }, factor, { x: 0, y: 0 }, ticket, phone).scale).toBe(to);
  });

  it('keeps the point under the fingers where it was', () => {
    const view = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: -50 }, ticket, phone);
    // The picture's point under (100, -50) was (100, -50) at scale 1; at 2 it is still there.
    expect(view).toEqual({ scale: 2, x: -100, y: 50 });
  });

  it('moves the picture but never all of it off the screen', () => {
    const view = panBy({ scale: 1, x: 0, y: 0 }, 5000, -5000, ticket, phone);
    // Half of both sizes less the 48 kept visible: x stops at 533 and y at -959.5.
    expect(view).toEqual({ scale: 1, x: (750 + 412) / 2 - 48, y: -((1100 + 915) / 2 - 48) });
    expect(confine({ scale: 1, x: 10, y: 10 }, ticket, phone)).toEqual({ scale: 1, x: 10, y: 10 });
  });
});
