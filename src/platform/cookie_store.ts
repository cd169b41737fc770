/**
 * The HTTP clients' cookie store. In the browser (and the phones' web view)
 * the browser keeps the cookies itself, so the store there does nothing; in
 * Node the store is a jar kept in a file of the temporary directory
 * (cookie_store_node.ts).
 */
export interface CookieStore {
  /** The "cookie" header for a request to the address, or null when no cookie applies. */
  cookieHeader(address: string): Promise<string | null>;
  /** Records the "set-cookie" headers of a response from the address. */
  save(address: string, setCookie: readonly string[]): Promise<void>;
}

/** The browser's own cookie handling: nothing to add, nothing to record. */
export const browserCookieStore = {
  cookieHeader: async () => null,
  save: async () => {},
} satisfies CookieStore;
