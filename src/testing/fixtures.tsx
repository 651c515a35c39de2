import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { DBBabyCards } from '../data/db_baby_cards';
import {
  CARD_COLUMNS,
  cardTable as tableOf,
  createTableSql,
  DATABASE_ASSET,
} from '../model/content_schema';
import { OpfsAppFiles } from '../platform/app_files';
import { AssetLoadError, HttpAssetBundle, type AssetBundle } from '../platform/asset_bundle';
import { screenStack, ScreenStackView } from '../react/navigator';
import { WasmSqliteDriver } from '../platform/sqlite';
import { MyThemeApp } from '../style_app';
import { makeDatabase } from './make_db';

export { DATABASE_ASSET };

/** Serves the database image from memory and every other asset over HTTP. */
export class FixtureAssets implements AssetBundle {
  readonly files = new Map<string, Uint8Array>();
  private readonly http = new HttpAssetBundle();

  url(path: string): string {
    return this.http.url(path);
  }

  async load(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (bytes) return bytes;
    if (path === DATABASE_ASSET) throw new AssetLoadError(path, 'HTTP 404');
    return this.http.load(path);
  }
}

export async function clearOpfs(): Promise<void> {
  // Let a first open of the previous test finish its write before the files go.
  await DBBabyCards.whenIdle();
  const root = await navigator.storage.getDirectory();
  for (let attempt = 0; ; attempt++) {
    try {
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        await root.removeEntry(name, { recursive: true });
      }
      return;
    } catch (error) {
      if (attempt > 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** A fresh process state whose shipped database is built from `sql`. */
export async function setUpFixtureDatabase(sql: string | null): Promise<FixtureAssets> {
  await clearOpfs();
  const files = new OpfsAppFiles();
  const assets = new FixtureAssets();
  if (sql !== null) assets.files.set(DATABASE_ASSET, await makeDatabase(sql));
  DBBabyCards.resetForTesting({ files, assets, sqlite: new WasmSqliteDriver(files) });
  return assets;
}

function TestApp() {
  return (
    <ThemeProvider theme={MyThemeApp.themeLight}>
      <CssBaseline />
      <ScreenStackView />
    </ThemeProvider>
  );
}

/** Renders the app's root with `home` alone on the screen stack. */
export function renderApp(home: ReactNode) {
  screenStack.start(home, null);
  return render(<TestApp />);
}

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** A card table of category `id` holding cards with these names. */
export function cardTable(id: number, names: readonly string[], raw = true): string {
  return (
    `${createTableSql(tableOf(id), CARD_COLUMNS)};` +
    names
      .map(
        (name, i) =>
          `INSERT INTO ${tableOf(id)} VALUES (${i}, ${sqlText(name)}, 'assets/t/${i}.webp', 'assets/t/${i}.webp', 'assets/t/${i}.mp3', ${raw ? `'assets/t/r${i}.mp3'` : 'NULL'});`,
      )
      .join('')
  );
}

/** A picture tile's cell: the tile is a card with the toolkit's margin of 4 all round. */
export function tileCell(tile: Element): DOMRect {
  const r = tile.getBoundingClientRect();
  return new DOMRect(r.x - 4, r.y - 4, r.width + 8, r.height + 8);
}
