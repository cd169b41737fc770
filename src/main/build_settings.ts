/**
 * Fixed settings of the build, taken from the build environment (none is a
 * secret in the client):
 * - VITE_SENTRY_DSN: the crash-reporting address; empty (the default) sends nothing.
 * - VITE_WECHAT_APP_ID: the WeChat application id; empty by default.
 * - VITE_WECHAT_UNIVERSAL_LINK: the WeChat universal link (https, path "/app/"); empty by default.
 * - VITE_SERVER_HOST: the product server's host (read by the server layer).
 * The product's own texts and addresses (its web address among them) are in
 * `common/config/product_settings.ts`.
 */
import { readBuildSetting } from '../common/config/build_setting';

export interface BuildSettings {
  sentryDsn: string;
  weChatAppId: string;
  weChatUniversalLink: string;
}

type Env = Partial<Record<'VITE_SENTRY_DSN' | 'VITE_WECHAT_APP_ID' | 'VITE_WECHAT_UNIVERSAL_LINK', string>>;

/** A DSN of the hosted error-tracking service: https://<32 hex digits>@<host>/<project number>. */
export function isValidDsn(dsn: string): boolean {
  return /^https:\/\/[0-9a-f]{32}@[A-Za-z0-9.-]+(?::\d+)?\/\d+$/.test(dsn);
}

/** A secure address whose path is (or starts with) "/app/". */
export function isValidUniversalLink(link: string): boolean {
  try {
    const url = new URL(link);
    return url.protocol === 'https:' && url.pathname.startsWith('/app/');
  } catch {
    return false;
  }
}

/** Reads the settings; a malformed value is dropped (with a warning) rather than used. */
export function readBuildSettings(env: Env = import.meta.env as Env, warn: (line: string) => void = console.warn): BuildSettings {
  return {
    sentryDsn: readBuildSetting(env.VITE_SENTRY_DSN, { fallback: '', valid: isValidDsn, warn, malformed: 'VITE_SENTRY_DSN is not a valid DSN; crash reports are off' }),
    weChatAppId: (env.VITE_WECHAT_APP_ID ?? '').trim(),
    weChatUniversalLink: readBuildSetting(env.VITE_WECHAT_UNIVERSAL_LINK, {
      fallback: '',
      valid: isValidUniversalLink,
      warn,
      malformed: 'VITE_WECHAT_UNIVERSAL_LINK must be an https address under /app/; it is ignored',
    }),
  };
}
