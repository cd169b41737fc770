/**
 * Hooks for the browser tests of the statistics screens and the share card,
 * installed only in the build with test hooks (VITE_TEST_HOOKS=1). The page
 * exposes `window.__share`: the names of the files in the documents directory
 * (where the share picture is written and deleted), and a gallery double
 * that can be told to fail.
 */
import { FakeGallery } from '../../platform/gallery.double';
import type { PlatformServices } from '../../platform/platform_services';

export interface ShareTestConfig {
  /** Replace the gallery (a download in the browser) by a double. */
  fakeGallery?: boolean;
}

export interface ShareTestHooks {
  documentFiles(): Promise<string[]>;
  gallery: FakeGallery | null;
}

declare global {
  interface Window {
    __share?: ShareTestHooks;
    __shareConfig?: ShareTestConfig;
  }
}

export function installShareTestHooks(services: PlatformServices): void {
  let fake: FakeGallery | null = null;
  if (window.__shareConfig?.fakeGallery) {
    fake = new FakeGallery();
    services.gallery = fake;
  }
  window.__share = {
    documentFiles: async () => {
      const files = services.documentsFiles;
      try {
        return await files.list(await files.documentsPath());
      } catch {
        return []; // Nothing written yet: no directory.
      }
    },
    gallery: fake,
  };
}
