import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';

const API = '/mobileapi/index.php/C_mobileclienttrade';
const HISTORY_PATH = `${API}/booking_report`;
const ORDERS_PATH = `${API}/customerAllOpenorders`;
const CANCEL_PATH = `${API}/customerOrderCancel`;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

const LIMIT_ORDER = {
  book_no: '5001',
  com_name: 'GOLD 999',
  book_datetime: `${today()} 10:15:00`,
  type: 'Limit Buy',
  qty: '2',
  book_rate: '61000',
  book_comid: '1',
};

/** Logs the demo customer 1001 in and opens the Reports tab. */
async function openReports(page: Page, _sim: Sim): Promise<void> {
  // Interim login through the screen, until the shared login helper lands.
  await page.goto('/');
  await page.locator('ion-tab-button:visible', { hasText: 'Login' }).click();
  const login = page.locator('page-login:visible');
  await login.getByRole('textbox', { name: 'Mobile number' }).fill('9876543210');
  await login.getByLabel('Password').fill('demo123');
  await login.getByRole('button', { name: 'Login' }).click();
  await page.locator('ion-tab-button:visible', { hasText: 'Reports' }).click();
  await expect(page.locator('ion-segment-button:visible', { hasText: 'TRADE HISTORY' })).toBeVisible();
}

const reports = (page: Page) => page.locator('page-pendingorders:visible');

