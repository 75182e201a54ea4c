import { get, isMap, optionalTextForm, textForm } from '../../core/records';
import type { Fetch } from '../../platform/http';
import type { Settings } from '../../platform/settings';

// The outside video hosting service: the lesson's video id to the service's own id, then that
// id and the account's site id to the playable copies. Each step is a plain GET of its own.

const TIMEOUT_MS = 30_000;

const join = (base: string, path: string) => `${base.replace(/\/+$/, '')}${path}`;

/** The body's text, or undefined when the request got no usable reply. */
async function getText(fetch: Fetch, url: string): Promise<string | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS);
  try {
    const response = await fetch(url, { method: 'GET', signal: controller.signal });
    if (!response.ok) return undefined;
    return await response.text();
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The first "高清" copy at once; else the last "清晰" one; undefined without either. */
export function chooseCopy(copies: readonly unknown[]): string | undefined {
  let clear: string | undefined;
  for (const copy of copies) {
    if (!isMap(copy)) continue;
    const desp = get(copy, 'desp');
    const url = optionalTextForm(copy, 'playurl');
    if (desp === '高清') return url;
    if (desp === '清晰') clear = url;
  }
  return clear;
}

/** The address to play a "96ke" lesson's video, or undefined when any step fails. */
export async function outsidePlayUrl(
  fetch: Fetch,
  settings: Settings,
  videoUrl: string,
): Promise<string | undefined> {
  const lookup = parse(
    await getText(
      fetch,
      join(settings.videoIdBase, `/video/api/ccVideoIdGet?videoId=${encodeURIComponent(videoUrl)}`),
    ),
  );
  if (!isMap(lookup) || get(lookup, 'msg') !== 'success') return undefined;
  const vid = textForm(get(lookup, 'data'));
  if (!vid) return undefined;
  const query = `?vid=${encodeURIComponent(vid)}&siteid=${encodeURIComponent(settings.videoSiteId)}`;
  const file = await getText(fetch, join(settings.videoFileBase, `/servlet/getvideofile${query}`));
  // The JSON comes wrapped: 5 characters before it, one after.
  const reply = parse(file === undefined ? undefined : file.slice(5, -1));
  if (!isMap(reply) || textForm(get(reply, 'status')) !== '1') return undefined;
  const copies = get(reply, 'copies');
  const url = Array.isArray(copies) ? chooseCopy(copies) : undefined;
  return url ? url : undefined;
}
