/*
 * Checks how taps and transitions look and feel on a touch phone, by recording the page frame by
 * frame and judging the recording afterwards. A recorder is installed first and keeps its frames
 * in an array on window; a touch then goes in through the DevTools protocol, and the test reads
 * the array back once the motion is over. Ink, the sheet's slide and early closing are tested this
 * way or by plain waiting. The dialog is instead compared pixel by pixel with its picture's
 * source, on two screen sizes.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { audioEvents, openApp, pageErrors, recordAudio, sheetUp } from './app';

// What a finger meets on the shipped content, on a phone held upright.
const PHONE = { width: 412, height: 915, scale: 2.625 };
test.use({
  viewport: { width: PHONE.width, height: PHONE.height },
  deviceScaleFactor: PHONE.scale,
  hasTouch: true,
  isMobile: true,
});

/** A tap as a finger gives it, through the touch events of the device. */
async function touchTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  // The two events follow each other with no pause, which makes the tap quick. An empty
  // touchPoints list on touchEnd means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  // The box is in CSS pixels from the viewport's corner, as the touch events expect. It is read
  // once, so the target should have stopped moving.
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface InkFrame {
  /** How strongly the splash shows: its own opacity times its fading child's. */
  opacity: number;
  /** The fading child's own opacity: 1 until the finger lifts. */
  fade: number;
  /**
   * Whether the splash is still in the document. The frame that finds it gone records 0 for both
   * opacities.
   */
  shown: boolean;
}

/** Records, frame by frame, the first splash of ink that comes after this call. */
async function recordInk(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: InkFrame[] = [];
    // The array is put on window before any frame exists, so a read that comes early finds it
    // empty rather than missing.
    (window as unknown as { __ink: typeof frames }).__ink = frames;
    const observer = new MutationObserver(() => {
      const splash = document.querySelector<HTMLElement>('.lp-ink');
      // Other changes to the page also wake the observer; it keeps waiting until one brings a
      // splash.
      if (!splash) return;
      // Disconnecting at once leaves later splashes out and keeps a second frame loop from
      // starting.
      observer.disconnect();
      const child = splash.firstElementChild as HTMLElement;
      const started = performance.now();
      const frame = () => {
        const shown = splash.isConnected;
        const fade = shown ? Number(getComputedStyle(child).opacity) : 0;
        const opacity = shown ? Number(getComputedStyle(splash).opacity) * fade : 0;
        frames.push({ opacity, fade, shown });
        // Recording ends with the frame that finds the splash gone, or after 1.5 s. A splash that
        // outlives this leaves shown true in the last frame, and the test's poll then fails.
        if (shown && performance.now() - started < 1500) requestAnimationFrame(frame);
      };
      // The first sample is taken right away, not one frame later.
      frame();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

const inkFrames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ink: InkFrame[] }).__ink);

const inkCases: {
  where: string;
  /**
   * Brings the app to the screen in question and returns the tile to tap there.
   */
  tile: (page: Page) => Promise<Locator>;
  /** Its surface stays while the ink fades to nothing (a sheet tile's leaves with the sheet). */
  stays: boolean;
}[] = [
  {
    where: 'a grid tile',
    tile: async (page) => page.getByTestId('card-tile').first(),
    stays: true,
  },
  {
    where: 'a quiz tile',
    tile: async (page) => {
      await page.getByRole('button', { name: 'Игра' }).click();
      const tile = page.getByTestId('game-tile').first();
      // The tile is tapped only in its open state, so the round must have got that far.
      await expect(tile).toHaveAttribute('data-state', 'open');
      return tile.getByRole('button');
    },
    stays: true,
  },
  {
    where: 'a sheet tile',
    tile: async (page) => {
      await page.getByRole('button', { name: 'Категории' }).click();
      // The tile's centre is measured next, which needs the sheet at rest.
      await sheetUp(page);
      return page.getByTestId('bottom-sheet').getByTestId('category-tile').nth(4);
    },
    stays: false,
  },
];

test.describe('a quick tap shows ink that fades out', () => {
  for (const { where, tile, stays } of inkCases) {
    test(`on ${where}`, async ({ page }) => {
      await openApp(page);
      const target = await tile(page);
      const cdp = await page.context().newCDPSession(page);
      // Recording starts only after the case has clicked its way to the tile; otherwise the ink of
      // a button on the way could be the first splash recorded.
      await recordInk(page);
      const { x, y } = await centre(target);
      await touchTap(cdp, x, y);
      // With no frame recorded yet the value falls back to true, so the poll waits for the ink to
      // appear and then to go.
      await expect.poll(async () => (await inkFrames(page)).at(-1)?.shown ?? true).toBe(false);
      // Frames without the splash hold zeros and would count as fading, so they are left out.
      const shown = (await inkFrames(page)).filter((f) => f.shown);
      expect(Math.max(...shown.map((f) => f.opacity))).toBeGreaterThan(0.05);
      // It fades over several frames once the finger is up, never coming back.
      expect(shown.filter((f) => f.fade < 0.95).length).toBeGreaterThanOrEqual(3);
      // The slice starts at the second frame while i starts at 0, so shown[i] is the frame before
      // f. With fades 1, 0.8 and 0.6, the first turn compares 0.8 with 1.
      for (const [i, f] of shown.slice(1).entries()) {
        expect(f.fade).toBeLessThanOrEqual(shown[i]!.fade);
      }
      if (stays) expect(shown.at(-1)!.opacity).toBeLessThan(0.01);
    });
  }
});

