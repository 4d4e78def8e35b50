/*
 * Times `calculatetotal` first for a market order and then for a limit order, and turns the
 * samples into report rows. Each call gets the previous result as input, so state is carried from
 * call to call and from the first loop into the second. The rows are printed only when this module
 * is the script being run; an importer just gets the function.
 */
import { pathToFileURL } from 'node:url';
import { calculatetotal, initialValuation, type CommodityDetails } from '../src/pages/booking/valuation';
import { percentiles, report, timeCalls, type BenchRow } from './report';

// The valuation runs on every live rate while MARKET ORDER is chosen: one call per rate tick, so it must stay far
// below a frame. Rates are varied so the figure is not one cached branch.
const gold: CommodityDetails = {
  com_name: 'GOLD 999',
  bar_selection: 1,
  avail_margin: 500000,
  com_weight: 10,
  com_bar_type: 0,
  denomination: '1',
  goldhigh_tol: '2',
  goldlow_tol: '2',
  silverhigh_tol: '3',
  silverlow_tol: '3',
  margintype: '0',
  comtype: 0,
  silvermargin: 2,
  goldmargin: 2,
  com_margin_value: '2',
  minmax: '',
  cus_minQty: '0',
  cus_maxQty: '0',
  has_minqty: undefined,
  has_maxqty: undefined,
};
/**
 * Texts from 62300.00 to 62331.50 in steps of 0.50. The length is a power of two, so `i & 63`
 * wraps the index: call 64 reads entry 0 again.
 */
const rates = Array.from({ length: 64 }, (_, i) => (62300 + i * 0.5).toFixed(2));

export function valuationRows(): BenchRow[] {
  let i = 0;
  let previous = initialValuation();
  const market = timeCalls(() => {
    previous = calculatetotal(
      { requesttype: 0, requestqty: 5, ordervalue: '', curcomrate: rates[i++ & 63], details: gold },
      previous,
    );
  });
  const limit = timeCalls(() => {
    previous = calculatetotal(
      { requesttype: 1, requestqty: 5, ordervalue: '62400', curcomrate: rates[i++ & 63], details: gold },
      previous,
    );
  });
  // Written as a negated comparison so that NaN fails too; `<= 0` would let it pass.
  if (!(previous.book_totalcost > 0)) throw new Error('valuation gave no estimation');
  const m = percentiles(market);
  const l = percentiles(limit);
  return [
    { name: 'calculatetotal, market order (median)', value: `${m.median.toFixed(3)} µs`, goal: '< 5 µs' },
    { name: 'calculatetotal, market order (p99)', value: `${m.p99.toFixed(3)} µs`, goal: '-' },
    { name: 'calculatetotal, limit order (median)', value: `${l.median.toFixed(3)} µs`, goal: '< 5 µs' },
  ];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) report(valuationRows());
