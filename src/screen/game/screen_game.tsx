import type { BabyCard } from '../../model/baby_card';

/** The quiz page (being built). */
export function ScreenGame({ cards }: { cards: BabyCard[] }) {
  return <div data-testid="screen-game">{cards.length}</div>;
}
