import type { BrowserContext, Page } from 'playwright-core';

/**
 * Serves every request of the page from the test process, so the page can start while the
 * browser itself is offline (navigator.onLine false, its own fetches failing).
 */
export async function serveWhileOffline(context: BrowserContext, origin: string, appOnly: boolean): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (appOnly && !url.pathname.startsWith('/app')) return route.abort('internetdisconnected');
    const response = await fetch(`${origin}${url.pathname}${url.search}`);
    await route.fulfill({
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: Buffer.from(await response.arrayBuffer()),
    });
  });
}

export async function openApp(page: Page, origin: string, path = '/app/'): Promise<void> {
  await page.goto(origin + path);
}
