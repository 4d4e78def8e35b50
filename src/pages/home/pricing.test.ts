/*
 * Example tests for the number readers and for `recompute`, with rates worked out by hand. A
 * shared quote table, one gold product and one panel row form the base case; the tests spread
 * these into copies, change a few fields and compare the shown texts. `price` runs a recompute for
 * one product and throws when it is abandoned, and `rates` reduces its result to the selling and
 * buying text. Later groups call `recompute` directly where they need failures, contract rows,
 * marks or the symbols a product was priced from.
 */
import fc from 'fast-check';
import { down, idKey, isValue, r2, r2Exact, readDec, readInt, up } from './numbers';
import { isCoin, marketStatus, PricingMemo, recompute, spotMark, type RecomputeInput } from './pricing';
import type { ContractRow, QuoteTable, ProductRate } from '../../core/rates/rates-model';
import { GOLD_PANEL_ROW, goldProduct } from '../../testing/board.fixture';
import { quoteRow } from '../../testing/quotes';

const q = quoteRow;

/** Quotes of the worked examples. */
const TABLE: QuoteTable = {
  'SPOT-GOLD': q('1999.50', '2000.00', '2010.00', '1990.00'),
  'SPOT-SILVER': q('24.10', '24.20'),
  'SPOT-INR': q('82.90', '83.00'),
  'GOLD-C': q('600.12', '600.37'),
  'SILVER-C': q('71000', '71050'),
};

/** The worked example's product: type 0, not regional, display purity 0, weight 10, step 5, no decimals. */
const base = goldProduct({ com_name: 'GOLD 995 (10 gm)', com_type: 0, com_display_purity: 0 });
const contractPanel = GOLD_PANEL_ROW;
/**
 * Trade type 2 carries its rate in the record itself, so no quote is read. With a product of
 * weight 1 it gives 612.34 ÷ 10 = 61.23, which moves up to 62 on a step of 1.
 */
const panelRate = { comid: 10, tradetype: 2, sellrate: 612.34, buydiff: 2.5, comtype: 0 };
const typeTwo = { com_weight: 1, com_correction_type: 1, com_sel_premium: 0, com_other_charges: 0, com_buy_premium: 0 };

function price(
  product: Record<string, unknown>,
  panel: unknown[] = [contractPanel],
  extra: Partial<RecomputeInput> = {},
): ProductRate[] {
  // `extra` is spread last, so it can replace any default, the table and the lists included.
  const out = recompute({
    table: TABLE,
    commodities: [product],
    rpanelcommodities: panel,
    rpanelbankrates: [],
    rpanelcontract: [],
    rpaneldata: {},
    marketclosedmsg: '',
    ...extra,
  });
  if (!out.ok) throw new Error(out.reason);
  return out.products ?? [];
}

const INPUT: RecomputeInput = {
  table: TABLE,
  commodities: [base],
  rpanelcommodities: [contractPanel],
  rpanelbankrates: [],
  rpanelcontract: [],
  rpaneldata: {},
  marketclosedmsg: '',
};

function rates(product: Record<string, unknown>, panel?: unknown[], extra?: Partial<RecomputeInput>): [string, string] {
  const [p] = price(product, panel, extra);
  return [p.selling_rate, p.buying_rate];
}

