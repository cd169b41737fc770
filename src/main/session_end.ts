/**
 * When the server ends the device's session (`SessionEndedEvent`: the held
 * tokens were refused or ran out, and the device logs in anonymously), a
 * signed-in user ends signed out, as after a logout but keeping the nights
 * on the phone. Followed for the life of the root view.
 */
import { eventBus, type EventBus, type EventSubscription } from '../common/event';
import { SessionEndedEvent } from '../common/event/sessionEndedEvent';
import { LocalStorage } from '../common/local/local_storage';
import { UserStore } from '../models/stores/UserStore';
import { JOURNAL_SCREEN_PREFIX, LATEST_SYNC_DAY_KEY, signOutKeepingNights } from '../pages/profile/personal_setting/logout';
import type { StoreLookup } from '../base/change_notifier';
import { platformServices } from '../platform/platform_services';

export function followSessionEnd(stores: StoreLookup, bus: EventBus = eventBus): EventSubscription {
  return bus.on(SessionEndedEvent).listen(() =>
    signOutKeepingNights({
      resetLatestSyncDay: () => LocalStorage.save(JOURNAL_SCREEN_PREFIX, LATEST_SYNC_DAY_KEY, 0, 'integer'),
      userStore: stores.read(UserStore),
      report: (error, hint) => void platformServices().crashReporting.captureException(error, hint), // sent on its own
    }),
  );
}
