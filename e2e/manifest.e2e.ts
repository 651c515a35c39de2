/*
 * Checks, in a real Chromium, that the built app can be installed and that its manifest, icons and
 * credits are served as declared. The manifest tests load the page and ask the browser over the
 * DevTools protocol what it made of the manifest, so they cover both the served text and
 * Chromium's reading of it. The installability test needs a browser profile of its own, and the
 * credits test needs no page at all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';

test.use({ serviceWorkers: 'allow' });

interface ParsedManifest {
  name: string;
  display: string;
  startUrl: string;
  scope: string;
  id: string;
  themeColor: string;
  backgroundColor: string;
  icons: { url: string; sizes: string; type: string }[];
}

/**
 * Navigate before calling this, since the answer describes the page's current document. `data` is
 * the manifest's text as served, while `manifest` holds the values Chromium parsed from it.
 */
async function appManifest(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const answer = (await cdp.send('Page.getAppManifest' as never)) as {
    url: string;
    errors: { message: string }[];
    data: string;
    manifest: ParsedManifest;
  };
  await cdp.detach();
  return answer;
}

test('Chromium finds the app installable', async ({ baseURL }) => {
  // A fresh context is incognito, where nothing is installable: use a real profile.
  const profile = mkdtempSync(join(tmpdir(), 'lumipicks-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_FLAGS,
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('./');
    // Resolves only once a worker is active for this page, so the question below is not asked
    // halfway through the first install.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors' as never)) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser goes first, because it may still be writing to the profile folder that the next
    // line deletes.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('the web app manifest', () => {
  test('names the app in Russian, full screen, at the app base, in the palette colours', async ({
    page,
    baseURL,
  }) => {
    await page.goto('./');
    const { url, errors, data, manifest } = await appManifest(page);
    // The relative name keeps a sub-folder only if the base ends in a slash: `/cards/` gives
    // `/cards/manifest.webmanifest`, but `/cards` gives `/manifest.webmanifest`.
    expect(url).toBe(new URL('manifest.webmanifest', baseURL).href);
    expect(errors).toEqual([]);
    const raw = JSON.parse(data) as Record<string, unknown>;
    expect(raw).toMatchObject({ name: 'Lumipicks', short_name: 'Lumipicks', lang: 'ru' });
    expect(raw.description).toMatch(/^[А-Яа-яЁё]/);
    expect(manifest).toMatchObject({
      name: 'Lumipicks',
      display: 'kFullscreen',
      startUrl: baseURL,
      scope: baseURL,
      id: baseURL,
      // Amber, the colour of the home page's category, over white.
      themeColor: 'rgba(255,193,7,1)',
      backgroundColor: 'rgba(255,255,255,1)',
    });
    const declared = (raw.icons as { sizes: string; purpose: string }[]).map(
      (icon) => `${icon.sizes} ${icon.purpose}`,
    );
    // Extra icons are allowed; only these three must be present.
    expect(declared).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
  });

  test('every icon the manifest or the page names loads at its declared size', async ({ page }) => {
    await page.goto('./');
    const { manifest } = await appManifest(page);
    const links = await page
      .locator('link[rel=icon][sizes], link[rel=apple-touch-icon]')
      .evaluateAll((elements) =>
        elements.map((link) => ({
          url: (link as HTMLLinkElement).href,
          sizes: link.getAttribute('sizes') ?? '180x180',
        })),
      );
    const icons = [...manifest.icons, ...links];
    // Without a minimum, an empty list would skip the loop and pass.
    expect(icons.length).toBeGreaterThanOrEqual(5);
    for (const icon of icons) {
      // Decoding gives the real pixel size. A body that is no image rejects here and ends the
      // test, while the soft checks below let the remaining icons run.
      const loaded = await page.evaluate(async (url) => {
        const response = await fetch(url);
        const type = response.headers.get('content-type') ?? '';
        const bitmap = await createImageBitmap(await response.blob());
        return { status: response.status, type, size: `${bitmap.width}x${bitmap.height}` };
      }, icon.url);
      expect.soft(loaded.status, icon.url).toBe(200);
      expect.soft(loaded.type, icon.url).toMatch(/^image\//);
      // An .ico holds several sizes; its largest comes out of the decoder.
      const sizes = icon.sizes.split(' ');
      // For example, `16x16 48x48` passes when the decoded bitmap is `48x48`.
      expect.soft(sizes, icon.url).toContain(loaded.size);
    }
  });
});

test('the credits of every shipped file are served with the app at a stable address', async ({
  request,
}) => {
  const response = await request.get('assets/CREDITS.md');
  expect(response.status()).toBe(200);
  const text = await response.text();
  expect(text).toMatch(/^# Credits/);
  expect(text).toContain('| File | Origin | Author | Licence |');
});
