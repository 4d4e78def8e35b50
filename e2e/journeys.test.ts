/**
 * Whole sessions in one page, as customers use the app: screen after screen without a fresh launch between them,
 * with the browser's back, forward and reload on the way. Each step checks what the screen shows and what reached
 * the simulated dealer.
 */
import type { Locator, Page } from '@playwright/test';
import { CUSTOMERS, field, fillLogin, loginPage } from './accounts-helpers';
import { board, tradeBothWays } from './board-helpers';
import { expect, stored, test, type Sim, tab, tabLabels } from './fixtures';
import { alert, panel, TRADE } from './trade-helpers';

const CUSTOMER_PATHS = ['booking_report', 'customerAllOpenorders', 'customerOrderCancel', 'bookingRequest'];
const GUEST_TABS = ['Liverates', 'E-Calendar', 'Bank Details', 'contacts', 'Login'];
const CUSTOMER_TABS = ['Liverates', 'E-Calendar', 'Bank Details', 'contacts', 'Reports', 'Logout'];

/** Demo products that the demo trader may trade (dealer-sim/README.md, Board and Customers). */
const GOLD_KILO = { id: 1, name: 'GOLD 999 (1 KG)' };
const SILVER_30KG = { id: 3, name: 'SILVER 999 (30 KG)' };

const reports = (page: Page): Locator => page.locator('page-pendingorders:visible');
const rateBox = (page: Page, id: number): Locator =>
  board(page).locator(`[data-testid="product"][data-comid="${id}"] [data-testid="rate"]`);
/** The text an ion-select shows for its chosen option. */
const chosen = (page: Page, select: string): Locator => panel(page).locator(`ion-select.${select} .select-text`);
const exitNotice = (page: Page): Locator => page.locator('ion-toast', { hasText: 'Press back again to exit' });

/** Requests of the customer's records that reached the dealer, by operation. */
async function customerRequests(sim: Sim): Promise<{ url: string; body: string }[]> {
  const all = await Promise.all(CUSTOMER_PATHS.map((p) => sim.log(`${TRADE}/${p}`)));
  return all.flat();
}

/** Presses the button of the dialog in front and waits for it to go. */
async function answerDialog(page: Page, button: string): Promise<void> {
  await alert(page).getByRole('button', { name: button, exact: true }).click();
  await expect(alert(page)).toHaveCount(0);
}

/** From the board, the panel of one product: what it shows says which product and request type it was opened for. */
async function openPanel(page: Page, product: { id: number; name: string }): Promise<void> {
  await expect(rateBox(page, product.id)).toHaveText(/\d/);
  await rateBox(page, product.id).click();
  await expect(panel(page).getByText('TRADING PANEL')).toBeVisible();
  await expect(chosen(page, 'commodity')).toHaveText(product.name);
  await expect(chosen(page, 'requesttype')).toHaveText('MARKET ORDER');
  await expect(panel(page).locator('ion-button.buy')).toBeVisible();
}

async function closePanel(page: Page): Promise<void> {
  await panel(page).locator('ion-button.close').click();
  await expect(board(page)).toBeVisible();
  await expect(panel(page)).toHaveCount(0);
}

/** A browser back step refused on a root: the browser returns to the entry it left, and the screen stays. */
async function backStaysOn(page: Page, screen: Locator): Promise<void> {
  const url = page.url();
  await page.goBack();
  await expect(page).toHaveURL(url);
  await expect(screen).toBeVisible();
}

async function logIn(page: Page, who = CUSTOMERS.trader): Promise<void> {
  await fillLogin(page, who);
  await loginPage(page).locator('ion-button', { hasText: 'Login' }).click();
  await expect(tabLabels(page)).toHaveText(CUSTOMER_TABS);
  await expect(board(page)).toBeVisible();
}

async function logOut(page: Page): Promise<void> {
  await tab(page, 'Logout').click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Logout');
  await alert(page).getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(alert(page).locator('.alert-title')).toHaveText('Logout Request');
  await answerDialog(page, 'Ok');
  await expect(loginPage(page)).toBeVisible();
  await expect(page.locator('ion-tab-bar:visible')).toHaveCount(0);
}

