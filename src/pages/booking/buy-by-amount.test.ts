import fc from 'fast-check';
import { toFixedText } from '../../core/numbers/exact';
import { quantityForAmount, readAmount, type AmountProposal } from './buy-by-amount';
import { calculatetotal, initialValuation, type CommodityDetails } from './valuation';

/** Gold quoted per 10 g, bars of 100 g typed by number, no limits. */
function typed(over: Partial<CommodityDetails> = {}): CommodityDetails {
  return {
    com_name: 'GOLD 995 (100 GM)',
    bar_selection: 0,
    avail_margin: 1e12,
    com_weight: 10,
    com_bar_type: 0,
    denomination: 100,
    goldhigh_tol: 1,
    goldlow_tol: 1,
    silverhigh_tol: 2,
    silverlow_tol: 2,
    margintype: 0,
    comtype: 0,
    silvermargin: 2,
    goldmargin: 2,
    com_margin_value: 2,
    minmax: '',
    cus_minQty: 0,
    cus_maxQty: 0,
    has_minqty: undefined,
    has_maxqty: undefined,
    ...over,
  };
}

/** 1 to 20 bars of 100 g: the limits are weights in the unit of the bar. */
const limited = typed({ minmax: '1', has_minqty: 1, has_maxqty: 1, cus_minQty: '100', cus_maxQty: '2000' });
/** Kilo bars chosen from a list of 1 to 5 kg. */
const kiloList = typed({ bar_selection: 1, denomination: 1, com_bar_type: 1 });
const KILOS = [1, 2, 3, 4, 5].map((code) => ({ code }));

/** The proposal in words a test can compare: kind, quantity, cost and what is left, in exact rupees. */
function summary(p: AmountProposal): string {
  if (p.kind === 'buys') return `buys ${p.quantity} for ${toFixedText(p.cost, 2)}, ${toFixedText(p.left, 2)} left`;
  if (p.kind === 'short') return `short of ${p.quantity} for ${toFixedText(p.cost, 2)}`;
  return p.kind;
}

