/*
 * Pins down three rule sets of the profile tab without mounting any screen: the random state value
 * of a login request, the texts of the four figures, and which picture data may become a data URL.
 * The state tests feed chosen bytes through the random source that createAuthState accepts, so the
 * result can be foretold. The picture tests build base64 from short byte arrays and expect either
 * a URL or null.
 */
import { AUTH_STATE_ALPHABET, createAuthState } from './auth_state';
import { figureTexts, hoursAndMinutes } from './profile_figures';
import { pictureKindOf, userPictureUrl } from '../../common/helper/user_picture';

/**
 * The bytes are spread as call arguments, which is fine for these short arrays but not for
 * megabytes; the size test below therefore builds its text with repeat.
 */
const b64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes));
/**
 * Each of the four samples is 16 bytes long, so its base64 has 24 characters, the last two being
 * padding.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1];
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0)).concat([1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0]);
const WEBP = [...'RIFF'].map((c) => c.charCodeAt(0)).concat([36, 0, 0, 0], [...'WEBPVP8 '].map((c) => c.charCodeAt(0)));

describe('the state value of a login request', () => {
  it('is 20 letters and digits, fresh each time', () => {
    const a = createAuthState();
    const b = createAuthState();
    expect(a).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a).not.toBe(b);
  });

  it('throws away bytes of 248 and above instead of folding them onto the first characters', () => {
    // 248..255 would map to "A".."H" under a plain modulo.
    const rounds = [new Uint8Array(40).fill(255), Uint8Array.from({ length: 40 }, (_, i) => (i % 2 ? 250 : 61))];
    // The first round is refused whole. The second alternates 61 and 250, so 20 of its 40 bytes
    // count, just enough for 20 characters. A third call would return zeros and break the call
    // count.
    const random = vi.fn((n: number) => rounds.shift() ?? new Uint8Array(n).fill(0));
    expect(createAuthState(random)).toBe('9'.repeat(20));
    expect(random).toHaveBeenCalledTimes(2);
  });

  it('maps the 248 accepted byte values onto the 62 characters four times each', () => {
    const counts = new Map<string, number>();
    // 248 is 4 × 62, so an even spread is possible. Filling the buffer with one value makes the
    // first character tell where that value lands.
    for (let v = 0; v < 248; v++) {
      const c = createAuthState((n) => new Uint8Array(n).fill(v))[0];
      counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect(counts.size).toBe(AUTH_STATE_ALPHABET.length);
    expect(new Set(counts.values())).toEqual(new Set([4]));
  });
});

describe('the profile figures', () => {
  it.each([
    [425, '7时5分'],
    [45, '0时45分'],
    [60, '1时0分'],
    [0, '0时0分'],
  ])('%i minutes read %s', (minutes, text) => expect(hoursAndMinutes(minutes)).toBe(text));

  it('read "--" without figures, else score %, two durations and the day count', () => {
    expect(figureTexts(null)).toEqual(['--', '--', '--', '--']);
    expect(figureTexts({ avgSleepScore: 82, avgSleepMinutes: 425, avgDeepSleepMinutes: 95, dayCount: 6 })).toEqual(['82%', '7时5分', '1时35分', '6']);
    // A score of 0 is a real figure and must not turn into "--".
    expect(figureTexts({ avgSleepScore: 0, avgSleepMinutes: 60, avgDeepSleepMinutes: 0, dayCount: 1 })[0]).toBe('0%');
  });
});

describe("the user's picture", () => {
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpeg'],
    [GIF, 'gif'],
    [WEBP, 'webp'],
  ] as const)('is shown as a data URL of its proven kind (%#)', (bytes, kind) => {
    expect(pictureKindOf(Uint8Array.from(bytes))).toBe(kind);
    expect(userPictureUrl(b64(bytes))).toBe(`data:image/${kind};base64,${b64(bytes)}`);
  });

  it.each([
    ['nothing', null],
    ['empty', ''],
    ['an SVG (could carry script)', btoa('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['HTML', btoa('<html><body>hello there</body></html>')],
    ['not base64', 'iVBORw0KGgo"><img src=x onerror=alert(1)>'],
    ['base64 with a data URL prefix', 'data:text/html;base64,' + b64(PNG)],
    ['too short to prove anything', b64([0x89, 0x50, 0x4e])],
  ])('is not shown for %s', (_what, text) => expect(userPictureUrl(text)).toBeNull());

  it('is refused above 2 MiB of bytes, checked before the text is read; 2 MiB itself is shown', () => {
    // 16 characters stand for 12 whole bytes, so the head carries no padding and more text can
    // follow it.
    const head = b64(PNG).slice(0, 16);
    // The bound works on the text length: 2 MiB need 699051 groups of four, that is 2796204
    // characters. One further group is refused.
    const atBound = head + 'A'.repeat(4 * Math.ceil((2 * 1024 * 1024) / 3) - head.length);
    expect(userPictureUrl(atBound)).toBe(`data:image/png;base64,${atBound}`);
    expect(userPictureUrl(atBound + 'AAAA')).toBeNull();
    // Five million characters, as one server sent: refused without overflowing the stack.
    expect(userPictureUrl(head + 'A'.repeat(5_000_000))).toBeNull();
  });

  // The first two cases have 20 characters, a valid length, so the padding alone rules them out.
  // The third has 19.
  it.each([
    ['padding inside the text', () => b64(PNG).slice(0, 16) + '=AAA'],
    ['three padding characters', () => b64(PNG).slice(0, 16) + 'A==='],
    ['a length that is not a multiple of four', () => b64(PNG).slice(0, 16) + 'AAA'],
  ])('is not shown for base64 with %s', (_what, text) => expect(userPictureUrl(text())).toBeNull());

  it('takes base64 split over lines', () => {
    const text = b64(PNG);
    // The line break is gone from the resulting URL, not merely tolerated.
    expect(userPictureUrl(text.slice(0, 8) + '\n' + text.slice(8))).toBe(`data:image/png;base64,${text}`);
  });
});
