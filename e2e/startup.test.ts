/*
 * Launches the app in a browser against a simulated dealer and checks which screen it lands on,
 * what it sends and what it leaves in storage. A test first changes the simulator's settings or
 * arms a fault, because the app asks for its settings while it starts, and only then opens the
 * page. Checks that something did not happen need the settings answer to have been handled first,
 * which is what `answered` waits for. The groups cover a phone's first launch, the routing the
 * settings choose, a desktop browser and failing requests.
 */
import type { Page } from '@playwright/test';
import { DEALER, expect, type Sim, stored, test, tabLabels } from './fixtures';

const SETTINGS_PATH = '/index.php/C_mobile/viewsettingsdata';
const GUEST_TABS = ['Liverates', 'E-Calendar', 'Bank Details', 'contacts', 'Login'];

/** Resolves once the app has received the whole answer to a request whose address contains `part`. */
async function answered(page: Page, part: string): Promise<void> {
  // A resource's timing entry is added once its load has ended, so finding one means the body is
  // no longer under way. The list belongs to the current document: after a reload it starts empty,
  // and an answer from before the reload cannot satisfy the wait.
  await expect
    .poll(() => page.evaluate((p) => performance.getEntriesByType('resource').some((e) => e.name.includes(p)), part))
    .toBe(true);
  // Let the answer's handlers run: two turns of the event loop after the body arrived.
  await page.evaluate(() => new Promise((r) => setTimeout(() => setTimeout(r, 0), 0)));
}

/**
 * Takes only the members to change. Call it before the page is opened or reloaded, since the app
 * reads the settings as it starts.
 */
async function setSettings(sim: Sim, members: Record<string, unknown>): Promise<void> {
  await sim.call('POST', '/settings/set', members);
}

