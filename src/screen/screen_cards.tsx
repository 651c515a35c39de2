import AppsIcon from '@mui/icons-material/Apps';
import QuestionMarkIcon from '@mui/icons-material/QuestionMark';
import { Box, CircularProgress, Fab } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { DBBabyCards, type FirstCards } from '../data/db_baby_cards';
import type { ReadAhead } from '../data/read_ahead';
import type { BabyCard } from '../model/baby_card';
import type { Menu } from '../model/menu';
import { TILE_INDEX_ATTRIBUTE, TILE_WORD_ATTRIBUTE } from '../model/boot_contract';
import { assetBundle } from '../platform/asset_bundle';
import { preloadClips } from '../platform/audio_player';
import { useFuture, type Snapshot } from '../react/future_builder';
import { TIMING } from '../model/timing';
import { afterPicturesShown, atQuietMoment } from '../platform/scheduler';
import { pictureMemory } from './widget/picture_memory';
import { screenStack } from '../react/navigator';
import { categoryColor, css, GRID_CLASS, withOpacity } from '../style_app';
import { DialogImageCard } from './dialog_image/dilog_image_card';
import { ProviderDialoImageCard } from './dialog_image/provider_dialog_image_card';
import { ScreenGame } from './game/screen_game';
import { MenuCategoryCards } from './menu_category/menu_category_cards';
import { FillProgress } from './widget/fill_progress';
import { NameBar, PictureTile } from './widget/picture_tile';
import { useVirtualGrid, whenSettled } from './widget/virtual_grid';

/** The card grid's columns, on every screen. */
export const COLUMNS = 2;
const CELL_HEIGHT = 230;
const PADDING = { left: 4, top: 4, right: 4, bottom: 66 };
const ALPHABET_FIRST = 'Буква А';
const ROWS_AHEAD = 4;

// A fresh one each time: a shared promise that never settles would keep every view that ever
// waited on it.
const never = () => new Promise<never>(() => undefined);

/**
 * A category's cards. A long one's first screen is built from its first cards (`whole` false),
 * and the rest are read once `shown` says that screen is up: reading thousands of cards would
 * hold back its pictures. Every category shipped is read whole at once.
 */
function useCategoryCards(
  menu: Menu,
  ahead: ReadAhead<FirstCards> | undefined,
  shown: boolean,
): { cards: Snapshot<BabyCard[]>; whole: boolean } {
  const first = useFuture(
    () => DBBabyCards.getFirstBabyCards(menu.id, ahead),
    [menu, ahead],
    ahead?.value,
  );
  const more = first.state === 'done' && !first.data.whole;
  const all = useFuture(
    () => (more && shown ? DBBabyCards.getListBabyCards(menu.id) : never()),
    [menu, more && shown],
  );
  if (all.state === 'done') return { cards: all, whole: true };
  const cards: Snapshot<BabyCard[]> =
    first.state === 'done' ? { state: 'done', data: first.data.cards } : first;
  return { cards, whole: !more };
}

/** A chosen category's page: its card grid, which replaces the whole stack. */
const categoryPage = (menu: Menu, first?: ReadAhead<FirstCards>) => (
  <ScreenCards menu={menu} first={first} />
);

/**
 * The card grid of one category; only `menu.id` is read. `first` is the read of its first cards
 * where one was started before the grid (the tap's, or the start's for the home grid): a grid
 * built once it has come shows them in its first build.
 */
export function ScreenCards({ menu, first }: { menu: Menu; first?: ReadAhead<FirstCards> }) {
  const [shown, setShown] = useState<Menu | null>(null);
  const { cards, whole } = useCategoryCards(menu, first, shown === menu);
  const onShown = useCallback(() => setShown(menu), [menu]);
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {cards.state === 'done' ? (
        <>
          <CardGrid cards={cards.data} menu={menu} onShown={whole ? undefined : onShown} />
          <FillProgress />
          <ButtonNavigator cards={cards.data} whole={whole} menu={menu} />
        </>
      ) : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      )}
    </Box>
  );
}

