import { expect, test, type Page } from '@playwright/test';
import { FIRST_SCRIPT_META, WORD_PACK_KEY, WORD_PACK_META } from '../src/model/boot_contract';
import { DATABASE_ASSET } from '../src/model/content_schema';
import { readWordPack } from '../src/model/word_pack';
import { audioEvents, pageErrors, recordAudio } from './app';
import { buildDatabase, names, serveDatabase, SHORT, SOUND, WORD } from './fixture_db';

type Started = 'starting' | 'hydrated' | 'rendered' | 'mismatch';

const started = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __lumipicks?: { root(): Started } }).__lumipicks?.root() ??
      'starting',
  );

/** Keeps, from the page's own parse, the first tile the markup painted and the names it showed. */
async function rememberPaintedAhead(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return;
      const w = window as unknown as { __aheadTile?: Element | null; __aheadNames?: string[] };
      w.__aheadTile = document.querySelector('[data-testid=card-tile]');
      w.__aheadNames = [...document.querySelectorAll('[data-testid=card-tile]')].map(
        (tile) => tile.getAttribute('aria-label') ?? '',
      );
    });
  });
}

const aheadNames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __aheadNames?: string[] }).__aheadNames ?? []);

const sameFirstTile = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __aheadTile?: Element | null }).__aheadTile ===
      document.querySelector('[data-testid=card-tile]'),
  );

const liveNames = (page: Page) =>
  page
    .getByTestId('card-tile')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));

/** The clips started so far, in order. */
const startedClips = async (page: Page) =>
  (await audioEvents(page)).filter((e) => e.type === 'start').map((e) => e.path);