interface SheetFrame {
  /**
   * Distance from the top of the viewport, or null while the sheet is not in the document.
   */
  top: number | null;
  visible: boolean;
  /** Every picture of the tiles in view has loaded. */
  pictures: boolean;
}

/** Records the sheet's place on every frame from the next touch on. */
async function recordSheet(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: SheetFrame[] = [];
    (window as unknown as { __sheet: SheetFrame[] }).__sheet = frames;
    const frame = () => {
      const paper = document.querySelector<HTMLElement>('[data-testid=bottom-sheet]');
      const box = paper?.getBoundingClientRect();
      // Pictures below the screen's lower edge are left out, as they may rightly load later. With
      // none in view the check is true, which also covers the frames before the sheet exists.
      const inView = [...(paper?.querySelectorAll('img') ?? [])].filter(
        (img) => img.getBoundingClientRect().top < window.innerHeight,
      );
      frames.push({
        top: box ? box.top : null,
        visible: paper !== null && getComputedStyle(paper).visibility === 'visible',
        pictures: inView.every((img) => img.complete && img.naturalWidth > 0),
      });
      // The recording has exactly 60 frames, the length the test polls for.
      if (frames.length < 60) requestAnimationFrame(frame);
    };
    // Listening once keeps a second tap from starting another loop that would mix its frames in.
    // Capturing on window starts the recording even if the page stops the event further down.
    window.addEventListener('touchstart', () => requestAnimationFrame(frame), {
      once: true,
      capture: true,
    });
  });
}

test.describe('the category sheet slides up from the bottom edge', () => {
  // The two delays place the second tap while the sheet may still be on its way up; null leaves it
  // out.
  for (const second of [null, 60, 150]) {
    const name =
      second === null ? 'after one tap' : `and a second tap ${second} ms later chooses nothing`;
    test(name, async ({ page }) => {
      const errors = pageErrors(page);
      await recordAudio(page);
      await openApp(page);
      // Measured once, before the first tap. The second tap goes to the same point, where the
      // sheet may lie by then.
      const button = await centre(page.getByRole('button', { name: 'Категории' }));
      const cdp = await page.context().newCDPSession(page);
      await recordSheet(page);
      await touchTap(cdp, button.x, button.y);
      if (second !== null) {
        await page.waitForTimeout(second);
        await touchTap(cdp, button.x, button.y);
      }
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __sheet: [] }).__sheet.length))
        .toBe(60);
      const sheet = page.getByTestId('bottom-sheet');
      await expect(sheet).toBeVisible();
      // The resting place is read after the recording and is the measure for every frame in it.
      const final = (await sheet.boundingBox())!.y;
      const frames = await page.evaluate(
        () => (window as unknown as { __sheet: SheetFrame[] }).__sheet,
      );
      const shown = frames.filter((f) => f.visible);
      // A visible frame always has a sheet, so top is not null here.
      const tops = shown.map((f) => f.top!);
      // It comes in at the bottom edge and moves up, frame by frame, to its place.
      expect(tops[0]).toBeGreaterThanOrEqual(PHONE.height - (PHONE.height - final) * 0.25);
      // Each top is compared with the one before it; equal values pass, a step back down does not.
      for (const [i, top] of tops.slice(1).entries()) expect(top).toBeLessThanOrEqual(tops[i]!);
      // Tops strictly between the edge and the resting place are counted once each. At least four
      // of them prove a slide, where a jump would leave none.
      const between = new Set(tops.filter((top) => top > final + 1 && top < PHONE.height - 1));
      expect(between.size).toBeGreaterThanOrEqual(4);
      // With 0 digits the values must agree to within half a pixel.
      expect(tops.at(-1)).toBeCloseTo(final, 0);
      // Its pictures are there from its first frame.
      expect(shown.every((f) => f.pictures)).toBe(true);

      // No category was chosen: the home grid is still under the open sheet, and silent.
      await page.waitForTimeout(300);
      await expect(sheet).toBeVisible();
      await expect(page.getByTestId('card-tile').first()).toHaveAttribute('aria-label', 'Собака');
      await expect(page.locator('[data-screen-page]')).toHaveCount(1);
      // A chosen category would speak its name, so an empty log is further proof that the second
      // tap did nothing.
      expect(await audioEvents(page)).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('the category sheet closed at once, before it has come up, leaves the grid usable', () => {
  // Each entry pairs the wording of the test's title with the step that closes the sheet.
  for (const [way, close] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['the back action', (page: Page) => page.goBack()],
  ] as const) {
    test(`by ${way}`, async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Категории' }).click();
      // There is deliberately no wait for the sheet to come up, so the closing meets the opening
      // halfway.
      await close(page);
      await page.waitForTimeout(400);
      await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
      // A locator click waits until the tile itself would receive it, so a backdrop left over the
      // grid makes this step fail.
      await page.getByTestId('card-tile').first().click();
      await expect(page.getByRole('dialog')).toBeVisible();
    });
  }
});

