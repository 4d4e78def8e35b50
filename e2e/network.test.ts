import { expect, test, tab } from './fixtures';

test.describe('network notices', () => {
  test('offline shows "You are Offline" until online replaces it with "You are back Online"', async ({
    page,
    context,
    sim,
  }) => {
    void sim;
    await page.goto('/');
    // The calendar screen is loaded once while online: offline, a screen not yet loaded could not load.
    await tab(page, 'E-Calendar').click();
    await expect(page).toHaveURL(/\/tabs\/ecalander$/);
    await tab(page, 'Liverates').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await context.setOffline(true);
    const offline = page.locator('ion-toast:visible', { hasText: 'You are Offline' });
    await expect(offline).toBeVisible();
    // It has no time limit and stays across a change of screen.
    await tab(page, 'E-Calendar').click();
    await expect(page).toHaveURL(/\/tabs\/ecalander$/);
    await expect(offline).toBeVisible();

    await context.setOffline(false);
    const online = page.locator('ion-toast:visible', { hasText: 'You are back Online' });
    await expect(online).toBeVisible();
    await expect(offline).toHaveCount(0);
    await expect(page.locator('ion-toast:visible')).toHaveCount(1);
    // The online notice closes by itself (3000 ms).
    await expect(online).toHaveCount(0, { timeout: 6000 });
  });
});
