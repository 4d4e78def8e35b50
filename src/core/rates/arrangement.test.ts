/*
 * Checks how a customer's arrangement is laid over the dealer's list, read from storage, edited,
 * and applied to the board's boxes. Most tests compare the resulting order of ids rather than the
 * stored arrangement, since the same order can be stored in several ways. The edits return new
 * arrangements, which later steps feed into the next edit.
 */
import {
  arrangedIds,
  BoxArranger,
  DEALER_ORDER,
  move,
  normalised,
  readArrangement,
  setFavourite,
  setHidden,
  shownIds,
  type Arrangement,
} from './arrangement';

/**
 * Members left out are empty lists, so each case names only what it arranges.
 */
const arr = (a: Partial<Arrangement>): Arrangement => ({ ...DEALER_ORDER, ...a });

describe('the customer arrangement laid over the dealer list', () => {
  // Each case gives the dealer's list, the arrangement, the arrange list expected and the board
  // expected. For the added product 5 in [1, 5, 2, 3], the dealer's predecessor is 1, so the order
  // 3, 1, 2 becomes 3, 1, 5, 2. In [1, 7, 8, 2], 7 hangs on 1 and 8 hangs on 7, so both follow 1
  // wherever the customer put it.
  it.each<[string, number[], Partial<Arrangement>, number[], number[]]>([
    ['nothing arranged is the dealer order', [1, 2, 3], {}, [1, 2, 3], [1, 2, 3]],
    [
      'favourites first, in the customer order',
      [1, 2, 3, 4],
      { order: [1, 2, 4, 3], favourites: [3, 4] },
      [4, 3, 1, 2],
      [4, 3, 1, 2],
    ],
    [
      'favourites without an order keep the dealer order',
      [1, 2, 3, 4],
      { favourites: [4, 2] },
      [2, 4, 1, 3],
      [2, 4, 1, 3],
    ],
    ['a hidden product stays in the list but not on the board', [1, 2, 3], { hidden: [2] }, [1, 2, 3], [1, 3]],
    ['a hidden favourite is hidden', [1, 2, 3], { favourites: [3], hidden: [3] }, [3, 1, 2], [1, 2]],
    [
      'a product the dealer added takes the dealer place',
      [1, 5, 2, 3],
      { order: [3, 1, 2] },
      [3, 1, 5, 2],
      [3, 1, 5, 2],
    ],
    ['a product added first goes first', [9, 1, 2], { order: [2, 1] }, [9, 2, 1], [9, 2, 1]],
    ['several added in a row keep the dealer order', [1, 7, 8, 2], { order: [2, 1] }, [2, 1, 7, 8], [2, 1, 7, 8]],
    [
      'a product the dealer removed is passed over',
      [1, 3],
      { order: [3, 2, 1], favourites: [2], hidden: [2] },
      [3, 1],
      [3, 1],
    ],
    ['stale ids only: the dealer order', [1, 2], { order: [7, 8], favourites: [9] }, [1, 2], [1, 2]],
    ['an id the dealer lists twice is placed once', [1, 2, 1], { order: [2, 1] }, [2, 1], [2, 1]],
    ['an empty dealer list', [], { order: [1], favourites: [1] }, [], []],
  ])('%s', (_, dealer, a, arranged, shown) => {
    expect(arrangedIds(dealer, arr(a))).toEqual(arranged);
    expect(shownIds(dealer, arr(a))).toEqual(shown);
  });

  it('an edit drops the ids the dealer no longer lists, and only an edit does', () => {
    const a = arr({ order: [3, 2, 1], favourites: [2], hidden: [2] });
    // `normalised` returns a new arrangement and leaves `a` as it was, which the next check relies
    // on.
    expect(normalised([1, 3], a)).toEqual({ order: [3, 1], favourites: [], hidden: [] });
    // A list that briefly lacks product 2 loses nothing: shown again, 2 is back in its place, starred.
    expect(arrangedIds([1, 2, 3], a)).toEqual([2, 3, 1]);
  });

  // In the junk case the string, the fraction and the null are dropped and the second 3 is merged
  // with the first; favourites that are no list read as empty.
  it.each<[string, unknown, Arrangement]>([
    ['a stored arrangement', { order: [3, 1], favourites: [1], hidden: [] }, arr({ order: [3, 1], favourites: [1] })],
    [
      'junk members are left out',
      { order: [3, '1', 2.5, null, 3], favourites: 'x', hidden: [4] },
      arr({ order: [3], hidden: [4] }),
    ],
    ['not a record', 'junk', DEALER_ORDER],
    ['null', null, DEALER_ORDER],
  ])('reads %s', (_, stored, expected) => {
    expect(readArrangement(stored)).toEqual(expected);
  });
});

