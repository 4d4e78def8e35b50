import type { AppSettings } from '../../core/settings/settings';
import { STORE_KEYS } from '../../core/store/store-keys';

/** Store key of the stream settings record. */
export const STREAM_SETTINGS_KEY = STORE_KEYS.streamSettings;

/** The stream settings record, exactly as stored. */
export interface StreamSettings {
  url: string;
  adapter: string;
  provider: string;
  username: string;
}

/** The built-in record, written when no settings answer has stored one. */
export function defaultStreamSettings(settings: AppSettings): StreamSettings {
  return {
    url: settings.streamDefaults.url,
    adapter: 'QZSTOCKLIST_REMOTE',
    provider: 'QZQUOTE_ADAPTER',
    username: settings.streamDefaults.username,
  };
}

/**
 * A stored record read for connecting; undefined when nothing usable is stored. A member that is missing or not a
 * non-empty text takes its built-in value, so a partial record still connects instead of failing in the client.
 */
export function readStreamSettings(stored: unknown, defaults: StreamSettings): StreamSettings | undefined {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return undefined;
  const r = stored as Record<string, unknown>;
  const pick = (k: keyof StreamSettings): string =>
    typeof r[k] === 'string' && r[k] !== '' ? (r[k] as string) : defaults[k];
  return { url: pick('url'), adapter: pick('adapter'), provider: pick('provider'), username: pick('username') };
}
