/*
 * Checks the day's history from single points up to its stored form: one point per second, the
 * ring's bound, the reset at local midnight, and the round trip through the store. Times are given
 * as seconds from a fixed local noon, far enough from midnight that only the cases which name
 * another day cross it. Points are read back through the ring's logical order, so the expectations
 * hold wherever the ring starts inside its arrays.
 */
import { localDay, PriceHistory, SeriesRing, STORED_POINTS } from './price-history';

/** Local noon of a fixed day, so day changes are the device's own midnights whatever its time zone. */
const NOON = new Date(2026, 5, 15, 12, 0, 0).getTime();
const at = (seconds: number) => NOON + seconds * 1000;

/**
 * Noon is a whole second, so subtracting it gives small whole offsets. A missing ring reads as no
 * points.
 */
const points = (ring: SeriesRing | undefined) =>
  ring ? Array.from({ length: ring.size }, (_, i) => ring.at(i)).map((p) => [p.t - NOON / 1000, p.sell, p.buy]) : [];

describe('PriceHistory: second buckets', () => {
  it.each([
    {
      what: 'several values in one second keep the last',
      ticks: [
        [0.1, 10, 9],
        [0.5, 11, 9],
        [0.99, 12, 8],
      ],
      want: [[0, 12, 8]],
    },
    {
      what: 'a new second adds a point',
      ticks: [
        [0.2, 10, 9],
        [1.0, 11, 9],
        [3.7, 12, 10],
      ],
      want: [
        [0, 10, 9],
        [1, 11, 9],
        [3, 12, 10],
      ],
    },
    {
      what: 'a clock that went back overwrites the newest point instead of breaking the order',
      ticks: [
        [5, 10, 9],
        [2, 11, 8],
      ],
      want: [[5, 11, 8]],
    },
    {
      what: 'an inactive side is a gap',
      ticks: [
        [0, 10, NaN],
        [1, NaN, 9],
      ],
      want: [
        [0, 10, NaN],
        [1, NaN, 9],
      ],
    },
  ])('$what', ({ ticks, want }) => {
    const h = new PriceHistory();
    // In the clock case second 2 is not later than 5, so only the values of the newest point
    // change and its time stays 5.
    for (const [s, sell, buy] of ticks) h.record('p:1', at(s), sell, buy);
    expect(points(h.get('p:1'))).toEqual(want);
  });

  it("keeps the day's first, high and low per side, ignoring gaps and surviving the ring's bound", () => {
    // With room for three points only 90, 110 and 105 remain, so the first 100 and the high 120
    // must come from the separately kept figures.
    const h = new PriceHistory(3);
    const seq: [number, number][] = [
      [NaN, 50],
      [100, 52],
      [120, NaN],
      [90, 51],
      [110, 49],
      [105, 50],
    ];
    seq.forEach(([sell, buy], i) => h.record('p:1', at(i), sell, buy));
    const ring = h.get('p:1')!;
    expect(ring.size).toBe(3);
    expect(ring.first).toEqual({ sell: 100, buy: 50 });
    expect(ring.high).toEqual({ sell: 120, buy: 52 });
    expect(ring.low).toEqual({ sell: 90, buy: 49 });
  });
});

describe('PriceHistory: bound', () => {
  it.each([
    { capacity: 1, n: 5 },
    { capacity: 3, n: 3 },
    { capacity: 64, n: 200 },
    { capacity: 100, n: 130 },
  ])('a ring of $capacity holds the newest points of $n seconds, oldest first', ({ capacity, n }) => {
    // The arrays start at no more than 64 slots: capacity 64 wraps without growing, while capacity
    // 100 grows once from 64 to 100 and then wraps.
    const ring = new SeriesRing(capacity);
    for (let s = 0; s < n; s++) ring.record(s, s * 2, s * 3);
    const kept = Math.min(n, capacity);
    expect(ring.size).toBe(kept);
    const { t, sell, buy } = ring.columns();
    // For 130 seconds in a ring of 100 the kept seconds are 30 to 129.
    const want = Array.from({ length: kept }, (_, i) => n - kept + i);
    expect(t).toEqual(want);
    expect(sell).toEqual(want.map((s) => s * 2));
    expect(buy).toEqual(want.map((s) => s * 3));
  });
});