describe('number rules', () => {
  it('r2 equals fixed(x, 2) read back, near halves too', () => {
    // Half-way points: n = 100 gives 100.5 / 100 = 1.005. Times 100 these land at or next to .5,
    // where `r2` has to leave its fast path for the exact text.
    const halves = fc.integer({ min: -1e11, max: 1e11 }).map((n) => (n + 0.5) / 100);
    for (const arb of [
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      halves,
      fc.double({ min: -1e6, max: 1e6 }),
    ]) {
      // `Object.is` tells -0 from 0 and takes NaN as equal to NaN. Both matter: `r2` keeps the
      // sign of a zero, and the last generator can yield NaN.
      fc.assert(fc.property(arb, (x) => Object.is(r2(x), r2Exact(x))));
    }
    expect(r2(NaN)).toBeNaN();
    expect(Object.is(r2(-0), 0)).toBe(true);
    expect(Object.is(r2(-0.001), -0)).toBe(true);
    // 312.625 is an exact double, so this is a true tie and goes away from zero. The double
    // nearest to 1.005 lies just below it, so the next line sees no tie and rounds down.
    expect(r2(312.625)).toBe(312.63);
    expect(r2(1.005)).toBe(1);
  });

  it('reads texts as the prefix rules say, for any text', () => {
    // The rules written as patterns: the oracle for the fast readers.
    const int = (t: string) => {
      const m = /^\s*([+-]?\d+)/.exec(t);
      return m ? Number(m[1]) : NaN;
    };
    const dec = (t: string) => {
      const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/.exec(t);
      return m ? Number(m[1]) : NaN;
    };
    // Random strings seldom start with digits, so the second generator builds texts shaped like
    // numbers. The constants are places where a built-in reader could part from the patterns:
    // `parseFloat` accepts "Infinity" but the pattern does not, and "0x1F" must read as 0.
    const texts = fc.oneof(
      fc.string(),
      fc.stringMatching(/^\s?[+-]?\d{0,4}\.?\d{0,3}([eE][+-]?\d{1,3})?[a-z x]{0,2}$/),
      fc.constantFrom('Infinity', '-Infinity', ' 1e400', '0x1F', '0b11', '\u00a012', '--1', '+.5', '.'),
    );
    fc.assert(
      fc.property(texts, (t) => {
        expect(readInt(t)).toBe(int(t));
        expect(readDec(t)).toBe(dec(t));
      }),
    );
  });

  it('r2, up and down keep the step arithmetic in doubles', () => {
    expect(r2(601.869999)).toBe(601.87);
    expect(up(601.87, 5)).toBe(605);
    expect(down(599.37, 5)).toBe(595);
    expect(up(-2.5, 1)).toBe(-2);
    // 10 ÷ 0 is Infinity, and Infinity × 0 is NaN; 0 ÷ 0 is NaN from the start.
    expect(up(10, 0)).toBeNaN();
    expect(down(0, 0)).toBeNaN();
  });

  // "1e3" reads as 1 because the integer prefix ends at the "e". The number 12.7 is truncated
  // directly and the text "12.7" goes through `parseInt`; both lose the fraction.
  it.each([
    [12.7, 12],
    ['12.7', 12],
    [' -7abc', -7],
    ['+3', 3],
    ['1e3', 1],
    ['abc', NaN],
    ['-', NaN],
    ['', NaN],
    [null, NaN],
    [undefined, NaN],
    [{}, NaN],
  ])('read as an integer: %j gives %s', (v, n) => {
    expect(readInt(v)).toBe(n);
  });

  // Here the exponent belongs to the prefix, so " -1.5e2x" is -150, where `readInt` would stop at
  // -1.
  it.each([
    ['600.37abc', 600.37],
    [' -1.5e2x', -150],
    ['.5', 0.5],
    ['7.', 7],
    [42, 42],
    ['-', NaN],
    ['', NaN],
    [null, NaN],
    ['Infinity', NaN],
  ])('read as a decimal: %j gives %s', (v, n) => {
    expect(readDec(v)).toBe(n);
  });

  // `isValue` needs the whole text to be a number, so "1x" does not equal 1 even though `readInt`
  // gives 1 for it. Null is refused without a conversion, because `Number(null)` is 0.
  it.each([
    ['1', 1, true],
    [1, 1, true],
    [' 1 ', 1, true],
    ['', 0, true],
    ['1x', 1, false],
    [null, 0, false],
    [undefined, 0, false],
    [2, 1, false],
  ])('a field %j is %s: %s', (v, n, result) => {
    expect(isValue(v, n)).toBe(result);
  });

  it('ids compare by value', () => {
    // Both keys are "n1". A text that is no number gets the prefix "s" instead, so it cannot
    // collide with a number's key.
    expect(idKey('1')).toBe(idKey(1));
    expect(idKey('a')).not.toBe(idKey(1));
    expect(idKey(NaN)).toBeNull();
    expect(idKey(null)).toBeNull();
  });

  // Among these values just 0 and "0" mean no coin. Empty text counts as a coin, although
  // `isValue` takes it as equal to 0.
  it.each([
    [0, false],
    ['0', false],
    [1, true],
    [2, true],
    ['', true],
    [null, true],
  ])('display as coin %j: coin %s', (v, coin) => {
    expect(isCoin(v)).toBe(coin);
  });
});

