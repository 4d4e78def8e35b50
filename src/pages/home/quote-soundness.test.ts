/*
 * Exercises the judging of quotes from single figures up to whole sequences. Pure checks come
 * first: a quote against its own figures, then one pair of sides against a reference. After that,
 * sequences go through one stateful judge, where the result of each quote depends on the sound and
 * pending levels left by those before it, so their order matters. The last table covers the
 * computed product rates, which are cut off at the same display limit.
 */
import type { ProductRate, QuoteEntry } from '../../core/rates/rates-model';
import { productRate, quoteRow } from '../../testing/quotes';
import { jumped, MAX_SHOWN, ownFault, QuoteSoundness, withinBoard, type QuoteFault } from './quote-soundness';

/**
 * Leaving out high and low gives "-", which switches the day-range check off, so a row fails on
 * range only when it states both. The last price follows the ask unless given.
 */
const q = (bid: string, ask: string, high = '-', low = '-', ltp = ask): QuoteEntry => ({ bid, ask, high, low, ltp });

describe('ownFault: a quote by its own figures', () => {
  // The checks run in a fixed order and the first hit wins: display limit, then crossed, then day
  // range. The limit is tested on all five figures, so a huge high is reported as beyond-board
  // even when bid and ask are sound. A side at or below zero is skipped by the later two checks.
  it.each<[string, QuoteEntry, QuoteFault | null]>([
    ['a sound quote inside its day', q('76490', '76515', '77000', '76000'), null],
    ['a sound quote without a day range', q('76490', '76515'), null],
    ['bid equal to ask', q('76500', '76500'), null],
    ['a crossed quote', q('80000', '76000'), 'crossed'],
    ['crossed by a paisa', q('76515.01', '76515'), 'crossed'],
    ['an ask of 1 under a real bid', q('76838', '1'), 'crossed'],
    ['an ask above the high', q('76490', '77100', '77000', '76000'), 'outside-day-range'],
    ['a bid below the low', q('75900', '76515', '77000', '76000'), 'outside-day-range'],
    ['both sides of 5 far under the low', q('5', '5', '77000', '76000'), 'outside-day-range'],
    ['sides on the range edges', q('76000', '77000', '77000', '76000'), null],
    ['a low above the high (no side fits)', q('76490', '76515', '76000', '77000'), 'outside-day-range'],
    ['a high of 0 (no range given)', q('76490', '76515', '0', '0'), null],
    ['only a low given', q('76490', '76515', '-', '76500'), null],
    ['an ask of 1e15 written out', q('76490', '1000000000000000'), 'beyond-board'],
    ['a high the board cannot show', q('76490', '76515', String(MAX_SHOWN), '76000'), 'beyond-board'],
    ['a last price the board cannot show', { ...q('76490', '76515'), ltp: 1e12 }, 'beyond-board'],
    ['the largest figure shown', q('999999998', '999999999.99'), null],
    // Texts the stream keeps as received because they are no decimal it can round.
    ['an ask of Infinity', q('76490', 'Infinity'), 'beyond-board'],
    ['a high of -Infinity', q('76490', '76515', '-Infinity', '76000'), 'beyond-board'],
    ['a low too long for a double', q('76490', '76515', '77000', '1e400'), 'beyond-board'],
    ['a last price of NaN text (no figure at all)', { ...q('76490', '76515'), ltp: 'NaN' }, null],
    ['an empty bid (no figure at all)', q('', '76515'), null],
    ['an infinite number', { bid: 76490, ask: Infinity, high: 77000, low: 76000 }, 'beyond-board'],
    ['one side missing', q('-', '76515', '77000', '76000'), null],
    ['nothing quoted yet', q('-', '-', '-', '-', '-'), null],
    // No price already (the pricing shows "-"): nothing more to say about it.
    ['zero and negative sides', q('0', '-5'), null],
    ['a snapshot entry of JSON numbers', { bid: 2000, ask: 2001, high: 2010, low: 1990 }, null],
    ['a crossed snapshot entry', { bid: 2002, ask: 2001, high: 2010, low: 1990 }, 'crossed'],
  ])('%s: %s', (_name, entry, fault) => {
    expect(ownFault(entry)).toBe(fault);
  });
});