describe('PriceHistory: day change', () => {
  it("starts every series afresh at the device's midnight", () => {
    const h = new PriceHistory();
    h.record('p:1', at(0), 10, 9);
    h.record('p:2', at(0), 20, 19);
    const nextDay = new Date(2026, 5, 16, 0, 0, 1).getTime();
    // The day belongs to the history and not to a series, so recording p:1 alone also drops p:2.
    h.record('p:1', nextDay, 11, 10);
    expect(h.day).toBe(localDay(nextDay));
    expect(h.get('p:2')).toBeUndefined();
    expect(h.get('p:1')!.size).toBe(1);
    expect(h.get('p:1')!.first).toEqual({ sell: 11, buy: 10 });
  });

  it.each([
    { what: 'the same day', later: at(3600), rolls: false },
    { what: 'just before midnight', later: new Date(2026, 5, 15, 23, 59, 59).getTime(), rolls: false },
    { what: 'the next day', later: new Date(2026, 5, 16, 9, 0).getTime(), rolls: true },
  ])('rollover on $what: $rolls', ({ later, rolls }) => {
    const h = new PriceHistory();
    h.record('p:1', at(0), 10, 9);
    // rollover records nothing itself. The end of the day is exclusive, so 23:59:59 still belongs
    // to the held day.
    expect(h.rollover(later)).toBe(rolls);
    expect(h.get('p:1') === undefined).toBe(rolls);
  });
});

describe('PriceHistory: restore', () => {
  // Holds a missing side at second 1 and a jump from 1 to 5, so the stored form needs a null and
  // the uneven steps 0, 1, 4.
  function sample(): PriceHistory {
    const h = new PriceHistory();
    [
      [0, 10, 9],
      [1, 12, NaN],
      [5, 8, 7],
    ].forEach(([s, sell, buy]) => h.record('p:1', at(s), sell, buy));
    h.record('s:SPOT-GOLD', at(2), 2650.25, 2650.75);
    return h;
  }

  it('gives back the same points and day figures on the same day, through JSON', () => {
    const h = sample();
    // JSON has no NaN, so gaps travel as null and are turned back into NaN on restore.
    const back = PriceHistory.restore(JSON.parse(JSON.stringify(h.toStored())), at(60));
    for (const key of ['p:1', 's:SPOT-GOLD']) {
      expect(points(back.get(key))).toEqual(points(h.get(key)));
      expect(back.get(key)!.first).toEqual(h.get(key)!.first);
      expect(back.get(key)!.high).toEqual(h.get(key)!.high);
      expect(back.get(key)!.low).toEqual(h.get(key)!.low);
    }
    // Recording goes on where the restored ring left off.
    back.record('p:1', at(5.5), 9, 8);
    // 5.5 falls in second 5, which the restored ring already holds, so that point is overwritten
    // instead of a new one being added.
    expect(points(back.get('p:1')).at(-1)).toEqual([5, 9, 8]);
  });

  it.each([
    { what: 'another day', stored: () => sample().toStored(), now: new Date(2026, 5, 16, 8).getTime() },
    { what: 'nothing stored', stored: () => undefined, now: at(0) },
    { what: 'not a history', stored: () => ({ v: 2, day: localDay(at(0)), series: {} }), now: at(0) },
    { what: 'a list', stored: () => [1, 2], now: at(0) },
  ])('starts empty from $what', ({ stored, now }) => {
    const back = PriceHistory.restore(stored(), now);
    expect([...back.keys()]).toEqual([]);
  });

  it('leaves out malformed series and stops a series at a bad time step', () => {
    const stored = sample().toStored() as unknown as { series: Record<string, unknown> };
    // Without a numeric start no time can be rebuilt, so the whole series is dropped.
    stored.series['x:1'] = { t0: 'soon', dt: [], s: [], b: [] };
    // The columns differ in length, so values could not be paired with their seconds.
    stored.series['x:2'] = { t0: at(0) / 1000, dt: [0, 1], s: [1], b: [1, 2] };
    // The step of -4 ends the series after two points, and the valid step behind it is not read.
    // The text '9' is no number and becomes a gap.
    stored.series['x:3'] = { t0: at(0) / 1000, dt: [0, 1, -4, 1], s: [1, 2, 3, 4], b: ['9', 2, 3, 4] };
    const back = PriceHistory.restore(stored, at(10));
    expect(back.get('x:1')).toBeUndefined();
    expect(back.get('x:2')).toBeUndefined();
    expect(points(back.get('x:3'))).toEqual([
      [0, 1, NaN],
      [1, 2, 2],
    ]);
  });

  it('stores at most the budget in points, the newest of each series, sharing what short series leave', () => {
    const h = new PriceHistory();
    for (let s = 0; s < 100; s++) h.record('long', at(s), s, s);
    for (let s = 0; s < 3; s++) h.record('short', at(s), s, s);
    // Shorter series are served first: short may take 11 (half of 23, rounded down) but needs 3,
    // which leaves 20 for long.
    const stored = h.toStored(23);
    expect(stored.series['short'].dt.length).toBe(3);
    expect(stored.series['long'].dt.length).toBe(20);
    const back = PriceHistory.restore(stored, at(200));
    // The newest 20 of seconds 0 to 99 begin at 80.
    expect(points(back.get('long'))[0]).toEqual([80, 80, 80]);
    // The first rate of the day outlives the points that were not stored.
    expect(back.get('long')!.first).toEqual({ sell: 0, buy: 0 });
    expect(STORED_POINTS).toBeGreaterThan(0);
  });
});
