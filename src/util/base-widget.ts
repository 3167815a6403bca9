/**
 * Base of every screen controller and widget: named events with handlers.
 *
 * A widget class declares its events as a map from event text to payload type and
 * passes it as the type argument, so `on` and `fire` check the payload while the event
 * texts stay the plain strings the rest of the app uses ("event-price-change"):
 *
 *   interface PriceEvents { 'event-price-change': number }
 *   class PriceRow extends BaseWidget<PriceEvents> { ... this.fire('event-price-change', 2.5) }
 */

/** Event texts to payload types; `void` marks an event that carries nothing. */
export type EventMap = object;

/** A handler operation; it runs with the widget (or the given `thisValue`) as receiver. */
export type HandlerFunc<Payload> = (this: unknown, data: Payload) => void;

/** A handler bound to the object it should run on. */
export class EventHandler<Payload = unknown> {
  /**
   * @param func the handler operation
   * @param thisValue its receiver; absent means the widget that fires
   */
  constructor(
    readonly func: HandlerFunc<Payload>,
    readonly thisValue?: unknown,
  ) {}
}

/** What `on` accepts: a bare operation or an `EventHandler`. */
export type Handler<Payload> = HandlerFunc<Payload> | EventHandler<Payload>;

/** The text of the failure when `on` is given something that cannot run. */
export const BAD_HANDLER_MESSAGE = 'thisValue must be a instance of EventHandler or function';

type EventName<E> = keyof E & string;
/** `fire(type)` may omit the payload of an event whose payload is `void`. */
type FireArgs<Payload> = [Payload] extends [void] ? [data?: Payload] : [data: Payload];

function isEventHandler(value: unknown): value is EventHandler<never> {
  return (
    value instanceof EventHandler ||
    (typeof value === 'object' && value !== null && typeof (value as { func?: unknown }).func === 'function')
  );
}

/** Base class of controllers and widgets. Subclasses add fields and operations; none overrides `on`, `fire` or `off`. */
export class BaseWidget<E extends EventMap = Record<string, unknown>> {
  /** Handler lists per event type, in registration order; a list is made on first registration. */
  protected readonly handlers = new Map<string, Handler<never>[]>();

  /**
   * Appends a handler to the list of `type`. The same handler may be added twice and then
   * runs twice. Anything that is neither an operation nor an `EventHandler` is refused with
   * a TypeError (a programming slip, caught in development) and nothing is registered.
   */
  on<K extends EventName<E>>(type: K, handler: Handler<E[K]>): void {
    if (typeof handler !== 'function' && !isEventHandler(handler)) throw new TypeError(BAD_HANDLER_MESSAGE);
    const list = this.handlers.get(type);
    if (list) list.push(handler as Handler<never>);
    else this.handlers.set(type, [handler as Handler<never>]);
  }

  /**
   * Calls every handler of `type` in registration order with `data` as the only argument.
   * Handlers added while this runs wait for the next `fire`.
   */
  fire<K extends EventName<E>>(type: K, ...args: FireArgs<E[K]>): void {
    const list = this.handlers.get(type);
    if (!list || list.length === 0) return;
    const data = args[0];
    for (const handler of [...list]) {
      if (typeof handler === 'function') (handler as HandlerFunc<unknown>).call(this, data);
      else (handler.func as HandlerFunc<unknown>).call(handler.thisValue ?? this, data);
    }
  }

  /** Removes the first handler of `type` identical to `handler`; an unknown one removes nothing. */
  off<K extends EventName<E>>(type: K, handler: Handler<E[K]>): void {
    const list = this.handlers.get(type);
    if (!list) return;
    const at = list.indexOf(handler as Handler<never>);
    if (at >= 0) list.splice(at, 1);
  }
}
