import { expect, type BrowserContext, type Page } from '@playwright/test';

export interface AudioEvent {
  type: 'start' | 'end' | 'cut';
  player: number;
  path: string;
  at: number;
}

/** Records every audio event of the page from its first script on. */
export async function recordAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: unknown[] = [];
    (window as unknown as { __audio: unknown[] }).__audio = log;
    window.addEventListener('lumipicks-audio', (event) => log.push((event as CustomEvent).detail));
  });
}

export async function audioEvents(page: Page): Promise<AudioEvent[]> {
  return page.evaluate(() => (window as unknown as { __audio: AudioEvent[] }).__audio.slice());
}

/** Collects uncaught errors and unhandled rejections of the page. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Waits until the app has taken over its first screen: the grid painted from the page shows at
 * once, and where the store holds other cards than it, the app's own grid replaces it.
 */
export async function appLive(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.hasAttribute('data-lp-live'));
}

/** Waits for the app's own grid: shown, and the app's. */
export async function gridReady(page: Page): Promise<void> {
  await expect(page.getByTestId('card-tile').first()).toBeVisible();
  await appLive(page);
}

/** Opens the app at `url` in a new window, as a launch from the home screen does, to its grid. */
export async function launch(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await gridReady(page);
  return page;
}

/** Opens the app and waits for the home grid. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
  await gridReady(page);
}

/** Waits until the category sheet has slid up into its place and takes taps. */
export async function sheetUp(page: Page): Promise<void> {
  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveCSS('transform', 'none');
}
