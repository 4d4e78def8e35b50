/*
 * Exercises one real DealerHttp over loopback HTTP, with the settings and info modules and a small
 * counting module behind it. The server starts once and is shared, so a reset through the control
 * API before each test is what keeps the tests apart. Tests post rules or module state under
 * /__sim, then make ordinary requests and compare the status and the raw text. The counter tells
 * whether a handler really ran, because its answer grows by one per handled request.
 */
import { request } from 'node:http';
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SimModule } from './core';
import { json } from './core';
import { DealerHttp } from './http-server';
import { InfoModule } from './modules/info';
import { SettingsModule } from './modules/settings';

/** A small module with state, so reset and scenario loading can be seen. */
class CounterModule implements SimModule {
  /**
   * This name is also the address prefix and the scenario key: `/__sim/counter/set` reaches the
   * control route below, and a `counter` section in a scenario goes to `load`.
   */
  readonly name = 'counter';
  count = 0;
  /**
   * The count goes up before it is answered, so the first handled request after a reset gives 1. A
   * request served by an override, or ended by a fault before handling, leaves the count alone.
   */
  readonly routes = [{ method: 'GET' as const, path: '/api/count.php', handle: () => json({ count: ++this.count }) }];
  readonly control = [
    {
      method: 'POST' as const,
      path: '/set',
      handle: (req: { json: unknown }) => {
        this.count = Number((req.json as { count: number }).count);
        return json({ ok: true });
      },
    },
  ];
  reset(): void {
    this.count = 0;
  }
  load(section: unknown): void {
    this.count = Number((section as { count: number }).count);
  }
}

