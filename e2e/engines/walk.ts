import assert from 'node:assert/strict';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { StaticServer } from '../../bench/server';
import { cardTable, DATABASE_ASSET, MENU_TABLE } from '../../src/model/content_schema';

// One walk through the built app in another browser engine: the grid, a card's word and sound,
// the category sheet, a quiz round, back, and an offline relaunch. Each engine's run drives it
// over its own protocol.

export const dist = join(import.meta.dirname, '../../dist');

/** Long enough for a first visit's whole background fill on a loaded machine. */
export const FILL_TIMEOUT_MS = 120_000;
/** Any one step of the walk: a screen, a clip, a sheet. */
export const STEP_TIMEOUT_MS = 20_000;
/**
 * How much of its recording's length a word must read between its start and end events: they
 * are stamped on the page's clock as the sound is scheduled and heard to end on the audio
 * clock, and WebKit's has read 1,008 ms for a word of 1,045.
 */
const WORD_WHOLE = 0.9;
/** The server closes itself after this, so a stuck run leaves nothing behind. */
export const SERVER_LIFETIME_MS = 600_000;

/** One window of the app, as the walk needs it of a browser. */
export interface EngineTab {
  /** Waits until `check(arg)` holds in the page, for a step's time unless told. */
  until<A>(check: (arg: A) => boolean, arg: A, timeoutMs?: number): Promise<void>;
  /** `fn(arg)` in the page, its promise awaited. */
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** A real click in the middle of the element `selector` names. */
  click(selector: string): Promise<void>;
  /** The system's back action. */
  back(): Promise<void>;
  /** What the page has thrown so far. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/** Opens the app at `url` in a new window, its clips logged in `window.__audio` from its start. */
export type OpenTab = (url: string) => Promise<EngineTab>;

/** The page's record of its clips; each engine's run installs it before the app runs. */
export function logClips(): void {
  const log: unknown[] = [];
  (window as unknown as { __audio: unknown[] }).__audio = log;
  window.addEventListener('lumipicks-audio', (event) => log.push((event as CustomEvent).detail));
}

interface Card {
  name: string;
  audio: string;
  raw: string | null;
}
interface Menu {
  id: number;
  name: string;
}

/** The shipped content the walk checks against: what the build serves. */
function shipped() {
  const db = new Database(join(dist, DATABASE_ASSET), { readonly: true });
  try {
    const menus = db.prepare(`SELECT id, name FROM ${MENU_TABLE}`).all() as Menu[];
    const tables = new Map(
      menus.map((menu) => [
        menu.id,
        db.prepare(`SELECT name, audio, raw FROM ${cardTable(menu.id)}`).all() as Card[],
      ]),
    );
    return { menus, cards: (id: number) => tables.get(id) ?? [] };
  } finally {
    db.close();
  }
}

interface AudioEvent {
  type: 'start' | 'end' | 'cut';
  path: string;
  at: number;
}

const button = (label: string) => `button[aria-label="${label}"]`;

// The checks run in the page, so each is whole in itself.

function shown(selector: string): boolean {
  const element = document.querySelector(selector);
  if (!element) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
}

function gone(selector: string): boolean {
  const element = document.querySelector(selector);
  if (!element) return true;
  const box = element.getBoundingClientRect();
  return box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden';
}

/** A clip whose path ends so, or holds `/folder/` when given as such, has started sounding. */
function sounded(clip: string): boolean {
  return (window as unknown as { __audio: AudioEvent[] }).__audio.some(
    (event) =>
      event.type === 'start' &&
      (clip.startsWith('/') ? event.path.includes(clip) : event.path.endsWith(clip)),
  );
}

/** The clip at `path` has ended by itself, or been cut. */
function over(path: string): boolean {
  return (window as unknown as { __audio: AudioEvent[] }).__audio.some(
    (event) => event.path.endsWith(path) && (event.type === 'end' || event.type === 'cut'),
  );
}

/** How the clip at `path` sounded: its events, and how long this engine decodes it to, in ms. */
async function played(path: string): Promise<{ events: AudioEvent[]; decodedMs: number }> {
  const events = (window as unknown as { __audio: AudioEvent[] }).__audio.filter((event) =>
    event.path.endsWith(path),
  );
  const bytes = await (await fetch(path)).arrayBuffer();
  const decoded = await new OfflineAudioContext(1, 1, 44_100).decodeAudioData(bytes);
  return { events, decodedMs: decoded.duration * 1000 };
}

/** The app's own grid shows, and every picture of its first screen has loaded. */
function gridWithPictures(): boolean {
  if (!document.documentElement.hasAttribute('data-lp-live')) return false;
  const pictures = [
    ...document.querySelectorAll<HTMLImageElement>('[data-testid=card-tile] img'),
  ].filter((img) => img.getBoundingClientRect().top < innerHeight);
  return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
}

/** The sheet has slid up into its place: a tap on it still sliding chooses nothing. */
function sheetUp(): boolean {
  const sheet = document.querySelector('[data-testid=bottom-sheet]');
  return sheet !== null && getComputedStyle(sheet).transform === 'none';
}

function quizOpen(): boolean {
  const tiles = [...document.querySelectorAll<HTMLElement>('[data-testid=game-tile]')];
  return tiles.length === 4 && tiles.every((tile) => tile.dataset.state === 'open');
}

function filled(): boolean {
  const progress = (
    window as unknown as { __lumipicks: { fill(): { stored: number; total: number } } }
  ).__lumipicks.fill();
  return progress.total > 0 && progress.stored === progress.total;
}

/** Walks through the app served by `server`, then launches it again with the link down. */
export async function walkThrough(open: OpenTab, server: StaticServer): Promise<void> {
  const { menus, cards } = shipped();
  const home = cards(0);
  const [first] = home;
  assert.ok(first, 'the home category has cards');
  const page = await open(`${server.origin}/`);
  await page.until(gridWithPictures, null);

  // A tile's tap opens its card and sounds its word, then its natural sound.
  await page.click(button(first.name));
  await page.until(shown, '[role=dialog]');
  await page.until(sounded, first.audio);
  if (first.raw !== null) await page.until(sounded, first.raw);
  // The word sounds whole: to its end, never cut, for as long as its recording lasts here.
  await page.until(over, first.audio);
  const word = await page.evaluate(played, first.audio);
  assert.deepEqual(
    word.events.map((event) => event.type),
    ['start', 'end'],
  );
  const [start, end] = word.events;
  assert.ok(
    end!.at - start!.at >= word.decodedMs * WORD_WHOLE,
    `the word sounded ${end!.at - start!.at} ms of its ${word.decodedMs} ms`,
  );
  // The back action closes the dialog.
  await page.back();
  await page.until(gone, '[role=dialog]');

  // The sheet lists the categories; a choice speaks it and shows its cards.
  // The alphabet has no quiz.
  const other = menus.find(
    (menu) => menu.id !== 0 && cards(menu.id).length >= 4 && cards(menu.id)[0]?.name !== 'Буква А',
  );
  assert.ok(other, 'a second category with a quiz');
  const choice = `[data-testid=bottom-sheet] ${button(other.name)}`;
  await page.click(button('Категории'));
  await page.until(shown, choice);
  await page.until(sheetUp, null);
  await page.click(choice);
  await page.until(gone, '[data-testid=bottom-sheet]');
  const otherFirst = cards(other.id)[0]!;
  await page.until(shown, button(otherFirst.name));
  await page.until((selector) => document.querySelector(selector) === null, button(first.name));

  // A quiz round: the tiles uncover, and the card the prompt names is the right answer.
  await page.click(button('Игра'));
  await page.until(quizOpen, null);
  const wanted = await page.evaluate(
    () => document.querySelector('[data-testid=game-prompt]')?.textContent ?? '',
    null,
  );
  assert.ok(
    cards(other.id).some((card) => card.name === wanted),
    `the prompt names a card: ${wanted}`,
  );
  await page.until(sounded, '/game/audio/question/');
  await page.click(`[data-testid=game-tile] ${button(wanted)}`);
  await page.until(
    () => document.querySelector('[data-testid=game-tile][data-state=right]') !== null,
    null,
  );
  await page.until(sounded, '/game/audio/yes/');

  // Back to the grid it came from.
  await page.click(button('Назад'));
  await page.until(shown, button(otherFirst.name));
  // The quiz page leaves once its exit has played.
  await page.until(() => document.querySelector('[data-testid=game-tile]') === null, null);

  // The worker holds the app and the fill has stored everything before the link goes.
  await page.until(() => navigator.serviceWorker.controller?.state === 'activated', null);
  await page.until(filled, null, FILL_TIMEOUT_MS);
  assert.deepEqual(await page.errors(), []);
  await page.close();

  server.setDown(true);
  const offlineFrom = server.requests.length;
  const again = await open(`${server.origin}/`);
  await again.until(gridWithPictures, null);
  await again.click(button(first.name));
  await again.until(sounded, first.audio);
  // Only the browser's own check for a newer worker may still try the link.
  const reached = server.requests.slice(offlineFrom).filter((path) => path !== '/sw.js');
  assert.deepEqual(reached, [], 'nothing but the worker check reached the server');
  assert.deepEqual(await again.errors(), []);
  await again.close();
}
