/**
 * The written contract of the audio player, as one table of cases. The test
 * double runs it under Vitest with fake timers (audio_player.double.test.ts),
 * the web player in Chromium with real clips (audio_player.web.browser.test.ts),
 * so the two cannot drift apart.
 */
import { expect } from 'vitest';
import { AudioSources, type AudioPlayer, type PlayerState } from './audio_player';

/**
 * Cases often look at the player after half a clip, 250 ms, which leaves more than SLACK_MS before
 * the clip's end.
 */
export const CLIP_MS = 500;
/** How far the real player may be off in time. */
export const SLACK_MS = 150;

/**
 * What a platform supplies to run the table. Cases touch time only through wait and waitFor, so
 * the same case works with fake timers and with real playback.
 */
export interface PlayerContractHarness {
  createPlayer(): AudioPlayer;
  /** A short clip of CLIP_MS; different names give different addresses. */
  clip(name: 'a' | 'b' | 'c'): string;
  /** A clip of CLIP_MS stored in the documents directory, as a "file://" address. */
  fileClip(): Promise<string>;
  /** An address that cannot be loaded. */
  missing: string;
  /** Lets that much time pass. */
  wait(ms: number): Promise<void>;
  /** Lets time pass until the check holds; fails after `ms`. */
  waitFor(check: () => boolean, ms: number): Promise<void>;
}

/**
 * The title and the body of a case. The body expects a player with no source loaded yet.
 */
type Case = [string, (h: PlayerContractHarness, p: AudioPlayer) => Promise<void>];