describe('product rates', () => {
  // Each row gives fields laid over `base`, an optional panel list, and the selling and buying
  // texts. The base case runs: ask 600.37 + 1.50 = 601.87, up to 605, + 10 + 2 = 617, up to 620;
  // bid 600.12 − 0.75 = 599.37, down to 595, − 5 = 590. The step is applied before the premiums
  // and again after them. In the regional row 601.87 ÷ 0.995 × 1.03 = 623.04, up to 624, + 12 =
  // 636.
  it.each<[string, Record<string, unknown>, unknown[] | undefined, [string, string]]>([
    ['worked example, type 0', {}, undefined, ['620', '590']],
    [
      'worked example made regional, 995, tax 3 %, step 1, two decimals',
      {
        com_isregion: 1,
        com_calpurity: 0,
        com_tax: 3,
        com_octroi: 0,
        com_stamduty: 0,
        com_correction_type: 1,
        com_roundoff: 2,
      },
      undefined,
      ['636.00', '615.00'],
    ],
    ['type 2 fixed panel rate', typeTwo, [panelRate], ['62', '60']],
    [
      'type 2 as a coin of weight 8, premium 4, parity 1.5',
      { ...typeTwo, com_weight: 8, com_display_as_coin: 1, com_sel_premium: 4, com_sel_parity: 1.5 },
      [panelRate],
      ['496', '491'],
    ],
    ['display purity 100 prices as 0', { com_display_purity: 100 }, undefined, ['620', '590']],
    // 99.5 reads as 99: 601.87 × 0.99 = 595.85 → 600 + 12 = 612 → 615; 599.37 × 0.99 = 593.38 → 590 − 5 → 585.
    ['display purity 99.5 reads as 99', { com_display_purity: '99.5' }, undefined, ['615', '585']],
    // 601.87 × 1.03 = 619.93 → 620 + 12 = 632; 599.37 × 1.03 = 617.35 → 617 − 5 = 612.
    [
      'purity 999 skips the division but keeps the percentages',
      { com_isregion: 1, com_calpurity: 1, com_tax: 3, com_octroi: 0, com_stamduty: 0, com_correction_type: 1 },
      undefined,
      ['632', '612'],
    ],
    [
      'regional with a missing percentage: NaN, still listed',
      { com_isregion: 1, com_calpurity: 0, com_tax: 3 },
      undefined,
      ['NaN', 'NaN'],
    ],
    [
      'fixed rates: the premiums, moved to the step',
      { com_premium_type: 1, com_sel_premium: 612, com_buy_premium: 598 },
      undefined,
      ['615', '595'],
    ],
    [
      'fixed rates as a coin: premium plus parity',
      { com_premium_type: 1, com_sel_premium: 612, com_buy_premium: 598, com_display_as_coin: 1, com_sel_parity: 4 },
      undefined,
      ['620', '595'],
    ],
    ['no matching panel record: premiums on a base of 0', { rcomid: 99 }, undefined, ['15', '-5']],
    // 612.34 → sc 612.34, up 613 + 12 = 625; down 612 − 2.5 = 609.5 → 609 − 5 = 604.
    [
      'two decimals with step 1 end in .00',
      { com_correction_type: 1, com_roundoff: 2 },
      [panelRate],
      ['625.00', '604.00'],
    ],
    ['a step of 0 gives NaN', { com_correction_type: 0 }, undefined, ['NaN', 'NaN']],
    ['inactive sides show "-"', { com_sel_active: 0, com_buy_active: '' }, undefined, ['-', '-']],
    [
      'numbers as text with junk after them',
      { com_weight: '10g', com_correction_type: '5 rs', com_sel_premium: '10' },
      undefined,
      ['620', '590'],
    ],
    // 602 + 10.5 + 2 = 614.5 shown with no decimals: the tie goes up; 599 − 5 = 594.
    [
      'a roundoff that is not a number means 0 decimals',
      { com_roundoff: 'x', com_correction_type: 0.5, com_sel_premium: 10.5 },
      undefined,
      ['615', '594'],
    ],
  ])('%s', (_name, product, panel, expected) => {
    expect(rates({ ...base, ...product }, panel)).toEqual(expected);
  });

  it('prices every listed product in order, coins included, with its carried members', () => {
    // The id "7.9" is read by its leading integer and comes out as 7, the text type "1" as the
    // number 1. `deliverydays` and `comnametype_status` are passed on as they came.
    const out = price({
      ...base,
      com_id: '7.9',
      com_display_as_coin: 1,
      deliverydays: 'T+1',
      comnametype_status: 1,
      com_type: '1',
    });
    expect(out).toEqual([
      expect.objectContaining({
        com_id: 7,
        is_coin: 1,
        com_type: 1,
        deliverydays: 'T+1',
        comnametype_status: 1,
        currentclass: 'ratenormal',
      }),
    ]);
  });

  it('the last matching panel record decides; an unknown trade type changes nothing', () => {
    // This row alone would give 700.37, up to 705, + 12 = 717, up to 720, so a result of 620 shows
    // that the later row decided.
    const other = { ...contractPanel, selldiff: 100 };
    expect(rates(base, [other, contractPanel])).toEqual(['620', '590']);
    expect(rates(base, [contractPanel, { comid: 10, tradetype: 7 }])).toEqual(['620', '590']);
    expect(rates({ ...base, ...typeTwo }, [{ ...panelRate, comid: '10' }])).toEqual(['62', '60']);
  });

  it('a quote still "-" leaves its product without a rate but the recompute goes on', () => {
    const table = { ...TABLE, 'GOLD-C': q('-', '-') };
    // A present but unusable quote costs this product its rate; a symbol missing from the table
    // would make the whole recompute fail.
    expect(rates(base, undefined, { table })).toEqual(['-', '-']);
  });

  // The worked example's product has a step of 5: a quote is a price only from 5 up. Each side is priced from its
  // own quote (selling from the ask, buying from the bid), so one bad side leaves the other as it was.
  it.each<[string, unknown, [string, string]]>([
    ['zero', '0', ['-', '-']],
    ['a JSON zero', 0, ['-', '-']],
    ['negative', '-5', ['-', '-']],
    ['negative zero', '-0', ['-', '-']],
    ['a JSON negative zero', -0, ['-', '-']],
    ['tiny, below one step', '0.01', ['-', '-']],
    ['just below one step', '4.99', ['-', '-']],
    ['empty', '', ['-', '-']],
    ['blank', '  ', ['-', '-']],
    ['null', null, ['-', '-']],
    ['absent', undefined, ['-', '-']],
    ['non-numeric', 'abc', ['-', '-']],
    ['NaN', 'NaN', ['-', '-']],
    // One step is a price: 5 + 1.50 → 6.5 → 10 + 12 → 25 on the selling side; on the buying side 5 − 0.75 = 4.25
    // is 0 once moved down to the step, so no price.
    ['exactly one step', '5', ['25', '-']],
    ['a sound quote', '600.37', ['620', '590']],
  ])('a quote that is %s: the product shows %o', (_name, value, expected) => {
    const table = { ...TABLE, 'GOLD-C': { ...q('600.12', '600.37'), ask: value, bid: value } };
    expect(rates(base, undefined, { table: table as QuoteTable })).toEqual(expected);
    // The bid is sound again at 600.12, so the buying side must give 590 whatever the ask holds.
    const askOnly = { ...TABLE, 'GOLD-C': { ...q('600.12', '600.37'), ask: value } };
    expect(rates(base, undefined, { table: askOnly as QuoteTable })[1]).toBe('590');
  });

  it('a side whose quote less the panel difference is not above zero shows no rate', () => {
    // Bid 10 less a buying difference of 20 is −10: no buying rate; the ask 10 + 20 still prices the selling side.
    const panel = [{ ...contractPanel, selldiff: 20, buydiff: 20 }];
    const table = { ...TABLE, 'GOLD-C': q('10', '10') };
    // Ask 10 + 20 = 30 is already on the step of 5; + 12 = 42, which moves up to 45.
    expect(rates(base, panel, { table })).toEqual(['45', '-']);
  });

  it('fixed and panel rates need no quote', () => {
    // Neither quote would pass as a price, so getting rates at all shows that these two kinds do
    // not depend on the contract.
    const table = { ...TABLE, 'GOLD-C': q('0', '-5') };
    expect(
      rates({ ...base, com_premium_type: 1, com_sel_premium: 612, com_buy_premium: 598 }, undefined, { table }),
    ).toEqual(['615', '595']);
    expect(rates({ ...base, ...typeTwo }, [panelRate], { table })).toEqual(['62', '60']);
  });

  // The worked example prices GOLD-C 600.12 / 600.37 at 620 / 590. A quote that is not a plain decimal is no price:
  // prefix reading turned "0x12AB" into 0 and "1,76,500" into 1.
  it.each<[string, string | number, [string, string], string | number]>([
    ['plain text', '600.37', ['620', '590'], '600.37'],
    ['a JSON number', 600.37, ['620', '590'], 600.37],
    ['a plain text with blanks', ' 600.37 ', ['620', '590'], ' 600.37 '],
    ['hex', '0x12AB', ['-', '590'], '-'],
    ['grouped digits', '1,76,500', ['-', '590'], '-'],
    ['junk after digits', '600.37abc', ['-', '590'], '-'],
    ['an exponent', '6.0037e2', ['-', '590'], '-'],
    ['an overflowing exponent', '1e400', ['-', '590'], '-'],
    ['Infinity', 'Infinity', ['-', '590'], '-'],
    ['-Infinity', '-Infinity', ['-', '590'], '-'],
    ['empty', '', ['-', '590'], '-'],
    ['a huge JSON number', 1e22, ['10000000000000000000000', '590'], '10000000000000000000000'],
  ])('an ask quote given as %s prices %o and shows %o', (_name, ask, expected, shown) => {
    // The bid stays at 600.12, so the buying rate is 590 in each row. In the last row the selling
    // rate equals the quote: doubles near 1e22 lie about two million apart, so a difference of
    // 1.50 and additions of 12 vanish.
    const table = { ...TABLE, 'GOLD-C': { ...q('600.12', '600.37'), ask } };
    const out = recompute({
      table,
      commodities: [base],
      rpanelcommodities: [contractPanel],
      rpanelbankrates: [],
      rpanelcontract: [{ contract_id: 1, contract_symbol: 'GOLD-C', userpage_status: 1 }],
      rpaneldata: {},
      marketclosedmsg: '',
    });
    if (!out.ok) throw new Error(out.reason);
    expect(out.products?.map((p) => [p.selling_rate, p.buying_rate])).toEqual([expected]);
    expect(out.contracts?.[0].ask).toBe(shown);
  });

  it.each(['0x12AB', '1,76,500', 'Infinity', '1e400', 'NaN', null])('a spot value %o shows "-"', (bid) => {
    const table = { ...TABLE, 'SPOT-GOLD': { ...q('1999.50', '2000.00'), bid: bid as string } };
    const out = recompute({ ...INPUT, table });
    // After a failed recompute `out.ok && ...` is false, which is not "-", so the check fails then
    // too.
    expect(out.ok && out.bidaskrates.dollarbid).toBe('-');
    expect(out.ok && out.rates[0].bid).toBe('-');
  });

  // A setting may read as infinite or as no number. Either way the rate is not finite, and the
  // shown text has to be the one `rateText` gives for such values.
  it.each([
    ['a panel difference that overflows', { ...contractPanel, selldiff: '1e400' }, {}],
    ['a panel difference of Infinity', { ...contractPanel, selldiff: -Infinity }, {}],
    ['a weight that overflows', contractPanel, { com_weight: '1e400' }],
  ])('%s shows "NaN", never "Infinity"', (_name, panel, over) => {
    const [sell] = rates({ ...base, ...over }, [panel]);
    expect(sell).toBe('NaN');
  });
});

