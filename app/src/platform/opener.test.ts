/*
 * Drives webOpener with a fake tab, fetch and blob-address maker that record what they receive, so
 * no real window or network takes part. The call to openUrl returns nothing, so the tests read the
 * recorders instead. With headers the tab opens during the call and gets its address later from a
 * task nobody awaits, which is why those checks poll; without headers the single open call is the
 * whole effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { webOpener } from './opener';

function harness(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const tab = { opener: {} as unknown, location: { href: 'about:blank' } };
  const opened: [string, string, string | undefined][] = [];
  const fetched: [string, RequestInit][] = [];
  const blobs: Blob[] = [];
  const opener = webOpener({
    open: (url, target, features) => {
      opened.push([url, target, features]);
      return tab as unknown as Window;
    },
    fetch: (url, init) => {
      fetched.push([url, init]);
      return answer(url, init);
    },
    createObjectUrl: (blob) => {
      blobs.push(blob);
      return 'blob:http://app/1';
    },
  });
  return { opener, tab, opened, fetched, blobs };
}

const doc = 'http://docs.example/docs/privacy/1';

describe('the web opener', () => {
  it('opens the tab at the tap, fetches with the header and shows what it fetched, scripts off', async () => {
    const page =
      '<!doctype html><html><head><title>隐私政策</title></head><body><script>x()</script></body></html>';
    const h = harness(
      async () => new Response(page, { headers: { 'content-type': 'text/html; charset=utf-8' } }),
    );
    h.opener.openUrl(doc, { my_header_key: 'v' });
    // Checked before any await, so the tab must open within the call itself. The features stay
    // undefined because 'noopener' would make window.open return null, leaving no tab to fill.
    expect(h.opened).toEqual([['about:blank', '_blank', undefined]]);
    expect(h.tab.opener).toBeNull();
    await vi.waitFor(() => expect(h.tab.location.href).toBe('blob:http://app/1'));
    expect(h.fetched[0]?.[1].headers).toEqual({ my_header_key: 'v' });
    const shown = await h.blobs[0]?.text();
    expect(shown).toMatch(
      /^<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src 'none';/,
    );
    // A hand-built Response has an empty url, so the base falls back to the requested address.
    expect(shown).toContain(`<base href="${doc}">`);
    expect(shown).toContain('<title>隐私政策</title>');
  });

  // The 403 throws inside the task and the rejection comes from fetch itself; both end in the same
  // catch.
  it.each([
    ['a refusal', async () => new Response('no', { status: 403 })],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('sends the tab to the address itself after %s', async (_, answer) => {
    const h = harness(answer);
    h.opener.openUrl(doc, { my_header_key: 'v' });
    await vi.waitFor(() => expect(h.tab.location.href).toBe(doc));
  });

  it('opens an address without headers directly, cut off from the app', () => {
    const h = harness(async () => new Response(''));
    h.opener.openUrl(doc);
    expect(h.opened).toEqual([[doc, '_blank', 'noopener']]);
    expect(h.fetched).toEqual([]);
  });
});
