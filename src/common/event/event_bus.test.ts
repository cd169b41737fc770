/*
 * Exercises the event bus end to end: listeners are subscribed, events fired, and the collected
 * calls compared after a wait. Because `fire` only queues the delivery, an expectation about
 * received events comes after `await settle()`. Most cases build their own `EventBus` so that
 * subscriptions cannot mix, while the case about a throwing listener uses the shared `eventBus`
 * together with a recording crash reporter.
 */
import { EventBus, eventBus } from './index';
import { MainTabShowEvent } from './mainTabEvent';
import { NavigationTabSwitchEvent } from './navigationTabSwitchEvent';
import { HttpErrorEvent } from './http_error_event';
import { LocalTimeInitEvent } from './localTimeInitEvent';
import { LogoutEvent } from './logoutEvent';
import { RecordingCrashReporting } from '../../platform/crash_reporting.double';
import { platformServices } from '../../platform/platform_services';

/**
 * A timer callback runs only after the queued microtasks have drained, so once this resolves the
 * deliveries queued by earlier `fire` calls are done.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers only the events of the asked class, after fire has returned, in firing order', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on(MainTabShowEvent).listen((e) => log.push(`tab ${e.show}`));
    bus.on(NavigationTabSwitchEvent).listen((e) => log.push(`switch ${e.tabIndex}`));
    // `on` matches with `instanceof`, and each event is an instance of `Object`, so this listener
    // gets both classes. It subscribed last, hence its entry follows the specific listener's for
    // each event.
    bus.on(Object).listen((e) => log.push(`any ${e.constructor.name}`));

    bus.fire(new NavigationTabSwitchEvent(1));
    bus.fire(new MainTabShowEvent(false));
    bus.fire(new MainTabShowEvent(true));
    // Logged before any delivery although the three events were fired earlier, which pins down
    // that `fire` never calls a listener itself.
    log.push('after fire');
    await settle();

    expect(log).toEqual([
      'after fire',
      'switch 1',
      'any NavigationTabSwitchEvent',
      'tab false',
      'any MainTabShowEvent',
      'tab true',
      'any MainTabShowEvent',
    ]);
  });

  // Both classes are empty, so TypeScript's structural typing treats them as interchangeable; only
  // the `instanceof` check at run time separates them.
  it('tells apart the events without fields', async () => {
    const bus = new EventBus();
    const got: unknown[] = [];
    bus.on(LogoutEvent).listen((e) => got.push(e));
    bus.fire(new LocalTimeInitEvent());
    bus.fire(new LogoutEvent());
    await settle();
    expect(got).toHaveLength(1);
    expect(got[0]).toBeInstanceOf(LogoutEvent);
  });

  it('does not replay: a listener gets only events fired after it subscribed', async () => {
    const bus = new EventBus();
    const got: number[] = [];
    // Targets are picked at the moment of firing; with none subscribed, nothing is queued for the
    // later listener.
    bus.fire(new HttpErrorEvent(401, 'early'));
    bus.on(HttpErrorEvent).listen((e) => got.push(e.code));
    bus.fire(new HttpErrorEvent(-4, 'Download Error'));
    await settle();
    expect(got).toEqual([-4]);
  });

  it('stops delivering, pending events included, once a subscription is cancelled', async () => {
    const bus = new EventBus();
    const got: number[] = [];
    const sub = bus.on(HttpErrorEvent).listen((e) => got.push(e.code));
    bus.fire(new HttpErrorEvent(1, 'a'));
    await settle();
    bus.fire(new HttpErrorEvent(2, 'b'));
    // Event 2 already has this listener among its targets. Cancelling clears `active`, which the
    // microtask checks just before each call, so only event 1 arrives.
    sub.cancel();
    await settle();
    expect(got).toEqual([1]);
  });

  it('keeps delivering to the others when a listener throws, and reports the error', async () => {
    const reporting = new RecordingCrashReporting();
    // The default error handler asks for the service when a listener fails, so replacing it before
    // firing is enough even though `eventBus` was built earlier.
    platformServices().crashReporting = reporting;
    const got: string[] = [];
    eventBus.on(MainTabShowEvent).listen(() => got.push('first'));
    const bad = eventBus.on(MainTabShowEvent).listen(() => {
      throw new Error('listener broke');
    });
    eventBus.on(MainTabShowEvent).listen((e) => got.push(`third ${e.show}`));

    eventBus.fire(new MainTabShowEvent(true));
    eventBus.fire(new MainTabShowEvent(false));
    await settle();
    // The shared bus outlives this test, so the throwing listener is removed from it.
    bad.cancel();

    // Each fired event has its own microtask that goes through all its targets, so the first event
    // reaches both healthy listeners before the second reaches either.
    expect(got).toEqual(['first', 'third true', 'first', 'third false']);
    expect(reporting.messages).toEqual(['listener broke', 'listener broke']);
    expect(reporting.exceptions[0].hint).toEqual({ event: 'MainTabShowEvent' });
  });

  it('fires harmlessly with no listener', async () => {
    expect(() => new EventBus().fire(new LogoutEvent())).not.toThrow();
    await settle();
  });
});
