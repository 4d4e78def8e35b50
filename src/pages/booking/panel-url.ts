/** Openings of the trading panel in this run. */
let openings = 0;

/**
 * The address of a fresh trading panel. Each opening has its own address, so the tab's navigation stack creates a
 * new panel instead of handing back one it still holds from an earlier opening.
 */
export function freshPanelUrl(): string {
  openings += 1;
  return `/tabs/booking/${openings}`;
}
