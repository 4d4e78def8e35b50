/*
 * Checks how the start-up settings are fetched and read: `runBootstrap` is given a fake fetch and
 * must resolve with usable values whatever the answer, while `readBootstrap` is given parsed
 * answers directly to test how malformed ones are reduced. In both, an unusable part becomes an
 * empty address or an empty list.
 */
import { readBootstrap, runBootstrap } from './bootstrap';

/**
 * One `round_off` is text and the other a number; both must come through unchanged, while `other`
 * must be dropped.
 */
const ANSWER = {
  socketurl: 'http://socket.test:3000',
  symbol: [
    { contract_symbol: 'SPOT-GOLD', round_off: '2' },
    { contract_symbol: 'GOLD-C', round_off: 0 },
  ],
  other: 'ignored',
};

function fetchReturning(status: number, text: string): typeof fetch {
  // The Response constructor throws when a 204 or 304 is given a body, even an empty string, hence
  // the null.
  return vi.fn(async () => new Response(status === 204 || status === 304 ? null : text, { status })) as never;
}

describe('runBootstrap', () => {
  // 399 is the upper edge: with the same JSON body, 400 below yields nothing.
  it.each([200, 203, 302, 399])('status %d with a JSON body gives its values', async (status) => {
    const values = await runBootstrap(
      'http://dealer.test/api/getsettings.php',
      fetchReturning(status, JSON.stringify(ANSWER)),
    );
    expect(values).toEqual({ socketurl: 'http://socket.test:3000', symbols: ANSWER.symbol });
  });

  // The error statuses carry a valid answer, so it is the status that rules them out. The rejected
  // fetch must end in the same empty values, not in a rejection.
  it.each<[string, typeof fetch]>([
    ['status 400', fetchReturning(400, JSON.stringify(ANSWER))],
    ['status 500', fetchReturning(500, JSON.stringify(ANSWER))],
    ['status 404', fetchReturning(404, JSON.stringify(ANSWER))],
    ['a non-JSON 200', fetchReturning(200, '<html></html>')],
    ['an empty 200', fetchReturning(200, '')],
    ['a network failure', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as never],
  ])('%s leaves both empty', async (_n, fetchFn) => {
    expect(await runBootstrap('http://dealer.test/api/getsettings.php', fetchFn)).toEqual({
      socketurl: '',
      symbols: [],
    });
  });
});

describe('readBootstrap', () => {
  // A symbol record is kept only when `contract_symbol` is a non-empty string, so of the five in
  // the last row just the SPOT-INR one remains.
  it.each<[string, unknown, { socketurl: string; symbols: unknown[] }]>([
    ['null', null, { socketurl: '', symbols: [] }],
    ['a list', [ANSWER], { socketurl: '', symbols: [] }],
    ['wrong member types', { socketurl: 5, symbol: 'x' }, { socketurl: '', symbols: [] }],
    [
      'bad symbol records are dropped',
      {
        symbol: [
          null,
          'SPOT-GOLD',
          { contract_symbol: '' },
          { contract_symbol: 7 },
          { contract_symbol: 'SPOT-INR', round_off: 4 },
        ],
      },
      { socketurl: '', symbols: [{ contract_symbol: 'SPOT-INR', round_off: 4 }] },
    ],
  ])('%s', (_n, answer, values) => {
    expect(readBootstrap(answer)).toEqual(values);
  });
});
