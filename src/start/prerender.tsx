// Build time only: renders the home grid from the shipped database with the app's own views,
// so the first screen paints from the page itself, before any script or database is ready.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { DBBabyCards, type CardStorePlatform } from '../data/db_baby_cards';
import { TILE_WORD_ATTRIBUTE } from '../model/boot_contract';
import { ReadAhead } from '../data/read_ahead';
import { homeMenu, MyApp } from '../main';
import { HydrationScope } from '../react/hydration';
import { screenStack } from '../react/navigator';
import { fingerprint } from './painted_ahead';
import { COLUMNS, ScreenCards } from '../screen/screen_cards';

export interface FirstScreen {
  /** The root's markup. */
  html: string;
  /** The style tags it needs, for the head; the app's style cache picks them up. */
  styles: string;
  /** Names the cards it shows, as the app names the store's answer. */
  fingerprint: string;
  /** The words of the tiles it paints, in the grid's order. */
  words: string[];
  /** Those of its first row. */
  firstRow: string[];
}

/** The home grid as the app renders it from what the store gives over `platform`. */
export async function renderFirstScreen(platform: CardStorePlatform): Promise<FirstScreen> {
  DBBabyCards.resetForTesting(platform);
  const home = homeMenu();
  const cards = await DBBabyCards.getListBabyCards(home.id);
  const first = ReadAhead.answered({ cards, whole: true });
  screenStack.start(<ScreenCards menu={home} first={first} />, null);
  // The app's default style cache has the same key, so it adopts these tags as its own.
  const cache = createCache({ key: 'css' });
  cache.compat = true;
  const server = createEmotionServer(cache);
  const html = renderToString(
    <CacheProvider value={cache}>
      <HydrationScope hydrating>
        <MyApp />
      </HydrationScope>
    </CacheProvider>,
  );
  const styles = server.constructStyleTagsFromChunks(server.extractCriticalToChunks(html));
  const markup = withoutHints(html);
  const words = paintedWordsIn(markup);
  return {
    html: markup,
    styles,
    fingerprint: fingerprint(cards),
    words,
    firstRow: words.slice(0, COLUMNS),
  };
}

/** The words its tiles name, as the page reads them (model/boot_contract.ts, `paintedWords`). */
function paintedWordsIn(markup: string): string[] {
  const named = new RegExp(`\\s${TILE_WORD_ATTRIBUTE}="([^"]*)"`, 'g');
  return [...markup.matchAll(named)].map(([, word]) => unescapeAttribute(word ?? ''));
}

// React escapes these in an attribute's value.
const ESCAPED: Record<string, string> = { amp: '&', quot: '"', '#x27': "'", lt: '<', gt: '>' };
const unescapeAttribute = (value: string) =>
  value.replace(/&(amp|quot|#x27|lt|gt);/g, (_, name: string) => ESCAPED[name] ?? '');

/**
 * React puts its hints for the pictures (link tags) ahead of the markup; the page hints its first
 * pictures itself and finds the rest in place, and hydration expects the app's own elements.
 */
function withoutHints(html: string): string {
  let markup = html;
  while (markup.startsWith('<link ')) markup = markup.slice(markup.indexOf('>') + 1);
  return markup;
}
