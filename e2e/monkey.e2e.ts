import { expect, test, type Page } from '@playwright/test';
import { gridReady, pageErrors } from './app';

// A failure replays with MONKEY_SEED=<seed printed in the failure>.
const seed = Number(process.env.MONKEY_SEED ?? 20261222);
const steps = Number(process.env.MONKEY_STEPS ?? 2000);

function mulberry32(state: number) {
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

interface Diagnostics {
  audio(): { livePlayers: number; liveNodes: number };
  stack(): string[];
}

const stack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __lumipicks: Diagnostics }).__lumipicks.stack());
const audio = (page: Page) =>
  page.evaluate(() => (window as unknown as { __lumipicks: Diagnostics }).__lumipicks.audio());

/** Errors the app raises on purpose: the store page that cannot open, a clip that cannot load. */
const expected = (message: string) =>
  message.startsWith('Could not launch ') ||
  /Unable to load asset|decode|EncodingError/i.test(message);

/** Centres and names of the buttons on screen, in one look. */
function visibleButtons(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role=button]')].flatMap((element) => {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') return [];
      if (box.bottom < 0 || box.top > innerHeight || element.closest('[inert]')) return [];
      return [
        {
          x: box.x + box.width / 2,
          y: box.y + box.height / 2,
          label: element.getAttribute('aria-label') ?? '',
        },
      ];
    }),
  );
}

function validStack(kinds: string[]): boolean {
  if (kinds.length === 0 || kinds[0] !== 'page') return false;
  // Sheets and dialogs sit only on top of a page, one at a time.
  return kinds.every((kind, i) => kind === 'page' || (i > 0 && kinds[i - 1] === 'page'));
}

test(`monkey: ${steps} random taps, drags and back actions (seed ${seed})`, async ({
  page,
  context,
}) => {
  test.setTimeout(360_000);
  const errors = pageErrors(page);
  // The store page opens in a new tab: close it at once.
  context.on('page', (popup) => void popup.close());
  await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store' }));
  // A step that hangs fails with the actions that led to it, not with the test's time-out.
  page.setDefaultTimeout(10_000);
  page.setDefaultNavigationTimeout(10_000);
  await page.goto('./');
  await gridReady(page);
  const cdp = await context.newCDPSession(page);
  const random = mulberry32(seed);
  const pick = (n: number) => Math.floor(random() * n);
  const { width, height } = page.viewportSize()!;
  const log: string[] = [];
  let kinds = await stack(page);

  for (let step = 0; step < steps; step++) {
    try {
      await act(step);
    } catch (error) {
      throw new Error(
        `seed ${seed}, step ${step}: ${String(error)}; last actions: ${log.slice(-8).join(' | ')}`,
      );
    }
  }

  async function act(step: number) {
    const roll = random();
    if (roll < 0.08 && kinds.length > 1) {
      log.push('back');
      await page.goBack();
    } else if (roll < 0.16) {
      const x = pick(width);
      const from = pick(height);
      const to = pick(height);
      log.push(`drag ${x} ${from}->${to}`);
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y: from }],
      });
      for (let k = 1; k <= 5; k++) {
        const y = from + ((to - from) * k) / 5;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else if (roll < 0.2) {
      log.push('wheel');
      await page.mouse.wheel(0, pick(1200) - 400);
    } else {
      // Mostly on buttons, so the app is walked through, and anywhere now and then.
      const targets = roll < 0.75 ? await visibleButtons(page) : [];
      const target = targets[pick(targets.length)];
      if (target) {
        log.push(`tap ${target.label}`);
        await page.mouse.click(target.x, target.y);
      } else {
        const x = pick(width);
        const y = pick(height);
        log.push(`tap ${x},${y}`);
        await page.mouse.click(x, y);
      }
    }
    if (random() < 0.3) await page.waitForTimeout(pick(250));
    const after = await stack(page);
    const unexpected = errors.filter((e) => !expected(e));
    if (!validStack(after) || unexpected.length > 0) {
      throw new Error(
        `seed ${seed}, step ${step}: stack ${JSON.stringify(after)}, errors ${JSON.stringify(unexpected)}; ` +
          `last actions: ${log.slice(-8).join(' | ')}`,
      );
    }
    kinds = after;
  }

  // Close everything; once the last clips have ended nothing is left sounding or alive.
  for (let i = 0; i < 10 && (await stack(page)).length > 1; i++) {
    await page.goBack();
    await page.waitForTimeout(350);
  }
  expect(await stack(page)).toEqual(['page']);
  await expect
    .poll(() => audio(page), { timeout: 15_000 })
    .toEqual({ livePlayers: 0, liveNodes: 0 });
  expect(errors.filter((e) => !expected(e))).toEqual([]);
});