// The base is built from the ask of the bank's symbol and the ask of SPOT-INR, then passes
// conversion, extra charges, `custom` and tax in that order. Both sides share it; the panel's
// differences and the product's step split it into a selling and a buying rate.
describe('bank-rate pricing', () => {
  // k = r2((2000 + 1 + 1) × (83 + 0.5)) = 167167; ÷ 2 = 83583.5; + 100 → 83683.5; + 16.5 = 83700; × 1.03 = 86211.
  const bank = {
    bcontract_id: 3,
    bcontract_rate: 'SPOT-GOLD',
    premium: 1,
    askdiff: 1,
    rupeepremium: 0.5,
    bconvert_value_type: 4,
    bconvert_value: 2,
    bextra_type: 1,
    bextra_charges: 100,
    custom: 16.5,
    btax_type: 1,
    btax_value: 3,
    pure: 0,
  };
  // `bcontract_id` links this row to the bank record. With `comtype` 1 the base is used as it is,
  // 86211 + 9 = 86220; the weight-10 cases set it to 0, and the base is divided by 100 first.
  const perKg = { comid: 10, tradetype: 1, bcontract_id: 3, selldiff: 9, buydiff: 11, comtype: 1 };
  const kgProduct = {
    ...base,
    com_weight: 1000,
    com_correction_type: 10,
    com_sel_premium: 0,
    com_other_charges: 0,
    com_buy_premium: 0,
  };
  const price1 = (product: object, panel: object, banks: unknown[]) =>
    rates({ ...kgProduct, ...product }, [panel], { rpanelbankrates: banks });

  it.each<[string, object, object, object, [string, string]]>([
    ['per kilogram', {}, perKg, bank, ['86220', '86200']],
    // 86211 ÷ 100 = 862.11; + 9 = 871.11 → 872; − 11 = 851.11 → 851.
    ['per 10 grams', { com_weight: 10, com_correction_type: 1 }, { ...perKg, comtype: 0 }, bank, ['872', '851']],
    // 86211 ÷ 0.995 = 86644.22; ÷ 100 = 866.44; + 9 → 876 (875.44 up); − 11 = 855.44 → 855.
    [
      'pure divides by 0.995',
      { com_weight: 10, com_correction_type: 1 },
      { ...perKg, comtype: 0 },
      { ...bank, pure: 1 },
      ['876', '855'],
    ],
    // Without extra and tax: 83583.5 + 16.5 = 83600 → 83609 → 83610; 83589 → 83580.
    [
      'extra charges and tax of 0 or below are skipped',
      {},
      perKg,
      { ...bank, bextra_charges: 0, btax_value: -1 },
      ['83610', '83580'],
    ],
    // Type 2 tax: 83700 + 3 = 83703; + 9 = 83712 → 83720; 83692 → 83690.
    ['a fixed-amount tax', {}, perKg, { ...bank, btax_type: 2 }, ['83720', '83690']],
    // Conversion type 9 does nothing: 167167 + 100 + 16.5 = 167283.5; + 9 → 167300, − 11 → 167270.
    [
      'an unknown conversion type converts nothing',
      {},
      perKg,
      { ...bank, bconvert_value_type: 9, btax_value: 0 },
      ['167300', '167270'],
    ],
  ])('%s', (_name, product, panel, banks, expected) => {
    expect(price1(product, panel, [banks])).toEqual(expected);
  });

  it('the last bank record with the id wins; none leaves the base as it was', () => {
    expect(price1({}, perKg, [{ ...bank, premium: 50 }, bank])).toEqual(['86220', '86200']);
    // Without a matching bank record the differences are not applied either: 0 + 9 would move up
    // to 10 on this step.
    expect(price1({}, perKg, [{ ...bank, bcontract_id: 4 }])).toEqual(['0', '0']);
  });

  it.each(['0', '-1', '', 'x'])('a bank symbol or SPOT-INR ask of %o leaves the product without a rate', (ask) => {
    for (const symbol of ['SPOT-GOLD', 'SPOT-INR']) {
      const table = { ...TABLE, [symbol]: { ...TABLE[symbol], ask } };
      // One bad ask out of the two factors is enough, and both sides lose their rate because they
      // share one base.
      expect(rates({ ...kgProduct }, [perKg], { rpanelbankrates: [bank], table })).toEqual(['-', '-']);
    }
  });

  it('needs SPOT-INR and the bank symbol in the table', () => {
    const { 'SPOT-INR': _inr, ...noInr } = TABLE;
    void _inr;
    for (const input of [
      { rpanelbankrates: [{ ...bank, bcontract_rate: 'SPOT-PLATINUM' }] },
      { rpanelbankrates: [bank], table: noInr },
    ]) {
      const out = recompute({
        table: TABLE,
        commodities: [kgProduct],
        rpanelcommodities: [perKg],
        rpanelcontract: [],
        rpaneldata: {},
        marketclosedmsg: '',
        ...input,
      } as RecomputeInput);
      // Unlike a bad ask, a missing entry abandons the recompute as a whole.
      expect(out.ok).toBe(false);
    }
  });
});

