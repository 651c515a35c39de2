/*
 * Plays the quiz in a real page over a small fixture database and checks what it shows, when it
 * takes taps and what it sounds. Each quiz test starts with openGame, which installs a fake clock
 * and the two recorders before the page loads, then freezes time and opens the quiz. From there
 * the page's timers move only through clock.runFor, while sounds and waitForTimeout run in real
 * time. Assertions mostly read two growing logs, the page snapshots and the audio events, so tests
 * note a count or index first and compare from there.
 */
import { expect, test, type Page } from '@playwright/test';
import { type AudioEvent, audioEvents, gridReady, pageErrors, recordAudio } from './app';
import { buildDatabase, serveDatabase, type FixtureCategory } from './fixture_db';

// The fixture routes must see every request, so no worker may answer from its cache.
test.use({ serviceWorkers: 'block' });

/**
 * Five cards for the four tiles of a round, so one card is always left out. The null raw gives one
 * card no natural sound, while the others fall back to the fixture's default clip.
 */
const forest: FixtureCategory = {
  id: 0,
  name: 'Лес',
  cards: [
    { name: 'Ёж' },
    { name: 'Лиса', raw: null },
    { name: 'Волк' },
    { name: 'Заяц' },
    { name: 'Барсук' },
  ],
};
const alphabet: FixtureCategory = {
  id: 2,
  name: 'Буквы',
  cards: [{ name: 'Буква А' }, { name: 'Буква Б' }, { name: 'Буква В' }, { name: 'Буква Г' }],
};

/**
 * One tile as the page showed it. The overlay is the source of the tile's second image and is
 * empty when there is only one; a tile without a button counts as disabled.
 */
interface Tile {
  state: string;
  overlay: string;
  disabled: boolean;
  picture: string;
}
interface Snapshot {
  prompt: string;
  tiles: Tile[];
}

