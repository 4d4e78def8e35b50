import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Every toast the page presents, kept after it is gone (see `toastsShown`). */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: unknown[] };
    w.__toasts = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) if (node.nodeName === 'ION-TOAST') w.__toasts.push(node);
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The messages of the toasts the page presented since it loaded that begin with `prefix`. */
export function toastsShown(page: Page, prefix = ''): Promise<string[]> {
  return page.evaluate(
    (p) =>
      (window as unknown as { __toasts: { message?: unknown }[] }).__toasts
        .map((t) => String(t.message ?? ''))
        .filter((m) => m.startsWith(p)),
    prefix,
  );
}

/** The order numbers the app's fill memory holds as open for the customer. */
export async function watchedOpen(page: Page, cusid: string): Promise<string[]> {
  const memory = JSON.parse((await page.evaluate(() => localStorage.getItem('KOVRAOrderFills'))) ?? '{}') as Record<
    string,
    { open: { book_no: string }[] }
  >;
  return memory[cusid]?.open.map((o) => o.book_no) ?? [];
}

/** Waits until the fill memory holds these orders as open, so that the next round sees them leave. */
export async function seenOpen(page: Page, cusid: string, ...bookNos: string[]): Promise<void> {
  await expect.poll(() => watchedOpen(page, cusid)).toEqual(expect.arrayContaining(bookNos));
}
