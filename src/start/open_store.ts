// The store opened ahead of the home grid's first query: SQLite compiled and the stored copy read
// (or the shipped one fetched) side by side. A chunk of its own, so that the page's first script
// carries none of it.
import { DBBabyCards } from '../data/db_baby_cards';
import { warmUpSqlite } from '../platform/sqlite';

export function openStore(): void {
  DBBabyCards.warmUp();
  warmUpSqlite();
}
