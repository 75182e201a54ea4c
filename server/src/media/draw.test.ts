/*
 * Checks drawn pictures by their pixels. A PNG is decoded, redrawn on an empty canvas and reduced
 * to a string of inked and blank pixels, which the tests count, compare or search. Single
 * characters go through the same path to prove the font has them, while the holder test compares
 * encoded bytes directly.
 */
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { avatarPng } from './avatar.js';
import { certificatePng } from './certificate.js';
import { drawPicture, FONT_FAMILY, text } from './draw.js';

/** The picture's ink: one character per pixel, '#' where anything was drawn. */
async function inkOf(png: Buffer): Promise<string> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const { data } = ctx.getImageData(0, 0, image.width, image.height);
  let ink = '';
  // Every fourth byte from index 3 is a pixel's alpha, so colour plays no part. Alpha 97 counts as
  // ink and 96 does not, which drops faint smoothed edges.
  for (let i = 3; i < data.length; i += 4) ink += (data[i] ?? 0) > 96 ? '#' : '.';
  return ink;
}

/**
 * Depends on PNG output keeping its transparent ground; a format that starts white would make all
 * 2304 pixels ink.
 */
const glyph = (content: string) =>
  inkOf(
    drawPicture(48, 48, (ctx) => {
      text(ctx, content, 24, 24, { size: 40, color: '#000000', align: 'center', baseline: 'middle' });
    }),
  );

describe('text on drawn pictures', () => {
  it('renders Chinese with its own font: every character its own shape, none blank or a box', async () => {
    // A private-use character is in no font: it shows what a missing glyph looks like here.
    const missing = await glyph('\uE000');
    const shapes = await Promise.all([...'培训合格证书张三'].map(glyph));
    for (const shape of shapes) {
      expect((shape.match(/#/g) ?? []).length).toBeGreaterThan(40);
      expect(shape).not.toBe(missing);
    }
    // A set drops equal strings, so two characters sharing one shape would leave 7 of 8.
    expect(new Set(shapes).size).toBe(shapes.length);
    expect(GlobalFonts.has(FONT_FAMILY)).toBe(true);
  });
});

describe('the demo pictures', () => {
  it.each([
    ['an avatar', () => avatarPng('#4080ff'), 160, 160],
    [
      'a certificate',
      () =>
        certificatePng({
          holder: '张三',
          course: '安全生产全员培训',
          number: 'QM-2025-0011',
          issuer: '启明能源集团培训中心',
          issued: '2025年3月18日',
          accent: '#c82828',
        }),
      480,
      340,
    ],
  ])('draws %s as a PNG of its size', async (_case, draw, width, height) => {
    const png = draw();
    const image = await loadImage(png);
    expect([image.width, image.height]).toEqual([width, height]);
    expect(await inkOf(png)).toContain('#');
  });

  it('writes the holder on the certificate', () => {
    const certificate = (holder: string) =>
      certificatePng({
        holder,
        course: '课程',
        number: '1',
        issuer: '启明',
        issued: '2025年',
        accent: '#000',
      });
    // Equal input must give equal bytes first; otherwise the difference below would prove nothing
    // about the holder.
    expect(certificate('张三').equals(certificate('张三'))).toBe(true);
    expect(certificate('张三').equals(certificate('李四'))).toBe(false);
  });
});
