/*
 * Browser tests for the home grid, the card dialog and the category sheet, run against databases
 * built in the test instead of the app's own. Each test loads the page through `open`, or repeats
 * its steps when the content differs, and then acts through accessible names and test ids. What
 * was played is judged from the page's audio log, which `sounds` turns into short strings such as
 * "start word.mp3". That log grows from page load and is never reset, so later steps slice off the
 * events they have already accounted for.
 */
import { expect, test, type Page } from '@playwright/test';
import { appLive, audioEvents, pageErrors, recordAudio, sheetUp } from './app';
import { buildDatabase, LONG, names, serveDatabase, SOUND } from './fixture_db';

/**
 * Id 4 stands before id 2 on purpose: the sheet test can then tell database order from id order.
 * Category 0 has 32 cards, enough to scroll the grid, and `raw: null` makes "Рыбка" the card
 * without a natural sound. The fifteen generated categories, ids 5 to 19, bring the total to 18 so
 * that the sheet has something to scroll.
 */
const categories = [
  {
    id: 0,
    name: 'Дом',
    cards: [{ name: 'Собака' }, { name: 'Рыбка', raw: null }, ...names('Зверь', 30)],
  },
  {
    id: 4,
    name: 'Лес',
    cards: [{ name: 'Ёж' }, { name: 'Лиса' }, { name: 'Волк' }, { name: 'Заяц' }],
  },
  { id: 2, name: 'Буквы', cards: [{ name: 'Буква А' }, { name: 'Буква Б' }] },
  ...Array.from({ length: 15 }, (_, i) => ({
    id: 5 + i,
    name: `Категория ${5 + i}`,
    cards: names('К', 4),
  })),
];

// The home page's first card says a word that still sounds when the test's next step comes,
// however busy the machine.
const [home, ...others] = categories;
/**
 * Only the first card's word differs from `categories`. The spreads copy the category and its card
 * list, so the tests using the plain content are not affected.
 */
const longWord = [
  { ...home!, cards: [{ name: 'Собака', audio: LONG }, ...home!.cards.slice(1)] },
  ...others,
];

/**
 * The recorder and the database must be in place before `goto`: an init script acts only on later
 * page loads, and the app asks for its data while starting. The content has to include a card
 * "Собака", since its button is what ends the wait.
 */
async function open(page: Page, content = categories) {
  await recordAudio(page);
  await serveDatabase(page, buildDatabase(content));
  await page.goto('./');
  await appLive(page);
  await expect(page.getByRole('button', { name: 'Собака' })).toBeVisible();
}

/**
 * Keeps the last path segment: "assets/fixture/none.mp3" becomes "none.mp3".
 */
const clip = (path: string) => path.split('/').pop();
/**
 * Reads the whole log anew at each call, oldest event first, which is why it can be polled until a
 * sequence is complete.
 */
async function sounds(page: Page) {
  return (await audioEvents(page)).map((e) => `${e.type} ${clip(e.path)}`);
}

test.describe('home page', () => {
  test('shows category 0 in amber with no placeholder text, and back leaves the app', async ({
    page,
  }) => {
    // Puts a known entry in the history before the app, so that going back has somewhere to land.
    // Arriving there after one step shows that the app added no entry of its own.
    await page.goto('about:blank');
    await open(page);
    const bar = page.getByTestId('name-bar').first();
    await expect(bar).toHaveText('Собака');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 193, 7)',
    );
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the three buttons open their targets', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Собака' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    // Each overlay must be gone before the next button is pressed, as an open one would cover the
    // buttons behind it.
    await expect(page.getByRole('dialog')).toBeHidden();
    await page.getByRole('button', { name: 'Категории' }).click();
    await expect(page.getByTestId('bottom-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('bottom-sheet')).toBeHidden();
    await page.getByRole('button', { name: 'Игра' }).click();
    await expect(page.getByRole('button', { name: 'Назад' })).toBeVisible();
  });
});

test("the first card's dialog, readied unseen after the start, shows and says nothing until tapped", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await open(page);
  await page.waitForFunction(() =>
    (window as unknown as { __lumipicks: { rehearsed(): boolean } }).__lumipicks.rehearsed(),
  );
  // An empty log matches at once, so the pause gives a stray clip time to show up before the
  // check.
  await page.waitForTimeout(300);
  expect(await sounds(page)).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Focus still on the body means that the unseen dialog did not take it.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  // The card it readied opens as any other does.
  await page.getByRole('button', { name: 'Собака' }).click();
  await expect(page.getByRole('dialog').getByText('Собака')).toBeVisible();
  // The exact list also fixes the order: the word has to end before the natural sound starts.
  await expect
    .poll(() => sounds(page))
    .toEqual(['start word.mp3', 'end word.mp3', 'start sound.mp3', 'end sound.mp3']);
  expect(errors).toEqual([]);
});

