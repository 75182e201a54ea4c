/*
 * Draws one sample cover and checks the encoded bytes: their format, their pixel size and their
 * weight against a JPEG made from the same picture.
 */
import { loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { type Cover, courseCoverWebp } from './course_cover.js';
import { drawPicture } from './draw.js';

const cover: Cover = {
  name: '《安全生产法》新修订要点解读',
  lecturer: '王建国',
  category: '安全生产',
  type: 'VIDEO',
  from: '#d84315',
  to: '#ff8a50',
};

describe('course covers', () => {
  it('are WebP pictures of twice the card (334 × 200), smaller than a JPEG of the same drawing', async () => {
    const webp = courseCoverWebp(cover);
    // A WebP file is a RIFF container: bytes 4 to 7 hold its length, the name follows.
    expect(webp.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(webp.subarray(8, 12).toString('latin1')).toBe('WEBP');
    const picture = await loadImage(webp);
    expect([picture.width, picture.height]).toEqual([334, 200]);
    // The same drawing as the JPEG the demo data had (quality 82).
    const jpeg = drawPicture(334, 200, (ctx) => ctx.drawImage(picture, 0, 0), {
      format: 'jpeg',
      quality: 82,
    });
    // At least 15% smaller, not merely smaller.
    expect(webp.length).toBeLessThan(jpeg.length * 0.85);
  });
});
