/*
 * Feeds hand-made environments to the settings reader and checks its answer for absent,
 * well-formed and malformed values.
 */
import { readBuildSettings } from './build_settings';

const dsn = 'https://0123456789abcdef0123456789abcdef@o1.ingest.example.io/4501234';

describe('build settings', () => {
  it('default to empty values', () => {
    expect(readBuildSettings({}, () => {})).toEqual({ sentryDsn: '', weChatAppId: '', weChatUniversalLink: '' });
  });

  it('take well-formed values', () => {
    const settings = readBuildSettings(
      { VITE_SENTRY_DSN: dsn, VITE_WECHAT_APP_ID: 'wx1234', VITE_WECHAT_UNIVERSAL_LINK: 'https://sleep.example.com/app/' },
      () => {},
    );
    expect(settings).toEqual({ sentryDsn: dsn, weChatAppId: 'wx1234', weChatUniversalLink: 'https://sleep.example.com/app/' });
  });

  // Each row breaks one rule: http in place of https, a key that is not 32 hex digits, or a path
  // outside /app/.
  it.each([
    ['VITE_SENTRY_DSN', 'http://0123456789abcdef0123456789abcdef@host/1', 'sentryDsn'],
    ['VITE_SENTRY_DSN', 'https://short@host/1', 'sentryDsn'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'http://sleep.example.com/app/', 'weChatUniversalLink'],
    ['VITE_WECHAT_UNIVERSAL_LINK', 'https://sleep.example.com/other/', 'weChatUniversalLink'],
  ] as const)('drop a malformed %s (%s) with a warning', (key, value, field) => {
    const warn = vi.fn();
    expect(readBuildSettings({ [key]: value }, warn)[field]).toBe('');
    // The other settings are absent in this call, so the count would also exceed one if a missing
    // value caused a warning.
    expect(warn).toHaveBeenCalledOnce();
  });
});
