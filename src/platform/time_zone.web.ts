/*
 * Reads the browser's zone through Intl and rejects when the name is empty or Intl refuses it.
 */
import { browserTimeZone, isKnownTimeZone, type TimeZoneService } from './time_zone';

export class WebTimeZone implements TimeZoneService {
  async getLocalTimezone(): Promise<string> {
    const name = browserTimeZone();
    if (!isKnownTimeZone(name)) throw new Error('The device reports no usable time zone: ' + String(name));
    return name;
  }
}
