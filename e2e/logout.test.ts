/*
 * Drives a customer's logout through the browser and checks, as each case needs, what the screen
 * shows, what the store holds and what the simulator logged as sent. The tests log in first and
 * then call startLogout, which taps the tab and hands back the open confirmation, so the test
 * itself chooses between cancel and Ok. The simulator accepts a logout unless a refusal or a
 * server error was set up with sim.answer or sim.fault before Ok is tapped. A successful logout is
 * compared with GUEST, a refused or failed one with the record read before it.
 */
import type { Page } from '@playwright/test';
import { CUSTOMERS, login } from './accounts-helpers';
import { expect, stored, test, tab, tabLabels } from './fixtures';

/**
 * The question mark belongs to the path: the logged URL is compared with this string as a whole.
 */
const LOGOUT_PATH = '/mobileapi/index.php/C_mobileclient/logout?';
const CUSTOMER_TABS = ['Liverates', 'E-Calendar', 'Bank Details', 'contacts', 'Reports', 'Logout'];
const GUEST = { loginstatus: false, username: 'guest', usergroup: 'Default' };

async function startLogout(page: Page) {
  await tab(page, 'Logout').click();
  const confirm = page.locator('ion-alert:visible');
  await expect(confirm.locator('.alert-title')).toHaveText('Logout');
  await expect(confirm.locator('.alert-message')).toHaveText('Are you sure want to logout');
  // As the customer reads them: the theme's capitals must not turn them into CANCEL and OK.
  await expect(confirm.locator('button')).toHaveText(['cancel', 'Ok'], { useInnerText: true });
  // A locator is looked up anew at each use, so this stands for whichever alert is visible then,
  // not for this one dialog.
  return confirm;
}

