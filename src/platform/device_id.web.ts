/*
 * Supplies `webDeviceId` with the browser's local storage and random generator, and shares one
 * lookup between callers.
 */
import { LEGACY_WEB_ID_KEY, webDeviceId, type DeviceIdentifier } from './device_id';
import type { PreferencesService } from './preferences';

/** The browser's identifier, kept in the preferences (see `webDeviceId`). */
export class WebDeviceIdentifier implements DeviceIdentifier {
  private _web: Promise<string> | null = null;

  constructor(private readonly _store: () => PreferencesService) {}

  async getId(): Promise<string | null> {
    // Storing the promise rather than its result keeps simultaneous first calls from each making
    // an identifier.
    this._web ??= webDeviceId({
      store: this._store(),
      legacy: () => globalThis.localStorage?.getItem(LEGACY_WEB_ID_KEY) ?? null,
      newId: () => crypto.randomUUID(),
    });
    // A failed lookup is forgotten, so the next call tries again.
    this._web.catch(() => (this._web = null));
    return this._web;
  }
}
