/**
 * An amount as the customer's statements and notices show it: Indian digit grouping (lakhs and crores,
 * 1,23,45,678), taken from the exact decimal text the dealer sent, never through a binary fraction. A fractional
 * part of zeros only is dropped ("76810.00" → "76,810"); any other keeps its digits ("76810.5" → "76,810.5").
 * Text that is not a plain decimal is returned as it is.
 */
const GROUPING = new Intl.NumberFormat('en-IN', { useGrouping: true, maximumFractionDigits: 0 });

export function indianAmount(text: string): string {
  const m = /^\s*(-?)(\d+)(?:\.(\d+))?\s*$/.exec(text);
  if (!m) return text;
  const [, sign, whole, fraction = ''] = m;
  const grouped = GROUPING.format(BigInt(whole));
  const kept = /^0*$/.test(fraction) ? '' : `.${fraction}`;
  return `${sign}${grouped}${kept}`;
}