describe('editing the arrangement', () => {
  const dealer = [1, 2, 3, 4];

  // After the step come the expected list, the 1-based position and whether anything moved. With 3
  // as the only favourite the list is 3, 1, 2, 4; moving 3 down would swap it with 1, which is in
  // the other group, so it is refused and the position stays 1. An id that isn't listed has
  // position 0.
  it.each<[string, Partial<Arrangement>, number, -1 | 1, number[], number, boolean]>([
    ['up one place', {}, 3, -1, [1, 3, 2, 4], 2, true],
    ['down one place', {}, 1, 1, [2, 1, 3, 4], 2, true],
    ['the first stays first', {}, 1, -1, [1, 2, 3, 4], 1, false],
    ['the last stays last', {}, 4, 1, [1, 2, 3, 4], 4, false],
    ['a favourite moves among the favourites', { favourites: [3, 4] }, 4, -1, [4, 3, 1, 2], 1, true],
    ['a favourite does not move below the favourites', { favourites: [3] }, 3, 1, [3, 1, 2, 4], 1, false],
    ['another product does not move above the favourites', { favourites: [3] }, 1, -1, [3, 1, 2, 4], 2, false],
    ['a hidden product moves as any other', { hidden: [2] }, 2, 1, [1, 3, 2, 4], 3, true],
    ['an id the dealer does not list moves nothing', {}, 9, -1, [1, 2, 3, 4], 0, false],
  ])('moves %s', (_, a, id, by, order, position, moved) => {
    const edited = move(dealer, arr(a), id, by);
    expect(arrangedIds(dealer, edited.arrangement)).toEqual(order);
    expect(edited.position).toBe(position);
    expect(edited.moved).toBe(moved);
  });

  it('a star puts a product last of the favourites; unstarred, it heads the others', () => {
    const moved = move(dealer, DEALER_ORDER, 4, -1).arrangement; // 1 2 4 3
    const starred = setFavourite(dealer, moved, 3, true);
    expect(arrangedIds(dealer, starred.arrangement)).toEqual([3, 1, 2, 4]);
    expect(starred.position).toBe(1);
    // The edit before wrote 3, 1, 2, 4 as the explicit order, favourites at the head, so the newly
    // starred 2 comes after 3.
    const second = setFavourite(dealer, starred.arrangement, 2, true);
    expect(arrangedIds(dealer, second.arrangement)).toEqual([3, 2, 1, 4]);
    expect(second.position).toBe(2);
    // The order now stored is 3, 2, 1, 4. With only 2 still a favourite, 3 is the first of the
    // others and lands in position 2.
    const unstarred = setFavourite(dealer, second.arrangement, 3, false);
    expect(arrangedIds(dealer, unstarred.arrangement)).toEqual([2, 3, 1, 4]);
    expect(unstarred.position).toBe(2);
  });

  // Hiding touches only the `hidden` list, so the place in `order` is still there when the product
  // is shown again.
  it('hiding and showing again keep the place', () => {
    const hidden = setHidden(dealer, DEALER_ORDER, 2, true).arrangement;
    expect(shownIds(dealer, hidden)).toEqual([1, 3, 4]);
    expect(shownIds(dealer, setHidden(dealer, hidden, 2, false).arrangement)).toEqual([1, 2, 3, 4]);
  });
});

describe('the board boxes in the customer order', () => {
  const box = (id: number, rate: string) => ({ id, key: String(id), rate });

  it('lays the order over every new tick of the same products, without the hidden ones', () => {
    const arranger = new BoxArranger<ReturnType<typeof box>>();
    const a = arr({ order: [1, 2, 3], favourites: [3], hidden: [2] });
    // The arranged ids are 3, 1, 2, and without the hidden 2 the kept permutation is the box
    // indexes 2 and 0.
    const first = arranger.arrange([box(1, '10'), box(2, '20'), box(3, '30')], a);
    expect(first.map((b) => [b.id, b.rate])).toEqual([
      [3, '30'],
      [1, '10'],
    ]);
    // Same ids and the same arrangement object, so the kept permutation is used again; the rates
    // must still come from the new boxes.
    const tick = arranger.arrange([box(1, '11'), box(2, '21'), box(3, '31')], a);
    expect(tick.map((b) => [b.id, b.rate])).toEqual([
      [3, '31'],
      [1, '11'],
    ]);
  });

  it('follows a new product list and a new arrangement', () => {
    const arranger = new BoxArranger<ReturnType<typeof box>>();
    const a = arr({ order: [2, 1] });
    expect(arranger.arrange([box(1, '1'), box(2, '2')], a).map((b) => b.id)).toEqual([2, 1]);
    // The extra id makes the order be worked out again; 4 follows 1, its predecessor in the
    // dealer's list.
    expect(arranger.arrange([box(1, '1'), box(4, '4'), box(2, '2')], a).map((b) => b.id)).toEqual([2, 1, 4]);
    const b = arr({ order: [1, 4, 2], hidden: [4] });
    // The boxes have the same ids as before, so only the new arrangement object triggers the
    // recalculation.
    expect(arranger.arrange([box(1, '1'), box(4, '4'), box(2, '2')], b).map((x) => x.id)).toEqual([1, 2]);
  });

  it('keeps the boxes of a repeated id together, in the dealer order', () => {
    const arranger = new BoxArranger<{ id: number; key: string }>();
    const boxes = [
      { id: 1, key: '1' },
      { id: 2, key: '2' },
      { id: 1, key: '1#1' },
    ];
    // Both boxes of id 1 get rank 0 and box 2 gets rank 1; the tie is settled by the box index,
    // giving the indexes 0, 2, 1.
    expect(arranger.arrange(boxes, arr({ favourites: [1] })).map((b) => b.key)).toEqual(['1', '1#1', '2']);
  });

  it('hands back the dealer boxes themselves when nothing is arranged', () => {
    const boxes = [box(1, '1')];
    // `toBe` compares identity: with all three lists empty the array passed in comes back, not a
    // copy.
    expect(new BoxArranger<ReturnType<typeof box>>().arrange(boxes, DEALER_ORDER)).toBe(boxes);
  });
});