describe('jumped: a move beyond the band', () => {
  // The band is a share of the reference side and its edge still passes. For a bid of 76490, 5 %
  // is 3824.5: 72665.5 is exactly that far away and is no jump, while 71900 is 4590 away and is
  // one. At 10 % the limit is 7649, so the same move passes. One side beyond its band is enough.
  it.each<[string, [number, number], [number, number], number, boolean]>([
    ['no move', [76490, 76515], [76490, 76515], 5, false],
    ['exactly 5 %', [72665.5, 72689.25], [76490, 76515], 5, false],
    ['down 6 %', [71900, 71925], [76490, 76515], 5, true],
    ['up 5.1 % on the ask alone', [76490, 80420], [76490, 76515], 5, true],
    ['the same move in a band of 10 %', [71900, 71925], [76490, 76515], 10, false],
    ['a band of 0: any move', [76491, 76516], [76490, 76515], 0, true],
    ['a side without a value does not count', [NaN, 76515], [76490, 76515], 5, false],
    ['a side the reference lacks: against its other side', [76490, 90000], [76490, NaN], 5, true],
    ['a band that is no number counts as 5 %', [71900, 71925], [76490, 76515], NaN, true],
  ])('%s', (_name, [bid, ask], [refBid, refAsk], percent, expected) => {
    expect(jumped({ bid, ask }, { bid: refBid, ask: refAsk }, percent)).toBe(expected);
  });
});

/** Feeds one symbol's quotes in order; what the pricing gets each time ("-" for no price). */
function run(quotes: (QuoteEntry | [QuoteEntry, 'resent'])[], percent = 5): string[] {
  // One judge serves the whole sequence, since its reference and pending level must carry over
  // from quote to quote.
  const judge = new QuoteSoundness(() => percent);
  return quotes.map((item) => {
    const [entry, resent] = Array.isArray(item) ? item : [item, undefined];
    // Naming the symbol makes the judge treat the entry as a new update even when its figures
    // repeat; without the name, a repeat just returns the earlier verdict.
    const out = judge.check({ 'GOLD-C': entry }, resent ? 'GOLD-C' : undefined);
    return `${out['GOLD-C'].bid}/${out['GOLD-C'].ask}`;
  });
}