export const playerContractCases: Case[] = [
  ['loads a single sound: ready, not playing, one item, its duration', async (h, p) => {
    const duration = await p.setUrl(h.clip('a'));
    expect(Math.abs(duration - CLIP_MS)).toBeLessThan(50);
    expect(p.processingState).toBe('ready');
    expect(p.playing).toBe(false);
    expect([p.currentIndex, p.itemCount]).toEqual([0, 1]);
  }],
  ['plays to the end, then is completed and still playing', async (h, p) => {
    await p.setUrl(h.clip('a'));
    await p.play();
    expect(p.playing).toBe(true);
    await h.wait(CLIP_MS / 2);
    expect(p.processingState).toBe('ready');
    await h.waitFor(() => p.processingState === 'completed', CLIP_MS + 2 * SLACK_MS);
    // The end of the last item changes only the processing state; the wish to play stays until
    // pause is called.
    expect(p.playing).toBe(true);
  }],
  ['a seek after the end plays again from that position', async (h, p) => {
    await p.setUrl(h.clip('a'));
    await p.play();
    await h.waitFor(() => p.processingState === 'completed', CLIP_MS * 2);
    // No second play call follows: the wish to play is still set, so the seek alone has to restart
    // playback.
    await p.seek(0);
    expect(p.processingState).toBe('ready');
    await h.wait(CLIP_MS / 2);
    expect(p.processingState).toBe('ready');
    await h.waitFor(() => p.processingState === 'completed', CLIP_MS);
  }],
  ['a concatenation goes on to the next item when one ends', async (h, p) => {
    await p.setAudioSource(AudioSources.concatenating([AudioSources.uri(h.clip('a')), AudioSources.uri(h.clip('b'))]));
    expect(p.itemCount).toBe(2);
    await p.play();
    // The limit is 500 + 2 * 150 = 800 ms, one clip plus slack for starting and for ending.
    await h.waitFor(() => p.currentIndex === 1, CLIP_MS + 2 * SLACK_MS);
    expect(p.processingState).not.toBe('completed');
    await h.waitFor(() => p.processingState === 'completed', CLIP_MS + 3 * SLACK_MS);
    expect(p.currentIndex).toBe(1);
  }],
  ['seeks to the next, the previous and a given item, staying inside the list', async (h, p) => {
    await p.setAudioSource(AudioSources.concatenating(['a', 'b', 'c'].map((n) => AudioSources.uri(h.clip(n as 'a')))));
    // With loop mode off, stepping before the first item or past the last one leaves the index
    // where it is instead of wrapping or failing.
    await p.seekToPrevious();
    expect(p.currentIndex).toBe(0);
    await p.seekToNext();
    expect(p.currentIndex).toBe(1);
    await p.seek(0, 2);
    expect(p.currentIndex).toBe(2);
    await p.seekToNext();
    expect(p.currentIndex).toBe(2);
    await p.seekToPrevious();
    expect(p.currentIndex).toBe(1);
    // Stepping to another item starts it at its beginning; the slack leaves room for a player that
    // is not exactly at zero.
    expect(p.position).toBeLessThan(SLACK_MS);
  }],
  ['a looping source plays its child that many times, then completes', async (h, p) => {
    await p.setAudioSource(AudioSources.looping(AudioSources.uri(h.clip('a')), 2));
    // A loop count of 2 is flattened into two items, so the repeat shows up as index 1 and not as
    // a second pass over index 0.
    expect(p.itemCount).toBe(2);
    await p.play();
    await h.waitFor(() => p.currentIndex === 1, CLIP_MS + 2 * SLACK_MS);
    await h.waitFor(() => p.processingState === 'completed', CLIP_MS + 3 * SLACK_MS);
  }],
  ['loop mode "one" repeats the current item without end', async (h, p) => {
    await p.setAudioSource(AudioSources.concatenating([AudioSources.uri(h.clip('a')), AudioSources.uri(h.clip('b'))]));
    await p.setLoopMode('one');
    await p.play();
    // 1250 ms is two and a half clips. Without the repeat, both items would have ended after about
    // 1000 ms, so index 0 and ready can only come from looping.
    await h.wait(CLIP_MS * 2.5);
    expect([p.currentIndex, p.processingState, p.playing]).toEqual([0, 'ready', true]);
  }],
  ['loop mode "all" starts the list again after its last item', async (h, p) => {
    await p.setAudioSource(AudioSources.concatenating([AudioSources.uri(h.clip('a')), AudioSources.uri(h.clip('b'))]));
    await p.setLoopMode('all');
    await p.play();
    await h.waitFor(() => p.currentIndex === 1, CLIP_MS + 2 * SLACK_MS);
    await h.waitFor(() => p.currentIndex === 0, CLIP_MS + 3 * SLACK_MS);
    expect(p.processingState).not.toBe('completed');
  }],
  ['volume is clamped into [0, 2]', async (h, p) => {
    await p.setUrl(h.clip('a'));
    // Pairs of given and kept volume. The tiny negative number is the kind that repeated
    // subtraction of steps leaves behind. toBe tells 0 from -0, so the clamped result has to be a
    // plain 0.
    const table: [number, number][] = [[1.5, 1.5], [2.5, 2], [-0.09999999999999987, 0], [Number.NaN, 0], [0, 0], [2, 2]];
    for (const [given, kept] of table) {
      await p.setVolume(given);
      expect(p.volume).toBe(kept);
    }
  }],
  ['pause stops the position; play goes on from it', async (h, p) => {
    await p.setUrl(h.clip('a'));
    await p.play();
    await h.wait(CLIP_MS / 2);
    await p.pause();
    expect(p.playing).toBe(false);
    const at = p.position;
    expect(at).toBeGreaterThan(CLIP_MS / 2 - SLACK_MS);
    // A whole clip's time is longer than what was left to play, so a position that still ran would
    // reach the end and fail the checks below.
    await h.wait(CLIP_MS);
    expect(Math.abs(p.position - at)).toBeLessThan(30);
    expect(p.processingState).toBe('ready');
    await p.play();
    // About 250 ms of the clip are left; the limit of 250 + 300 = 550 ms allows for slack on top.
    await h.waitFor(() => p.processingState === 'completed', CLIP_MS / 2 + 2 * SLACK_MS);
  }],
  ['a missing sound fails the load and leaves the player idle', async (h, p) => {
    await expect(p.setUrl(h.missing)).rejects.toThrow();
    expect([p.processingState, p.currentIndex]).toEqual(['idle', null]);
  }],
  ['a source with one missing item fails as a whole', async (h, p) => {
    // The first item can be loaded and the second cannot. The load must still reject, so a caller
    // never gets a player that would break down halfway through its list.
    await expect(p.setAudioSource(AudioSources.concatenating([AudioSources.uri(h.clip('a')), AudioSources.uri(h.missing)]))).rejects.toThrow();
    expect(p.processingState).toBe('idle');
  }],
  ['a file of the documents directory plays from its bytes; an empty path fails', async (h, p) => {
    const uri = await h.fileClip();
    const duration = await p.setUrl(uri);
    expect(Math.abs(duration - CLIP_MS)).toBeLessThan(50);
    // This address has an empty path, which is still a file address and not an unknown kind, so
    // the player has to reject it explicitly.
    await expect(p.setUrl('file://')).rejects.toThrow();
  }],
  ['a new source while playing plays on', async (h, p) => {
    await p.setUrl(h.clip('a'));
    await p.play();
    await h.wait(CLIP_MS / 2);
    await p.setUrl(h.clip('b'));
    // play is not called again: loading replaces the items but keeps the wish to play, so the new
    // clip starts by itself.
    expect([p.playing, p.processingState]).toEqual([true, 'ready']);
    await h.wait(CLIP_MS / 2);
    // If the 250 ms played of the first clip had carried over, the second would be at its end by
    // now. Still being ready shows that the new source began at zero.
    expect(p.processingState).toBe('ready');
    await h.waitFor(() => p.processingState === 'completed', CLIP_MS / 2 + 2 * SLACK_MS);
  }],
  ['the streams replay the present value and then report each change', async (h, p) => {
    const states: PlayerState[] = [];
    const playing: boolean[] = [];
    const s1 = p.playerStateStream.subscribe((s) => states.push(s));
    const s2 = p.playingStream.subscribe((v) => playing.push(v));
    await p.setUrl(h.clip('a'));
    await p.play();
    await h.waitFor(() => p.processingState === 'completed', CLIP_MS * 2);
    // Pausing after the end clears only the playing flag, which is why the last state expected
    // below is completed and not playing.
    await p.pause();
    s1.unsubscribe();
    s2.unsubscribe();
    expect(playing).toEqual([false, true, false]);
    expect(states[0]).toEqual({ playing: false, processingState: 'idle' });
    // A state is also reported when only the playing flag changes, so equal neighbours are
    // dropped. Buffering is left out because a real player may pass through it while the double
    // does not.
    const order = states.map((s) => s.processingState).filter((s, i, all) => s !== all[i - 1] && s !== 'buffering');
    expect(order).toEqual(['idle', 'loading', 'ready', 'completed']);
    expect(states.at(-1)).toEqual({ playing: false, processingState: 'completed' });
  }],
  ['dispose ends the streams; later loads and plays fail, other calls do nothing', async (h, p) => {
    let completed = false;
    p.playerStateStream.subscribe({ complete: () => { completed = true; } });
    await p.setUrl(h.clip('a'));
    await p.play();
    await p.dispose();
    expect([completed, p.playing, p.processingState]).toEqual([true, false, 'idle']);
    // Loads and plays reject so that a caller notices the dead player, while the calls further
    // down, a second dispose included, must resolve quietly.
    await expect(p.play()).rejects.toThrow();
    await expect(p.setUrl(h.clip('a'))).rejects.toThrow();
    await p.setVolume(0.5);
    await p.pause();
    await p.seek(0);
    await p.dispose();
  }],
];