/**
 * Asks the system for an unused port by listening on port 0. The number is read before closing,
 * since a closed server has no address, and handed out after the close so that the dealer can bind
 * it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

let dealer: DealerHttp;
let base: string;

beforeAll(async () => {
  const port = await freePort();
  // DealerHttp listens on `http` alone; the quotes and socket numbers are just carried along and
  // show up in the settings answers.
  dealer = new DealerHttp({ app: port - 1, http: port, quotes: port + 1, socket: port + 2 }, [
    new SettingsModule(),
    new InfoModule(),
    new CounterModule(),
  ]);
  dealer.reset();
  await dealer.listen();
  base = `http://127.0.0.1:${port}`;
});

afterAll(() => dealer.close());

beforeEach(async () => {
  await control('POST', '/reset');
});

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + '/__sim' + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

async function get(path: string): Promise<{ status: number; text: string }> {
  return send('GET', path);
}

/** A request with the path exactly as given (fetch drops a trailing "?"). */
function send(
  method: string,
  path: string,
  body?: string,
  contentType?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      base + '/',
      { method, path, headers: contentType ? { 'Content-Type': contentType } : {} },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('answer overrides', () => {
  it('replaces the answer for `times` requests, then the module answers again', async () => {
    // The rule's `times` goes 2, 1, 0 and the rule is then removed. The third request is the first
    // to reach the handler, hence 1 and not 3.
    await control('POST', '/answer', { path: '/api/count.php', json: { count: 99 }, times: 2 });
    const texts = [];
    for (let i = 0; i < 3; i++) texts.push((await get('/api/count.php')).text);
    expect(texts).toEqual(['{"count":99}', '{"count":99}', '{"count":1}']);
  });

  it('without `times` lasts until reset; the newest rule wins; a text answer keeps its status', async () => {
    // This path has no leading slash; the server adds one before comparing. The rule stays in the
    // list but is shadowed by the one posted next, as the search starts at the newest.
    await control('POST', '/answer', { path: 'api/count.php', json: { count: 1 } });
    await control('POST', '/answer', { path: '/api/count.php', status: 202, text: 'plain' });
    expect(await get('/api/count.php')).toEqual({ status: 202, text: 'plain' });
    expect(await get('/api/count.php')).toEqual({ status: 202, text: 'plain' });
    await control('POST', '/reset');
    expect((await get('/api/count.php')).text).toBe('{"count":1}');
  });

  it('matches the method, and a path with "?" only that exact address', async () => {
    await control('POST', '/answer', { method: 'POST', path: '/api/count.php', json: 'post only' });
    expect((await get('/api/count.php')).text).toBe('{"count":1}');
    // With the `?` this equals the request's full address but not its path, which is cut at the
    // `?`. A request for `/x/logout` therefore finds neither the rule nor a route and gets 404.
    await control('POST', '/answer', { path: '/x/logout?', json: { data: { status: 1 } } });
    expect((await get('/x/logout?')).text).toBe('{"data":{"status":1}}');
    expect((await get('/x/logout')).status).toBe(404);
  });

  it('a JSON null answer is served as null', async () => {
    await control('POST', '/answer', { path: '/api/count.php', json: null });
    expect(await get('/api/count.php')).toEqual({ status: 200, text: 'null' });
  });
});

describe('faults', () => {
  it.each<[string, object, (r: { status: number; text: string }) => void]>([
    ['status', { kind: 'status', status: 503 }, (r) => expect(r.status).toBe(503)],
    ['status without a code', { kind: 'status' }, (r) => expect(r.status).toBe(500)],
    [
      'nonjson',
      { kind: 'nonjson' },
      (r) => {
        expect(r.status).toBe(200);
        expect(() => JSON.parse(r.text)).toThrow();
      },
    ],
    ['empty', { kind: 'empty' }, (r) => expect(r).toEqual({ status: 200, text: '' })],
    ['delay', { kind: 'delay', ms: 50 }, (r) => expect(r.text).toBe('{"count":1}')],
  ])('%s', async (_n, fault, check) => {
    await control('POST', '/fault', { path: '/api/count.php', times: 1, ...fault });
    check(await get('/api/count.php'));
    // `times: 1` is used up.
    expect((await get('/api/count.php')).status).toBe(200);
  });

  it('drop destroys the connection', async () => {
    await control('POST', '/fault', { path: '/api/count.php', kind: 'drop', times: 1 });
    await expect(fetch(base + '/api/count.php')).rejects.toThrow();
  });

  it('drop-after runs the handler, then destroys the connection before answering', async () => {
    await control('POST', '/fault', { path: '/api/count.php', kind: 'drop-after', times: 1 });
    await expect(fetch(base + '/api/count.php')).rejects.toThrow();
    // The dropped request already raised the count to 1, so this one gives 2. A plain `drop` would
    // give 1 here.
    expect((await get('/api/count.php')).text).toBe('{"count":2}');
  });

  it('hang never answers until the client gives up; clear-faults removes the rest', async () => {
    await control('POST', '/fault', { path: '/api/count.php', kind: 'hang' });
    // The server leaves this request open, so the 200 ms timeout on the client side is what ends
    // it. The fault has no `times` and would catch the next request too until it is cleared.
    const aborted = fetch(base + '/api/count.php', { signal: AbortSignal.timeout(200) });
    await expect(aborted).rejects.toThrow();
    await control('POST', '/clear-faults');
    expect((await get('/api/count.php')).status).toBe(200);
  });

  it('hold keeps a request unhandled until release lets it go on; release picks by path; reset drops the rest', async () => {
    // `times` is counted when a request arrives, not when it is released. Two arrivals use the
    // fault up while both are still waiting, so a third request passes.
    await control('POST', '/fault', { path: '/api/count.php', kind: 'hold', times: 2 });
    const first = get('/api/count.php');
    const second = get('/api/count.php');
    // The two requests are not awaited, so the test polls until the server has them in its held
    // list; a release sent earlier could find none.
    await expect.poll(async () => ((await control('GET', '/held')) as unknown[]).length).toBe(2);
    expect(await control('POST', '/release', { path: '/api/other.php' })).toEqual({ ok: true, released: 0 });
    // Nothing was handled while held: the count is still 0, and the next request is not held.
    expect((await get('/api/count.php')).text).toBe('{"count":1}');
    expect(await control('POST', '/release', { path: '/api/count.php' })).toEqual({ ok: true, released: 2 });
    // The count was 1 before the release, so the two get 2 and 3. They are sorted because which of
    // them reached the server first is not fixed.
    expect([(await first).text, (await second).text].sort()).toEqual(['{"count":2}', '{"count":3}']);
    await control('POST', '/fault', { path: '/api/count.php', kind: 'hold' });
    const dropped = fetch(base + '/api/count.php');
    await expect.poll(async () => ((await control('GET', '/held')) as unknown[]).length).toBe(1);
    // Control calls skip faults. The reset destroys the held response, so the client sees a broken
    // connection and the handler does not run.
    await control('POST', '/reset');
    await expect(dropped).rejects.toThrow();
    expect(await control('GET', '/held')).toEqual([]);
  });

  it('faults come before answer overrides', async () => {
    await control('POST', '/answer', { path: '/api/count.php', json: 'override' });
    // The fault ends the first request before the override is looked at. Once its single use is
    // spent, the second request gets the override, quoted because it is a JSON string.
    await control('POST', '/fault', { path: '/api/count.php', kind: 'status', status: 502, times: 1 });
    expect((await get('/api/count.php')).status).toBe(502);
    expect((await get('/api/count.php')).text).toBe('"override"');
  });
});

describe('log', () => {
  it('records method, address with query, content type and body text, but not control calls', async () => {
    // No module serves this address, yet it is logged, as logging comes before the route lookup.
    // The body is kept as raw text whatever its content type.
    await send('POST', '/x/logout?', '{"a":1}', 'text/plain;charset=UTF-8');
    await get('/api/count.php?cusid=1&nocache=7');
    const log = (await control('GET', '/log')) as {
      method: string;
      url: string;
      path: string;
      contentType: string;
      body: string;
    }[];
    expect(log.map(({ method, url, path, contentType, body }) => ({ method, url, path, contentType, body }))).toEqual([
      {
        method: 'POST',
        url: '/x/logout?',
        path: '/x/logout',
        contentType: 'text/plain;charset=UTF-8',
        body: '{"a":1}',
      },
      { method: 'GET', url: '/api/count.php?cusid=1&nocache=7', path: '/api/count.php', contentType: '', body: '' },
    ]);
    // The log filter is a substring test on the path without the query: `count` is found in
    // `/api/count.php` but not in `/x/logout`.
    const filtered = (await control('GET', '/log?path=count')) as unknown[];
    expect(filtered.length).toBe(1);
    await control('DELETE', '/log');
    expect(await control('GET', '/log')).toEqual([]);
  });
});

describe('CORS', () => {
  it('a preflight answers 204 with the origin, the methods and the asked headers', async () => {
    const res = await fetch(base + '/index.php/C_mobile/viewsettingsdata', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8100',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
    expect(await control('GET', '/log')).toEqual([]);
  });

  it('ordinary answers carry the origin too', async () => {
    const res = await fetch(base + '/api/count.php', { headers: { Origin: 'http://127.0.0.1:8300' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8300');
  });
});

describe('reset and scenarios', () => {
  it('reset restores module state; a posted scenario loads answers, faults and module sections', async () => {
    await get('/api/count.php');
    await control('POST', '/counter/set', { count: 40 });
    expect((await get('/api/count.php')).text).toBe('{"count":41}');
    await control('POST', '/reset');
    expect((await get('/api/count.php')).text).toBe('{"count":1}');

    // Posting a scenario resets first and then applies it. The `counter` key is handed to the
    // module of that name, so counting starts at 10 and the next answer is 11.
    await control('POST', '/scenario', {
      counter: { count: 10 },
      answers: [{ path: '/api/terms.php', json: { terms: 'x' } }],
      faults: [{ path: '/api/bankdetails.php', kind: 'status', status: 500 }],
    });
    expect((await get('/api/count.php')).text).toBe('{"count":11}');
    expect((await get('/api/terms.php')).text).toBe('{"terms":"x"}');
    expect((await get('/api/bankdetails.php')).status).toBe(500);
    // A posted scenario lasts until the next reset.
    await control('POST', '/reset');
    // Served by the info module again: the posted scenario was not kept, so the reset does not
    // bring its fault back.
    expect((await get('/api/bankdetails.php')).status).toBe(200);
  });

  it('an unknown control call is a 404 with its name', async () => {
    const res = await fetch(base + '/__sim/nope/thing', { method: 'POST' });
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('nope/thing');
  });
});

describe('settings module', () => {
  it('the bootstrap names the socket server and the demo symbols with their decimals', async () => {
    const answer = JSON.parse((await get('/api/getsettings.php')).text);
    expect(answer.socketurl).toBe(`http://localhost:${dealer.ports.socket}`);
    const symbols = answer.symbol.map((s: { contract_symbol: string }) => s.contract_symbol);
    expect(symbols).toEqual(expect.arrayContaining(['SPOT-GOLD', 'SPOT-SILVER', 'SPOT-INR', 'GOLD-C', 'SILVER-C']));
    for (const s of answer.symbol) expect(Number.isInteger(Number(s.round_off))).toBe(true);
  });

  it('the settings answer routes to the tab shell by default and takes control changes', async () => {
    // Called anew after each change to read the current state. The body is a plain string, which
    // fetch sends as text and the server still parses as JSON.
    const post = async () =>
      JSON.parse(
        await (
          await fetch(base + '/index.php/C_mobile/viewsettingsdata', { method: 'POST', body: '{"uuid":"u1"}' })
        ).text(),
      );
    const first = await post();
    expect(first.error).toBe(false);
    expect(first.resultdata).toMatchObject({
      url: `http://localhost:${dealer.ports.quotes}`,
      adapter: 'QZSTOCKLIST_REMOTE',
      provider: 'QZQUOTE_ADAPTER',
      username: 'demo-user',
      registerstatus: 2,
      otrrequired: 0,
      updateAvail: false,
    });
    await control('POST', '/settings/set', { registerstatus: 0, otrrequired: 1, updateAvail: true });
    expect((await post()).resultdata).toMatchObject({ registerstatus: 0, otrrequired: 1, updateAvail: true });
    const settings = dealer.module<SettingsModule>('settings');
    // The lookup wins over the value set by the control call: `registerstatus` was set to 0, but
    // device `u1` now gets 1.
    settings.registrationLookup = (uuid) => (uuid === 'u1' ? { registerstatus: 1 } : undefined);
    expect((await post()).resultdata.registerstatus).toBe(1);
    await control('POST', '/reset');
    expect((await post()).resultdata.registerstatus).toBe(2);
    expect(settings.registrationLookup).toBeUndefined();
  });
});

describe('info module', () => {
  it('serves several bank accounts, contact lines with tel/mailto links and every icon combination, phones', async () => {
    const banks = JSON.parse((await get('/api/bankdetails.php')).text).bankdetails;
    expect(banks.length).toBeGreaterThan(1);
    const contacts = JSON.parse((await get('/api/contactusdetails.php')).text).contactus;
    const lines = contacts.flatMap((g: { content: unknown[] }) => g.content) as Record<string, unknown>[];
    // Both flags go through `Number`, so 1, `'1'` and true count alike; a line with `staticicon` 1
    // and `backgroundcolor` 0 gives `1/0`.
    const combos = new Set(lines.map((l) => `${Number(l['staticicon'])}/${Number(l['backgroundcolor'])}`));
    expect([...combos]).toEqual(expect.arrayContaining(['0/0', '1/0', '0/1', '1/1']));
    const text = lines.map((l) => l['displaytext']).join(' ');
    expect(text).toContain('href="tel:');
    expect(text).toContain('href="mailto:');
    const phones = JSON.parse((await get('/api/phonenumberdetails.php')).text);
    expect(phones.phone.length).toBeGreaterThan(0);
    expect(phones.whatsapp.length).toBeGreaterThan(0);
    const terms = JSON.parse((await get('/api/terms.php')).text);
    expect(terms.terms.content.displaytext).toContain('<p>');
  });
});
