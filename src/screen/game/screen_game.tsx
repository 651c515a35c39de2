// TEAM NOTE (delete this comment when you replace the stub): before working on the quiz, read
// /work/briefs/rules.md — the rules every engineer in this tree follows (file ownership, commits,
// tests, no npm install, no reading other implementations of this app, Chromium flags).
import type { BabyCard } from '../../model/baby_card';

/** The quiz page (being built). */
export function ScreenGame({ cards }: { cards: BabyCard[] }) {
  return <div data-testid="screen-game">{cards.length}</div>;
}
