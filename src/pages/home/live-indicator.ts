import type { StreamStatus } from '../../providers/liverates/stream-types';

/** A quote older than this is shown with its age, so frozen prices never pass for a quiet market. */
export const STALE_AFTER_MS = 5000;

export interface LiveIndicator {
  state: StreamStatus['state'];
  label: string;
  /** "last quote 12 s ago", or '' while quotes are fresh or none has arrived. */
  age: string;
}

const LABELS: Record<StreamStatus['state'], string> = {
  connecting: 'Connecting',
  live: 'Live',
  reconnecting: 'Reconnecting',
  offline: 'Offline',
};

export function quoteAge(ms: number): string {
  const s = Math.floor(ms / 1000);
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)} h`;
}

export function liveIndicator(status: StreamStatus, now: number): LiveIndicator {
  const since = status.lastUpdate === null ? null : Math.max(0, now - status.lastUpdate);
  return {
    state: status.state,
    label: LABELS[status.state] ?? 'Offline',
    age: since !== null && since >= STALE_AFTER_MS ? `last quote ${quoteAge(since)} ago` : '',
  };
}
