/*
 * Checks the content security policy of the built page in three ways: as text in
 * `dist/index.html`, by running the app's main features under it, and by injecting a script it
 * must stop. `recordViolations` gathers reports from the page's own events and from the console,
 * and has to be called before the page is opened. `policy` turns the meta tag into a map from
 * directive to sources. The build must exist beforehand, since its HTML is read from disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { bootScript, bootScriptHash } from '../scripts/boot_script';
import { audioEvents, gridReady, pageErrors, recordAudio } from './app';

// The worker's own fetches must run under the policy too.
test.use({ serviceWorkers: 'allow' });

/**
 * One report from either source. Those taken from the console have the directive "console", an
 * empty `blocked` and the message as `sample`.
 */
interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** Records every policy violation of the page, from before its first script. */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const log: unknown[] = [];
    (window as unknown as { __csp: unknown[] }).__csp = log;
    document.addEventListener('securitypolicyviolation', (event) =>
      log.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      }),
    );
  });
  // Kept on the test's side, next to the log inside the page. One violation may appear in both, so
  // callers look for an empty list or for a directive, not for a number of entries.
  const console: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) console.push(message.text());
  });
  // Returns a reader and not a list: each call collects what has been reported so far, which lets
  // a test poll it.
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __csp: Violation[] }).__csp.slice())),
    ...console.map((text) => ({ directive: 'console', blocked: '', sample: text })),
  ];
}

/**
 * For example, "default-src 'self'; object-src 'none';" gives two entries, each with a list of one
 * source. The filter drops the empty part after a final semicolon.
 */
async function policy(page: Page): Promise<Map<string, string[]>> {
  const content = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  return new Map(
    (content ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name as string, sources]),
  );
}

test.describe('the content security policy', () => {
  test('is in the built page, before any script, with no inline script but the one it names by its hash', async ({
    page,
  }) => {
    const html = readFileSync(join(import.meta.dirname, '../dist/index.html'), 'utf8');
    const meta = html.search(/<meta http-equiv="Content-Security-Policy"/);
    const firstScript = html.search(/<script/);
    // `search` gives -1 for no match, so this proves that the tag exists. It must come before the
    // first script because a policy in a meta tag does not govern what precedes it.
    expect(meta).toBeGreaterThan(0);
    expect(meta).toBeLessThan(firstScript);
    // The lookahead passes over script tags with a `src`, leaving the inline ones with their text.
    const inline = [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)];
    expect(inline.map(([, text]) => text)).toEqual([bootScript()]);
    expect(html).not.toMatch(/\son[a-z]+=/i);

    await page.goto('./');
    const directives = await policy(page);
    for (const [name, sources] of [
      ['default-src', ["'self'"]],
      ['script-src', ["'self'", "'wasm-unsafe-eval'", bootScriptHash()]],
      ['connect-src', ["'self'"]],
      ['object-src', ["'none'"]],
      ['base-uri', ["'self'"]],
    ] as const) {
      // Soft, so that one run reports every directive that differs. The sources must match in
      // order too.
      expect.soft(directives.get(name), name).toEqual(sources);
    }
    // Directives some engine does not know are reported on every launch there.
    expect([...directives.keys()]).not.toContain('manifest-src');
    const everything = [...directives.values()].flat();
    // Whole sources are compared, so 'wasm-unsafe-eval' does not count as 'unsafe-eval'.
    expect(everything).not.toContain("'unsafe-eval'");
    expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
  });

  test('the app runs under it: SQLite, pictures, clips, the sheet and the quiz', async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    const errors = pageErrors(page);
    await recordAudio(page);
    await page.goto('./');
    // The grid comes out of SQLite, whose wasm must compile under the policy.
    await gridReady(page);
    // `complete` is also true for a picture that failed to load; a natural width above 0 shows
    // that it was decoded.
    await expect
      .poll(() =>
        page
          .getByTestId('card-tile')
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);

    await page.getByTestId('card-tile').first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect
      .poll(async () => (await audioEvents(page)).some((e) => e.type === 'start'))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();

    await page.getByRole('button', { name: 'Категории' }).click();
    await expect(page.getByTestId('bottom-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('bottom-sheet')).toBeHidden();

    const quiz = page.getByRole('button', { name: 'Игра' });
    // Not every category offers the quiz, so this step runs only when its button is there.
    if (await quiz.isVisible()) {
      await quiz.click();
      await expect(page.getByTestId('screen-game')).toBeVisible();
    }
    // Waits for an active service worker, so that its installation is over before the violations
    // are read.
    await page.evaluate(() => navigator.serviceWorker.ready);

    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('is enforced: an injected inline script does not run', async ({ page }) => {
    const violations = await recordViolations(page);
    await page.goto('./');
    await gridReady(page);
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.head.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    // The browser names the directive in effect, "script-src-elem", even though the policy sets
    // only `script-src`, from which it falls back.
    await expect
      .poll(async () => (await violations()).map((v) => v.directive))
      .toContain('script-src-elem');
  });
});
