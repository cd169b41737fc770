/// <reference lib="webworker" />
/**
 * The app's service worker: every file of the build (the app shell, each
 * code chunk, the built-in sounds, pictures and scenes) is cached when the
 * worker installs, and answered from that cache, so a night armed with the
 * network gone still finds its tones, code and scenes, and a reload offline
 * starts the app.
 *
 * Updates: the first worker takes the open page at once (it has no older
 * code to replace). A later version installs beside the running one and
 * waits; the app activates it at its next start (`app_updates.ts`), never
 * under a running night.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { SKIP_WAITING_MESSAGE } from '../base/service_worker_messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

const controller = new PrecacheController();
// Some servers answer with "Vary: Origin"; a module script's request carries an
// Origin header that the install's request did not, so a lookup that honours Vary
// would miss every code chunk.
controller.strategy.matchOptions = { ignoreVary: true };
controller.precache(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(controller));
registerRoute(new NavigationRoute(controller.createHandlerBoundToURL('index.html')));
cleanupOutdatedCaches();

self.addEventListener('install', () => {
  // The first worker of this origin activates at once; an update waits (see above).
  if (!self.registration.active) void self.skipWaiting();
});
clientsClaim();

self.addEventListener('message', (event) => {
  if (event.data === SKIP_WAITING_MESSAGE) void self.skipWaiting();
});