test.describe('order reports', () => {
  test('the trade history for today shows a booking with its status icon', async ({ page, sim, pageErrors }) => {
    void pageErrors;
    await sim.answer({
      path: HISTORY_PATH,
      json: {
        success: true,
        data: {
          bookingdata: [
            {
              book_no: '4001',
              com_name: 'GOLD 999',
              book_datetime: `${today()} 09:30:00`,
              type: 'Buy',
              bookqty: '1',
              book_rate: '61250',
              status: 'Confirmed',
            },
          ],
        },
      },
    });
    await openReports(page, sim);
    const entry = reports(page).locator('.history-entry', { hasText: '4001' });
    await expect(entry).toContainText('GOLD 999');
    await expect(entry.locator('ion-icon[aria-label="Confirmed"]')).toHaveAttribute('name', 'checkmark-circle');
    await expect(reports(page).locator('ion-card-title', { hasText: 'LEGENDS' })).toBeVisible();
    const axe = await new AxeBuilder({ page }).include('page-pendingorders:not(.ion-page-hidden)').analyze();
    expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    const [asked] = await sim.log(HISTORY_PATH);
    const query = new URL(asked.url, 'http://x').searchParams;
    expect(query.get('cusid')).toBe('1001');
    expect(query.get('to')).toBe(today());
  });

  test('a limit order shows under PENDING ORDER and is gone after its cancel', async ({ page, sim, pageErrors }) => {
    void pageErrors;
    // Newest override first: the order once, then the list without it.
    await sim.answer({ path: ORDERS_PATH, json: { success: true, data: { bookingdata: [] } } });
    await sim.answer({ path: ORDERS_PATH, json: { success: true, data: { bookingdata: [LIMIT_ORDER] } }, times: 1 });
    await sim.answer({ path: CANCEL_PATH, json: { success: true, message: 'Order cancelled successfully' } });
    await openReports(page, sim);
    await reports(page).locator('ion-segment-button', { hasText: 'PENDING ORDER' }).click();
    const order = reports(page).locator('.order-entry', { hasText: '5001' });
    await expect(order).toContainText('GOLD 999');
    await expect(order).toContainText('61000');
    const axe = await new AxeBuilder({ page }).include('page-pendingorders:not(.ion-page-hidden)').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    await order.getByRole('button', { name: 'Cancel order 5001' }).click();
    const ask = page.locator('ion-alert:visible');
    await expect(ask).toContainText('Cancel Order');
    await expect(ask).toContainText('Are you sure you want to cancel this order?');
    await ask.getByRole('button', { name: 'Ok', exact: true }).click();
    const told = page.locator('ion-alert:visible', { hasText: 'Customer request' });
    await expect(told).toContainText('Order cancelled successfully');
    await told.getByRole('button', { name: 'OK', exact: true }).click();

    await expect(reports(page).locator('.order-entry')).toHaveCount(0);
    await expect(reports(page).locator('ion-card', { hasText: 'Pending Orders' })).toContainText('No Data Found');
    const cancel = await sim.log(CANCEL_PATH);
    expect(new URL(cancel[0].url, 'http://x').searchParams.get('orderid')).toBe('5001');
  });

  test('the edit symbol opens the trading panel under UPDATE LIMIT for that order', async ({
    page,
    sim,
    pageErrors,
  }) => {
    void pageErrors;
    await sim.answer({ path: ORDERS_PATH, json: { success: true, data: { bookingdata: [LIMIT_ORDER] } } });
    await openReports(page, sim);
    await reports(page).locator('ion-segment-button', { hasText: 'PENDING ORDER' }).click();
    await reports(page).getByRole('button', { name: 'Change order 5001' }).click();
    await expect(page).toHaveURL(/\/tabs\/booking/);
    const panel = page.locator('page-booking:visible');
    const value = (selector: string) =>
      panel.locator(selector).evaluate((el) => String((el as unknown as { value: unknown }).value));
    await expect(panel.locator('ion-button.updatelimit')).toHaveText('UPDATE LIMIT');
    await expect.poll(() => value('ion-select.requesttype')).toBe('2');
    await expect.poll(() => value('ion-select.commodity')).toBe('1');
    // Only that order to choose from, and it is chosen.
    await expect(panel.locator('ion-select.orderno ion-select-option')).toHaveCount(1);
    await expect(panel.locator('ion-select.orderno ion-select-option')).toContainText('5001');
    await expect.poll(() => value('ion-select.orderno')).toBe('5001');
    await expect.poll(() => value('ion-input.ordervalue')).toBe('61000');
    await expect.poll(() => value('.requestqty')).toBe('2');
  });

  test('a start after the end shows "Enter valid date!!!" twice and loads nothing', async ({
    page,
    sim,
    pageErrors,
  }) => {
    void pageErrors;
    await openReports(page, sim);
    await expect.poll(async () => (await sim.log(ORDERS_PATH)).length).toBe(1);

    // From: the 1st of next month, after today's end date.
    await reports(page).getByRole('textbox', { name: 'From date' }).click();
    const picker = page.locator('ion-modal:visible ion-datetime');
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: 'Next month' }).click();
    const next = new Date();
    next.setDate(1);
    next.setMonth(next.getMonth() + 1);
    await picker
      .locator(
        `button.calendar-day[data-month="${next.getMonth() + 1}"][data-day="1"][data-year="${next.getFullYear()}"]`,
      )
      .click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('ion-modal:visible')).toHaveCount(0);
    await expect(reports(page).getByRole('textbox', { name: 'From date' })).toHaveValue(
      `${next.getFullYear()}-${next.getMonth() + 1}-1`,
    );

    await reports(page).locator('ion-button', { hasText: 'Refresh' }).click();
    const refused = page.locator('ion-alert:visible', { hasText: 'Enter valid date!!!' });
    await expect(refused).toHaveCount(2);
    await expect(refused.first()).toContainText('Ratehistory Report');
    await expect(page.locator('ion-loading:visible')).toHaveCount(0);
    await refused.last().getByRole('button', { name: 'ok' }).click();
    await refused.last().getByRole('button', { name: 'ok' }).click();
    await expect(refused).toHaveCount(0);
    expect(await sim.log(HISTORY_PATH)).toHaveLength(1);
    expect(await sim.log(ORDERS_PATH)).toHaveLength(1);
  });

  test('after Refresh the indicator closes, also when the dealer does not answer', async ({
    page,
    sim,
    pageErrors,
  }) => {
    void pageErrors;
    await sim.answer({ path: ORDERS_PATH, json: { success: true, data: { bookingdata: [LIMIT_ORDER] } } });
    await openReports(page, sim);
    await reports(page).locator('ion-segment-button', { hasText: 'PENDING ORDER' }).click();
    await expect(reports(page).locator('.order-entry')).toHaveCount(1);

    await sim.fault({ path: ORDERS_PATH, kind: 'status', status: 500, times: 1 });
    await reports(page).locator('ion-button', { hasText: 'Refresh' }).click();
    await expect.poll(async () => (await sim.log(ORDERS_PATH)).length).toBe(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(reports(page).locator('.order-entry')).toHaveCount(1);
  });
});
