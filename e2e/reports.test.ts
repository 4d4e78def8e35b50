/*
 * Drives the Reports screen in a real browser against a simulated dealer and checks trade history,
 * open orders, date range, cancel and edit. A typical test places an order on the dealer's side,
 * logs in through openReports, acts on the page, then compares what is on screen with the requests
 * the simulator logged. Those logged requests are the shared measure: a baseline count is taken
 * before an action, so the order of baseline, action and check matters. Later groups move the
 * page's clock on to run the fill watch, and open several tabs or customers to see whose lists are
 * loaded again.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { CUSTOMERS, fillLogin, login, loginPage, type Credentials } from './accounts-helpers';
import { APP, DEALER, expect, test, type Sim, tab } from './fixtures';
import { recordToasts, seenOpen, toastsShown } from './notice-helpers';
import { bookForTrader, TRADE } from './trade-helpers';

const API = TRADE;
/**
 * The three dealer paths serve twice: to pick requests out of the simulator's log and to aim
 * faults at one kind of request.
 */
const HISTORY_PATH = `${API}/booking_report`;
const ORDERS_PATH = `${API}/customerAllOpenorders`;
const CANCEL_PATH = `${API}/customerOrderCancel`;

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the date from local calendar parts, with the month raised by one because getMonth starts
 * at 0: 7 March 2025 becomes 2025-03-07. The dealer's from and to parameters are compared with
 * this text.
 */
const dateText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * A tab's page stays in the document after the customer leaves it, so the visible filter keeps
 * hidden pages out of each match.
 */
const reports = (page: Page) => page.locator('page-pendingorders:visible');

/**
 * Must run on a page that is not logged in yet, since it performs the login itself. It returns
 * once the segment buttons are there, which does not mean the lists have loaded; tests that count
 * requests wait for the first load themselves.
 */
async function openReports(page: Page, sim: Sim, who: Credentials = CUSTOMERS.trader): Promise<void> {
  await login(page, sim, who);
  await tab(page, 'Reports').click();
  await expect(reports(page).locator('ion-segment-button', { hasText: 'TRADE HISTORY' })).toBeVisible();
}

/**
 * Expects the Reports screen to be open already. Waiting for the section keeps later lookups from
 * running against the history view.
 */
async function showPendingOrders(page: Page): Promise<void> {
  await reports(page).locator('ion-segment-button', { hasText: 'PENDING ORDER' }).click();
  await expect(reports(page).locator('section.pending-orders')).toBeVisible();
}

/**
 * Limits the scan to the shown Reports page and turns each violation into its rule id and the
 * selectors it hit, so a failing comparison with an empty list names the elements at fault.
 */
