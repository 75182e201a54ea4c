// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blobBase64, type Shrink, webPictureTaker } from './picture_taker';

/** The file input the taker put on the page, and what the camera app does with it. */
function chooser() {
  // Finds the input currently on the page, so call this after take() and again for each further
  // take.
  const input = document.querySelector('input[type="file"]') as HTMLInputElement | null;
  if (!input) throw new Error('no file input on the page');
  return {
    input,
    pick(file: File) {
      // The real files property accepts only a FileList, so an own property shadows it with a
      // plain array.
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      input.dispatchEvent(new Event('change'));
    },
    cancel: () => input.dispatchEvent(new Event('cancel')),
  };
}

/**
 * Byte 65 is "A", which lets the Base64 result be compared with btoa of repeated A's.
 */
const photo = (bytes: number, name = 'card.jpg') =>
  new File([new Uint8Array(bytes).fill(65)], name, { type: 'image/jpeg' });

/**
 * The limit of 100 bytes lets tiny files stand on either side of it; by default shrinking returns
 * the file unchanged.
 */
function taker(shrink: Shrink = async (file) => file) {
  const clicks: HTMLInputElement[] = [];
  // Stops a real chooser from opening. It has to be a function, not an arrow, so that `this` is
  // the clicked input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    clicks.push(this);
  });
  const shrinkSpy = vi.fn(shrink);
  return { pictures: webPictureTaker({ shrink: shrinkSpy, maxBytes: 100 }), clicks, shrink: shrinkSpy };
}

/**
 * Returns undefined while the promise is pending and { value } once it resolves. The wrapper is
 * needed because a cancelled take resolves to undefined itself. Advancing by 0 ms lets queued
 * promise callbacks run without moving the clock.
 */
const settled = async <T>(promise: Promise<T>) => {
  let state: { value: T } | undefined;
  void promise.then((value) => (state = { value }));
  await vi.advanceTimersByTimeAsync(0);
  return state;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the camera picture taker', () => {
  it('opens the rear camera for a picture and hands it over as it was taken', async () => {
    const t = taker();
    const taking = t.pictures.take();
    const { input, pick } = chooser();
    // Nothing is awaited between take() and this check, so the input must be added and clicked
    // synchronously.
    expect(t.clicks).toEqual([input]);
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.hidden).toBe(true);
    pick(photo(40));
    const picture = await taking;
    expect(picture).toMatchObject({ type: 'image/jpeg', size: 40 });
    expect(await picture?.base64()).toBe(btoa('A'.repeat(40)));
    expect(t.shrink).not.toHaveBeenCalled();
    expect(document.querySelector('input')).toBeNull();
  });

  it('makes a picture above the limit smaller, and keeps the original when that does not help', async () => {
    // At 101 bytes the picture is over the limit but comes back unchanged, so its size stays 101;
    // at 800 bytes it is replaced by the 5 bytes of "small". Both go through shrink, hence two
    // calls.
    const t = taker(async (file) => (file.size > 500 ? new Blob(['small'], { type: 'image/jpeg' }) : file));
    let taking = t.pictures.take();
    chooser().pick(photo(101));
    expect(await taking).toMatchObject({ size: 101 });
    taking = t.pictures.take();
    chooser().pick(photo(800));
    expect(await taking).toMatchObject({ size: 5 });
    expect(t.shrink).toHaveBeenCalledTimes(2);
  });

  it('ends on the cancel event, and on a change without a file', async () => {
    const t = taker();
    let taking = t.pictures.take();
    chooser().cancel();
    expect(await taking).toBeUndefined();
    taking = t.pictures.take();
    chooser().input.dispatchEvent(new Event('change'));
    expect(await taking).toBeUndefined();
    expect(document.querySelector('input')).toBeNull();
  });

  it('takes the focus coming back without a picture as a cancel, 1.5 s later', async () => {
    const t = taker();
    const taking = t.pictures.take();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(1499);
    // Undefined here means still pending at 1499 ms; one millisecond later { value: undefined }
    // means the take ended without a picture.
    expect(await settled(taking)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(taking)).toEqual({ value: undefined });
  });

  it('keeps a picture that arrives within 1.5 s of the focus coming back', async () => {
    const t = taker();
    const taking = t.pictures.take();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(1400);
    chooser().pick(photo(10));
    expect(await taking).toMatchObject({ size: 10 });
  });

  it('waits on while the window never lost its focus, and a second take ends the first', async () => {
    const t = taker();
    const first = t.pictures.take();
    // Focus without a preceding blur must not start the countdown, so even a minute later the take
    // is pending.
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await settled(first)).toBeUndefined();
    const second = t.pictures.take();
    expect(await settled(first)).toEqual({ value: undefined });
    // The first take's input must be gone, otherwise chooser() would find it before the second
    // one.
    expect(document.querySelectorAll('input')).toHaveLength(1);
    chooser().pick(photo(7));
    expect(await second).toMatchObject({ size: 7 });
  });

  it('writes Base64 with the standard alphabet and padding', async () => {
    // The first three bytes split into the 6-bit values 62, 63, 62, 63, giving "+/+/" and so
    // covering both characters that the URL-safe alphabet changes. The remaining two bytes give
    // "AAE" and one "=" of padding.
    const bytes = new Uint8Array([0xfb, 0xff, 0xbf, 0x00, 0x01]);
    expect(await blobBase64(new Blob([bytes]))).toBe('+/+/AAE=');
  });
});
