import { Injectable } from '@angular/core';
import type { ProductRate } from '../rates/rates-model';

/** Payload of each app-wide topic. */
export interface TopicPayloads {
  /** true after a login, false after a logout or a login time-out. */
  'userlogged:changed': boolean;
  /** The board's product list, as shown when it was published. */
  'liverate:changed': ProductRate[];
  /** The customer's own settings (`KOVRACustomerPrefs`) were written by another tab of the app. */
  'customerprefs:changed': true;
  /** 1 when the network comes back, 0 when it is lost. */
  netowork: number;
}

export type TopicName = keyof TopicPayloads;

export interface TopicSubscription {
  unsubscribe(): void;
}

/**
 * The app-wide event bus. Publishing calls every current subscriber of the topic synchronously, in subscription
 * order, before it returns; it adds no error handling of its own.
 */
@Injectable({ providedIn: 'root' })
export class Topics {
  private readonly subscribers = new Map<TopicName, ((payload: never) => void)[]>();
  private readonly lastPayloads = new Map<TopicName, unknown>();

  subscribe<T extends TopicName>(topic: T, fn: (payload: TopicPayloads[T]) => void): TopicSubscription {
    const list = this.subscribers.get(topic) ?? [];
    const entry = fn as (payload: never) => void;
    this.subscribers.set(topic, [...list, entry]);
    return {
      unsubscribe: () => {
        const current = this.subscribers.get(topic) ?? [];
        const index = current.indexOf(entry);
        if (index >= 0) this.subscribers.set(topic, [...current.slice(0, index), ...current.slice(index + 1)]);
      },
    };
  }

  publish<T extends TopicName>(topic: T, payload: TopicPayloads[T]): void {
    this.lastPayloads.set(topic, payload);
    // A snapshot of the list: a subscriber that subscribes or cancels during a publication changes the next one.
    for (const fn of this.subscribers.get(topic) ?? []) (fn as (p: TopicPayloads[T]) => void)(payload);
  }

  /** The payload last published on a topic, for a subscriber that arrives after it; undefined before the first. */
  last<T extends TopicName>(topic: T): TopicPayloads[T] | undefined {
    return this.lastPayloads.get(topic) as TopicPayloads[T] | undefined;
  }

  /** Number of current subscribers of a topic (diagnostics and leak tests). */
  count(topic: TopicName): number {
    return this.subscribers.get(topic)?.length ?? 0;
  }
}