describe('recompute failures', () => {
  const good: RecomputeInput = {
    table: TABLE,
    commodities: [base],
    rpanelcommodities: [contractPanel],
    rpanelbankrates: [],
    rpanelcontract: [{ contract_id: 1, contract_symbol: 'GOLD-C', userpage_status: 1 }],
    rpaneldata: {},
    marketclosedmsg: '',
  };

  // Each row spoils one part of `good`. The table without some spot symbols still holds GOLD-C,
  // which the product and the contract use: the spot symbols are needed even when no product is
  // priced from them.
  it.each<[string, Partial<RecomputeInput>]>([
    ['a product contract symbol missing', { rpanelcommodities: [{ ...contractPanel, mcxcontract: 'GOLD-X' }] }],
    [
      'a board contract symbol missing',
      { rpanelcontract: [{ contract_id: 1, contract_symbol: 'NOPE', userpage_status: '1' }] },
    ],
    ['a spot symbol missing', { table: { 'GOLD-C': TABLE['GOLD-C'], 'SPOT-GOLD': TABLE['SPOT-GOLD'] } }],
    ['an empty table (before any quote)', { table: {} }],
    ['panel commodities null', { rpanelcommodities: null }],
    ['bank rates of the wrong shape', { rpanelbankrates: { a: 1 } }],
    ['panel state null', { rpaneldata: null }],
    ['panel state a list', { rpaneldata: [] }],
  ])('abandons the whole recompute: %s', (_name, change) => {
    // `toEqual` allows no products or contracts beside the reason, so a half-finished result would
    // fail here.
    expect(recompute({ ...good, ...change })).toEqual({ ok: false, reason: expect.any(String) });
  });

  it('does not need symbols of records nothing prices with', () => {
    // The symbol GONE is not in the table, yet nothing looks it up: a fixed-rate product skips its
    // panel row, id 77 belongs to no product, and status 0 hides the contract.
    const out = recompute({
      ...good,
      commodities: [{ ...base, com_premium_type: 1, com_sel_premium: 600, com_buy_premium: 590 }],
      rpanelcommodities: [
        { ...contractPanel, mcxcontract: 'GONE' },
        { comid: 77, tradetype: 0, mcxcontract: 'GONE' },
      ],
      rpanelcontract: [{ contract_id: 2, contract_symbol: 'GONE', userpage_status: 0 }],
    });
    expect(out.ok).toBe(true);
  });

  it('leaves lists that are not set as null rather than failing', () => {
    // Null means that the list was not set, which is not the same as an empty list.
    // `rpanelcommodities` is stricter: a null there makes the recompute fail.
    const out = recompute({ ...good, commodities: null, rpanelcontract: undefined });
    expect(out).toMatchObject({ ok: true, products: null, contracts: null });
  });

  it('never throws on records of the wrong shape', () => {
    const out = recompute({ ...good, commodities: [null, 5, 'x', [], base], rpanelcommodities: [null, contractPanel] });
    // A record that is not an object has no members: no side is active.
    expect(out.ok && out.products?.map((p) => p.selling_rate)).toEqual(['-', '-', '-', '-', '620']);
  });
});

