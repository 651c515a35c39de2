// The first visit over a phone's link: one shared link shaped at the server, CPU 4x slower.
import type { Browser } from 'playwright';
import { LINKS, serveStatic, type LinkShape } from './server.ts';

export interface InstallSample {
  link: keyof typeof LINKS;
  shape: LinkShape;
  /** Navigation start to the first paint of anything (the page's own loading state). */
  firstPaintMs: number | null;
  /** Navigation start to the first text or picture painted. */
  firstContentfulPaintMs: number | null;
  /** Navigation start to the first grid picture loaded. */
  firstPictureMs: number | null;
  /** First paint to everything stored for offline use; null when the cap came first. */
  offlineReadyMs: number | null;
  /** What the whole offline set weighs, as the link carried it. */
  bytes: number;
  /** Bytes moved in the first minute. */
  firstMinuteBytes: number;
}

interface Diagnostics {
  __lumipicks?: { fill(): { stored: number; total: number } };
}

/** One first visit from a fresh context; stops by itself after `capMs`. */
export async function shapedInstall(
  browser: Browser,
  dir: string,
  link: keyof typeof LINKS,
  capMs: number,
): Promise<InstallSample> {
  const shape = LINKS[link];
  const server = await serveStatic([{ prefix: '/', dir }], {
    lifetimeMs: capMs + 60_000,
    cache: 'host',
    link: shape,
  });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    let firstMinuteBytes = 0;
    const minute = setTimeout(() => (firstMinuteBytes = server.bytesSent), 60_000);
    const started = Date.now();
    await page.goto(`${server.origin}/`, { waitUntil: 'commit', timeout: capMs });
    const deadline = started + capMs;
    const left = () => Math.max(1, deadline - Date.now());
    await page
      .waitForFunction(
        () => {
          const img = document.querySelector<HTMLImageElement>('[data-testid=card-tile] img');
          return img !== null && img.complete && img.naturalWidth > 0;
        },
        undefined,
        { timeout: left(), polling: 100 },
      )
      .catch(() => undefined);
    const firstPictureMs = await page.evaluate(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid=card-tile] img');
      if (!img?.complete) return null;
      const entry = performance.getEntriesByName(img.src)[0] as PerformanceResourceTiming;
      return entry ? entry.responseEnd : performance.now();
    });
    const [firstPaintMs, firstContentfulPaintMs] = await page.evaluate(() =>
      ['first-paint', 'first-contentful-paint'].map(
        (name) => performance.getEntriesByName(name)[0]?.startTime ?? null,
      ),
    );
    const ready = await page
      .waitForFunction(
        () => {
          const fill = (window as Diagnostics).__lumipicks?.fill();
          return (
            navigator.serviceWorker.controller?.state === 'activated' &&
            fill !== undefined &&
            fill.total > 0 &&
            fill.stored === fill.total
          );
        },
        undefined,
        { timeout: left(), polling: 250 },
      )
      .then(
        () => page.evaluate(() => performance.now()),
        () => null,
      );
    clearTimeout(minute);
    if (firstMinuteBytes === 0) firstMinuteBytes = server.bytesSent;
    return {
      link,
      shape,
      firstPaintMs: firstPaintMs ?? null,
      firstContentfulPaintMs: firstContentfulPaintMs ?? null,
      firstPictureMs,
      offlineReadyMs: ready === null || firstPaintMs == null ? null : ready - firstPaintMs,
      bytes: server.bytesSent,
      firstMinuteBytes,
    };
  } finally {
    await context.close();
    await server.close();
  }
}