function CardGrid({
  cards,
  menu,
  onShown,
}: {
  cards: BabyCard[];
  menu: Menu;
  /** Told once the pictures of the first screen show. */
  onShown?: () => void;
}) {
  const cell = useCallback(
    (index: number) => {
      const card = cards[index];
      return card && <CardImage card={card} index={index} menu={menu} />;
    },
    [cards, menu],
  );
  const grid = useVirtualGrid({
    count: cards.length,
    columns: COLUMNS,
    cellHeight: CELL_HEIGHT,
    padding: PADDING,
    cell,
    className: GRID_CLASS,
    testId: 'card-grid',
  });
  const { scroller, first, last } = grid;

  useEffect(() => {
    if (!onShown) return;
    const pictures = [...(scroller.current?.querySelectorAll('img') ?? [])];
    // And then a quiet moment: the pictures' decoding goes on after their frame.
    let cancelQuiet = () => undefined as void;
    const cancelShown = afterPicturesShown(
      pictures,
      () => (cancelQuiet = atQuietMoment(onShown)),
      TIMING.grid.picturesShownWait,
    );
    return () => {
      cancelShown();
      cancelQuiet();
    };
  }, [onShown, scroller]);

  // Clips of the cards in view are decoded ahead, so a tap sounds at once; not during a fling
  // or the first paint, which they would slow down.
  useEffect(() => {
    const near = cards.slice(first * COLUMNS, (last + 1) * COLUMNS);
    return whenSettled(() => preloadClips(near.flatMap((card) => [card.audio, card.raw])));
  }, [cards, first, last]);

  // During a scroll, the pictures of the next rows it will bring load while the page is idle: a
  // row that comes in then shows its pictures at once, and its frame spends no time loading
  // them. (Not at rest: on a first visit they would hold back the pictures on screen.)
  const { scrolling, backward } = grid;
  useEffect(() => {
    if (!scrolling) return;
    const from = backward ? Math.max(0, first - ROWS_AHEAD) : last + 1;
    const to = backward ? first : last + 1 + ROWS_AHEAD;
    const ahead = cards.slice(from * COLUMNS, to * COLUMNS);
    pictureMemory.keepAhead(ahead.map((card) => assetBundle.url(card.icon)));
  }, [cards, first, last, scrolling, backward]);

  return grid.view;
}

/** One grid tile: the picture over a name bar in the category's colour. */
export const CardImage = memo(function CardImage({
  card,
  index,
  menu,
}: {
  card: BabyCard;
  /** Its position in the grid's list. */
  index: number;
  menu: Menu;
}) {
  return (
    <PictureTile
      label={card.name}
      data={{ [TILE_INDEX_ATTRIBUTE]: index, [TILE_WORD_ATTRIBUTE]: card.audio }}
      testId="card-tile"
      icon={card.icon}
      clips={[card.audio, card.raw]}
      onClick={() => {
        // The word starts with the tap, not once the dialog has rendered.
        const provider = new ProviderDialoImageCard(card);
        screenStack.showDialog(<DialogImageCard card={card} provider={provider} />);
      }}
    >
      <NameBar category={menu.id} text={card.name} twoLines />
    </PictureTile>
  );
});

/**
 * The row of round buttons over the grid's bottom edge. Until the grid holds `whole` its
 * category, the quiz asks the store for all of it.
 */
export function ButtonNavigator({
  cards,
  whole,
  menu,
}: {
  cards: BabyCard[];
  whole: boolean;
  menu: Menu;
}) {
  const background = css(withOpacity(categoryColor(menu.id), 0.7));
  const first = cards[0];
  const withQuiz = first !== undefined && first.name !== ALPHABET_FIRST;
  const opening = useRef(false);
  const openQuiz = () => {
    if (whole) {
      screenStack.push(<ScreenGame cards={cards} />);
      return;
    }
    if (opening.current) return;
    opening.current = true;
    DBBabyCards.getListBabyCards(menu.id)
      .then((all) => screenStack.push(<ScreenGame cards={all} />))
      // The button stays; another tap tries again.
      .catch(() => undefined)
      .finally(() => (opening.current = false));
  };
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 4,
        right: 4,
        bottom: 4,
        display: 'flex',
        justifyContent: 'space-around',
        alignItems: 'center',
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <NavigatorFab
        label="Категории"
        background={background}
        onClick={() =>
          screenStack.showBottomSheet(<MenuCategoryCards categoryPage={categoryPage} />)
        }
      >
        <AppsIcon />
      </NavigatorFab>
      {withQuiz ? (
        <NavigatorFab label="Игра" background={background} onClick={openQuiz}>
          <QuestionMarkIcon />
        </NavigatorFab>
      ) : (
        <Box data-testid="empty-slot" sx={{ width: 0, height: 0 }} />
      )}
    </Box>
  );
}

/** A round button of the row, in the category's colour. */
function NavigatorFab({
  label,
  background,
  onClick,
  children,
}: {
  label: string;
  background: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Fab
      aria-label={label}
      sx={{ bgcolor: background, '&:hover': { bgcolor: background } }}
      onClick={onClick}
    >
      {children}
    </Fab>
  );
}