// The dialog's screens: a phone and a tablet, both upright.
const dialogScreens = [PHONE, { width: 800, height: 1280, scale: 2 }];

test.describe('the card dialog reads as one white card', () => {
  for (const screen of dialogScreens) {
    test.describe(`on ${screen.width} x ${screen.height}`, () => {
      // These settings replace the file's viewport and scale inside this group; touch and mobile
      // mode stay on.
      test.use({
        viewport: { width: screen.width, height: screen.height },
        deviceScaleFactor: screen.scale,
      });

      test('the picture lies on white where its drawing is clear, between the two bars', async ({
        page,
      }) => {
        await openApp(page);
        await page.getByTestId('card-tile').first().click();
        const dialog = page.getByRole('dialog');
        const picture = dialog.getByRole('img', { name: 'Собака' });
        await expect(picture).toBeVisible();
        await expect
          .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete))
          .toBe(true);
        // The closing of the opening transition: its last frame is the dialog as it stays.
        await page.waitForTimeout(400);
        // The dialog's paper is fully transparent, so the white found below has to come from
        // something else drawn there.
        expect(
          await page
            .locator('.MuiDialog-paper')
            .evaluate((paper) => getComputedStyle(paper).backgroundColor),
        ).toBe('rgba(255, 255, 255, 0)');
        const name = (await dialog.getByRole('heading', { name: 'Собака' }).boundingBox())!;
        const box = (await picture.boundingBox())!;
        const bar = (await dialog.getByRole('button', { name: 'Слово' }).boundingBox())!;
        // Title, picture and button bar must follow each other downwards without overlapping.
        expect(name.y + name.height).toBeLessThanOrEqual(box.y);
        expect(bar.y).toBeGreaterThanOrEqual(box.y + box.height);

        // The CSS scale gives one image pixel for each CSS pixel whatever the device's scale, so
        // the shot fits the box's width and height.
        const shot = await page.screenshot({ clip: box, scale: 'css' });
        const found = await page.evaluate(
          async ({ png, src, width, height }) => {
            // Both images are drawn at the same size, so one index means the same point in each.
            // Reading back throws if the canvas holds an image of another origin without
            // permission, so src must be readable from the page.
            const pixels = async (url: string) => {
              const img = new Image();
              img.src = url;
              await img.decode();
              const canvas = new OffscreenCanvas(width, height);
              const context = canvas.getContext('2d')!;
              context.drawImage(img, 0, 0, width, height);
              return context.getImageData(0, 0, width, height).data;
            };
            const drawing = await pixels(src);
            const screen = await pixels(`data:image/png;base64,${png}`);
            // Points well clear of the drawing: no ink within a few pixels around.
            const clear = (x: number, y: number) => {
              for (let dy = -4; dy <= 4; dy++) {
                for (let dx = -4; dx <= 4; dx++) {
                  const px = Math.min(width - 1, Math.max(0, x + dx));
                  const py = Math.min(height - 1, Math.max(0, y + dy));
                  // Each pixel takes four bytes, the last being its opacity. At width 300, the
                  // point 10,2 starts at (2 * 300 + 10) * 4 = 2,440 and its opacity is byte 2,443.
                  if (drawing[(py * width + px) * 4 + 3]! > 0) return false;
                }
              }
              return true;
            };
            let points = 0;
            const notWhite: string[] = [];
            // Samples every eighth pixel, starting 6 px in, which leaves out the picture's edges.
            for (let y = 6; y < height - 6; y += 8) {
              for (let x = 6; x < width - 6; x += 8) {
                if (!clear(x, y)) continue;
                points++;
                const i = (y * width + x) * 4;
                const rgb = [screen[i]!, screen[i + 1]!, screen[i + 2]!];
                // The small allowance below 255 accepts slight rounding in the colours but no
                // visible tint.
                if (rgb.some((c) => c < 250)) notWhite.push(`${x},${y}: ${rgb.join(' ')}`);
              }
            }
            // Five points are enough to explain a failure without flooding the report.
            return { points, notWhite: notWhite.slice(0, 5) };
          },
          {
            png: shot.toString('base64'),
            src: await picture.evaluate((img: HTMLImageElement) => img.src),
            width: Math.round(box.width),
            height: Math.round(box.height),
          },
        );
        // Without enough clear points, an empty list of faulty ones would prove nothing.
        expect(found.points).toBeGreaterThan(50);
        expect(found.notWhite).toEqual([]);
      });
    });
  }
});