async function axeViolations(page: Page): Promise<string[]> {
  const axe = await new AxeBuilder({ page }).include('page-pendingorders:not(.ion-page-hidden)').analyze();
  return axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test.describe('order reports', () => {
  test('after a booking, the trade history for today shows it with its status icon', async ({ page, sim }) => {
    // Leaves out the demo history, so the list starts without its entries.
    await sim.scenario({ orders: { history: false } });
    // False books at market and true places a limit order; the entry below therefore reads Market
    // Buy.
    const bookNo = await bookForTrader(false);
    await openReports(page, sim);

    const entry = reports(page).locator('.history-entry', { hasText: bookNo });
    await expect(entry).toContainText('GOLD 995 (100 GM)');
    await expect(entry).toContainText('Market Buy');
    await expect(entry).toContainText('61000');
    await expect(entry.locator('ion-icon[aria-label="Confirmed"]')).toHaveAttribute('name', 'checkmark-circle');
    await expect(reports(page).locator('ion-card-title', { hasText: 'LEGENDS' })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);

    // The first logged history request is the one made on entering the screen. DEALER is the base
    // address that lets URL parse a logged address that is just a path.
    const [asked] = await sim.log(HISTORY_PATH);
    const query = new URL(asked.url, DEALER).searchParams;
    expect([query.get('cusid'), query.get('to')]).toEqual([CUSTOMERS.trader.usercode, dateText(new Date())]);
  });

  test('the history of the last nine days shows every status with its icon', async ({ page, sim }) => {
    await openReports(page, sim);
    // The first load has to be counted before the tab is left; otherwise the two entries could not
    // be told apart in the log.
    await expect.poll(async () => (await sim.log(HISTORY_PATH)).length).toBe(1);
    // The tab keeps the screen; every entry loads both lists again.
    await tab(page, 'Liverates').click();
    await tab(page, 'Reports').click();
    await expect.poll(async () => (await sim.log(HISTORY_PATH)).length).toBe(2);
    await expect.poll(async () => (await sim.log(ORDERS_PATH)).length).toBe(2);
    // Finds a status mark by either attribute, since the accessible name may sit in aria-label or
    // in alt. The checks on it need exactly one match, so a status shown on two entries would fail
    // here.
    const icon = (status: string) =>
      reports(page).locator(
        `.history-entry .status [aria-label="${status}"], .history-entry .status [alt="${status}"]`,
      );
    // Nine entries for nine statuses: the eight in the table below, and Waiting for approval,
    // which is checked by its image source further down.
    await expect(reports(page).locator('.history-entry')).toHaveCount(9);
    for (const [status, name] of [
      ['In Process', 'medical'],
      ['Confirmed', 'checkmark-circle'],
      ['Rejected', 'close-circle'],
      ['Delivered', 'thumbs-up'],
      ['Partial Del', 'contrast'],
      ['Limit Cancelled', 'close'],
      ['Expired', 'hourglass'],
      ['Pending', 'pause'],
    ]) {
      await expect(icon(status)).toHaveAttribute('name', name);
      // The word beside the icon, on screen.
      const mark = page.locator(`[aria-label="${status}"], [alt="${status}"]`);
      // Starts from the status cell that contains the mark and reads the word in that same cell,
      // so a right word on another entry cannot satisfy the check.
      await expect(reports(page).locator('.history-entry .status', { has: mark }).locator('.status-word')).toHaveText(
        status,
      );
    }
    // The legend explains every status, the thumbs-up and the hourglass included.
    await expect(reports(page).locator('.legend-list li')).toHaveText([
      'Confirmed',
      'Rejected',
      'In Process',
      'Waiting for approval',
      'Delivered',
      'Partial Del',
      'Limit Cancelled',
      'Expired',
      'Pending',
    ]);
    // The legend is held to the same icon name as the entry above, so list and legend cannot drift
    // apart for this status.
    await expect(
      reports(page).locator('.legend-list li', { hasText: 'Delivered' }).locator('ion-icon'),
    ).toHaveAttribute('name', 'thumbs-up');
    await expect(icon('Waiting for approval')).toHaveAttribute('src', 'assets/img/waiting-sign.svg');
    // A field absent from the dealer's answer would be printed as this word if a template joined
    // it into text.
    await expect(reports(page).locator('.history-list')).not.toContainText('undefined');
  });

  test('a limit order shows under PENDING ORDER and is gone after its cancel', async ({ page, sim }) => {
    const bookNo = await bookForTrader(true);
    await openReports(page, sim);
    await showPendingOrders(page);
    const order = reports(page).locator('.order-entry', { hasText: bookNo });
    await expect(order).toContainText('GOLD 995 (100 GM)');
    await expect(order).toContainText('61000');
    // The accessibility scan is repeated here because the pending list is different markup from
    // the history scanned in the first test.
    expect(await axeViolations(page)).toEqual([]);

    await order.getByRole('button', { name: `Cancel order ${bookNo}` }).click();
    const ask = page.locator('ion-alert:visible');
    await expect(ask).toContainText('Cancel Order');
    await expect(ask).toContainText('Are you sure you want to cancel this order?');
    // Taken before the confirmation, so the count at the end covers everything the cancel and the
    // closing of its answer set off.
    const asked = (await sim.log(ORDERS_PATH)).length;
    await ask.getByRole('button', { name: 'Ok', exact: true }).click();
    const told = page.locator('ion-alert:visible', { hasText: 'Customer request' });
    await expect(told).toBeVisible();
    // The list behind the dialog is current already: loaded once with the cancel's answer.
    await expect(order).toHaveCount(0);
    await told.getByRole('button', { name: 'OK', exact: true }).click();

    await expect(order).toHaveCount(0);
    // One more request in total: the cancel reloads the open orders once, and closing the dialog
    // adds no second load.
    expect((await sim.log(ORDERS_PATH)).length).toBe(asked + 1);
    const [cancel] = await sim.log(CANCEL_PATH);
    const query = new URL(cancel.url, DEALER).searchParams;
    // The order number sent to the dealer is the one on the chosen entry, together with the
    // customer's own code.
    expect([query.get('cusid'), query.get('orderid')]).toEqual([CUSTOMERS.trader.usercode, bookNo]);
  });

  test('the edit symbol opens the trading panel under UPDATE LIMIT with only that order', async ({ page, sim }) => {
    const bookNo = await bookForTrader(true);
    await openReports(page, sim);
    await showPendingOrders(page);
    // The demo history has an open order of its own: the panel must offer only the one chosen here.
    await expect(reports(page).locator('.order-entry')).toHaveCount(2);
    await reports(page)
      .getByRole('button', { name: `Change order ${bookNo}` })
      .click();

    await expect(page).toHaveURL(/\/tabs\/booking/);
    const panel = page.locator('page-booking:visible');
    // Reads the element's live value property, which need not appear as an attribute in the
    // markup. String makes a number 2 and a text '2' compare equal.
    const value = (selector: string) =>
      panel.locator(selector).evaluate((el) => String((el as unknown as { value: unknown }).value));
    await expect(panel.locator('ion-button.updatelimit')).toHaveText('UPDATE LIMIT');
    // The value helper reads once and does not wait, so each use is polled until the panel has
    // taken over the order.
    await expect.poll(() => value('ion-select.requesttype')).toBe('2');
    await expect.poll(() => value('ion-select.commodity')).toBe('2');
    await expect(panel.locator('ion-select.orderno ion-select-option')).toHaveCount(1);
    await expect(panel.locator('ion-select.orderno ion-select-option')).toContainText(bookNo);
    await expect.poll(() => value('ion-select.orderno')).toBe(bookNo);
    await expect.poll(() => value('ion-input.ordervalue')).toBe('61000');
    await expect.poll(() => value('.requestqty')).toBe('2');
  });

  test('a start after the end shows "Enter valid date!!!" twice and loads nothing', async ({ page, sim }) => {
    await openReports(page, sim);
    // Lets the load on entry finish being counted; the checks at the end rely on one request per
    // list being the starting point.
    await expect.poll(async () => (await sim.log(ORDERS_PATH)).length).toBe(1);

    // The fields show their dates day first; the picker opens on the field's own date, and Done without a change
    // writes it back in the same form.
    const fromField = reports(page).getByRole('textbox', { name: 'From date' });
    const toField = reports(page).getByRole('textbox', { name: 'To date' });
    const start = await fromField.inputValue();
    expect(start).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // Number drops the leading zero, as the calendar's data attributes carry none: 05/03/2025
    // gives 5, 3 and 2025.
    const [sd, sm, sy] = start.split('/').map(Number);
    await fromField.click();
    const picker = page.locator('ion-modal:visible ion-datetime');
    // The calendar is rendered after the modal opens; pressing its buttons before it is ready
    // could have no effect.
    await expect(picker).toHaveClass(/datetime-ready/);
    const active = picker.locator('button.calendar-day-active');
    await expect(active).toHaveAttribute('data-day', String(sd));
    await expect(active).toHaveAttribute('data-month', String(sm));
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-modal:visible')).toHaveCount(0);
    // Pressing Done without a choice must leave the text unchanged, which would fail if day and
    // month were swapped on the way back.
    await expect(fromField).toHaveValue(start);
    await expect(toField).toHaveValue(/^\d{2}\/\d{2}\/\d{4}$/);

    // From: the 1st of next month, after today's end date.
    await fromField.click();
    await expect(picker).toHaveClass(/datetime-ready/);
    const next = new Date();
    // The day is set to 1 before the month moves. On 31 January the other order would ask for 31
    // February, which Date rolls over into March.
    next.setDate(1);
    next.setMonth(next.getMonth() + 1);
    const [y, m] = [next.getFullYear(), next.getMonth() + 1];
    // Counts the months between the field's date and the target across a year's end. With a start
    // of 25/12/2024 and a target of 1 February 2025 this is 12 + (2 - 12) = 2 presses.
    for (let steps = (y - sy) * 12 + (m - sm); steps > 0; steps--) {
      await picker.getByRole('button', { name: 'Next month' }).click();
    }
    // Day, month and year are all given because neighbouring months are in the calendar too, and
    // each has a day 1.
    await picker.locator(`button.calendar-day[data-month="${m}"][data-day="1"][data-year="${y}"]`).click();
    await expect(picker.locator('button.calendar-day-active')).toHaveAttribute('data-month', String(m));
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-modal:visible')).toHaveCount(0);
    await expect(fromField).toHaveValue(`01/${String(m).padStart(2, '0')}/${y}`);
    expect(await sim.log(HISTORY_PATH)).toHaveLength(1); // picking loads nothing

    await reports(page).locator('ion-button', { hasText: 'Refresh' }).click();
    const refused = page.locator('ion-alert:visible', { hasText: 'Enter valid date!!!' });
    // Two alerts are expected for one press of Refresh, both with the same text, so the locator
    // deliberately matches both.
    await expect(refused).toHaveCount(2);
    await expect(refused.first()).toContainText('Ratehistory Report');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The later alert lies on top and covers the earlier one, so it is closed first. The locator
    // is resolved again for the second press and then finds the one that is left.
    await refused.last().getByRole('button', { name: 'ok' }).click();
    await refused.last().getByRole('button', { name: 'ok' }).click();
    await expect(refused).toHaveCount(0);
    // Both counts still stand at the load made on entry, so the refused range reached the dealer
    // for neither list.
    expect(await sim.log(HISTORY_PATH)).toHaveLength(1);
    expect(await sim.log(ORDERS_PATH)).toHaveLength(1);
  });

  test('after Refresh the indicator closes, also when the dealer fails; the lists stay', async ({ page, sim }) => {
    await openReports(page, sim);
    await showPendingOrders(page);
    await expect(reports(page).locator('.order-entry')).toHaveCount(1);

    await reports(page).locator('ion-button', { hasText: 'Refresh' }).click();
    // Two is the load on entry plus this Refresh. Waiting for it first matters: the absence of an
    // indicator would also hold before the request began.
    await expect.poll(async () => (await sim.log(ORDERS_PATH)).length).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The two lists fail in different ways at once: an error answer for the orders, a dropped
    // connection for the history. Each fault applies to a single request.
    await sim.fault({ path: ORDERS_PATH, kind: 'status', status: 500, times: 1 });
    await sim.fault({ path: HISTORY_PATH, kind: 'drop', times: 1 });
    await reports(page).locator('ion-button', { hasText: 'Refresh' }).click();
    // The failed request is counted in the log as well, so three shows that the second Refresh did
    // reach the dealer.
    await expect.poll(async () => (await sim.log(ORDERS_PATH)).length).toBe(3);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The entry from the earlier, successful load is still there; a failure must not be shown as
    // an empty list.
    await expect(reports(page).locator('.order-entry')).toHaveCount(1);
    await reports(page).locator('ion-segment-button', { hasText: 'TRADE HISTORY' }).click();
    await expect(reports(page).locator('.history-entry')).toHaveCount(9);
  });
});

/** The fill watch's pace in front (fill-watch.ts). */
const FRONT_POLL_MS = 30_000;

/** The history requests of the Reports screen (its range starts nine days back; the fill watch asks from the order's day). */
async function screenHistoryLoads(sim: Sim): Promise<number> {
  // Date.now here is the test process's clock, which moving the page's clock does not touch.
  // Requests are told apart by their from date alone, for whichever customer they were made.
  const from = dateText(new Date(Date.now() - 9 * 86_400_000));
  return (await sim.log(HISTORY_PATH)).filter((r) => new URL(r.url, DEALER).searchParams.get('from') === from).length;
}

/**
 * Waits for this many more rounds of the fill watch to have asked the dealer. A round still on its way when the
 * clock was moved on plans the next one only when it ends (on a loaded machine, after the move): the clock is
 * moved on again while the round has not come.
 */
async function rounds(page: Page, sim: Sim, before: number, more: number): Promise<void> {
  // With before at 5 and more at 2 it waits for a seventh request. Each look that finds too few
  // moves the clock on by half the pace, 15 seconds, so a round planned late comes due after two
  // such moves. The result is a minimum, not an exact count.
  await expect
    .poll(async () => {
      const asked = (await sim.log(ORDERS_PATH)).length;
      if (asked < before + more) await page.clock.fastForward(FRONT_POLL_MS / 2);
      return asked;
    })
    .toBeGreaterThanOrEqual(before + more);
}

test.describe('lists that follow the answers', () => {
  // The constant assertion keeps act as a literal type, so the branch that excludes cancel is
  // known to have a notice. The cancel case has none, because the customer already gets the
  // dealer's answer as a dialog.
  const CASES = [
    {
      name: 'the customer’s own cancel, its dialog left open over two rounds',
      act: 'cancel',
      status: 'Limit Cancelled',
    },
    { name: 'a fill the notices tell', act: 'fill', status: 'Confirmed', notice: 'executed' },
    { name: 'an expiry the notices tell', act: 'expire', status: 'Expired', notice: 'expired' },
  ] as const;

  for (const c of CASES) {
    test(`${c.name}: both lists show it once, and nothing is told twice`, async ({ page, sim }) => {
      await sim.scenario({ orders: { history: false } });
      // Runs before the app's own scripts on each load, so the app finds the setting at start-up.
      await page.addInitScript(() => localStorage.setItem('KOVRA_FillNotices', '1'));
      await recordToasts(page);
      // Installed before the first navigation so that the timers the app starts are under the
      // test's control; otherwise the 30-second pace would have to be waited out.
      await page.clock.install();
      const bookNo = await bookForTrader(true);
      await openReports(page, sim);
      const historyEntry = reports(page).locator('.history-entry', { hasText: bookNo });
      // The order has to be listed as Pending first, so the later status proves a change and not
      // merely a first load.
      await expect(historyEntry.locator('.status-word')).toHaveText('Pending');
      await seenOpen(page, CUSTOMERS.trader.usercode, bookNo);
      await showPendingOrders(page);
      const order = reports(page).locator('.order-entry', { hasText: bookNo });
      await expect(order).toHaveCount(1);
      // Baseline for the screen's own history loads, taken before the order changes; both later
      // checks expect exactly one more.
      const loads = await screenHistoryLoads(sim);
      const told = page.locator('ion-toast', { hasText: 'Limit order' });

      if (c.act === 'cancel') {
        await order.getByRole('button', { name: `Cancel order ${bookNo}` }).click();
        await page.locator('ion-alert:visible').getByRole('button', { name: 'Ok', exact: true }).click();
        const answer = page.locator('ion-alert:visible', { hasText: 'Customer request' });
        await expect(answer).toBeVisible();
        await expect(order).toHaveCount(0);
        // Two rounds of the fill watch while the dealer's answer is still on screen: nothing more is told.
        const asked = (await sim.log(ORDERS_PATH)).length;
        await page.clock.fastForward(FRONT_POLL_MS);
        // Both waits count from the same baseline: with asked at 4, the first wants 5 requests and
        // the second 6.
        await rounds(page, sim, asked, 1);
        await page.clock.fastForward(FRONT_POLL_MS);
        await rounds(page, sim, asked, 2);
        expect(await toastsShown(page, 'Limit order')).toEqual([]);
        await answer.getByRole('button', { name: 'OK', exact: true }).click();
      } else {
        // The order changes on the dealer's side, without any action in the app, so the app can
        // learn of it only by asking.
        await sim.call('POST', `/orders/${c.act}`, { book_no: Number(bookNo) });
        await page.clock.fastForward(FRONT_POLL_MS);
        await expect(told).toContainText(`Limit order ${bookNo}, GOLD 995 (100 GM) REGIONAL, 2 × 61,000: ${c.notice}`);
        // While the notice is up the order has left PENDING ORDER: it can no longer be changed or cancelled.
        await expect(order).toHaveCount(0);
      }
      await reports(page).locator('ion-segment-button', { hasText: 'TRADE HISTORY' }).click();
      await expect(historyEntry.locator('.status-word')).toHaveText(c.status);
      // One reload for the change. The fill watch's own history requests do not count, as they
      // start from the order's day.
      expect(await screenHistoryLoads(sim)).toBe(loads + 1);

      // A fresh baseline for two further rounds, in which the change is already known and must
      // cause neither another notice nor another load.
      const asked = (await sim.log(ORDERS_PATH)).length;
      await page.clock.fastForward(FRONT_POLL_MS);
      await rounds(page, sim, asked, 1);
      await page.clock.fastForward(FRONT_POLL_MS);
      await rounds(page, sim, asked, 2);
      // Compares the full record of toasts, so one that had already disappeared, or a repeat of
      // the same text, would show up here.
      expect(await toastsShown(page, 'Limit order')).toEqual(
        c.act === 'cancel' ? [] : [`Limit order ${bookNo}, GOLD 995 (100 GM) REGIONAL, 2 × 61,000: ${c.notice}`],
      );
      expect(await screenHistoryLoads(sim)).toBe(loads + 1);
    });
  }
});

test.describe('lists of the customer logged in', () => {
  /** The Reports screen's history loads for this customer so far. */
  async function historyLoadsOf(sim: Sim, cusid: string): Promise<number> {
    // Same range test as above, narrowed to one customer, because two customers or several tabs
    // write to the same log in these tests.
    const from = dateText(new Date(Date.now() - 9 * 86_400_000));
    return (await sim.log(HISTORY_PATH)).filter((r) => {
      const q = new URL(r.url, DEALER).searchParams;
      return q.get('cusid') === cusid && q.get('from') === from;
    }).length;
  }

  /** Cancels the order on this tab's Reports screen, and closes the dealer's answer. */
  async function cancelHere(page: Page, bookNo: string): Promise<void> {
    // Works on the page it is given, which must have Reports open, and leaves that page on PENDING
    // ORDER. It returns once the order has gone from the list.
    await showPendingOrders(page);
    await reports(page)
      .getByRole('button', { name: `Cancel order ${bookNo}` })
      .click();
    await page.locator('ion-alert:visible').getByRole('button', { name: 'Ok', exact: true }).click();
    const answer = page.locator('ion-alert:visible', { hasText: 'Customer request' });
    await answer.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(reports(page).locator('.order-entry', { hasText: bookNo })).toHaveCount(0);
  }

  test('a cancel answered after a logout and the next customer’s login leaves that customer’s lists alone', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await sim.scenario({ orders: { history: false } });
    const bookNo = await bookForTrader(true);
    await openReports(page, sim);
    await showPendingOrders(page);
    // Holds back a single cancel answer for four seconds, long enough for the logout and the next
    // login to begin while it is still on its way.
    await sim.fault({ path: CANCEL_PATH, kind: 'delay', ms: 4000, times: 1 });
    await reports(page)
      .getByRole('button', { name: `Cancel order ${bookNo}` })
      .click();
    await page.locator('ion-alert:visible').getByRole('button', { name: 'Ok', exact: true }).click();
    // The request must have reached the dealer before the logout; otherwise the test could pass
    // without any late answer.
    await expect.poll(async () => (await sim.log(CANCEL_PATH)).length).toBe(1);

    await tab(page, 'Logout').click();
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    await expect(loginPage(page)).toBeVisible();
    await fillLogin(page, CUSTOMERS.silverClosed);
    await loginPage(page).locator('ion-button', { hasText: 'Login' }).click();
    await expect(tab(page, 'Logout')).toBeVisible();
    await tab(page, 'Reports').click();
    // The new customer's own load on entry is waited for first, so one request is the settled
    // baseline for the check after the pause.
    await expect.poll(() => historyLoadsOf(sim, CUSTOMERS.silverClosed.usercode)).toBe(1);
    // The cancel's answer lands in the next customer's session: nothing is asked for them.
    await page.waitForTimeout(4500);
    // The pause of 4.5 seconds starts after the cancel was logged and is longer than the 4-second
    // delay, so the answer has had time to arrive.
    expect(await historyLoadsOf(sim, CUSTOMERS.silverClosed.usercode)).toBe(1);
    // The earlier customer's count also stays at the load from his own visit: the late answer
    // reloads nothing in his name either.
    expect(await historyLoadsOf(sim, CUSTOMERS.trader.usercode)).toBe(1);
  });

  test('a change in one tab reloads the lists of each other tab of the customer once; a tab of nobody asks nothing', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await sim.scenario({ orders: { history: false } });
    // Places the limit order directly at the simulator and returns its number as text, the form in
    // which labels and list entries are matched.
    const add = async () =>
      String(
        (
          (await sim.call('POST', '/orders/add', {
            cusid: Number(CUSTOMERS.trader.usercode),
            comid: 2,
            limit: true,
            qty: 2,
            rate: 61000,
          })) as { order: { book_no: number } }
        ).order.book_no,
      );
    // One order is cancelled and the other kept, so the checks can tell a list that was loaded
    // again from one that was merely emptied.
    const [mine, mineAgain] = [await add(), await add()];
    await openReports(page, sim);
    await expect.poll(() => historyLoadsOf(sim, CUSTOMERS.trader.usercode)).toBe(1);
    // A tab of the app that nobody logged in to.
    const nobody = await page.context().newPage();
    // This tab shares the browser context with the others but goes through no login, so it has no
    // customer whose lists it could ask for.
    await nobody.goto(APP);
    await expect(tab(nobody, 'Liverates')).toBeVisible();
    const third = await page.context().newPage();
    await openReports(third, sim);
    // One load from each of the two logged-in tabs; the third tab went through its own login in
    // openReports.
    await expect.poll(() => historyLoadsOf(sim, CUSTOMERS.trader.usercode)).toBe(2);
    // Counts history requests of any customer and any range, so a request from the tab of nobody
    // would be noticed even with an unexpected customer code.
    const allLoads = (await sim.log(HISTORY_PATH)).length;

    await cancelHere(third, mine);
    await showPendingOrders(page);
    // The first tab did nothing itself: the cancelled order leaves its list because of the change
    // made in the third tab, while the other order stays.
    await expect(reports(page).locator('.order-entry', { hasText: mine })).toHaveCount(0);
    await expect(reports(page).locator('.order-entry', { hasText: mineAgain })).toHaveCount(1);
    await page.waitForTimeout(1000);
    // The third tab's own reload and this tab's, nothing more: none for the tab of nobody.
    expect((await sim.log(HISTORY_PATH)).length).toBe(allLoads + 2);
    // Four is the two loads on opening plus one reload in each of the two tabs, which ties the two
    // extra requests to this customer.
    expect(await historyLoadsOf(sim, CUSTOMERS.trader.usercode)).toBe(4);
    await nobody.close();
    await third.close();
  });
});
