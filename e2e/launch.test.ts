/*
 * Checks that a start with nobody logged in opens Liverates among the five guest tabs and stores
 * the logged-in flag as the string "0".
 */
import { expect, stored, test } from './fixtures';

test.describe('first launch', () => {
  test('opens on the guest tab bar with Liverates selected and logged out', async ({ page, sim }) => {
    void sim;
    await page.goto('/');
    const tabs = page.locator('ion-tab-bar ion-tab-button:visible ion-label');
    await expect(tabs).toHaveText(['Liverates', 'E-Calendar', 'Bank Details', 'contacts', 'Login']);
    await expect(page.locator('ion-tab-button[tab="home"]')).toHaveClass(/tab-selected/);
    expect(await stored(page, 'KOVRAuserlogged')).toBe('0');
  });
});
