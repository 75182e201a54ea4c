// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { registerPlatformView } from './platform_views';
import { webVideoPlayers } from './web_players';

/** The <video> a player shows its picture in, through a platform view of its own. */
function shownIn(player: { setDisplayView(id: number): void }): HTMLVideoElement {
  const view = document.createElement('div');
  player.setDisplayView(registerPlatformView(view).id);
  const video = view.querySelector('video');
  if (!video) throw new Error('no video element');
  return video;
}

/**
 * A fetch that never answers keeps prepare at its first wait, so the events the test sends are
 * what ends or restarts the waiting.
 */
const never = () => new Promise<Response>(() => {});

describe('the players wait for data', () => {
  it('the cloud player reports waiting from prepare until it can play, and again on a stall', () => {
    const player = webVideoPlayers(never, '/vod').createVodPlayer();
    const reported: boolean[] = [];
    player.setOnLoadingChanged((waiting) => reported.push(waiting));
    const video = shownIn(player);
    player.setVidAuth({ vid: 'v', playAuth: 'a', region: 'cn-shanghai', quality: '', forceQuality: false });
    player.prepare();
    video.dispatchEvent(new Event('canplay'));
    video.dispatchEvent(new Event('waiting'));
    // The repeated event adds no entry to the list: an unchanged waiting state is not reported.
    video.dispatchEvent(new Event('waiting'));
    video.dispatchEvent(new Event('playing'));
    expect(reported).toEqual([true, false, true, false]);
    player.destroy();
  });

  it('the network player is buffering from initialize until it can play, and again on a stall', () => {
    const player = webVideoPlayers(never, '/vod').networkPlayer('http://v/hd.mp4');
    const seen: boolean[] = [];
    player.addListener(() => seen.push(player.value.isBuffering));
    const video = shownIn(player);
    // Disposing rejects an initialize that is still pending; the catch keeps that from surfacing
    // as an unhandled rejection.
    void player.initialize().catch(() => {});
    // (This DOM says "canplay" as soon as the address is set.)
    video.dispatchEvent(new Event('canplay'));
    // The first notification is the one initialize makes itself, before it sets the address; how
    // many follow depends on the DOM, so the current value is checked for the rest.
    expect([seen[0], player.value.isBuffering]).toEqual([true, false]);
    video.dispatchEvent(new Event('waiting'));
    expect(player.value.isBuffering).toBe(true);
    // A finished seek ends a stall too, without canplay or playing.
    video.dispatchEvent(new Event('seeked'));
    expect(player.value.isBuffering).toBe(false);
    player.dispose();
  });
});