describe('QuoteSoundness: a symbol from one update to the next', () => {
  // From 77100 the 5 % band is 3855, so 72380 (4720 lower) is held as pending and blanked; 72385
  // lies within the band of that pending level and becomes the new reference. A quote with a fault
  // of its own clears the pending level, so after a crossed quote the confirmation starts over. In
  // the slow walk, 80000 is beyond the band of 76000, but it is measured against 79500, the last
  // sound quote.
  it.each<[string, (QuoteEntry | [QuoteEntry, 'resent'])[], string[]]>([
    [
      'sound quotes pass as they are',
      [quoteRow('76490', '76515'), quoteRow('76500', '76525')],
      ['76490/76515', '76500/76525'],
    ],
    [
      'a spike is no price; the next quote back at the old level ends it',
      [q('76700', '76838'), q('1', '1'), q('76710', '76840')],
      ['76700/76838', '-/-', '76710/76840'],
    ],
    [
      'a jump waits for the next update to confirm the new level',
      [q('77100', '77133'), q('72380', '72395'), q('72385', '72400'), q('72390', '72405')],
      ['77100/77133', '-/-', '72385/72400', '72390/72405'],
    ],
    [
      'the same jump sent again by the stream confirms it',
      [q('77100', '77133'), q('72380', '72395'), [q('72380', '72395'), 'resent']],
      ['77100/77133', '-/-', '72380/72395'],
    ],
    [
      'two spikes apart from each other confirm nothing',
      [q('76700', '76838'), q('5', '5'), q('200000', '200010'), q('76710', '76840')],
      ['76700/76838', '-/-', '-/-', '76710/76840'],
    ],
    [
      'the reference is the last sound quote, not the spike: a slow walk passes',
      [q('76000', '76010'), q('78000', '78010'), q('79500', '79510'), q('80000', '80010')],
      ['76000/76010', '78000/78010', '79500/79510', '80000/80010'],
    ],
    [
      'a crossed quote is no price and does not move the reference',
      [q('76490', '76515'), q('80000', '76000'), q('76495', '76520')],
      ['76490/76515', '-/-', '76495/76520'],
    ],
    [
      'a crossed quote between a jump and its confirmation breaks it',
      [q('77100', '77133'), q('72380', '72395'), q('73000', '72000'), q('72385', '72400')],
      ['77100/77133', '-/-', '-/-', '-/-'],
    ],
    [
      'the first quote of a session is the reference when its own figures are sound',
      [q('1', '1'), q('1.01', '1.02')],
      ['1/1', '1.01/1.02'],
    ],
    [
      'a quote outside its day range is no price however often it repeats',
      [
        q('76490', '76515', '77000', '76000'),
        q('72380', '72395', '77000', '76000'),
        q('72385', '72400', '77000', '76000'),
      ],
      ['76490/76515', '-/-', '-/-'],
    ],
    [
      'a jump inside a day range that moved with it is confirmed like any other',
      [
        q('77100', '77133', '77500', '76500'),
        q('72380', '72395', '77500', '72000'),
        q('72385', '72400', '77500', '72000'),
      ],
      ['77100/77133', '-/-', '72385/72400'],
    ],
  ])('%s', (_name, quotes, shown) => {
    expect(run(quotes)).toEqual(shown);
  });

  it('a band of 10 % lets a 6 % move through at once', () => {
    // The drop of 4720 is within 10 % of 77100, which is 7710, so no confirmation is needed.
    expect(run([q('77100', '77133'), q('72380', '72395')], 10)).toEqual(['77100/77133', '72380/72395']);
  });

  it('blanks every figure of an unsound symbol and leaves the others as they are, each judged on its own', () => {
    const judge = new QuoteSoundness();
    const gold = quoteRow('76490', '76515');
    const silver = quoteRow('91470', '91530');
    judge.check({ 'GOLD-C': gold, 'SILVER-C': silver });
    const spiked = { ...silver, ask: '1' };
    const out = judge.check({ 'GOLD-C': gold, 'SILVER-C': spiked });
    // A sound entry is handed on as the same object, not a copy; only an unsound one is replaced.
    expect(out['GOLD-C']).toBe(gold);
    expect(out['SILVER-C']).toEqual({ bid: '-', ask: '-', high: '-', low: '-', ltp: '-' });
    expect(judge.faultOf('SILVER-C')).toBe('crossed');
    expect(judge.faultOf('GOLD-C')).toBeNull();
    // A snapshot entry keeps its symbol and gets no last price it never had.
    expect(judge.check({ X: { bid: 5, ask: 4, high: 6, low: 3, desc: 'X' } })['X']).toEqual({
      bid: '-',
      ask: '-',
      high: '-',
      low: '-',
      desc: 'X',
    });
  });

  it('tells which symbols had a new quote: a changed entry, the one the stream named, never one not quoted yet', () => {
    const judge = new QuoteSoundness();
    const table = { A: quoteRow('10', '11'), B: q('-', '-', '-', '-', '-') };
    judge.check(table);
    // B is remembered from this check on but not reported, because all its figures are "-".
    expect(judge.updated).toEqual(['A']);
    judge.check(table);
    expect(judge.updated).toEqual([]);
    judge.check(table, 'A');
    expect(judge.updated).toEqual(['A']);
    // The same table object is passed again with new entries. Changes are found by comparing the
    // figures with the text kept from the last judgement, so changing the table in place is
    // enough.
    table.A = quoteRow('10.5', '11.5');
    table.B = quoteRow('20', '21');
    judge.check(table);
    expect(judge.updated).toEqual(['A', 'B']);
  });
});

describe('withinBoard: product rates the board can show', () => {
  // The limit itself is already too large, so 1000000000.00 becomes "-". A rate that reads as no
  // number is never at or above the limit and stays as it was.
  it.each<[string, string, string, [string, string]]>([
    ['both fit', '76810', '76200', ['76810', '76200']],
    ['a selling rate of 1e15 written out', '1000000000000295', '76200', ['-', '76200']],
    ['a buying rate at the bound', '76810', '1000000000.00', ['76810', '-']],
    ['no rate and NaN stay as they are', '-', 'NaN', ['-', 'NaN']],
  ])('%s', (_name, selling, buying, expected) => {
    const p: ProductRate = productRate(1, { selling_rate: selling, buying_rate: buying });
    const out = withinBoard(p);
    expect([out.selling_rate, out.buying_rate]).toEqual(expected);
    // When neither rate changes, the very same record must come back, not an equal copy.
    if (expected[0] === selling && expected[1] === buying) expect(out).toBe(p);
  });
});
