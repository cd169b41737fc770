/**
 * The device identifier sent with the anonymous login: on Android the
 * Android ID, on iOS the identifier for vendor (both through
 * @capacitor/device).
 *
 * In the browser the anonymous login trusts this identifier alone, so it must
 * not be guessable: it is a `crypto.randomUUID()`, made once and kept in the
 * preferences ("device/deviceId"). An identifier the browser already holds
 * from an earlier version (the Device plugin's "_capuid") is kept, so that the
 * device stays the same device to the server.
 */
import type { PreferencesService } from './preferences';

export interface DeviceIdentifier {
  /** The identifier, or null when the platform has none. */
  getId(): Promise<string | null>;
}

/** The preference entry of the browser's identifier. */
export const DEVICE_ID_KEY = 'device/deviceId';
/** Where the Device plugin's web build kept its identifier. */
export const LEGACY_WEB_ID_KEY = '_capuid';

export interface WebDeviceIdSources {
  store: PreferencesService;
  /** The identifier of an earlier version, or null. */
  legacy: () => string | null;
  newId: () => string;
}

/** The browser's identifier: the kept one, else an earlier version's, else a new random one; kept from then on. */
export async function webDeviceId(sources: WebDeviceIdSources): Promise<string> {
  const kept = await sources.store.read(DEVICE_ID_KEY);
  if (kept?.kind === 'text' && kept.value !== '') return kept.value;
  const legacy = sources.legacy();
  const id = legacy !== null && legacy !== '' ? legacy : sources.newId();
  await sources.store.write(DEVICE_ID_KEY, { kind: 'text', value: id });
  return id;
}
