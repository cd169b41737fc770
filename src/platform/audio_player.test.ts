/*
 * Checks the address helpers and source flattening as pure functions, with no player created and
 * nothing loaded.
 */
import { assetUriToUrl, filePathOf, fileUri, flattenSource, AudioSources } from './audio_player';

describe('audio addresses', () => {
  it.each([
    ['asset:///assets/sound/ring/morning_sun.mp3', '/', '/assets/sound/ring/morning_sun.mp3'],
    ['asset:///assets/sound/1-hour-of-silence.mp3', '/app/', '/app/assets/sound/1-hour-of-silence.mp3'],
    ['asset:///assets/images/大雨滂沱.png', '/', '/assets/images/%E5%A4%A7%E9%9B%A8%E6%BB%82%E6%B2%B1.png'],
  ])('maps %s under base %s to the bundle URL', (uri, base, url) => {
    expect(assetUriToUrl(uri, base)).toBe(url);
  });

  it('round-trips a documents path through its file address; an empty path stays empty', () => {
    const path = '/DATA/3f786850e387550fdab836ed7e6dc881de23001b.mp3';
    expect(filePathOf(fileUri(path))).toBe(path);
    expect(filePathOf(fileUri(''))).toBe('');
    // Null says that the address is not a documents file, which differs from the empty string
    // given for an empty path.
    expect(filePathOf('asset:///x.mp3')).toBeNull();
  });

  it('flattens nested sources in playing order and refuses a loop count below one', () => {
    // The loop wraps the pair of a and b, so the pair repeats as a whole: s once, then a, b twice,
    // five items.
    const src = AudioSources.concatenating([AudioSources.uri('s'), AudioSources.looping(AudioSources.concatenating([AudioSources.uri('a'), AudioSources.uri('b')]), 2)]);
    expect(flattenSource(src)).toEqual(['s', 'a', 'b', 'a', 'b']);
    // The count is checked by flattenSource, not by AudioSources.looping.
    expect(() => flattenSource(AudioSources.looping(AudioSources.uri('a'), 0))).toThrow(RangeError);
  });
});
