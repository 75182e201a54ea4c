import { afterEach, describe, expect, it, vi } from 'vitest';
import { readWindowMetrics, ScreenTools, setScreenMetrics } from './screen_tools';

const screen = (width: number, height: number, safeTop = 0, safeBottom = 0) =>
  setScreenMetrics(() => ({ width, height, safeTop, safeBottom }));

afterEach(() => {
  setScreenMetrics(readWindowMetrics);
  vi.unstubAllGlobals();
});

describe('ScreenTools', () => {
  it.each([
    ['portrait', 844, 1900],
    ['landscape', 1900, 844],
  ])('scales design units by the shorter side in %s', (_case, width, height) => {
    screen(width, height);
    expect(ScreenTools.getSize(10)).toBe(20);
  });

  it.each([
    [0, 800],
    [390, 0],
  ])('keeps design units while the screen is %i x %i', (width, height) => {
    screen(width, height);
    expect(ScreenTools.getSize(17)).toBe(17);
  });

  it('adds the safe-area insets to the scaled size', () => {
    screen(422, 900, 47, 34);
    expect(ScreenTools.fromSafeTop(10)).toBe(57);
    expect(ScreenTools.fromSafeBottom(10)).toBe(44);
  });

  it('reads the metrics again on every call', () => {
    let width = 422;
    setScreenMetrics(() => ({ width, height: 900, safeTop: 0, safeBottom: 0 }));
    expect(ScreenTools.getSize(10)).toBe(10);
    width = 844;
    expect(ScreenTools.getSize(10)).toBe(20);
    expect(ScreenTools.screenWidth()).toBe(844);
    expect(ScreenTools.screenHeight()).toBe(900);
  });

  it('limits the width to the phone column on a wide browser window', () => {
    vi.stubGlobal('window', { innerWidth: 1280, innerHeight: 720 });
    expect(ScreenTools.screenWidth()).toBe(480);
    expect(ScreenTools.screenHeight()).toBe(720);
    // No document to probe: the insets count as 0.
    expect(ScreenTools.fromSafeTop(0)).toBe(0);
  });

  it('keeps design units outside a browser', () => {
    expect(ScreenTools.getSize(12)).toBe(12);
  });
});