describe('change marks', () => {
  const shown = (selling_rate: string, com_id = 1) => ({ com_id, selling_rate }) as ProductRate;
  // `liverates` and `olddisplaycontracts` stand for what the board showed before this tick. With
  // the default table the product sells at 620, so its mark depends on the reference alone.
  const tick = (liverates: ProductRate[], table = TABLE, olddisplaycontracts: ContractRow[] = []) => {
    const out = recompute({
      table,
      commodities: [base],
      rpanelcommodities: [contractPanel],
      rpanelbankrates: [],
      rpanelcontract: [
        { contract_id: '5', contract_symbol: 'SILVER-C', userpage_status: 1, userpage_displayname: 'SILVER' },
      ],
      rpaneldata: {},
      marketclosedmsg: '',
      marks: { liverates, olddisplaycontracts },
    });
    if (!out.ok) throw new Error(out.reason);
    return out;
  };

  // In the last row 620 is above 600 but below 700, so `ratehigh` shows that the later record is
  // the one compared.
  it.each<[string, ProductRate[], string]>([
    ['620 after 615 rises', [shown('615')], 'ratehigh'],
    ['620 after 625 falls', [shown('625')], 'ratelow'],
    ['620 after 620 is normal', [shown('620')], 'ratenormal'],
    ['620 after "-" is normal', [shown('-')], 'ratenormal'],
    ['620 after "NaN" is normal', [shown('NaN')], 'ratenormal'],
    ['not listed before: normal', [shown('1', 2)], 'ratenormal'],
    ['the last record of a duplicated id is the reference', [shown('700'), shown('600')], 'ratehigh'],
  ])('%s', (_name, reference, mark) => {
    expect(tick(reference).products?.[0].currentclass).toBe(mark);
  });

  it('marks contract values against the old values of the reference row, each on its own', () => {
    // The reference's own `bid`, `ask`, `high` and `low` are 1: a comparison with them would mark
    // each value as risen. `oldhigh` is "-" and `oldlow` is left out, so those two have nothing to
    // compare with. The number 5 must match the contract's id "5".
    const ref = {
      contract_id: 5,
      oldbid: '71000',
      oldask: '71100',
      oldhigh: '-',
      bid: '1',
      ask: '1',
      high: '1',
      low: '1',
    };
    const row = tick([], TABLE, [ref as ContractRow]).contracts?.[0];
    // 71000 against 71000 is normal and 71050 against 71100 falls. The new row's old values are
    // its current ones, ready to serve as the reference of the next tick.
    expect(row).toEqual({
      contract_id: '5',
      displayname: 'SILVER',
      bid: '71000',
      ask: '71050',
      high: '71050',
      low: '71000',
      oldbid: '71000',
      oldask: '71050',
      oldhigh: '71050',
      oldlow: '71000',
      bidrated: 'ratenormal',
      askrated: 'ratelow1',
      highrated: 'none',
      lowrated: 'none',
    });
    // A value that is no number stays unmarked against the same text.
    const dashes = { ...TABLE, 'SILVER-C': { bid: '-', ask: '-', high: '-', low: '-' } };
    const unmarked = tick([], dashes, [{ ...ref, oldbid: '-', oldask: '-' } as ContractRow]).contracts?.[0];
    expect([unmarked?.bidrated, unmarked?.askrated]).toEqual(['none', 'none']);
    const rise = tick([], TABLE, [{ ...ref, oldbid: '70000' } as ContractRow]).contracts?.[0];
    expect(rise?.bidrated).toBe('ratehigh1');
  });

  it('builds snapshot and push rows without old values or marks, and only shown contracts', () => {
    // Without `marks` the rows stay plain. A status of "1" as text counts as shown, while 0 and an
    // absent status hide the contract.
    const out = recompute({
      table: TABLE,
      commodities: [],
      rpanelcommodities: [],
      rpanelbankrates: [],
      rpanelcontract: [
        { contract_id: 1, contract_symbol: 'GOLD-C', userpage_status: '1', userpage_displayname: 'GOLD' },
        { contract_id: 2, contract_symbol: 'SILVER-C', userpage_status: 0 },
        { contract_id: 3, contract_symbol: 'SILVER-C' },
      ],
      rpaneldata: {},
      marketclosedmsg: '',
    });
    expect(out.ok && out.contracts).toEqual([
      { contract_id: 1, displayname: 'GOLD', bid: '600.12', ask: '600.37', high: '600.37', low: '600.12' },
    ]);
  });

  // The comparison is by number, so "1.0" after "1" is no change. When either side is no number
  // the mark is empty, where a contract row would say `none`.
  it.each([
    ['2', '1', 'ratehigh1'],
    ['1', '2', 'ratelow1'],
    ['1.0', '1', 'ratenormal'],
    ['1', '1', 'ratenormal'],
    ['-', '1', ''],
    ['-', '-', ''],
    ['1', undefined, ''],
  ])('spot value %s after %s marks %j', (next, before, mark) => {
    expect(spotMark(next, before)).toBe(mark);
  });
});

