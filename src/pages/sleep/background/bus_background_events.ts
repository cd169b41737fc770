/*
 * Adapts the app's event bus to the interface the background bundle listens through: each method
 * subscribes to one event class, hands the listener just the field it needs, and returns a
 * function that cancels that subscription.
 */
import { eventBus } from '../../../common/event';
import { BackgroundSwitchEvent } from '../../../common/event/backgroundSwitchEvent';
import { MainTabShowEvent } from '../../../common/event/mainTabEvent';
import type { BackgroundEvents } from './background_bundle';

/** The background's events from the app's event bus. */
export const busBackgroundEvents: BackgroundEvents = {
  onBackgroundSwitch: (listener) => {
    const subscription = eventBus.on(BackgroundSwitchEvent).listen((event) => listener(event.background.animationAsset));
    return () => subscription.cancel();
  },
  onMainTabShow: (listener) => {
    const subscription = eventBus.on(MainTabShowEvent).listen((event) => listener(event.show));
    return () => subscription.cancel();
  },
};
