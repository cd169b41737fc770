/*
 * Checks the clock choice per locale; a malformed tag falls back to 24-hour.
 */
import { localeUses24Hour } from './hour_cycle';

describe('hour cycle', () => {
  it.each([
    ['zh-CN', true],
    ['en-US', false],
    ['en-GB', true],
    ['not a locale!', true],
  ])('%s uses the 24-hour clock: %s', (locale, is24) => expect(localeUses24Hour(locale)).toBe(is24));
});