describe('spot values and market status', () => {
  it('copies the spot quotes as texts, ltp only where the entry has one', () => {
    const table = { ...TABLE, 'SPOT-INR': { bid: 82.9, ask: 83, high: 83.1, low: 82.8 } };
    const out = recompute({
      table,
      commodities: [],
      rpanelcommodities: [],
      rpanelbankrates: [],
      rpanelcontract: [],
      rpaneldata: {},
      marketclosedmsg: '',
    });
    if (!out.ok) throw new Error(out.reason);
    expect(out.rates.map((r) => [r.desc, r.ltp])).toEqual([
      ['SPOT-GOLD', '2000.00'],
      ['SPOT-SILVER', '24.20'],
      ['SPOT-INR', undefined],
    ]);
    // The mapping above gives undefined both for an absent key and for a key set to undefined;
    // `in` makes sure that the key itself is missing.
    expect('ltp' in out.rates[2]).toBe(false);
    expect(out.bidaskrates).toMatchObject({
      dollarbid: '1999.50',
      dollarhigh: '2010.00',
      sdollarask: '24.20',
      inrlow: 82.8,
    });
  });

  // With `market_status` 1 the panel's own message is shown, and null becomes empty text. With 0
  // the display flag decides: 1 means open and keeps the earlier message, while 0 or empty text
  // brings the fixed waiting text and ignores `message`. An empty panel state counts as open.
  it.each([
    [{}, 'kept', 1, 'kept'],
    [{ rate_display: 1, market_status: 0 }, 'kept', 1, 'kept'],
    [{ rate_display: 0, market_status: 0, message: 'x' }, 'kept', 0, 'Please wait market will be open shortly.'],
    [{ rate_display: '', market_status: '0' }, 'kept', 0, 'Please wait market will be open shortly.'],
    [{ rate_display: 0, market_status: 1, message: '<b>Closed</b>' }, '', 0, '<b>Closed</b>'],
    [{ rate_display: 1, market_status: '1', message: null }, 'old', 0, ''],
  ])('panel state %j: status %s', (data, before, status, msg) => {
    expect(marketStatus(data, before)).toEqual({ marketstatus: status, marketclosedmsg: msg });
  });
});

