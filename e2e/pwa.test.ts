import { expect, test, tab } from './fixtures';

// The other suites block service workers so a cached shell never hides a change; this one needs it.
test.use({ serviceWorkers: 'allow' });

test.describe('installable browser version', () => {
  test('links its manifest, caches the app shell only, and opens offline on its tab shell', async ({
    page,
    context,
    sim,
  }) => {
    void sim;
    test.setTimeout(60_000);
    await page.goto('/');
    await expect(tab(page, 'Liverates')).toBeVisible();

    // The link's resolved address (against <base href>), and icons resolved against the manifest's own address.
    const manifestUrl = await page.locator('link[rel="manifest"]').evaluate((l) => (l as HTMLLinkElement).href);
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      name: string;
      start_url: string;
      display: string;
      icons: { src: string; sizes: string; type: string }[];
    };
    expect([manifest.name, manifest.display]).toEqual(['Kovra Bullion', 'standalone']);
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(res.ok(), icon.src).toBe(true);
      expect(res.headers()['content-type']).toContain(icon.type.split('+')[0]);
    }

    // Activated means installed, and the worker installs only once the whole shell is cached. The app registers it
    // some seconds after start-up, so `ready` may still find it activating.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 20_000 })
      .toBe('activated');
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Let the board run a moment under the worker: quotes, the snapshot and the API answers pass it by.
    await expect(page.locator('page-home:visible [data-testid="rate"]').first()).toHaveText(/\d/);

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) urls.push(req.url);
      }
      return urls;
    });
    const appOrigin = new URL(page.url()).origin;
    expect(cached.length).toBeGreaterThan(0);
    for (const url of cached) {
      expect(new URL(url).origin, url).toBe(appOrigin);
      expect(url).not.toMatch(/index\.php|\/api\/|ronvexliteapi|lightstreamer|socket\.io/);
    }

    await context.setOffline(true);
    await page.reload();
    await expect(tab(page, 'Liverates')).toBeVisible();
    await expect(page.locator('page-home:visible')).toBeVisible();
    await context.setOffline(false);
  });
});
