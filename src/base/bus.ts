/*
 * Passes app-wide notices through one shared instance that keeps a list of handlers for each
 * topic. `publish` calls them before it returns, and the disposable from `subscribe` takes its
 * handler out again.
 */
import { type IDisposable, toDisposable } from './disposable';

/** The app-wide topics and their payloads. */
export interface Topics {
  '/offline': undefined;
}

type Handler<T> = (payload: T) => void;

/** Synchronous publish/subscribe: subscribers run inside `publish`, in order. */
export class EventBus {
  private static instance_: EventBus | null = null;
  private readonly handlers_ = new Map<keyof Topics, Handler<never>[]>();

  static getInstance(): EventBus {
    EventBus.instance_ ??= new EventBus();
    return EventBus.instance_;
  }

  subscribe<K extends keyof Topics>(topic: K, handler: Handler<Topics[K]>): IDisposable {
    const list = this.handlers_.get(topic) ?? [];
    list.push(handler);
    this.handlers_.set(topic, list);
    // Finds the handler by identity at release time, so a handler subscribed twice needs both
    // disposables released to go.
    return toDisposable(() => {
      const current = this.handlers_.get(topic);
      const at = current ? current.indexOf(handler) : -1;
      if (current && at >= 0) current.splice(at, 1);
    });
  }

  /**
   * The tuple type ties the argument to the topic: `publish('/offline')` takes no payload.
   */
  publish<K extends keyof Topics>(
    topic: K,
    ...payload: Topics[K] extends undefined ? [] : [Topics[K]]
  ): void {
    const list = this.handlers_.get(topic);
    if (!list) return;
    // A copy: a handler may subscribe or unsubscribe while we go.
    for (const handler of [...list] as Handler<Topics[K]>[]) {
      // A handler removed during this round still gets its call from the copy; one added waits for
      // the next publish.
      handler(payload[0] as Topics[K]);
    }
  }

  subscriberCount(topic: keyof Topics): number {
    return this.handlers_.get(topic)?.length ?? 0;
  }
}