// A product is as fresh as the quotes it is priced from: each product names the symbols it read, with or without
// the memo.
describe('the symbols each product is priced from', () => {
  const bank = { bcontract_id: 3, bcontract_rate: 'SPOT-GOLD', premium: 0, askdiff: 0, rupeepremium: 0 };
  // SPOT-INR is listed for a bank rate because its ask is a factor of the base. Fixed rates list
  // nothing even beside a contract row, and a later row that decides the price does not remove the
  // contract of an earlier one.
  it.each<[string, Record<string, unknown>, unknown[], string[]]>([
    ['a contract product', base, [contractPanel], ['GOLD-C']],
    [
      'a bank-rate product',
      base,
      [{ comid: 10, tradetype: 1, bcontract_id: 3, comtype: 0 }],
      ['SPOT-GOLD', 'SPOT-INR'],
    ],
    ['a fixed panel rate', base, [panelRate], []],
    ['fixed rates', { ...base, com_premium_type: 1 }, [contractPanel], []],
    [
      'two panel rows: both contracts',
      base,
      [contractPanel, { ...contractPanel, mcxcontract: 'SILVER-C' }],
      ['GOLD-C', 'SILVER-C'],
    ],
  ])('%s', (_name, product, panel, symbols) => {
    const input: RecomputeInput = {
      table: TABLE,
      commodities: [product],
      rpanelcommodities: panel,
      rpanelbankrates: [bank],
      rpanelcontract: [],
      rpaneldata: {},
      marketclosedmsg: '',
    };
    const memo = new PricingMemo();
    // The first pass has no memo, the second starts with an empty one and the third can answer
    // from it, so a reused result has to keep its symbols too.
    for (const m of [undefined, memo, memo]) {
      const out = recompute(input, m);
      if (!out.ok) throw new Error(out.reason);
      expect(out.sources).toEqual([symbols]);
    }
  });
});