test.describe('journeys', () => {
  test('a customer session: two products, a booking, an order change, logout, and the history around them', async ({
    page,
    sim,
  }) => {
    test.setTimeout(120_000);
    const { usercode } = CUSTOMERS.trader;
    await tradeBothWays(sim);
    // An open limit order of the customer, for the change from the reports.
    const added = (await sim.call('POST', '/orders/add', {
      cusid: Number(usercode),
      comid: GOLD_KILO.id,
      limit: true,
      qty: 2,
      rate: 1,
    })) as { order: { book_no: number } };
    const bookNo = added.order.book_no;

    // The guest board; the login screen lies over it, so back returns to the board and forward brings it again.
    await page.goto('/');
    await expect(tabLabels(page)).toHaveText(GUEST_TABS);
    await tab(page, 'Login').click();
    await expect(loginPage(page)).toBeVisible();
    await page.goBack();
    await expect(loginPage(page)).toHaveCount(0);
    await expect(tabLabels(page)).toHaveText(GUEST_TABS);
    await page.goForward();
    await expect(loginPage(page)).toBeVisible();

    // The keyboard's submit key with an empty password is a submission too: it stops, after writing sessionOut.
    await expect.poll(() => stored(page, 'sessionOut')).toBe('1');
    await field(loginPage(page), 'username').fill(CUSTOMERS.trader.mobile);
    await field(loginPage(page), 'password').press('Enter');
    expect(await stored(page, 'sessionOut')).toBe('0');
    expect(await sim.log('C_mobileclient/user_login')).toEqual([]);
    await logIn(page);

    // The board is a root: back leaves the customer where they are, with the back rule's notice.
    await backStaysOn(page, board(page));
    await expect(exitNotice(page)).toBeVisible();
    await expect(tabLabels(page)).toHaveText(CUSTOMER_TABS);

    // Product A, back (it leaves the panel for the board, as CLOSE does), product A again, CLOSE, product B: the
    // last panel is product B's, and BUY books product B.
    await openPanel(page, GOLD_KILO);
    await page.goBack();
    await expect(board(page)).toBeVisible();
    await expect(panel(page)).toHaveCount(0);
    await expect(exitNotice(page)).toHaveCount(0);
    await openPanel(page, GOLD_KILO);
    await closePanel(page);
    await openPanel(page, SILVER_30KG);
    // The quantity is typed for silver (it has no bar list).
    await panel(page).locator('ion-input.requestqty input').fill('2');
    const buy = panel(page).locator('ion-button.buy button');
    await expect(buy).toBeEnabled();
    await buy.click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
    const bookings = await sim.log(`${TRADE}/bookingRequest`);
    expect(bookings).toHaveLength(1);
    expect(JSON.parse(bookings[0].body)).toMatchObject({
      book_cusid: usercode,
      book_comid: SILVER_30KG.id,
      book_type: 0,
      request_type: 0,
    });
    await answerDialog(page, 'Ok');
    await expect(board(page)).toBeVisible();

    // Reports → PENDING ORDER → edit: the panel changes that one order.
    await tab(page, 'Reports').click();
    await expect(reports(page)).toBeVisible();
    await reports(page).locator('ion-segment-button', { hasText: 'PENDING ORDER' }).click();
    await sim.call('DELETE', '/log');
    await reports(page)
      .getByRole('button', { name: `Change order ${bookNo}` })
      .click();
    await expect(chosen(page, 'requesttype')).toHaveText('UPDATE LIMIT');
    await expect(chosen(page, 'commodity')).toHaveText(GOLD_KILO.name);
    await expect(chosen(page, 'orderno')).toHaveText(new RegExp(`No: ${bookNo} Qty:2 Rate: 1.00`));
    await expect(panel(page).locator('ion-button.updatelimit')).toBeVisible();
    const asked = await sim.log(`${TRADE}/customerAllOpenorders`);
    expect(asked.map((r) => new URL(r.url, 'http://x').searchParams.get('cusid'))).toEqual([usercode]);
    await closePanel(page);

    // From the board again: a market order of the product tapped, nothing left of the change.
    await openPanel(page, GOLD_KILO);
    await expect(panel(page).locator('ion-select.orderno')).toHaveCount(0);
    await closePanel(page);

    // Logout from the reports: the login screen is the root, and no step of the history reaches the customer again.
    await tab(page, 'Reports').click();
    await expect(reports(page)).toBeVisible();
    await logOut(page);
    expect(await stored(page, 'KOVRAuserlogged')).toBe('0');
    await sim.call('DELETE', '/log');
    await backStaysOn(page, loginPage(page));
    await expect(reports(page)).toHaveCount(0);
    await page.goForward();
    await expect(loginPage(page)).toBeVisible();
    await expect(reports(page)).toHaveCount(0);
    // A typed address of a customer screen (a launch of its own, so logged out) lands on the guest board.
    for (const address of ['/tabs/reports', '/tabs/booking/1', '/tabs/booking']) {
      await page.goto(address);
      await expect(tabLabels(page)).toHaveText(GUEST_TABS);
      await expect(board(page)).toBeVisible();
      await expect(page.locator('page-pendingorders, page-booking')).toHaveCount(0);
    }
    await page.goBack();
    await expect(page.locator('page-pendingorders:visible, page-booking:visible')).toHaveCount(0);
    expect(await customerRequests(sim)).toEqual([]);

    // Logging in again: the customer's board, and a reload is a launch of its own (logged out again).
    await tab(page, 'Login').click();
    await logIn(page);
    await tab(page, 'Reports').click();
    await expect(reports(page)).toBeVisible();
    await page.reload();
    await expect(tabLabels(page)).toHaveText(GUEST_TABS);
    await expect(reports(page)).toHaveCount(0);
  });

  test('a silent feed, a market that closes and a booking offline, all on one open panel', async ({
    page,
    context,
    sim,
  }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await tab(page, 'Login').click();
    await logIn(page);
    const live = board(page).locator('[data-testid="live-indicator"]');
    await expect(live).toHaveAttribute('data-state', 'live');
    await openPanel(page, GOLD_KILO);
    const rateAge = panel(page).getByTestId('rate-age');
    await expect(rateAge).toHaveCount(0);

    // The feed goes silent while connected: after 10 s the panel shows the rate's age, and BUY stays possible.
    await sim.call('POST', '/quotes/stop');
    await expect(rateAge).toHaveText(/^Rate from \d+ s ago$/, { timeout: 15_000 });
    await expect(panel(page).locator('ion-button.buy button')).toBeEnabled();

    // Back on the board: the indicator says the feed is delayed, with the age, and no fill or mark claims a move.
    await closePanel(page);
    await expect(live).toHaveAttribute('data-state', 'delayed');
    await expect(live).toContainText(/Delayed\s*last quote \d+ s ago/);
    await expect(board(page).locator('.rate-box.ratehigh, .rate-box.ratelow, td.ratehigh1, td.ratelow1')).toHaveCount(
      0,
    );
    await expect(board(page).locator('.trend', { hasText: /[▲▼]/ })).toHaveCount(0);
    await openPanel(page, GOLD_KILO);
    await expect(rateAge).toBeVisible();

    // The market closes while the panel is open: it shows at once, and the button has no rate to book at.
    await sim.call('POST', '/board/close');
    await expect(panel(page).locator('.market-closed')).toHaveText('Market is closed');
    await expect(panel(page).locator('.action .rate')).toHaveText('-');
    await expect(panel(page).locator('ion-button.buy button')).toBeDisabled();
    await sim.call('POST', '/board/open');
    await expect(panel(page).locator('.market-closed')).toHaveCount(0);
    await expect(panel(page).locator('.action .rate')).toHaveText(/^\d+(\.\d+)?$/);

    // A rate silent for longer than the stale bound is not booked: the feed comes back first.
    await sim.call('POST', '/quotes/start');
    await expect(rateAge).toHaveCount(0, { timeout: 15_000 });
    // Offline: the booking cannot reach the dealer, and the customer is told so on the panel.
    await sim.call('DELETE', '/log');
    await context.setOffline(true);
    const buy = panel(page).locator('ion-button.buy button');
    await expect(buy).toBeEnabled();
    await buy.click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
    await expect(alert(page).locator('.alert-message')).toHaveText(/^Your order was not sent: there is no network/);
    await answerDialog(page, 'OK');
    await expect(panel(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await context.setOffline(false);
    expect(await sim.log(`${TRADE}/bookingRequest`)).toEqual([]);

    // Quotes again: live on the board, and the panel's age is gone.
    await closePanel(page);
    await sim.call('POST', '/quotes/start');
    await expect(live).toHaveAttribute('data-state', 'live', { timeout: 15_000 });
    await openPanel(page, GOLD_KILO);
    await expect(rateAge).toHaveCount(0);
  });

  test('device registration: both screens are roots through back and reload, then the guest board', async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await sim.call('POST', '/settings/set', { registerstatus: 0, otrrequired: 1 });
    await page.goto('/');
    const form = page.locator('page-registration:visible');
    await expect(form).toBeVisible();
    await backStaysOn(page, form);
    await expect(board(page)).toHaveCount(0);
    await page.reload();
    await expect(form).toBeVisible();
    await backStaysOn(page, form);

    await field(form, 'name').fill('Shop Owner');
    await field(form, 'mobile').fill('9876543210');
    await field(form, 'emailid').fill('owner@example.com');
    await field(form, 'city').fill('Pune');
    await field(form, 'company').fill('Owner Gold');
    await form.getByTestId('privacy-accept').click();
    await form.locator('ion-button', { hasText: 'Register' }).click();
    const otp = page.locator('page-otpverify:visible');
    await expect(otp).toBeVisible();
    expect(await sim.log('/index.php/C_mobile/registeruserdata')).toHaveLength(1);
    await backStaysOn(page, otp);
    await expect(form).toHaveCount(0);
    // Registered, not yet confirmed: a launch routes to the OTP screen again.
    await page.reload();
    await expect(otp).toBeVisible();
    await backStaysOn(page, otp);

    const { otp: code } = (await sim.call('GET', '/customers/last-otp')) as { otp: string };
    await field(otp, 'receivedotp').fill(code);
    await otp.locator('ion-button', { hasText: /^Submit$/ }).click();
    await expect(tabLabels(page)).toHaveText(GUEST_TABS);
    await backStaysOn(page, board(page));
    await expect(page.locator('page-registration:visible, page-otpverify:visible')).toHaveCount(0);
    await page.reload();
    await expect(tabLabels(page)).toHaveText(GUEST_TABS);
    await tab(page, 'Login').click();
    await logIn(page);
  });

  test('password recovery: back and forward between the screens, then a fresh guest board', async ({ page, sim }) => {
    await page.goto('/');
    await tab(page, 'Login').click();
    await loginPage(page).locator('ion-button', { hasText: 'Forgot Password' }).click();
    const forgot = page.locator('page-forgotpassword:visible');
    await expect(forgot).toBeVisible();
    await page.goBack();
    await expect(loginPage(page)).toBeVisible();
    await expect(forgot).toHaveCount(0);
    await page.goForward();
    await expect(forgot).toBeVisible();
    await page.reload();
    await expect(tabLabels(page)).toHaveText(GUEST_TABS);
    await tab(page, 'Login').click();
    await loginPage(page).locator('ion-button', { hasText: 'Forgot Password' }).click();

    await field(forgot, 'username').fill(CUSTOMERS.trader.mobile);
    await forgot.locator('ion-button', { hasText: 'SUBMIT' }).click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Customer request');
    const [sent] = await sim.log('/mobileapi/index.php/C_mobileclient/forgotPassword');
    expect(sent.body).toBe(JSON.stringify({ username: CUSTOMERS.trader.mobile }));
    await answerDialog(page, 'Ok');
    await expect(tabLabels(page)).toHaveText(GUEST_TABS);
    // The fresh shell is a root: the recovery screen is not reachable by back.
    await backStaysOn(page, board(page));
    await expect(forgot).toHaveCount(0);
    await expect(loginPage(page)).toHaveCount(0);
  });
});
