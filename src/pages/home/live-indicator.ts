import { english, type Translate } from '../../core/i18n/languages';
import type { StreamStatus } from '../../providers/liverates/stream-types';

/** A quote older than this is shown with its age, so frozen prices never pass for a quiet market. */
export const STALE_AFTER_MS = 5000;

/**
 * Connected, but no quote for this long: the feed counts as delayed. The board says so in its own colour and word,
 * its rise and fall marks go neutral, and the trading panel shows the rate's age.
 */
export const DELAYED_AFTER_MS = 10_000;

/** What the indicator shows: the stream's state, or "delayed" while connected without recent quotes. */
export type IndicatorState = StreamStatus['state'] | 'delayed';

export interface LiveIndicator {
  state: IndicatorState;
  label: string;
  /** "last quote 12 s ago", or '' while quotes are fresh or none has arrived. */
  age: string;
  /** Quotes are arriving now: only then do rise and fall marks mean a recent move. */
  fresh: boolean;
}

const LABELS = (t: Translate): Record<IndicatorState, string> => ({
  connecting: t('Connecting'),
  live: t('Live'),
  delayed: t('Delayed'),
  reconnecting: t('Reconnecting'),
  offline: t('Offline'),
});

/** "12 s", "3 min", "2 h"; `t` shows the texts in the customer's language (English when not given). */
export function quoteAge(ms: number, t: Translate = english): string {
  const s = Math.floor(ms / 1000);
  if (s < 60) return t('{n} s', { n: s });
  const m = Math.floor(s / 60);
  if (m < 60) return t('{n} min', { n: m });
  return t('{n} h', { n: Math.floor(m / 60) });
}

/** Milliseconds since the last quote, or null before the first. */
export function sinceLastQuote(status: StreamStatus, now: number): number | null {
  return status.lastUpdate === null ? null : Math.max(0, now - status.lastUpdate);
}

export function liveIndicator(status: StreamStatus, now: number, t: Translate = english): LiveIndicator {
  const since = sinceLastQuote(status, now);
  const delayed = status.state === 'live' && since !== null && since >= DELAYED_AFTER_MS;
  const state: IndicatorState = delayed ? 'delayed' : status.state;
  return {
    state,
    label: LABELS(t)[state] ?? t('Offline'),
    age: since !== null && since >= STALE_AFTER_MS ? t('last quote {age} ago', { age: quoteAge(since, t) }) : '',
    fresh: state === 'live',
  };
}

/**
 * The age the trading panel shows beside its rate: "Rate from 1 min ago" once the last quote is older than the
 * delay limit (whatever the connection says), '' while quotes are recent or none has arrived.
 */
export function rateAge(status: StreamStatus, now: number, t: Translate = english): string {
  const since = sinceLastQuote(status, now);
  return since !== null && since > DELAYED_AFTER_MS ? t('Rate from {age} ago', { age: quoteAge(since, t) }) : '';
}
