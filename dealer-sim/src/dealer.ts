import { readFileSync } from 'node:fs';
import type { SimPorts } from './core';
import { DealerHttp, type Scenario } from './http-server';
import { BoardModule } from './modules/board';
import { CustomersModule } from './modules/customers';
import { InfoModule } from './modules/info';
import { OrdersModule } from './modules/orders';
import { SettingsModule } from './modules/settings';
import { QuoteServer } from './quotes/quote-server';
import { QuotesModule } from './quotes/quotes-module';
import { SocketModule, SocketServer } from './socket';

export interface DealerOptions {
  /** Port of the app; the dealer's HTTP server takes + 1, the quote server + 2 and the socket server + 3. */
  appPort: number;
  host?: string;
  scenarioFile?: string;
}

export function portsFor(appPort: number): SimPorts {
  return { app: appPort, http: appPort + 1, quotes: appPort + 2, socket: appPort + 3 };
}

/** The whole simulated dealer: HTTP API with its control calls, quote server and socket server. */
export class Dealer {
  readonly ports: SimPorts;
  readonly http: DealerHttp;
  readonly quotes: QuoteServer;
  readonly socket: SocketServer;

  constructor(private readonly opts: DealerOptions) {
    this.ports = portsFor(opts.appPort);
    const host = opts.host ?? '127.0.0.1';
    // The quote feed belongs to its module, so the dealer's reset() puts the feed back in demo mode.
    const quotesModule = new QuotesModule();
    const socketModule = new SocketModule();
    this.quotes = new QuoteServer(quotesModule.feed, { port: this.ports.quotes, host });
    this.socket = new SocketServer(this.ports.socket, host);
    quotesModule.attach(this.quotes);
    socketModule.attach(this.socket);
    this.http = new DealerHttp(this.ports, [
      quotesModule,
      socketModule,
      new SettingsModule(),
      new InfoModule(),
      new BoardModule(),
      new CustomersModule(),
      new OrdersModule(),
    ]);
  }

  async start(): Promise<void> {
    const host = this.opts.host ?? '127.0.0.1';
    this.http.reset();
    if (this.opts.scenarioFile) {
      this.http.loadScenario(JSON.parse(readFileSync(this.opts.scenarioFile, 'utf8')) as Scenario);
    }
    await this.http.listen(host);
    await this.quotes.listen();
    await this.socket.listen();
    this.http.setEmitter((event, payload) => this.socket.emit(event, payload));
  }

  async stop(): Promise<void> {
    await this.quotes.close();
    await this.socket.close();
    await this.http.close();
  }
}
