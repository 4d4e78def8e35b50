import { InjectionToken } from '@angular/core';
import type { StreamSettings } from './stream-settings';
import type { UpdateSocket } from './update-channels';

/** What the quote client reports to the rates service. */
export interface QuoteStreamEvents {
  /** The client's connection status ("CONNECTING", "CONNECTED:HTTP-STREAMING", "DISCONNECTED:WILL-RETRY", ...). */
  status(status: string): void;
  subscribed(): void;
  unsubscribed(): void;
  subscriptionError(code: number, message: string): void;
  serverError(code: number, message: string): void;
  /**
   * One item update; `forEachChange` visits its changed fields in the client's order. `snapshot`: the server's last
   * value sent again at a (re)subscription, not a new quote of the feed.
   */
  update(
    item: string,
    forEachChange: (visit: (field: string, value: string | null) => void) => void,
    snapshot?: boolean,
  ): void;
}

/** The open quote client: only what the service needs after connecting. */
export interface QuoteStreamHandle {
  /** Connects again after the client gave up (a fatal status). The subscription stays registered. */
  reconnect(): void;
  /** Subscribes again after the server refused the subscription. */
  resubscribe(): void;
}

/** How the connection sends the `username` header (a dealer setting). */
export interface QuoteStreamOptions {
  /**
   * Send it with the session-creation request only, not with every request. Browsers cannot put a header on a
   * WebSocket, so with the header on every request the client must stream over HTTP; a quote server that reads the
   * user name when the session is created allows WebSocket streaming this way.
   */
  headerOnSessionCreationOnly: boolean;
}

export type QuoteStreamConnector = (
  settings: StreamSettings,
  itemNames: readonly string[],
  fieldNames: readonly string[],
  events: QuoteStreamEvents,
  options: QuoteStreamOptions,
) => Promise<QuoteStreamHandle>;

/** The parts of the Lightstreamer module the connector uses (a fake one in tests). */
export type LightstreamerModule = Pick<
  typeof import('lightstreamer-client-web'),
  'LightstreamerClient' | 'Subscription'
>;

/**
 * Connects the official Lightstreamer client (loaded on demand, so it stays out of the start-up bundle): address and
 * adapter set, the `username` header, and one MERGE subscription with snapshot through the data adapter.
 * The 9.x client has no connection sharing; the app's one page holds the only client, so creating it is enough.
 */
export const lightstreamerConnector: QuoteStreamConnector = (settings, itemNames, fieldNames, events, options) =>
  connectLightstreamer(loadLightstreamer(), settings, itemNames, fieldNames, events, options);

let lightstreamer: Promise<LightstreamerModule> | undefined;

/** The client's module, fetched once; a failed fetch is tried again on the next call. */
export function loadLightstreamer(): Promise<LightstreamerModule> {
  lightstreamer ??= import('lightstreamer-client-web').catch((err: unknown) => {
    lightstreamer = undefined;
    throw err;
  });
  return lightstreamer;
}

export async function connectLightstreamer(
  module: Promise<LightstreamerModule>,
  settings: StreamSettings,
  itemNames: readonly string[],
  fieldNames: readonly string[],
  events: QuoteStreamEvents,
  options: QuoteStreamOptions,
): Promise<QuoteStreamHandle> {
  const { LightstreamerClient, Subscription } = await module;
  const client = new LightstreamerClient(settings.url, settings.adapter);
  client.connectionOptions.setHttpExtraHeaders({ username: settings.username });
  // Only set when asked for: by default the client sends the header with every request.
  if (options.headerOnSessionCreationOnly) client.connectionOptions.setHttpExtraHeadersOnSessionCreationOnly(true);
  client.addListener({
    onStatusChange: (s) => events.status(s),
    onServerError: (code, msg) => events.serverError(code, msg),
  });
  const sub = new Subscription('MERGE', [...itemNames], [...fieldNames]);
  sub.setDataAdapter(settings.provider);
  sub.setRequestedSnapshot('yes');
  sub.addListener({
    onSubscription: () => events.subscribed(),
    onUnsubscription: () => events.unsubscribed(),
    onSubscriptionError: (code, msg) => events.subscriptionError(code, msg),
    onItemUpdate: (u) =>
      events.update(
        u.getItemName(),
        (visit) => u.forEachChangedField((name, _pos, value) => visit(name, value)),
        u.isSnapshot(),
      ),
  });
  client.connect();
  client.subscribe(sub);
  return {
    reconnect: () => client.connect(),
    resubscribe: () => {
      if (sub.isActive()) client.unsubscribe(sub);
      client.subscribe(sub);
    },
  };
}

export const QUOTE_STREAM = new InjectionToken<QuoteStreamConnector>('QUOTE_STREAM', {
  factory: () => lightstreamerConnector,
});

/**
 * Fetches the quote client's code ahead of the connection (a fresh install connects only after its settings wait),
 * so that the connection does not wait for the download. Errors are left to the connection itself.
 */
export const QUOTE_CLIENT_PRELOAD = new InjectionToken<() => void>('QUOTE_CLIENT_PRELOAD', {
  factory: () => () => void loadLightstreamer().catch(() => undefined),
});

/**
 * Settles once the first screen has been drawn. The rates service loads its quote and socket clients only then, so
 * that neither their download nor their start-up competes with the tab shell; the stream's settings wait is timed
 * from the service's creation regardless. Without a screen (tests, benches) it settles at once.
 */
export const FIRST_SCREEN = new InjectionToken<() => Promise<void>>('FIRST_SCREEN', {
  factory: () => () => Promise.resolve(),
});

export type SocketConnector = (url: string) => Promise<UpdateSocket>;

/** Socket.IO with its default options (loaded on demand). */
export const socketIoConnector: SocketConnector = async (url) => {
  const { io } = await import('socket.io-client');
  return io(url) as unknown as UpdateSocket;
};

export const UPDATE_SOCKET = new InjectionToken<SocketConnector>('UPDATE_SOCKET', {
  factory: () => socketIoConnector,
});