/** Holds back every request matching `pattern` until the returned step lets them through. */
async function holdBack(page: Page, pattern: RegExp): Promise<() => void> {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

test.describe('the first screen, painted from the page', () => {
  test('is the grid the store gives: the app takes it over on the first run and on later ones', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await rememberPaintedAhead(page);
    for (const run of ['first run', 'warm start']) {
      if (run === 'first run') await page.goto('./');
      else await page.reload();
      const painted = await aheadNames(page);
      expect(painted.length, run).toBeGreaterThanOrEqual(8);
      await expect.poll(() => started(page), { message: run }).toBe('hydrated');
      // The nodes on screen are the ones the page painted: nothing was drawn twice.
      expect(await sameFirstTile(page), run).toBe(true);
      expect((await liveNames(page)).slice(0, 8), run).toEqual(painted.slice(0, 8));
      await expect(page.getByRole('button', { name: 'Категории' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Игра' })).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test('gives way to the store when the store holds other cards (a copy from another release)', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await rememberPaintedAhead(page);
    await serveDatabase(page, buildDatabase([{ id: 0, name: 'Дом', cards: names('Карта', 3) }]));
    await page.goto('./');
    await expect.poll(() => started(page)).toBe('rendered');
    expect(await aheadNames(page)).toContain('Собака');
    await expect.poll(() => liveNames(page)).toEqual(['Карта 1', 'Карта 2', 'Карта 3']);
    expect(errors).toEqual([]);
  });

  test('a tap held while the app draws its own grid anew acts on the button of the same name', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await serveDatabase(page, buildDatabase([{ id: 0, name: 'Дом', cards: names('Карта', 3) }]));
    const release = await holdBack(page, /\.wasm$/);
    await page.goto('./', { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Категории' }).click();
    expect(await started(page)).toBe('starting');
    release();
    await expect.poll(() => started(page)).toBe('rendered');
    await expect(page.getByTestId('bottom-sheet')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a tap held on a tile while the app draws its grid anew acts on the card at that position, though names repeat', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await recordAudio(page);
    const twins = [
      { name: 'Кошка', audio: WORD, raw: null },
      { name: 'Кошка', audio: SHORT, raw: null },
    ];
    await serveDatabase(page, buildDatabase([{ id: 0, name: 'Дом', cards: twins }]));
    const release = await holdBack(page, /\.wasm$/);
    await page.goto('./', { waitUntil: 'commit' });
    // The painted grid's second tile, the shipped «Кошка»: the store's second card, not its first.
    const second = page.getByTestId('card-tile').nth(1);
    await expect(second).toHaveAttribute('aria-label', 'Кошка');
    await second.click();
    expect(await started(page)).toBe('starting');
    release();
    await expect.poll(() => started(page)).toBe('rendered');
    await expect(page.getByRole('dialog')).toBeVisible();
    // The painted tile's word, said at once, gives way to the word of the app's card there.
    await expect
      .poll(async () => (await audioEvents(page)).filter((e) => e.type === 'start').at(-1)?.path)
      .toBe(SHORT);
    const events = await audioEvents(page);
    expect(events.filter((e) => e.type === 'start' && e.path !== SHORT).length).toBeLessThan(2);
    expect(errors).toEqual([]);
  });

  test('stays painted while the store cannot answer, and a tap made meanwhile acts once it can', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    let missing = true;
    await page.route(`**/${DATABASE_ASSET}`, (route) =>
      missing ? route.fulfill({ status: 404, body: 'missing' }) : route.fallback(),
    );
    await page.goto('./');
    await page.getByRole('button', { name: 'Категории' }).click();
    await page.waitForTimeout(1500);
    expect(await started(page)).toBe('starting');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    missing = false;
    await expect(page.getByTestId('bottom-sheet')).toBeVisible();
    expect(await started(page)).toBe('hydrated');
    expect(errors).toEqual([]);
  });

  test('on a first visit, asks for the code and SQLite only once its first picture is in', async ({
    page,
  }) => {
    const events: string[] = [];
    page.on('request', (request) => events.push(`asked ${request.url()}`));
    page.on('requestfinished', (request) => events.push(`in ${request.url()}`));
    await page.goto('./');
    await expect.poll(() => started(page)).toBe('hydrated');
    const first = events.findIndex((e) => /^in .*\/assets\/cards\/home\/sobaka\.webp$/.test(e));
    const code = events.findIndex((e) => /^asked .*(\/app\/main-[^/]+\.js|\.wasm)$/.test(e));
    expect(first).toBeGreaterThanOrEqual(0);
    expect(code, events.join('\n')).toBeGreaterThan(first);
  });

  // What the app waits for before it can take the screen over: its own script, or SQLite.
  for (const { held, pattern } of [
    { held: "the app's script", pattern: /\/app\/index-[^/]+\.js$/ },
    { held: 'SQLite', pattern: /\.wasm$/ },
  ]) {
    test(`a tap while ${held} is still loading opens that card and says its word`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await recordAudio(page);
      const release = await holdBack(page, pattern);
      await page.goto('./', { waitUntil: 'commit' });
      const second = page.getByTestId('card-tile').nth(1);
      await expect(second).toBeVisible();
      const name = await second.getAttribute('aria-label');
      await second.click();
      expect(await started(page)).toBe('starting');
      release();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expect(page.getByRole('dialog').getByRole('img')).toHaveAttribute(
        'src',
        /assets\/cards\/home\/koshka/,
      );
      expect(name).toBe('Кошка');
      await expect
        .poll(async () => (await audioEvents(page)).find((e) => e.type === 'start')?.path)
        .toMatch(/koshka/);
      await expect(page.getByRole('dialog')).toHaveCount(1);
      expect(errors).toEqual([]);
    });
  }

  test("a tile tapped while the app's code loads says its word at once; the card at that position then opens on that very sound, its natural sound following", async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await recordAudio(page);
    // The painted second tile is the shipped «Кошка»; the store's second card says the same word
    // but has a natural sound of its own, and its first one bears the same name.
    const koshka = 'assets/cards/home/koshka.mp3';
    const cards = [
      { name: 'Кошка', audio: WORD, raw: SHORT },
      { name: 'Кошка', audio: koshka, raw: SOUND },
    ];
    await serveDatabase(page, buildDatabase([{ id: 0, name: 'Дом', cards }]));
    const release = await holdBack(page, /\/app\/main-[^/]+\.js$/);
    await page.goto('./', { waitUntil: 'commit' });
    const second = page.getByTestId('card-tile').nth(1);
    await expect(second).toHaveAttribute('aria-label', 'Кошка');
    await second.click();
    await expect.poll(() => startedClips(page)).toEqual([koshka]);
    expect(await started(page)).toBe('starting');
    expect(await page.evaluate(() => '__lumipicks' in window)).toBe(false);
    release();
    await expect.poll(() => started(page)).toBe('rendered');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await expect.poll(() => startedClips(page)).toEqual([koshka, SOUND]);
    const events = await audioEvents(page);
    // One player from the tap to the natural sound: the word was neither cut nor said again.
    expect(events.filter((e) => e.type === 'cut')).toEqual([]);
    expect(new Set(events.map((e) => e.player)).size).toBe(1);
    // The dialog is a tap's like any other: its buttons sound, and back closes it.
    await dialog.getByRole('button', { name: 'Слово' }).click();
    await expect.poll(() => startedClips(page)).toEqual([koshka, SOUND, koshka]);
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('card-tile').nth(1)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a tile tapped while the page is still being parsed says its word at once; the app takes over once the page is parsed whole', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await recordAudio(page);
    // A script at the end of the body, held back, keeps the parsing from ending under the
    // painted screen, as a slow phone's parsing does.
    await page.route(
      (url) => url.pathname.endsWith('/'),
      async (route) => {
        if (!route.request().isNavigationRequest()) return route.fallback();
        const response = await route.fetch();
        const body = (await response.text()).replace(
          '</body>',
          '<script src="./parse-held.js"></script></body>',
        );
        await route.fulfill({ response, body });
      },
    );
    let endParsing = () => undefined as void;
    const parsingHeld = new Promise<void>((resolve) => (endParsing = resolve));
    await page.route(/\/parse-held\.js$/, async (route) => {
      await parsingHeld;
      await route.fulfill({ contentType: 'text/javascript', body: '' });
    });
    await page.goto('./', { waitUntil: 'commit' });
    const second = page.getByTestId('card-tile').nth(1);
    await expect(second).toHaveAttribute('aria-label', 'Кошка');
    await second.click();
    await expect.poll(() => startedClips(page)).toEqual(['assets/cards/home/koshka.mp3']);
    expect(await page.evaluate(() => document.readyState)).toBe('loading');
    expect(await started(page)).toBe('starting');
    endParsing();
    await expect.poll(() => started(page)).not.toBe('starting');
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("a painted tile's word is asked for as the finger comes down, before the tap ends", async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await recordAudio(page);
    // Neither the app nor the painted words' pack has come, and the first script carries only the
    // first row's words: the third tile's word comes from its own file.
    await holdBack(page, /\/app\/(main-[^/]+\.js|words-[^/]+\.bin)$/);
    const korova = 'assets/cards/home/korova.mp3';
    await page.goto('./', { waitUntil: 'commit' });
    const third = page.getByTestId('card-tile').nth(2);
    await expect(third).toHaveAttribute('aria-label', 'Корова');
    await page.waitForFunction(() => window.lpFirstScript === 'running');
    const box = (await third.boundingBox())!;
    const asked = page.waitForRequest((request) => request.url().endsWith(`/${korova}`));
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await asked;
    await page.mouse.up();
    await expect.poll(() => startedClips(page)).toEqual([korova]);
    expect(errors).toEqual([]);
  });

  test("a tile tapped before the first picture shows, its word's file stalled: the app's start waits for that word only a moment", async ({
    page,
  }) => {
    const errors = pageErrors(page);
    // The picture held, the tap comes before the start's downloads; the word (beyond the first
    // row, whose words the first script carries) never comes.
    const showPicture = await holdBack(page, /\/assets\/cards\/home\/sobaka\.webp$/);
    await holdBack(page, /\/assets\/cards\/home\/korova\.mp3$/);
    await page.goto('./', { waitUntil: 'commit' });
    const third = page.getByTestId('card-tile').nth(2);
    await expect(third).toHaveAttribute('aria-label', 'Корова');
    await third.click();
    showPicture();
    await expect.poll(() => started(page)).toBe('hydrated');
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test.describe("the first row's words, carried in the first script", () => {
    const koshka = 'assets/cards/home/koshka.mp3';
    /** Holds back all a tap could otherwise take its word from, and keeps what was asked for. */
    const onlyTheFirstScript = async (page: Page) => {
      const asked: string[] = [];
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (/\.mp3$/.test(pathname)) asked.push(pathname);
      });
      await holdBack(page, /\/app\/(main-[^/]+\.js|words-[^/]+\.bin)$/);
      await holdBack(page, /\.mp3$/);
      return asked;
    };
    const tapSecond = async (page: Page) => {
      const second = page.getByTestId('card-tile').nth(1);
      await expect(second).toHaveAttribute('aria-label', 'Кошка');
      await second.click();
    };

    test("are the first row's tiles' words, byte for byte", async ({ page }) => {
      await page.goto('./', { waitUntil: 'commit' });
      const firstScript = new URL(
        (await page.locator(`meta[name="${FIRST_SCRIPT_META}"]`).getAttribute('content')) ?? '',
        page.url(),
      ).href;
      const script = await (await page.request.get(firstScript)).text();
      const tiles = await page
        .getByTestId('card-tile')
        .evaluateAll((all) => all.map((tile) => tile.getAttribute('data-lp-word') ?? ''));
      const words = tiles.filter((word, i) => tiles.indexOf(word) === i);
      const carried: string[] = [];
      for (const path of words) {
        const file = await (await page.request.get(path)).body();
        if (script.includes(file.toString('base64'))) carried.push(path);
      }
      expect(carried).toEqual(tiles.slice(0, 2));
      // Not downloaded a second time in the pack.
      const pack = new URL(
        (await page.locator(`meta[name="${WORD_PACK_META}"]`).getAttribute('content')) ?? '',
        page.url(),
      ).href;
      const packed = readWordPack(
        new Uint8Array(await (await page.request.get(pack)).body()).buffer,
      );
      expect([...packed.keys()]).toEqual(words.slice(2));
    });

    for (const run of ['a first visit', 'a later start'] as const) {
      test(`on ${run}, a tap on one says its word with nothing downloaded for it, before the app's code and the pack have come`, async ({
        page,
      }) => {
        const errors = pageErrors(page);
        await recordAudio(page);
        if (run === 'a later start') {
          // Once the pack is read whole, this browser's sample rate is known: the next start
          // decodes the carried words before the audio context is made.
          await page.goto('./');
          await expect.poll(() => started(page)).toBe('hydrated');
          await expect
            .poll(() => page.evaluate((key) => localStorage.getItem(key), WORD_PACK_KEY))
            .toBeTruthy();
        }
        const asked = await onlyTheFirstScript(page);
        if (run === 'a later start') await page.reload({ waitUntil: 'commit' });
        else await page.goto('./', { waitUntil: 'commit' });
        await tapSecond(page);
        await expect.poll(() => startedClips(page)).toEqual([koshka]);
        expect(asked.filter((path) => path.endsWith(koshka))).toEqual([]);
        expect(await started(page)).toBe('starting');
        expect(errors).toEqual([]);
      });
    }
  });

  test.describe("the painted words' pack", () => {
    const packPattern = /\/app\/words-[^/]+\.bin$/;
    const known = (page: Page) => page.evaluate((key) => localStorage.getItem(key), WORD_PACK_KEY);
    const packUrl = async (page: Page) =>
      new URL(
        (await page.locator(`meta[name="${WORD_PACK_META}"]`).getAttribute('content')) ?? '',
        page.url(),
      ).href;
    /** Requests for the home cards' clips, each from its own file. */
    const ownFiles = (page: Page) => {
      const asked: string[] = [];
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (/\/assets\/cards\/home\/[^/]+\.mp3$/.test(pathname)) asked.push(pathname);
      });
      return asked;
    };

    test('on a later start is read from the cache once the first picture shows, and a tile tapped then says its word from it', async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await recordAudio(page);
      const firstVisit = ownFiles(page);
      // On a slow first visit the pack comes well after the first picture.
      let slowLink = true;
      await page.route(packPattern, async (route) => {
        if (slowLink) await new Promise((resolve) => setTimeout(resolve, 1000));
        await route.continue();
      });
      await page.goto('./');
      await expect.poll(() => started(page)).toBe('hydrated');
      const url = await packUrl(page);
      // Read whole once, after the first picture: the next start may read it at once.
      await expect.poll(async () => JSON.parse((await known(page)) ?? '{}').url).toBeTruthy();
      // The painted words, decoded ahead, waited for it: no request of their own.
      const packed = readWordPack(
        new Uint8Array(await (await page.request.get(url)).body()).buffer,
      );
      const painted = [...packed.keys()].map((path) => `/${path}`);
      await page.waitForLoadState('networkidle');
      expect(painted.length).toBeGreaterThanOrEqual(8);
      expect(firstVisit.filter((path) => painted.includes(path))).toEqual([]);
      slowLink = false;
      const asked = ownFiles(page);
      const packs: string[] = [];
      page.on('request', (request) => {
        if (packPattern.test(request.url())) packs.push(request.url());
      });
      const release = await holdBack(page, /\/app\/main-[^/]+\.js$/);
      const read = page.waitForResponse(packPattern);
      await page.reload({ waitUntil: 'commit' });
      // Beyond the first row, whose words the first script carries.
      const third = page.getByTestId('card-tile').nth(2);
      await expect(third).toHaveAttribute('aria-label', 'Корова');
      // From the cache: the copy read whole at the last start.
      const answer = await read;
      expect((await answer.request().allHeaders())['cache-control']).toBeUndefined();
      // Its body in, and a moment for the page to read it: a tap before that reads its own file.
      await answer.finished();
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
      await third.click();
      await expect.poll(() => startedClips(page)).toEqual(['assets/cards/home/korova.mp3']);
      expect(packs).toEqual([url]);
      // Neither the tapped word nor the other painted ones came from their own files.
      expect(asked).toEqual([]);
      release();
      // The card at that position opens on that very sound, its natural sound following.
      await expect(page.getByRole('dialog')).toBeVisible();
      await expect
        .poll(() => startedClips(page))
        .toEqual(['assets/cards/home/korova.mp3', 'assets/cards/home/korova-sound.mp3']);
      expect(errors).toEqual([]);
    });

    test('cut short is not kept: the words come from their own files, and the next start reads it whole', async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await recordAudio(page);
      let cut = true;
      // A 200 whose body stops halfway, as a dropping link or a lying proxy gives it.
      await page.route(packPattern, async (route) => {
        if (!cut) return route.continue();
        const response = await route.fetch();
        const body = await response.body();
        return route.fulfill({ response, body: body.subarray(0, body.length >> 1) });
      });
      const asked = ownFiles(page);
      // Beyond the first row, whose words the first script carries.
      const tapThird = async (run: string) => {
        await expect.poll(() => started(page), { message: run }).toBe('hydrated');
        await page.getByTestId('card-tile').nth(2).click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await expect
          .poll(() => startedClips(page), { message: run })
          .toContain('assets/cards/home/korova.mp3');
        await page.goBack();
        await expect(page.getByRole('dialog')).toHaveCount(0);
      };
      // A first visit whose pack is cut short: nothing is kept of it.
      const read = page.waitForResponse(packPattern);
      await page.goto('./');
      await read;
      await expect.poll(() => started(page)).toBe('hydrated');
      await tapThird('first visit');
      expect(asked).toContain('/assets/cards/home/korova.mp3');
      expect(await known(page)).toBeNull();
      // Whole on the next start: kept.
      cut = false;
      await page.reload();
      await expect.poll(async () => JSON.parse((await known(page)) ?? '{}').url).toBeTruthy();
      // Cut short again on a later start (a cache that kept a broken answer): forgotten, and
      // the words still sound.
      cut = true;
      asked.length = 0;
      await page.reload();
      await expect.poll(() => known(page)).toBeNull();
      await tapThird('a pack cut short on a later start');
      expect(asked).toContain('/assets/cards/home/korova.mp3');
      // And read anew, whole, at the start after.
      cut = false;
      await page.reload();
      await expect.poll(async () => JSON.parse((await known(page)) ?? '{}').url).toBeTruthy();
      expect(errors).toEqual([]);
    });
  });
});