describe('buying by amount', () => {
  it.each<[string, unknown, string, CommodityDetails, { code: number }[], string]>([
    // 79515.00 per 10 g: a 100 g bar costs 795150.
    [
      'typed bars: the largest whole number',
      '2000000',
      '79515.00',
      typed(),
      [],
      'buys 2 for 1590300.00, 409700.00 left',
    ],
    [
      'an amount exactly the cost leaves nothing',
      '1590300',
      '79515.00',
      typed(),
      [],
      'buys 2 for 1590300.00, 0.00 left',
    ],
    [
      'paise are kept in what is left',
      '2,000,000.10',
      '79515.00',
      typed(),
      [],
      'buys 2 for 1590300.00, 409700.10 left',
    ],
    ['Indian grouping is read', '20,00,000', '79515.00', typed(), [], 'buys 2 for 1590300.00, 409700.00 left'],
    ['less than one bar', '795149', '79515.00', typed(), [], 'short of 1 for 795150.00'],
    ['the largest quantity allowed', '99999999', '79515.00', limited, [], 'buys 20 for 15903000.00, 84096999.00 left'],
    [
      'the smallest quantity allowed',
      '6000000',
      '79515.00',
      typed({ ...limited, cus_minQty: '700' }),
      [],
      'buys 7 for 5566050.00, 433950.00 left',
    ],
    [
      'below the smallest quantity allowed',
      '4000000',
      '79515.00',
      typed({ ...limited, cus_minQty: '700' }),
      [],
      'short of 7 for 5566050.00',
    ],
    [
      'limits no quantity meets',
      '99999999',
      '79515.00',
      typed({ ...limited, cus_minQty: '900', cus_maxQty: '500' }),
      [],
      'none',
    ],
    [
      'limits that do not apply (minmax empty)',
      '99999999',
      '79515.00',
      typed({ has_maxqty: 1, cus_maxQty: '200' }),
      [],
      'buys 125 for 99393750.00, 606249.00 left',
    ],
    // The estimation is rounded to the rupee, halves upward: 3 × 0.5 g at 1.01 per g is 1.515, booked as 2, which
    // 1.90 does not cover; 2 bars (1.01) are booked as 1.
    [
      'a cost rounded up past the amount',
      '1.9',
      '1.01',
      typed({ com_weight: 1, denomination: 0.5 }),
      [],
      'buys 2 for 1.00, 0.90 left',
    ],
    [
      'a cost rounded down within the amount',
      '2',
      '1.01',
      typed({ com_weight: 1, denomination: 0.5 }),
      [],
      'buys 4 for 2.00, 0.00 left',
    ],
    // The proposal is held to the panel's own estimation, which rounds in doubles. 5 bars of 30 g at 0.19 per g are
    // 28.50 exactly, but the panel makes it 28.4999… and shows ₹28: 5 bars are what the panel books for 28.
    [
      'a tie the panel rounds down',
      '28',
      '0.19',
      typed({ com_weight: 1, denomination: 30 }),
      [],
      'buys 5 for 28.00, 0.00 left',
    ],
    // 96 kilo bars of 1582 at 9290473.301 per 5 g are 282192552233894.4… exactly, but the panel makes it …894.5 and
    // shows ₹282192552233895: one rupee more than the amount, so 95 bars.
    [
      'a tie the panel rounds up',
      '282192552233894',
      '9290473.301',
      typed({ com_weight: 5, denomination: 1582, com_bar_type: 1 }),
      [],
      'buys 95 for 279253046481458.00, 2939505752436.00 left',
    ],
    [
      'a tie the panel rounds up, with the amount one rupee more',
      '282192552233895',
      '9290473.301',
      typed({ com_weight: 5, denomination: 1582, com_bar_type: 1 }),
      [],
      'buys 96 for 282192552233895.00, 0.00 left',
    ],
    // 3 bars of 0.1 g weigh 0.30000000000000004 g to the panel: more than a largest quantity of 0.3 g.
    [
      "a largest quantity the panel's weighing exceeds",
      '1000',
      '10',
      typed({ com_weight: 1, denomination: 0.1, minmax: '1', has_maxqty: 1, cus_maxQty: '0.3' }),
      [],
      'buys 2 for 2.00, 998.00 left',
    ],
    [
      'less than one bar, within a rupee',
      '0.4',
      '1.01',
      typed({ com_weight: 1, denomination: 0.5 }),
      [],
      'short of 1 for 1.00',
    ],
    [
      'the bar list: the largest weight it buys',
      '25000000',
      '76810',
      kiloList,
      KILOS,
      'buys 3 for 23043000.00, 1957000.00 left',
    ],
    ['the bar list: less than the smallest weight', '7680999', '76810', kiloList, KILOS, 'short of 1 for 7681000.00'],
    [
      'the bar list: more than the largest weight',
      '1e9'.replace('1e9', '1000000000'),
      '76810',
      kiloList,
      KILOS,
      'buys 5 for 38405000.00, 961595000.00 left',
    ],
    ['an empty bar list', '1000000', '76810', kiloList, [], 'none'],
    [
      'silver kilo bars typed',
      '300000',
      '92080',
      typed({ com_weight: 1000, denomination: 1, com_bar_type: 1, comtype: 1 }),
      [],
      'buys 3 for 276240.00, 23760.00 left',
    ],
    ['no live rate', '1000000', '-', typed(), [], 'none'],
    ['a rate of zero', '1000000', '0', typed(), [], 'none'],
    ['no weight for the rate', '1000000', '79515', typed({ com_weight: NaN }), [], 'none'],
    ['no bar size', '1000000', '79515', typed({ denomination: '' }), [], 'none'],
    ['an empty amount', '', '79515', typed(), [], 'invalid'],
    ['zero', '0', '79515', typed(), [], 'invalid'],
    ['a negative amount', '-5000', '79515', typed(), [], 'invalid'],
    ['three decimals', '1000.005', '79515', typed(), [], 'invalid'],
    ['words', 'ten lakh', '79515', typed(), [], 'invalid'],
    ['an exponent', '1e7', '79515', typed(), [], 'invalid'],
    ['Devanagari digits', '१५,९०,३००', '79515.00', typed(), [], 'buys 2 for 1590300.00, 0.00 left'],
    ['a rupee sign and blanks', '₹ 15 90 300', '79515.00', typed(), [], 'buys 2 for 1590300.00, 0.00 left'],
    ['more than fifteen digits of rupees', '1000000000000000', '79515', typed(), [], 'invalid'],
  ])('%s', (_, amount, rate, details, weights, expected) => {
    expect(summary(quantityForAmount(amount, rate, details, weights))).toBe(expected);
  });

  it('gives no proposal without commodity details', () => {
    expect(quantityForAmount('1000', '79515', undefined, [])).toEqual({ kind: 'none' });
  });

  it.each<[unknown, string | null]>([
    ['1,00,000', '100000.00'],
    [' 250.5 ', '250.50'],
    [2500, '2500.00'],
    ['1.234', null],
    ['₹100', '100.00'],
    ['₹ 1,00,000', '100000.00'],
    ['१००', '100.00'],
    ['\u00a010 000\t', '10000.00'],
    ['100₹', null],
    ['₹10,000/-', '10000.00'],
    ['10,000 /-', '10000.00'],
    ['/-', null],
    ['Rs 100', null],
    ['१.२३४', null],
    ['999999999999999.99', '999999999999999.99'],
    ['1000000000000000', null],
    ['1e9', null],
    ['-5', null],
    ['0', null],
    ['', null],
    ['0.00', null],
  ])('reads the typed amount %j', (typedAmount, value) => {
    const x = readAmount(typedAmount);
    expect(x === null ? null : toFixedText(x, 2)).toBe(value);
  });

  // Against the panel's own valuation: the estimation it shows for the proposed quantity is the proposal's cost and
  // within the amount, and one bar more is not, or is past the largest quantity; away from a tie it is the exact
  // estimation in whole paise and half grams (rounded to the rupee, halves upward), and at one a rupee from it.
  it('proposes the largest quantity whose estimation is within the amount', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 10_000_000_00 }),
        fc.integer({ min: 1, max: 1_000_000_00 }),
        fc.constantFrom(1, 10, 1000),
        fc.constantFrom(1, 2, 60, 200),
        (paise, ratePaise, weight, halfGrams) => {
          const bar = halfGrams / 2;
          const most = 50;
          const d = typed({
            com_weight: weight,
            denomination: bar,
            minmax: '1',
            has_maxqty: 1,
            cus_maxQty: bar * most,
          });
          const rate = toFixedText({ num: BigInt(ratePaise), den: 100n }, 2);
          const amount = toFixedText({ num: BigInt(paise), den: 100n }, 2);
          const shown = (n: number) =>
            calculatetotal(
              { requesttype: 0, requestqty: n, ordervalue: '', curcomrate: rate, details: d },
              initialValuation(),
            ).book_totalcost;
          // n bars: ratePaise/100 × n × halfGrams/2 ÷ weight rupees, rounded halves upward.
          const exactEstimate = (n: number) => {
            const num = BigInt(ratePaise) * BigInt(n) * BigInt(halfGrams);
            const den = 200n * BigInt(weight);
            return Number((2n * num + den) / (2n * den));
          };
          const within = (n: number) => shown(n) * 100 <= paise;
          const p = quantityForAmount(amount, rate, d, []);
          if (p.kind === 'buys') {
            expect(within(p.quantity)).toBe(true);
            expect(toFixedText(p.cost, 0)).toBe(String(shown(p.quantity)));
            expect(Math.abs(shown(p.quantity) - exactEstimate(p.quantity))).toBeLessThanOrEqual(1);
            expect(p.quantity === most || !within(p.quantity + 1)).toBe(true);
          } else {
            expect(p).toEqual(expect.objectContaining({ kind: 'short', quantity: 1 }));
            expect(within(1)).toBe(false);
          }
        },
      ),
      { numRuns: 1000 },
    );
  });
});
