/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  /** "1" in the build used by the browser tests: platform doubles become installable. */
  readonly VITE_TEST_HOOKS?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_SERVER_HOST?: string;
  /** The API's whole base address (https; http only for a loopback host); overrides VITE_SERVER_HOST. */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_WECHAT_APP_ID?: string;
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
