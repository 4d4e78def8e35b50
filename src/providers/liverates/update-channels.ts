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
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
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