test.describe('logout', () => {
  test('"cancel" closes the dialog and sends nothing', async ({ page, sim }) => {
    await login(page, sim);
    const confirm = await startLogout(page);
    // A tap outside does not close it.
    await page.locator('ion-alert ion-backdrop').click({ force: true });
    await expect(confirm).toBeVisible();
    await confirm.locator('button', { hasText: 'cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Read after the dialog has gone, so a request sent on closing would be in the log.
    expect(await sim.log('C_mobileclient/logout')).toEqual([]);
    await expect(tabLabels(page)).toHaveText(CUSTOMER_TABS);
  });

  test('accepted: the server message, the login screen as root, guest record and flag "0"', async ({ page, sim }) => {
    await login(page, sim);
    // Read before the logout, because the id has to come through it unchanged while the customer's
    // record is replaced.
    const userId = await stored(page, 'userId');
    const confirm = await startLogout(page);
    await confirm.locator('button', { hasText: 'Ok' }).click();

    // Same selector as the confirmation. The title check waits until "Logout Request" has replaced
    // "Logout", so the next Ok lands on the server's message.
    const notice = page.locator('ion-alert:visible');
    await expect(notice.locator('.alert-title')).toHaveText('Logout Request');
    await expect(notice.locator('.alert-message')).toHaveText('You have been logged out successfully');
    await expect(notice.locator('button')).toHaveText(['Ok'], { useInnerText: true });
    await notice.locator('button', { hasText: 'Ok' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('page-login:visible')).toBeVisible();
    await expect(page.locator('ion-tab-bar:visible')).toHaveCount(0);

    // These reads of the store do not retry, so they stand after the checks that wait for the
    // login screen.
    expect(await stored(page, 'KOVRAuserlogged')).toBe('0');
    expect(JSON.parse((await stored(page, 'userData'))!)).toEqual(GUEST);
    expect(await stored(page, 'userId')).toBe(userId);
    const [request] = await sim.log('C_mobileclient/logout');
    expect(request.url).toBe(LOGOUT_PATH);
    expect(request.contentType).toContain('text/plain');
    // Compared as text, so the order of the three keys counts as well as their values.
    expect(request.body).toBe(
      JSON.stringify({ username: CUSTOMERS.trader.mobile, uuid: '12345678901', imieno: '7802' }),
    );
  });

  test('refused: the message shows, the customer stays logged in with the record kept, and a retry logs out', async ({
    page,
    sim,
  }) => {
    await login(page, sim);
    // Kept as the raw string: after the refusal the record must be the same to the character.
    const customer = await stored(page, 'userData');
    // One use only: the first logout gets this refusal, the retry gets the simulator's own answer.
    await sim.answer({
      path: LOGOUT_PATH,
      json: { data: { status: 0, message: 'Please close your open orders first' } },
      times: 1,
    });
    let confirm = await startLogout(page);
    await confirm.locator('button', { hasText: 'Ok' }).click();
    const notice = page.locator('ion-alert:visible');
    await expect(notice.locator('.alert-title')).toHaveText('Logout Request');
    await expect(notice.locator('.alert-message')).toHaveText('Please close your open orders first');
    await notice.locator('button', { hasText: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(tabLabels(page)).toHaveText(CUSTOMER_TABS);
    expect(await stored(page, 'KOVRAuserlogged')).toBe('1');
    expect(await stored(page, 'userData')).toBe(customer);
    // The retry goes out for the customer, not for "guest", and the dealer logs the customer out.
    confirm = await startLogout(page);
    await confirm.locator('button', { hasText: 'Ok' }).click();
    await expect(notice.locator('.alert-message')).toHaveText('You have been logged out successfully');
    await notice.locator('button', { hasText: 'Ok' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Two requests in all, both under the customer's mobile number. Had the refusal already
    // written the guest record, the second would name "guest".
    const sent = (await sim.log('C_mobileclient/logout')).map((r) => JSON.parse(r.body) as { username: string });
    expect(sent.map((b) => b.username)).toEqual([CUSTOMERS.trader.mobile, CUSTOMERS.trader.mobile]);
    expect(JSON.parse((await stored(page, 'userData'))!)).toEqual(GUEST);
  });

  test('a logout in one browser tab ends the session in the others', async ({ page, sim }) => {
    await login(page, sim);
    // A page of the same context shares its localStorage with the first, as two tabs of one
    // browser do.
    const other = await page.context().newPage();
    await other.goto('/');
    // A second tab's launch writes the flag "0" but leaves the first tab logged in.
    await expect(tab(other, 'Liverates')).toBeVisible();
    await expect(tabLabels(page)).toHaveText(CUSTOMER_TABS);
    await other.close();
    const second = await page.context().newPage();
    await second.goto('/');
    await login(second, sim);
    const confirm = await startLogout(second);
    await confirm.locator('button', { hasText: 'Ok' }).click();
    // The server's message is left open here, so the move to the login screen does not wait for
    // its Ok.
    await expect(second).toHaveURL(/\/login$/);
    // The first tab follows: the guest tabs, and the store says logged out.
    await expect(tabLabels(page)).not.toHaveText(CUSTOMER_TABS);
    // The check before passes on any change of the labels; this one makes sure that the guest's
    // tabs are what came.
    await expect(tab(page, 'Login')).toBeVisible();
    await second.close();
  });

  test('a failed request shows nothing and changes nothing', async ({ page, sim }) => {
    await login(page, sim);
    const before = await stored(page, 'userData');
    await sim.fault({ path: LOGOUT_PATH, kind: 'status', status: 500 });
    const confirm = await startLogout(page);
    await confirm.locator('button', { hasText: 'Ok' }).click();
    // Nothing on the screen tells that the request went out, so the log is polled. Without this
    // wait the checks below could pass before anything was sent.
    await expect.poll(async () => (await sim.log('C_mobileclient/logout')).length).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(tabLabels(page)).toHaveText(CUSTOMER_TABS);
    expect(await stored(page, 'userData')).toBe(before);
    expect(await stored(page, 'KOVRAuserlogged')).toBe('1');
  });
});
