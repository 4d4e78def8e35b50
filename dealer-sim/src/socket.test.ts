/*
 * Runs a real Socket.IO client against a dealer started in the same process and drives it through
 * HTTP control calls. The first suite shares one socket and one set of channels across its tests,
 * so they are attached once, after the dealer has started. Its tests send events, then compare
 * what the channel subscribers received. The second suite has its own dealer, because it checks
 * exact connection counts that the first suite's socket would disturb.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHANNEL_EVENTS, UpdateChannels } from '../../src/providers/liverates/update-channels';
import { Dealer } from './dealer';

// The app's channel logic over the real Socket.IO client, fed through the dealer's control call /__sim/emit.
describe('socket server with the update channels', () => {
  // Picks a multiple of four from 20000 to 27996. The second suite draws from 28000 to 31996, so
  // the two dealers never get the same app port.
  const dealer = new Dealer({ appPort: 20000 + Math.floor(Math.random() * 2000) * 4 });
  let socket: Socket;
  const channels = new UpdateChannels();
  const control = (path: string, body: unknown): Promise<Response> =>
    fetch(`http://127.0.0.1:${dealer.ports.http}/__sim${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const emit = (event: string, payload: unknown): Promise<Response> => control('/emit', { event, payload });
  // Resolves at once if the socket is already connected, otherwise on its next connect. After a
  // forced disconnect the caller must first let the client notice it, or the old connected state
  // would satisfy this check.
  const connected = (): Promise<void> =>
    new Promise((ok) => (socket.connected ? ok() : socket.once('connect', () => ok())));

  beforeAll(async () => {
    await dealer.start();
    socket = io(`http://localhost:${dealer.ports.socket}`);
    channels.attach(socket);
    await connected();
  });

  // The client closes first; a Socket.IO client left open would keep trying to reconnect to the
  // stopped dealer.
  afterAll(async () => {
    socket.close();
    await dealer.stop();
  });

  /** Collects what the channels deliver until `done` has arrived on the marquee channel. */
  async function collect(send: () => Promise<void>): Promise<[string, unknown][]> {
    const seen: [string, unknown][] = [];
    const subs = [
      channels.channel('commodity').subscribe((v) => seen.push(['commodity 1', v])),
      channels.channel('commodity').subscribe((v) => seen.push(['commodity 2', v])),
      channels.channel('rpanel').subscribe((v) => seen.push(['rpanel', v])),
      channels.channel('marquee').subscribe((v) => seen.push(['marquee', v])),
      channels.channel('info').subscribe((v) => seen.push(['info', v])),
    ];
    await send();
    // The marker goes out last on the same connection, and Socket.IO keeps message order, so once
    // it arrives everything sent before it has been handled. That lets a test show that nothing
    // was delivered without guessing a waiting time.
    await emit(CHANNEL_EVENTS.marquee, { updatedata: { mrq_text: 'done' } });
    await new Promise<void>((ok) => {
      const t = setInterval(() => seen.some(([, v]) => v === 'done') && (clearInterval(t), ok()), 10);
    });
    subs.forEach((s) => s.unsubscribe());
    // The marker is dropped by its value, so a test must not use 'done' as its own marquee text.
    return seen.filter(([, v]) => v !== 'done');
  }

  it('delivers each event as its channel says, to both listeners, and ignores other names', async () => {
    const commodity = { updatedata: { commodity: [{ com_id: 3, com_name: 'GOLD 999' }], rpanel_contracts: [] } };
    const rpanel = { updatedata: { rpanelbank: [], rpaneldata: [{ rpanel_id: 1 }], rpanel_commodities: [] } };
    const marquee = { updatedata: { mrq_text: '  Gold ₹76,500 <b>firm</b>\n' } };
    // The info channel is expected to hand over the whole payload, `socket` key included, whereas
    // commodity and rpanel give only `updatedata` and marquee only its text, spaces and tags
    // untouched.
    const info = { updatedata: { info_text: 'Closed for Diwali', info_active: 1 }, socket: null };
    const seen = await collect(async () => {
      await emit(CHANNEL_EVENTS.commodity, commodity);
      await emit('kovraupdatecommodity:App\\Events\\Other', commodity);
      await emit('kovraupdatecommodity', commodity);
      await emit(CHANNEL_EVENTS.rpanel, rpanel);
      await emit(CHANNEL_EVENTS.marquee, marquee);
      await emit(CHANNEL_EVENTS.info, info);
    });
    expect(seen).toEqual([
      ['commodity 1', commodity.updatedata],
      ['commodity 2', commodity.updatedata],
      ['rpanel', rpanel.updatedata],
      ['marquee', marquee.updatedata.mrq_text],
      ['info', info],
    ]);
  });

  it('delivers nothing for payloads without an object updatedata', async () => {
    const seen = await collect(async () => {
      for (const payload of [null, 'text', 42, [1], {}, { updatedata: null }, { updatedata: 'x' }]) {
        for (const event of Object.values(CHANNEL_EVENTS)) await emit(event, payload);
      }
    });
    expect(seen).toEqual([]);
  });

  it('reconnects after the server disconnects the socket, and after a restart', async () => {
    await control('/socket/disconnect', {});
    // Gives the client time to see the disconnect. The test never calls connect itself, so the new
    // connection must come from the client side's own handling.
    await new Promise((r) => setTimeout(r, 100));
    await connected();
    await control('/socket/restart', { ms: 300 });
    // 100 ms falls inside the 300 ms during which the server is closed, so the socket must be down
    // here; a shorter restart delay could make the next check fail.
    await new Promise((r) => setTimeout(r, 100));
    expect(socket.connected).toBe(false);
    await connected();
    const seen = await collect(() => emit(CHANNEL_EVENTS.marquee, { updatedata: { mrq_text: 'back' } }).then(() => {}));
    expect(seen).toEqual([['marquee', 'back']]);
  });
});

describe('socket server state', () => {
  const dealer = new Dealer({ appPort: 28000 + Math.floor(Math.random() * 1000) * 4 });
  const sim = (method: string, path: string) =>
    fetch(`http://127.0.0.1:${dealer.ports.http}/__sim${path}`, { method }).then((r) => r.json());
  const connect = (): Promise<Socket> =>
    new Promise((ok) => {
      // A second `io` call for the same address and namespace opens its own connection instead of
      // sharing the first, which is why the client count can reach 2.
      const s = io(`http://localhost:${dealer.ports.socket}`, { transports: ['polling'] });
      s.once('connect', () => ok(s));
    });

  beforeAll(() => dealer.start());
  afterAll(() => dealer.stop());

  it('counts connections since the reset, apart from clients still held from before it', async () => {
    const earlier = await connect();
    expect(await sim('GET', '/socket/state')).toEqual({ clients: 1, connections: 1 });
    // The reset zeroes the connection counter but leaves `earlier` connected, so clients stays 1
    // while connections drops to 0; the later client then raises them to 2 and 1.
    await sim('POST', '/reset');
    expect(await sim('GET', '/socket/state')).toEqual({ clients: 1, connections: 0 });
    const later = await connect();
    expect(await sim('GET', '/socket/state')).toEqual({ clients: 2, connections: 1 });
    earlier.close();
    later.close();
  });
});