test.describe('first launch', () => {
  test('guest tab bar, logged out, device record, settings request and stored answers', async ({ page, sim }) => {
    await page.goto('/');
    await expect(tabLabels(page)).toHaveText(GUEST_TABS);
    await expect(page.locator('ion-tab-button[tab="home"]:visible')).toHaveClass(/tab-selected/);
    expect(await stored(page, 'KOVRAuserlogged')).toBe('0');
    // This record comes from the settings answer. Waiting for it here is what lets the records
    // below be read once, without polling.
    await expect.poll(() => stored(page, 'QZKOVRAversionData')).not.toBeNull();

    expect(JSON.parse((await stored(page, 'QZKOVRADeviceData'))!)).toEqual({
      pushToken: '1234567890',
      uuid: '12345678901',
      deviceType: 1,
    });
    const [request] = await sim.log(SETTINGS_PATH);
    expect(request.method).toBe('POST');
    // The body is JSON although it is sent as plain text, so the test parses it by hand.
    expect(request.contentType).toContain('text/plain');
    const body = JSON.parse(request.body);
    // Comparing the key list fixes the order of the members too, and an extra member would fail
    // it. The value of `app_version` is left open by the match below.
    expect(Object.keys(body)).toEqual(['app_version', 'pushToken', 'uuid', 'deviceType']);
    expect(body).toMatchObject({ pushToken: '1234567890', uuid: '12345678901', deviceType: 1 });

    // The expected values are read from the simulator, so a change to its default adapter or
    // contract needs no change here.
    const settings = (await sim.call('GET', '/settings/state')) as { resultdata: Record<string, unknown> };
    const rd = settings.resultdata;
    const versionData = JSON.parse((await stored(page, 'QZKOVRAversionData'))!);
    expect(versionData).toMatchObject({ adapter: rd['adapter'], registerstatus: 2 });
    expect(JSON.parse((await stored(page, 'KOVRACONTRACT'))!)).toEqual(rd['contract']);
    // The address is compared with the one in the version record, which ties the two stored
    // records to each other.
    expect(JSON.parse((await stored(page, 'QZKOVRALSData'))!)).toEqual({
      url: versionData.url,
      adapter: 'QZSTOCKLIST_REMOTE',
      provider: 'QZQUOTE_ADAPTER',
      username: 'demo-user',
    });
    // The bank and contact details come from requests of their own, so the settings record being
    // stored says nothing about them and each gets its own wait.
    await expect.poll(() => stored(page, 'KOVRAbankdetails')).not.toBeNull();
    await expect.poll(() => stored(page, 'KOVRAcontactdetails')).not.toBeNull();
    const bank = await (await fetch(DEALER + '/api/bankdetails.php')).json();
    const contact = await (await fetch(DEALER + '/api/contactusdetails.php')).json();
    expect(JSON.parse((await stored(page, 'KOVRAbankdetails'))!)).toEqual(bank.bankdetails);
    expect(JSON.parse((await stored(page, 'KOVRAcontactdetails'))!)).toEqual(contact.contactus);
    // registerstatus 2: a fresh tab shell, sessionOut "1".
    await expect.poll(() => stored(page, 'sessionOut')).toBe('1');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('a launch after a logged-in run starts logged out', async ({ page }) => {
    await page.goto('/');
    // Local storage belongs to an origin, so the page must have been opened once before the flag
    // can be planted. The reload is then the launch under test, and it has to turn "1" back into
    // "0".
    await page.evaluate(() => localStorage.setItem('KOVRAuserlogged', '1'));
    await page.reload();
    await expect(tabLabels(page)).toHaveText(GUEST_TABS);
    expect(await stored(page, 'KOVRAuserlogged')).toBe('0');
  });
});

test.describe('routing on a phone browser', () => {
  // The two settings are typed `unknown` because the rows mix numbers and strings. A null
  // `sessionOut` means the key must not have been written: status 2 and status 3 both end on the
  // home tab, but only 2 leaves "1" behind. With status zero the second setting decides: 0 with 1
  // leads to registration, "0" with "0" to the home tab.
  const ROWS: { registerstatus: unknown; otrrequired: unknown; url: RegExp; sessionOut: string | null }[] = [
    { registerstatus: 0, otrrequired: 1, url: /\/registration$/, sessionOut: null },
    { registerstatus: 1, otrrequired: 1, url: /\/otpverify$/, sessionOut: null },
    { registerstatus: 2, otrrequired: 1, url: /\/tabs\/home$/, sessionOut: '1' },
    { registerstatus: '0', otrrequired: '0', url: /\/tabs\/home$/, sessionOut: '1' },
    { registerstatus: 3, otrrequired: 1, url: /\/tabs\/home$/, sessionOut: null },
  ];
  for (const row of ROWS) {
    test(`registerstatus ${JSON.stringify(row.registerstatus)}, otrrequired ${JSON.stringify(row.otrrequired)}`, async ({
      page,
      sim,
    }) => {
      await setSettings(sim, { registerstatus: row.registerstatus, otrrequired: row.otrrequired });
      await page.goto('/');
      // The app may already be at the home tab before routing has run, so without this wait a home
      // row could pass too early, and so could a null `sessionOut`, which is read only once.
      await answered(page, 'viewsettingsdata');
      await expect(page).toHaveURL(row.url);
      expect(await stored(page, 'sessionOut')).toBe(row.sessionOut);
      // Tests the pattern's own text: the three home rows contain "tabs", while the registration
      // and OTP rows have no tab bar to check.
      if (row.url.source.includes('tabs')) await expect(tabLabels(page)).toHaveText(GUEST_TABS);
    });
  }

  test('update notice: only the notice, and "Ok" opens the store listing', async ({ page, sim }) => {
    // Status 0 with 1 would lead to the registration screen by itself. Staying on the home tab
    // below therefore shows that the notice holds routing back.
    await setSettings(sim, {
      registerstatus: 0,
      otrrequired: 1,
      updateAvail: true,
      appurl: 'com.kovra.bullion',
      title: 'Update required',
      message: 'Version 2 is out.',
    });
    // Runs before the page's own scripts, so the app finds the replaced `window.open`. It notes
    // each address and returns null, and no real window opens.
    await page.addInitScript(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      window.open = (url?: string | URL) => (w.opened.push(String(url)), null);
    });
    await page.goto('/');
    const alert = page.locator('ion-alert:visible');
    await expect(alert).toBeVisible();
    await expect(alert.locator('.alert-title')).toHaveText('Update required');
    await expect(alert.locator('.alert-message')).toHaveText('Version 2 is out.');
    // An array makes this check the number of buttons as well: exactly one, with this text.
    await expect(alert.locator('button')).toHaveText(['Ok']);
    // A tap outside does not close it.
    await page.locator('ion-alert ion-backdrop').click({ force: true });
    await expect(alert).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await alert.locator('button', { hasText: 'Ok' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual(['market://details?id=com.kovra.bullion']);
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('the popup image opens above the screen routing picks; an empty image shows none', async ({ page, sim }) => {
    await setSettings(sim, { showpopup: '1', popupimage: 'assets/img/logo.svg' });
    await page.goto('/');
    await expect(page.locator('ion-modal page-image-popup')).toBeVisible();

    // Drops the first half's settings so that only the empty image is tested. The flag is a string
    // above and a number here, so both forms are used.
    await sim.reset();
    await setSettings(sim, { showpopup: 1, popupimage: '' });
    await page.reload();
    // A count of zero is true before the answer arrives, so the check below would prove nothing
    // without this wait.
    await answered(page, 'viewsettingsdata');
    await expect(page.locator('ion-modal page-image-popup')).toHaveCount(0);
  });
});

test.describe('a desktop browser', () => {
  test('never routes and never shows the update notice', async ({ browser, sim }) => {
    // On a phone these settings would bring up the notice or the registration screen, so neither
    // appearing is down to the desktop browser.
    await setSettings(sim, { registerstatus: 0, otrrequired: 1, updateAvail: true });
    const context = await browser.newContext({
      userAgent:
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      viewport: { width: 1280, height: 800 },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page opens, so that errors thrown during start-up are caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    });
    await page.goto('/');
    await answered(page, 'viewsettingsdata');
    await expect(tabLabels(page)).toHaveText(GUEST_TABS);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    const body = JSON.parse((await sim.log(SETTINGS_PATH))[0].body);
    expect(body.deviceType).toBe(2);
    expect('platform' in body).toBe(false);
    expect(await stored(page, 'QZKOVRAversionData')).not.toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });
});

test.describe('failures at start-up', () => {
  test("the board's code failing to arrive once: the tab bar shows, and the board comes on the next try", async ({
    page,
  }) => {
    // The network drops just as the board's code is fetched (after the tab bar has been painted).
    let dropped = 0;
    // Built chunks are told apart by content, not by name: each is fetched in full and searched
    // for text that belongs to the board. The counter lets only the first match fail, so the next
    // try gets the real code.
    await page.route('**/chunk-*.js', async (route) => {
      const answer = await route.fetch();
      const body = await answer.text();
      if (dropped === 0 && body.includes('marquee-band')) {
        dropped++;
        await route.abort('internetdisconnected');
        return;
      }
      await route.fulfill({ response: answer, body });
    });
    await page.goto('/');
    await expect(tabLabels(page)).toHaveText(GUEST_TABS);
    await expect(page.locator('page-home:visible [data-testid="rate"]').first()).toHaveText(/\d/);
    // Proves that the fault really struck. If no chunk held the marker, the checks above would
    // pass without testing anything.
    expect(dropped).toBe(1);
  });

  test('bootstrap failing: the app still opens on the tab shell', async ({ page, sim }) => {
    await sim.fault({ path: '/api/getsettings.php', kind: 'status', status: 500 });
    await page.goto('/');
    await expect(tabLabels(page)).toHaveText(GUEST_TABS);
    expect(await stored(page, 'KOVRAuserlogged')).toBe('0');
  });

  const SETTINGS_FAULTS = [
    { name: 'settings request failing', fault: { kind: 'status', status: 503 } },
    { name: 'settings answering a non-JSON 200', fault: { kind: 'nonjson' } },
    { name: 'settings connection dropped', fault: { kind: 'drop' } },
  ];
  for (const { name, fault } of SETTINGS_FAULTS) {
    test(`${name}: tab shell, nothing of the answer stored`, async ({ page, sim }) => {
      // The bank and contact requests get the same fault, because the list below expects their
      // keys to stay empty as well.
      await sim.fault({ path: SETTINGS_PATH, ...fault });
      await sim.fault({ path: '/api/bankdetails.php', ...fault });
      await sim.fault({ path: '/api/contactusdetails.php', ...fault });
      await page.goto('/');
      await expect(tabLabels(page)).toHaveText(GUEST_TABS);
      // Chromium itself retries a request whose reused connection was dropped, so a drop may log twice.
      await expect.poll(async () => (await sim.log(SETTINGS_PATH)).length).toBeGreaterThanOrEqual(1);
      // A dropped connection brings no answer to wait for, so one turn of the event loop is given
      // instead.
      if (fault.kind !== 'drop') await answered(page, 'viewsettingsdata');
      else await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      for (const key of [
        'QZKOVRAversionData',
        'KOVRACONTRACT',
        'sessionOut',
        'KOVRAbankdetails',
        'KOVRAcontactdetails',
      ]) {
        // The key is passed as the message, so a failure names the record that was written.
        expect(await stored(page, key), key).toBeNull();
      }
      await expect(page).toHaveURL(/\/tabs\/home$/);
    });
  }
});
