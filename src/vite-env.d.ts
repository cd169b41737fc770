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
  /** The local run's WeChat stand-in logs in as this account (letters, digits, "-", "_"). */
  readonly VITE_LOCAL_WECHAT_ACCOUNT?: string;
  readonly VITE_PRODUCT_NAME?: string;
  readonly VITE_PRODUCT_WEB_ADDRESS?: string;
  readonly VITE_MAKER_NAME?: string;
  readonly VITE_MAKER_LEGAL_NAME?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
