/**
 * One symbol's quote as the stream delivers it: bid and ask, the day's high (the ask unless given), low (the bid)
 * and last traded price (the ask).
 */
export function quoteRow(bid: string, ask: string, high = ask, low = bid, ltp = ask) {
  return { bid, ask, high, low, ltp };
}
