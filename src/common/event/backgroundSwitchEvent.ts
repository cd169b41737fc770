import type { Background } from '../../models/stores/sleep_catalogue';

/** The sleep screen's animated background to show. */
export class BackgroundSwitchEvent {
  constructor(readonly background: Background) {
    Object.freeze(this);
  }
}
