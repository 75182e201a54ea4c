/*
 * Checks the choice among the copies of a video and the two chained lookups that lead to its
 * address. A fake server answers at the exact addresses outsidePlayUrl must build, so a wrong path
 * or parameter fails the test. The second lookup needs the id from the first, and a failure at
 * either step must come out as undefined, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../platform/settings';
import { FakeServer } from '../../test_support/fake_server';
import { chooseCopy, outsidePlayUrl } from './outside_video';

const copy = (desp: string, playurl: string) => ({ desp, playurl });

describe('the copy of an outside-service video', () => {
  // The first row shows that "高清" wins wherever it stands, the second that a later "清晰" replaces
  // an earlier one (c over a). Entries that are not maps are skipped.
  it.each([
    [[copy('清晰', 'a'), copy('高清', 'b'), copy('清晰', 'c')], 'b'],
    [[copy('清晰', 'a'), copy('流畅', 'b'), copy('清晰', 'c')], 'c'],
    [[copy('高清', 'a'), copy('高清', 'b')], 'a'],
    [[copy('流畅', 'a'), 'x', null], undefined],
    [[], undefined],
  ])('of %j is %s', (copies, url) => {
    expect(chooseCopy(copies)).toBe(url);
  });
});

describe('the two lookups of the outside video service', () => {
  const ID_URL = `${settings.videoIdBase}/video/api/ccVideoIdGet?videoId=AB12`;
  const FILE_URL = `${settings.videoFileBase}/servlet/getvideofile?vid=v-9&siteid=${settings.videoSiteId}`;
  // "cc_v(" is the 5 characters and ")" the one that outsidePlayUrl cuts off before parsing.
  const wrapped = (body: unknown) => new Response(`cc_v(${JSON.stringify(body)})`);
  const files = { status: 1, copies: [copy('清晰', 'http://v/sd.mp4'), copy('高清', 'http://v/hd.mp4')] };

  it('finds the high-definition copy of the id the first lookup gives', async () => {
    const server = new FakeServer()
      .on(ID_URL, () => ({ msg: 'success', data: 'v-9' }))
      .on(FILE_URL, () => wrapped(files));
    expect(await outsidePlayUrl(server.fetch, settings, 'AB12')).toBe('http://v/hd.mp4');
    expect(server.requests.map((r) => r.path)).toEqual([ID_URL, FILE_URL]);
  });

  // The unwrapped reply is valid JSON, but the same cut takes its first 5 characters and its
  // closing brace, so parsing fails.
  it.each([
    ['a lookup that fails', { msg: '视频不存在', data: '' }, wrapped(files)],
    ['a file lookup that fails', { msg: 'success', data: 'v-9' }, wrapped({ status: 0 })],
    ['no copy to play', { msg: 'success', data: 'v-9' }, wrapped({ status: 1, copies: [copy('流畅', 'x')] })],
    ['an unwrapped reply', { msg: 'success', data: 'v-9' }, new Response(JSON.stringify(files))],
    ['a server error', { msg: 'success', data: 'v-9' }, new Response('', { status: 502 })],
  ])('gives nothing for %s', async (_, lookup, file) => {
    const server = new FakeServer().on(ID_URL, () => lookup).on(FILE_URL, () => file);
    expect(await outsidePlayUrl(server.fetch, settings, 'AB12')).toBeUndefined();
  });

  it('gives nothing when the service does not answer at all', async () => {
    // The rejection is caught inside getText and becomes undefined, so the first lookup already
    // ends the call.
    const dead = async () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await outsidePlayUrl(dead, settings, 'AB12')).toBeUndefined();
  });
});