test.describe('card dialog', () => {
  test('a card with a natural sound plays the word, then the sound, once; three buttons', async ({
    page,
  }) => {
    await open(page);
    await page.getByRole('button', { name: 'Собака' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Собака')).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveCount(4); // picture, word, sound, close
    await expect
      .poll(() => sounds(page))
      .toEqual(['start word.mp3', 'end word.mp3', 'start sound.mp3', 'end sound.mp3']);
    // The poll stops as soon as four events match. Looking again after a pause catches a clip that
    // repeats.
    await page.waitForTimeout(300);
    expect(await sounds(page)).toHaveLength(4);
  });

  test('a card without one plays the word only; two buttons in the outer slots', async ({
    page,
  }) => {
    await open(page);
    await page.getByRole('button', { name: 'Рыбка' }).click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => sounds(page)).toEqual(['start word.mp3', 'end word.mp3']);
    await expect(dialog.getByRole('button', { name: 'Звук' })).toHaveCount(0);
    const word = (await dialog.getByRole('button', { name: 'Слово' }).boundingBox())!;
    const close = (await dialog.getByRole('button', { name: 'Закрыть' }).boundingBox())!;
    const paper = (await page.locator('.MuiDialog-paper').boundingBox())!;
    // Three slots spaced around, the middle one empty: the two buttons mirror each other.
    const spacing = (paper.width - word.width - close.width) / 3;
    // With a paper 360 wide and buttons of 60, the free space is 240 and `spacing` is 80, so each
    // button sits 40 from its edge. Precision 0 tolerates a difference below half a pixel.
    expect(word.x - paper.x).toBeCloseTo(spacing / 2, 0);
    expect(paper.x + paper.width - (close.x + close.width)).toBeCloseTo(spacing / 2, 0);
  });

  test('the word button during the opening cuts it, and the natural sound does not follow', async ({
    page,
  }) => {
    await open(page, longWord);
    await page.getByRole('button', { name: 'Собака' }).click();
    // The word must be sounding before the button is pressed, or there would be nothing to cut.
    // The long clip keeps that moment open.
    await expect.poll(() => sounds(page)).toContain('start long.mp3');
    await page.getByRole('button', { name: 'Слово' }).click();
    await expect
      .poll(() => sounds(page))
      .toEqual(['start long.mp3', 'cut long.mp3', 'start long.mp3', 'end long.mp3']);
    // Leaves time for a natural sound still pending from the opening to start, which would be
    // wrong once the word has been cut.
    await page.waitForTimeout(700);
    expect(await sounds(page)).not.toContain('start sound.mp3');
  });

  test('each sound button restarts its clip from the start', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Собака' }).click();
    // Waits for the opening's own pair of clips to finish. They make up the first four events,
    // which `slice(4)` drops below.
    await expect.poll(() => sounds(page)).toContain('end sound.mp3');
    await page.getByRole('button', { name: 'Звук' }).click();
    await expect.poll(() => sounds(page)).toContain('start sound.mp3');
    await page.getByRole('button', { name: 'Звук' }).click();
    await expect
      .poll(async () => (await sounds(page)).slice(4))
      .toEqual(['start sound.mp3', 'cut sound.mp3', 'start sound.mp3', 'end sound.mp3']);
  });

  test('the barrier keeps the dialog; the picture, the close button and back close it', async ({
    page,
  }) => {
    await open(page);
    const dialog = page.getByRole('dialog');
    await page.getByRole('button', { name: 'Собака' }).click();
    // A tap in the corner, outside the dialog. The pause after it lets a closing animation run, so
    // that a dialog about to vanish is not taken for one that stayed.
    await page.mouse.click(5, 5);
    await page.waitForTimeout(400);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('img', { name: 'Собака' }).click();
    await expect(dialog).toBeHidden();

    await page.getByRole('button', { name: 'Собака' }).click();
    await expect(dialog).toBeVisible();
    // Back has to close the dialog only: the grid's button is checked afterwards to show that the
    // app was not left.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Собака' })).toBeVisible();
  });

  test('closing while a clip sounds silences it; reopening the same card plays again', async ({
    page,
  }) => {
    await open(page, longWord);
    await page.getByRole('button', { name: 'Собака' }).click();
    await expect.poll(() => sounds(page)).toContain('start long.mp3');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    // An exact match: the clip is cut without an "end", and no natural sound has followed it.
    await expect.poll(() => sounds(page)).toEqual(['start long.mp3', 'cut long.mp3']);
    await page.getByRole('button', { name: 'Собака' }).click();
    // The first two events belong to the closed dialog. The slice ends at 4 because the natural
    // sound may already be starting after the word.
    await expect
      .poll(async () => (await sounds(page)).slice(2, 4))
      .toEqual(['start long.mp3', 'end long.mp3']);
    // Two distinct player numbers over the two openings: the second does not go on with the first
    // one's player.
    const players = new Set((await audioEvents(page)).map((e) => e.player));
    expect(players.size).toBe(2);
  });

  test('a clip that cannot be loaded leaves the dialog open and usable', async ({ page }) => {
    const errors = pageErrors(page);
    // The steps of `open` are repeated here because it waits for "Собака", a card this database
    // lacks.
    await recordAudio(page);
    await serveDatabase(
      page,
      buildDatabase([
        {
          id: 0,
          name: 'Дом',
          cards: [{ name: 'Тишина', audio: 'assets/fixture/none.mp3', raw: SOUND }],
        },
      ]),
    );
    await page.goto('./');
    await page.getByRole('button', { name: 'Тишина' }).click();
    // Waits for the failed load to surface as a page error, so that the sound button is tried
    // after the failure and not before it.
    await expect.poll(() => errors.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Звук' }).click();
    // The missing word leaves no event in the log, so the natural sound's pair is all there is.
    await expect.poll(() => sounds(page)).toEqual(['start sound.mp3', 'end sound.mp3']);
    await expect(page.getByRole('dialog')).toBeVisible();
    // The missing file may raise more than one error, but an error that does not name it fails the
    // test.
    expect(errors.every((e) => e.includes('none.mp3'))).toBe(true);
  });
});

test.describe('category sheet', () => {
  const sheet = (page: Page) => page.getByTestId('bottom-sheet');

  test('lists every category in database order, at most 9/16 of the screen high', async ({
    page,
  }) => {
    await open(page);
    await page.getByRole('button', { name: 'Категории' }).click();
    await sheetUp(page);
    await expect(sheet(page).getByText('Категории')).toBeVisible();
    const tiles = sheet(page).getByTestId('category-tile');
    await expect(tiles.first()).toHaveAccessibleName('Дом');
    await expect(tiles.nth(1)).toHaveAccessibleName('Лес');
    await expect(tiles.nth(2)).toHaveAccessibleName('Буквы');
    const box = (await sheet(page).boundingBox())!;
    // For a screen 800 high the limit is 450, with one pixel allowed for rounding. The next check
    // puts the sheet's lower edge at the bottom of the screen.
    expect(box.height).toBeLessThanOrEqual(800 * (9 / 16) + 1);
    expect(box.y + box.height).toBeCloseTo(800, 0);
  });

  test('scrolls under its header, which stays in place and lets the tiles show through', async ({
    page,
  }) => {
    await open(page);
    await page.getByRole('button', { name: 'Категории' }).click();
    await sheetUp(page);
    const header = sheet(page).getByText('Категории');
    const before = (await header.boundingBox())!;
    await page.getByTestId('category-grid').evaluate((el) => (el.scrollTop = 200));
    await page.waitForTimeout(200);
    expect((await header.boundingBox())!.y).toBe(before.y);
    const bar = await header.evaluate(
      (el) => getComputedStyle(el.parentElement as Element).backgroundColor,
    );
    expect(bar).toBe('rgba(255, 255, 255, 0.9)');
    // `elementsFromPoint` lists all the elements stacked at a point, not just the top one. A tile
    // found 25 pixels below the header bar's top edge therefore lies beneath the bar.
    const under = await page.evaluate(() => {
      const head = [...document.querySelectorAll('h2')].find((h) => h.textContent === 'Категории')!;
      const y = head.parentElement!.getBoundingClientRect().top + 25;
      return document
        .elementsFromPoint(200, y)
        .some((el) => el.closest('[data-testid=category-tile]') !== null);
    });
    expect(under).toBe(true);
  });

  // One test is made per row: its wording for the title and the action that closes the sheet. `as
  // const` keeps the rows as pairs, so `close` is typed as a function.
  for (const [way, close] of [
    [
      'its close button',
      (page: Page) => sheet(page).getByRole('button', { name: 'Закрыть' }).click(),
    ],
    ['a tap above it', (page: Page) => page.mouse.click(200, 50)],
    ['the back action', (page: Page) => page.goBack()],
    [
      'a downward drag',
      async (page: Page) => {
        const box = (await sheet(page).boundingBox())!;
        // Touches are sent over the DevTools protocol, which Playwright offers for Chromium only.
        // A "touchEnd" carries no points, hence the empty list when `y` is left out.
        const cdp = await page.context().newCDPSession(page);
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: y === undefined ? [] : [{ x: 200, y }],
          });
        await touch('touchStart', box.y + 60);
        // The finger goes down in steps of 30 instead of one jump. For a sheet whose top is at
        // 350, it starts at 410 and the last move is at 770.
        for (let y = box.y + 60; y < 790; y += 30) await touch('touchMove', y);
        await touch('touchEnd');
      },
    ],
  ] as const) {
    test(`closes by ${way}, leaving the grid as it was`, async ({ page }) => {
      await open(page);
      const grid = page.getByTestId('card-grid');
      await grid.evaluate((el) => (el.scrollTop = 700));
      await page.getByRole('button', { name: 'Категории' }).click();
      // The sheet must have stopped moving first: the drag measures its box, and the tap counts on
      // the area above it being free.
      await sheetUp(page);
      await expect(sheet(page).getByTestId('category-tile').first()).toBeVisible();
      await close(page);
      await expect(sheet(page)).toBeHidden();
      expect(await grid.evaluate((el) => el.scrollTop)).toBe(700);
      await expect(page.getByRole('button', { name: 'Зверь 10' })).toBeVisible();
    });
  }

  test('a choice shows that category, keeps its clip playing, and leaves nothing to go back to', async ({
    page,
  }) => {
    await page.goto('about:blank');
    await open(page);
    await page.getByRole('button', { name: 'Категории' }).click();
    await sheetUp(page);
    await sheet(page).getByRole('button', { name: 'Лес' }).click();
    await expect(page.getByRole('button', { name: 'Лиса' })).toBeVisible();
    await expect(sheet(page)).toBeHidden();
    // The clip reaches its "end" although the sheet that started it is already hidden.
    await expect.poll(() => sounds(page)).toEqual(['start short.mp3', 'end short.mp3']);
    // The forest's own bar: the home page's may still be leaving.
    const bar = page.getByRole('button', { name: 'Ёж' }).getByTestId('name-bar');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(76, 175, 80)',
    );
    await expect(page.getByRole('button', { name: 'Собака' })).toHaveCount(0);
    // One step back leaves the app, so neither the sheet nor the choice left a history entry
    // behind.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('choosing the alphabet hides the quiz button; choosing again gives a fresh grid', async ({
    page,
  }) => {
    await open(page);
    await page.getByRole('button', { name: 'Категории' }).click();
    await sheetUp(page);
    await sheet(page).getByRole('button', { name: 'Буквы' }).click();
    await expect(page.getByRole('button', { name: 'Буква А' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Игра' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Категории' }).click();
    await sheetUp(page);
    await sheet(page).getByRole('button', { name: 'Буквы' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Буква Б' })).toBeVisible();
    // Choosing the same category again must leave a single page in the document, with the earlier
    // one removed.
    await expect(page.locator('[data-screen-page]')).toHaveCount(1);
  });

  test('the star opens the store page in a new tab without an opener', async ({
    page,
    context,
  }) => {
    await open(page);
    await page.getByRole('button', { name: 'Категории' }).click();
    // The route is set on the context because the store opens in another page, which a route on
    // `page` would not cover. The real store is never contacted.
    await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store' }));
    // The wait for the new page starts together with the click, as a popup opened before anyone
    // listens would be missed.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      sheet(page).getByRole('button', { name: 'Оценить приложение' }).click(),
    ]);
    await expect(popup).toHaveURL(
      /play\.google\.com\/store\/apps\/details\?id=app\.lumipicks\.cards/,
    );
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    await expect(sheet(page)).toBeVisible();
  });

  test('with nothing to open the store page, the star raises the error and the sheet stays usable', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    // Replaces `window.open` before the app's scripts run. A null result is what a browser returns
    // when it opens no window.
    await page.addInitScript(() => (window.open = () => null));
    await open(page);
    await page.getByRole('button', { name: 'Категории' }).click();
    await sheetUp(page);
    await sheet(page).getByRole('button', { name: 'Оценить приложение' }).click();
    await expect
      .poll(() => errors)
      .toEqual([
        'Could not launch https://play.google.com/store/apps/details?id=app.lumipicks.cards',
      ]);
    await sheet(page).getByRole('button', { name: 'Лес' }).click();
    await expect(page.getByRole('button', { name: 'Лиса' })).toBeVisible();
  });
});
