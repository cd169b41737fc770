/** The message that lets a waiting service worker take over (sent at the app's start only). */
export const SKIP_WAITING_MESSAGE = 'slumberwick:skip-waiting';
