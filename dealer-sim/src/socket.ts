import { createServer, type Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { Route, SimModule } from './core';

/**
 * The socket update server: Socket.IO on its own port, open to any origin. The dealer's control call
 * `/__sim/emit` and the modules' `ctx.emit` reach every connected client through `emit`.
 */
export class SocketServer {
  private http: HttpServer | undefined;
  private io: Server | undefined;
  private reopen: NodeJS.Timeout | undefined;
  /** Clients that connected since the last reset: pages of earlier tests may linger in `clients` until they time out. */
  private connectedSinceReset = 0;

  constructor(
    readonly port: number,
    private readonly host = '127.0.0.1',
  ) {}

  async listen(): Promise<void> {
    const http = createServer();
    this.io = new Server(http, { cors: { origin: true }, serveClient: false });
    this.io.on('connection', () => void this.connectedSinceReset++);
    await new Promise<void>((ok, fail) => {
      http.once('error', fail);
      http.listen(this.port, this.host, () => ok());
    });
    this.http = http;
  }

  emit(event: string, payload: unknown): void {
    this.io?.emit(event, payload);
  }

  get clients(): number {
    return this.io?.engine.clientsCount ?? 0;
  }

  get connections(): number {
    return this.connectedSinceReset;
  }

  resetConnections(): void {
    this.connectedSinceReset = 0;
  }

  async close(): Promise<void> {
    clearTimeout(this.reopen);
    this.reopen = undefined;
    const io = this.io;
    this.io = undefined;
    this.http = undefined;
    if (io) await new Promise<void>((ok) => void io.close(() => ok()));
  }

  /** Closes the server and listens again after `ms`: every client is disconnected (a transport close). */
  async restart(ms: number): Promise<void> {
    await this.close();
    this.reopen = setTimeout(() => {
      this.reopen = undefined;
      void this.listen().catch((err) => console.error('socket server could not listen again', err));
    }, ms);
  }

  /** Disconnects every client from the server side ("io server disconnect"); the server stays up. */
  disconnectAll(): void {
    this.io?.disconnectSockets(true);
  }
}

/** Control calls of the socket server, under /__sim/socket/. */
export class SocketModule implements SimModule {
  readonly name = 'socket';
  readonly routes: Route[] = [];
  private server: SocketServer | undefined;

  attach(server: SocketServer): void {
    this.server = server;
  }

  readonly control: Route[] = [
    {
      method: 'POST',
      path: '/restart',
      handle: async (req) => {
        const ms = Number((req.json as Record<string, unknown> | undefined)?.['ms'] ?? 2000);
        await this.server?.restart(Number.isFinite(ms) && ms >= 0 ? Math.min(ms, 60000) : 2000);
        return { json: { ok: true } };
      },
    },
    { method: 'POST', path: '/disconnect', handle: () => (this.server?.disconnectAll(), { json: { ok: true } }) },
    {
      method: 'GET',
      path: '/state',
      handle: () => ({ json: { clients: this.server?.clients ?? 0, connections: this.server?.connections ?? 0 } }),
    },
  ];

  reset(): void {
    this.server?.resetConnections();
  }
}