/** Records what the quiz page shows after every change of the page, from its first frame. */
async function recordGame(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each navigation, so this must be called
  // before goto or the first frames are missed.
  await page.addInitScript(() => {
    const log: unknown[] = [];
    (window as unknown as { __game: unknown[] }).__game = log;
    // Holds the last snapshot as text, so mutations that change nothing recorded add no entry. A
    // state that comes back after a different one is logged again.
    let last = '';
    const take = () => {
      const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid=game-tile]')];
      // Without tiles nothing is logged, so entry 0 is the quiz's first frame, and the last entry
      // stays as it was after the quiz closes.
      if (tiles.length === 0) return;
      const snapshot = {
        prompt: document.querySelector('[data-testid=game-prompt]')?.textContent ?? '',
        tiles: tiles.map((tile) => {
          const images = tile.querySelectorAll('img');
          return {
            state: tile.dataset.state ?? '',
            overlay: images[1]?.getAttribute('src') ?? '',
            disabled: tile.querySelector('button')?.disabled ?? true,
            picture: images[0]?.getAttribute('src') ?? '',
          };
        }),
      };
      const text = JSON.stringify(snapshot);
      if (text !== last) log.push(snapshot);
      last = text;
    };
    // The observer calls back once the running script is done and before the next paint, so
    // changes made together give one snapshot and changes made in separate tasks give two. The
    // document itself is observed because its root element may not exist yet.
    new MutationObserver(take).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
}

const snapshots = (page: Page) =>
  page.evaluate(() => (window as unknown as { __game: Snapshot[] }).__game.slice());
/**
 * Gives the states of the latest log entry, or undefined while the log is empty, which simply
 * keeps a poll waiting.
 */
const states = async (page: Page) => (await snapshots(page)).at(-1)?.tiles.map((t) => t.state);
const prompt = (page: Page) => page.getByTestId('game-prompt').innerText();
/**
 * Returns every type of event for clips in that folder, so callers that count plays must filter by
 * type themselves.
 */
const sounds = async (page: Page, folder: string) =>
  (await audioEvents(page)).filter((e) => e.path.includes(`/${folder}/`));

/** Opens the quiz on the home category with the page's clock standing still. */
async function openGame(page: Page, categories = [forest]) {
  const errors = pageErrors(page);
  // The clock must be installed before the page loads, so that the timers the app sets are the
  // controlled ones.
  await page.clock.install();
  await recordAudio(page);
  await recordGame(page);
  await serveDatabase(page, buildDatabase(categories));
  await page.goto('./');
  await gridReady(page);
  // The clock has been running since install and pauseAt can only move it forward, so the target
  // lies a minute ahead to allow for a slow load.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByRole('button', { name: 'Игра' }).click();
  await expect(page.getByTestId('game-tile')).toHaveCount(4);
  return errors;
}

/**
 * The click waits until the button is enabled, so it suits open tiles only. The exact match keeps
 * a name from matching inside a longer one.
 */
async function tapTile(page: Page, name: string) {
  await page.getByTestId('game-tile').getByRole('button', { name, exact: true }).click();
}

test('for two seconds from the first frame every tile is covered and takes no tap', async ({
  page,
}) => {
  const errors = await openGame(page);
  const first = (await snapshots(page))[0]!;
  expect(first.prompt).not.toBe('');
  for (const tile of first.tiles) {
    expect(tile.state).toBe('covered');
    expect(tile.overlay).toMatch(/(^|\/)assets\/game\/image\/question\.png$/);
    expect(tile.disabled).toBe(true);
  }
  // Clicks by raw coordinates, since a locator click would wait for the disabled button to become
  // enabled instead of trying it.
  for (const tile of await page.getByTestId('game-tile').all()) {
    const box = (await tile.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  // One millisecond short of the two seconds. The real wait after it gives a tile that opened too
  // early time to appear in the log.
  await page.clock.runFor(1999);
  await page.waitForTimeout(300);
  const covered = await snapshots(page);
  expect(covered.every((s) => s.tiles.every((t) => t.state === 'covered' && t.disabled))).toBe(
    true,
  );
  expect(await sounds(page, 'yes')).toEqual([]);
  expect(await sounds(page, 'no')).toEqual([]);

  // The last millisecond brings the total to 2000, and the tiles must open now.
  await page.clock.runFor(1);
  await expect.poll(() => states(page)).toEqual(['open', 'open', 'open', 'open']);
  expect((await snapshots(page)).at(-1)!.tiles.every((t) => !t.disabled && !t.overlay)).toBe(true);
  expect(errors).toEqual([]);
});

test('a wrong tap is marked and answered; a rotation keeps the round', async ({ page }) => {
  await openGame(page);
  await page.clock.runFor(2000);
  await expect.poll(() => states(page)).toEqual(['open', 'open', 'open', 'open']);
  const wanted = await prompt(page);
  const labels = await page
    .getByTestId('game-tile')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  await tapTile(
    page,
    labels.find((name) => name !== wanted)!,
  );
  await expect.poll(async () => (await sounds(page, 'no')).map((e) => e.type)).toContain('start');
  await expect(page.locator('[data-state=wrong]')).toHaveCount(1);
  await expect(page.locator('[data-state=open]')).toHaveCount(3);
  // The whole snapshot is compared after both rotations, so the prompt, the pictures' order and
  // the wrong mark must all survive. An unchanged count of question events shows that the question
  // was not asked again.
  const before = (await snapshots(page)).at(-1)!;
  const questions = (await sounds(page, 'question')).length;

  await page.setViewportSize({ width: 800, height: 400 });
  await page.waitForTimeout(300);
  await page.setViewportSize({ width: 400, height: 800 });
  await page.waitForTimeout(300);
  expect((await snapshots(page)).at(-1)).toEqual(before);
  expect(await sounds(page, 'question')).toHaveLength(questions);
});

test('the prompt changes in the same frame as the tiles turn covered', async ({ page }) => {
  const errors = await openGame(page);
  await page.clock.runFor(2000);
  // Repeats rounds until a different card is drawn, eight at most. Each pass expects open tiles at
  // its start, which is why the repeat branch runs the clock for 2000 first.
  for (let round = 0; ; round++) {
    expect(round, 'the wanted card never changed').toBeLessThan(8);
    await expect.poll(() => states(page)).toEqual(['open', 'open', 'open', 'open']);
    const wanted = await prompt(page);
    // The logs keep growing over the rounds, so the praise count and the snapshot index are taken
    // before the tap.
    const praises = (await sounds(page, 'yes')).filter((e) => e.type === 'end').length;
    const seen = (await snapshots(page)).length;
    await tapTile(page, wanted);
    await expect
      .poll(async () => (await sounds(page, 'yes')).filter((e) => e.type === 'end').length)
      .toBe(praises + 1);
    // The clock stood still while the praise sounded, so the pause before the next deal is
    // measured from its end: nothing at 1999 ms, covered tiles at 2000.
    await page.clock.runFor(1999);
    await page.waitForTimeout(100);
    expect(await states(page)).not.toEqual(['covered', 'covered', 'covered', 'covered']);
    await page.clock.runFor(1);
    await expect.poll(() => states(page)).toEqual(['covered', 'covered', 'covered', 'covered']);

    const after = (await snapshots(page)).slice(seen);
    // Both indexes count from the tap. If the prompt changed one snapshot ahead of the tiles,
    // renamed would be 2 where dealt is 3; equal indexes mean one snapshot shows both changes.
    const dealt = after.findIndex((s) => s.tiles.every((t) => t.state === 'covered'));
    const renamed = after.findIndex((s) => s.prompt !== wanted);
    const next = after[dealt]!.prompt;
    if (next === wanted) {
      // The same card was drawn again: try the next round.
      await page.clock.runFor(2000);
      continue;
    }
    expect(renamed).toBe(dealt);
    expect(after.slice(0, dealt).every((s) => s.prompt === wanted)).toBe(true);
    break;
  }
  expect(errors).toEqual([]);
});

// Each pair holds a title and the steps from a freshly opened quiz to that moment. The question
// needs no steps, because the test itself waits for its sound.
for (const [moment, reach] of [
  ['the question', async () => {}],
  [
    'the praise',
    async (page: Page) => {
      await page.clock.runFor(2000);
      await expect.poll(() => states(page)).toEqual(['open', 'open', 'open', 'open']);
      await tapTile(page, await prompt(page));
      await expect.poll(async () => (await sounds(page, 'yes')).length).toBeGreaterThan(0);
    },
  ],
] as const) {
  test(`closing the quiz during ${moment} silences it and what follows raises no error`, async ({
    page,
  }) => {
    const errors = await openGame(page);
    await expect.poll(async () => (await sounds(page, 'question')).length).toBeGreaterThan(0);
    await reach(page);
    const events = await audioEvents(page);
    const players = new Set(events.map((e) => e.player));
    // A player still sounds when its starts outnumber its other events: start, end, start gives 2
    // against 1, while start, end gives 1 against 1.
    const sounding = [...players].filter((player) => {
      const own = events.filter((e) => e.player === player);
      return (
        own.filter((e) => e.type === 'start').length > own.filter((e) => e.type !== 'start').length
      );
    });
    expect(sounding.length).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(page.getByTestId('game-tile')).toHaveCount(0);
    await gridReady(page);
    const cutOf = async (player: number) =>
      (await audioEvents(page)).some((e) => e.player === player && e.type === 'cut');
    for (const player of sounding) await expect.poll(() => cutOf(player)).toBe(true);
    // Events after this index are checked only for players seen before closing, so sounds from new
    // players do not fail the test.
    const closed = (await audioEvents(page)).length;

    // Every pending step runs: the opening, the next deal and its opening.
    await page.clock.runFor(10_000);
    await page.waitForTimeout(1500);
    const later: AudioEvent[] = (await audioEvents(page)).slice(closed);
    expect(later.filter((e) => players.has(e.player))).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('the alphabet has no quiz button', async ({ page }) => {
  await recordAudio(page);
  // The id is changed to 0 so that this category is the one the app opens with.
  await serveDatabase(page, buildDatabase([{ ...alphabet, id: 0 }]));
  await page.goto('./');
  // Waits for the page to be drawn first; on a page still empty, the count of zero below would
  // pass at once.
  await expect(page.getByRole('button', { name: 'Буква А' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Категории' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Игра' })).toHaveCount(0);
});

/** What the system does when the app goes to the background or comes back. */
async function setHidden(page: Page, hidden: boolean) {
  // Own properties on document hide the built-in getters, and configurable lets a later call
  // define them again. They are set before the event, so its listeners read the new values.
  await page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const audioState = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __lumipicks: { audioState(): string | null } }
    ).__lumipicks.audioState(),
  );

test('in the background the next round waits; on return it asks its question', async ({ page }) => {
  const errors = await openGame(page);
  await page.clock.runFor(2000);
  await expect.poll(() => states(page)).toEqual(['open', 'open', 'open', 'open']);
  const asked = async () => (await sounds(page, 'question')).filter((e) => e.type === 'start');
  // The round's own question first: on a busy machine it may start after the tiles open.
  await expect.poll(async () => (await asked()).length).toBeGreaterThan(0);
  const before = (await asked()).length;
  await tapTile(page, await prompt(page));
  await expect
    .poll(async () => (await sounds(page, 'yes')).filter((e) => e.type === 'end').length)
    .toBe(1);

  // The praise has ended and the clock stands still, so the next deal is still pending when the
  // page is hidden.
  await setHidden(page, true);
  await expect.poll(() => audioState(page)).toBe('suspended');
  // Five times the usual pause passes in the background, yet there must be no new question and no
  // new deal.
  await page.clock.runFor(10_000);
  await page.waitForTimeout(500);
  expect(await asked()).toHaveLength(before);
  expect(await states(page)).not.toEqual(['covered', 'covered', 'covered', 'covered']);

  await setHidden(page, false);
  await expect.poll(() => audioState(page)).toBe('running');
  // The clock is not moved after the return, so the waiting round must be dealt without any
  // further page time.
  await expect.poll(async () => (await asked()).length).toBe(before + 1);
  await expect.poll(() => states(page)).toEqual(['covered', 'covered', 'covered', 'covered']);
  // The round goes on as ever: tiles open two seconds after the deal, and a tap is answered.
  await page.clock.runFor(2000);
  await expect.poll(() => states(page)).toEqual(['open', 'open', 'open', 'open']);
  await tapTile(page, await prompt(page));
  await expect
    .poll(async () => (await sounds(page, 'yes')).filter((e) => e.type === 'end').length)
    .toBe(2);
  expect(errors).toEqual([]);
});
