/**
 * The process-wide event bus. Subsystems that hold no reference to each other
 * announce a few happenings here (a night that should show the journal tab,
 * a server error, a new background, ...).
 *
 * Delivery is never synchronous: `fire` returns at once and the listeners get
 * the event from a microtask, after the firing code has run to its end. The
 * listeners of an event are the ones subscribed when it was fired (no replay;
 * a listener that cancels before delivery gets nothing more). Events reach
 * each listener in firing order. A listener that throws does not stop the
 * others: its error goes to the crash-reporting service.
 */
import { debugPrint } from '../../platform/debug_log';
import { platformServices } from '../../platform/platform_services';

export type EventClass<T> = abstract new (...args: any[]) => T;

export interface EventSubscription {
  cancel(): void;
}

export interface EventStream<T> {
  listen(onEvent: (event: T) => void): EventSubscription;
}

interface Listener {
  readonly accepts: (event: unknown) => boolean;
  readonly onEvent: (event: never) => void;
  active: boolean;
}

export type ListenerErrorHandler = (error: unknown, event: unknown) => void;

const defaultErrorHandler: ListenerErrorHandler = (error, event) => {
  const name = (event as { constructor?: { name?: string } } | null)?.constructor?.name ?? typeof event;
  debugPrint('Event listener failed on ' + name + ': ' + String(error));
  void platformServices().crashReporting.captureException(error, { event: name }); // sent on its own; never fails the delivery
};

export class EventBus {
  private readonly _listeners = new Set<Listener>();

  constructor(private readonly _onListenerError: ListenerErrorHandler = defaultErrorHandler) {}

  /** A stream of exactly the events of `type` (`Object` gives every event). */
  on<T>(type: EventClass<T>): EventStream<T> {
    return {
      listen: (onEvent) => {
        const listener: Listener = {
          accepts: (event) => event instanceof type,
          onEvent: onEvent as (event: never) => void,
          active: true,
        };
        this._listeners.add(listener);
        return {
          cancel: () => {
            listener.active = false;
            this._listeners.delete(listener);
          },
        };
      },
    };
  }

  /** Hands the event to the bus and returns at once; listeners run later. */
  fire(event: object): void {
    const targets = [...this._listeners].filter((listener) => listener.accepts(event));
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        try {
          (listener.onEvent as (event: object) => void)(event);
        } catch (error) {
          this._onListenerError(error, event);
        }
      }
    });
  }
}

export const eventBus = new EventBus();
