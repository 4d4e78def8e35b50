import { Observable } from 'rxjs';
import { isRecord } from '../../core/answers';

/**
 * The socket update channels: event names and how each event's value is taken from its payload. A payload that is
 * not an object, or whose `updatedata` is missing or of the wrong kind, delivers nothing.
 */

export const CHANNEL_EVENTS = {
  commodity: 'kovraupdatecommodity:App\\Events\\KOVRACommodityUpdates',
  rpanel: 'kovraupdaterpanel:App\\Events\\KOVRARpanelUpdates',
  marquee: 'kovraupdatemarquee:App\\Events\\KOVRAMarqueeUpdates',
  info: 'kovraupdateinfo:App\\Events\\KOVRAInfoUpdates',
} as const;

export type ChannelName = keyof typeof CHANNEL_EVENTS;

/** The value each channel delivers. */
export interface ChannelValues {
  /** `updatedata`: `commodity` and `rpanel_contracts`. */
  commodity: Record<string, unknown>;
  /** `updatedata`: `rpanelbank`, `rpaneldata` and `rpanel_commodities`. */
  rpanel: Record<string, unknown>;
  /** `updatedata.mrq_text`, unchanged. */
  marquee: string;
  /** The whole payload; its `updatedata` holds `info_text` and `info_active`. */
  info: Record<string, unknown>;
}

function record(v: unknown): Record<string, unknown> | undefined {
  return isRecord(v) ? v : undefined;
}

/** The channel's value of one event payload, or undefined when the payload carries none. */
export function unwrapEvent<K extends ChannelName>(channel: K, payload: unknown): ChannelValues[K] | undefined {
  const whole = record(payload);
  const data = record(whole?.['updatedata']);
  if (!whole || !data) return undefined;
  switch (channel) {
    case 'marquee': {
      const text = data['mrq_text'];
      return (typeof text === 'string' ? text : undefined) as ChannelValues[K] | undefined;
    }
    case 'info':
      return whole as ChannelValues[K];
    default:
      return data as ChannelValues[K];
  }
}

/** The socket client as the update channels use it. */
export interface UpdateSocket {
  on(event: string, fn: (...args: unknown[]) => void): void;
  connect(): void;
}

/**
 * The channels over one socket connection: every subscription adds a listener for its event name; each event is
 * delivered, in arrival order, to the current listeners in the order they subscribed. Cancelling removes the listener.
 */
export class UpdateChannels {
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();

  /** Listens on the socket for the channel events (and nothing else). */
  attach(socket: UpdateSocket): void {
    for (const name of Object.values(CHANNEL_EVENTS)) {
      socket.on(name, (payload: unknown) => this.deliver(name, payload));
    }
    // After a server-side disconnect the socket client does not reconnect by itself.
    socket.on('disconnect', (reason: unknown) => {
      if (reason === 'io server disconnect') socket.connect();
    });
  }

  channel<K extends ChannelName>(name: K): Observable<ChannelValues[K]> {
    const event = CHANNEL_EVENTS[name];
    return new Observable<ChannelValues[K]>((subscriber) => {
      const listener = (payload: unknown): void => {
        const value = unwrapEvent(name, payload);
        if (value !== undefined) subscriber.next(value);
      };
      let set = this.listeners.get(event);
      if (!set) this.listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    });
  }

  private deliver(event: string, payload: unknown): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) listener(payload);
  }
}
