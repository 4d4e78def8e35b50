/**
 * The customer's arrangement of the board's products: favourites first, products hidden, products moved.
 * Framework-free; the board applies it to the dealer's list as it stands at every draw, and the arrange list
 * edits it.
 *
 * The arrangement holds product ids: `order`, the customer's order of the products they have arranged;
 * `favourites` and `hidden`, two sets. Laid over the dealer's list (`arrangedIds`):
 * - products the customer has arranged keep the customer's order; a product the dealer added since (not in
 *   `order`) takes the dealer's place: right after the product that precedes it in the dealer's list;
 * - favourites come first (a stable split: favourites, then the others, each in that order);
 * - an id the dealer no longer lists is passed over, and an edit drops it for good (`normalised`), so a product the
 *   dealer removed vanishes from the arrangement; nothing is dropped without an edit, so a settings push that
 *   briefly lists fewer products loses nothing;
 * - hidden products stay in the arrange list (to be shown again) but not on the board; a favourite that is hidden
 *   is hidden.
 * An empty arrangement is the dealer's board exactly.
 */

export interface Arrangement {
  readonly order: readonly number[];
  readonly favourites: readonly number[];
  readonly hidden: readonly number[];
}

export const DEALER_ORDER: Arrangement = { order: [], favourites: [], hidden: [] };

/** An arrangement from stored JSON; anything malformed reads as the dealer's order. */
export function readArrangement(value: unknown): Arrangement {
  if (typeof value !== 'object' || value === null) return DEALER_ORDER;
  const v = value as Record<string, unknown>;
  return { order: ids(v['order']), favourites: ids(v['favourites']), hidden: ids(v['hidden']) };
}

function ids(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((x): x is number => typeof x === 'number' && Number.isSafeInteger(x)))];
}

/** The dealer's ids once each, in first-listed order (the dealer may list an id twice). */
function distinct(dealer: readonly number[]): number[] {
  return [...new Set(dealer)];
}

/**
 * Every product of the dealer's list in the customer's order, hidden ones included (the arrange list): favourites
 * first, then the others.
 */
export function arrangedIds(dealer: readonly number[], a: Arrangement): number[] {
  const listed = distinct(dealer);
  const present = new Set(listed);
  const known = a.order.filter((id) => present.has(id));
  const knownSet = new Set(known);
  // New products go right after their dealer predecessor, in the dealer's order among themselves.
  const after = new Map<number | null, number[]>();
  let previous: number | null = null;
  for (const id of listed) {
    if (!knownSet.has(id)) {
      const list = after.get(previous) ?? [];
      list.push(id);
      after.set(previous, list);
    }
    previous = id;
  }
  const merged: number[] = [];
  const place = (anchor: number | null) => {
    for (const id of after.get(anchor) ?? []) {
      merged.push(id);
      place(id);
    }
  };
  place(null);
  for (const id of known) {
    merged.push(id);
    place(id);
  }
  const favourite = new Set(a.favourites);
  return [...merged.filter((id) => favourite.has(id)), ...merged.filter((id) => !favourite.has(id))];
}

/** The ids the board shows, in order: the arranged ids without the hidden ones. */
export function shownIds(dealer: readonly number[], a: Arrangement): number[] {
  const hidden = new Set(a.hidden);
  return arrangedIds(dealer, a).filter((id) => !hidden.has(id));
}

/** The arrangement made explicit for the dealer's list of now: every listed product in order, stale ids dropped. */
export function normalised(dealer: readonly number[], a: Arrangement): Arrangement {
  const present = new Set(dealer);
  return {
    order: arrangedIds(dealer, a),
    favourites: a.favourites.filter((id) => present.has(id)),
    hidden: a.hidden.filter((id) => present.has(id)),
  };
}

/** What an edit did, for the announcement: the product's new position in the arrange list (1-based). */
export interface Edited {
  readonly arrangement: Arrangement;
  readonly position: number;
  /** False when the edit changed nothing (a move past either end of its group). */
  readonly moved: boolean;
}

function withId(list: readonly number[], id: number, on: boolean): number[] {
  return on ? [...list.filter((x) => x !== id), id] : list.filter((x) => x !== id);
}

function positionOf(dealer: readonly number[], a: Arrangement, id: number): number {
  return arrangedIds(dealer, a).indexOf(id) + 1;
}

/** Stars or unstars a product. A favourite joins the favourites in its place in the customer's order. */
export function setFavourite(dealer: readonly number[], a: Arrangement, id: number, on: boolean): Edited {
  const base = normalised(dealer, a);
  const next = { ...base, favourites: withId(base.favourites, id, on) };
  return { arrangement: next, position: positionOf(dealer, next, id), moved: true };
}

/** Hides a product from the board, or shows it again. */
export function setHidden(dealer: readonly number[], a: Arrangement, id: number, on: boolean): Edited {
  const base = normalised(dealer, a);
  const next = { ...base, hidden: withId(base.hidden, id, on) };
  return { arrangement: next, position: positionOf(dealer, next, id), moved: true };
}

/**
 * Moves a product one place up (-1) or down (+1) in the arrange list, within its group: a favourite stays among
 * the favourites, another product below them. At either end of its group nothing changes.
 */
export function move(dealer: readonly number[], a: Arrangement, id: number, by: -1 | 1): Edited {
  const base = normalised(dealer, a);
  const list = base.order;
  const at = list.indexOf(id);
  const to = at + by;
  const favourite = new Set(base.favourites);
  if (at < 0 || to < 0 || to >= list.length || favourite.has(list[to]) !== favourite.has(id)) {
    return { arrangement: base, position: at + 1, moved: false };
  }
  const order = [...list];
  [order[at], order[to]] = [order[to], order[at]];
  const next = { ...base, order };
  return { arrangement: next, position: to + 1, moved: true };
}

/**
 * The board's boxes in the customer's order, without the hidden ones. Boxes that share an id (a dealer who repeats
 * one) stay together, in the dealer's order. The order is worked out once per product list and arrangement: a tick
 * brings new rates for the same products, so while the ids read the same the kept permutation is laid over the
 * new boxes without sorting again.
 */
export class BoxArranger<T extends { readonly id: number }> {
  private ids: number[] = [];
  private arrangement: Arrangement | undefined;
  private permutation: number[] = [];

  arrange(boxes: readonly T[], a: Arrangement): readonly T[] {
    if (a.order.length === 0 && a.favourites.length === 0 && a.hidden.length === 0) return boxes;
    if (a !== this.arrangement || !this.sameIds(boxes)) {
      this.arrangement = a;
      this.ids = boxes.map((b) => b.id);
      const rank = new Map(shownIds(this.ids, a).map((id, i) => [id, i]));
      this.permutation = this.ids
        .map((id, i) => ({ i, r: rank.get(id) }))
        .filter((x): x is { i: number; r: number } => x.r !== undefined)
        .sort((x, y) => x.r - y.r || x.i - y.i)
        .map((x) => x.i);
    }
    return this.permutation.map((i) => boxes[i]);
  }

  private sameIds(boxes: readonly T[]): boolean {
    if (boxes.length !== this.ids.length) return false;
    for (let i = 0; i < boxes.length; i++) if (boxes[i].id !== this.ids[i]) return false;
    return true;
  }
}
