import CloseIcon from '@mui/icons-material/Close';
import { Box, CircularProgress, IconButton, Typography } from '@mui/material';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { DBBabyCards, type FirstCards } from '../../data/db_baby_cards';
import type { ReadAhead } from '../../data/read_ahead';
import type { Menu } from '../../model/menu';
import { createAudioPlayer, preloadClips } from '../../platform/audio_player';
import { useFuture } from '../../react/future_builder';
import { assetBundle } from '../../platform/asset_bundle';
import { screenStack, useSheetReady, useTitleId } from '../../react/navigator';
import { pictureMemory } from '../widget/picture_memory';
import { ColorsApp, css, SHEET_GRID_CLASS, withOpacity } from '../../style_app';
import { WidgetButtonStar } from '../widget/button_star';
import { NameBar, PictureTile } from '../widget/picture_tile';
import { useVirtualGrid, whenSettled } from '../widget/virtual_grid';

const HEADER = 50;
const COLUMNS = 3;
const CELL_HEIGHT = 150;
const PADDING = { left: 4, top: HEADER, right: 4, bottom: 4 };

/**
 * The page a chosen category opens: the grid's, handed down by the screen that opens the sheet.
 * `first` is the read of its first cards the tile started as the finger came down.
 */
type CategoryPage = (menu: Menu, first?: ReadAhead<FirstCards>) => ReactNode;

/** The sheet's content: every category under a fixed header. */
export function MenuCategoryCards({ categoryPage }: { categoryPage: CategoryPage }) {
  const menus = useFuture(() => DBBabyCards.getListMenuCards(), []);
  const titleId = useTitleId();
  return (
    <Box
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}
    >
      {menus.state === 'done' ? (
        <CategoryGrid menus={menus.data} categoryPage={categoryPage} />
      ) : (
        <Box sx={{ height: '56.25dvh', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Загрузка" />
        </Box>
      )}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: HEADER,
          bgcolor: css(withOpacity(ColorsApp.color2, 0.9)),
          borderRadius: '8px 8px 0 0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          zIndex: 1,
        }}
      >
        <WidgetButtonStar />
        <Typography id={titleId} component="h2" sx={{ color: css(ColorsApp.color), fontSize: 16 }}>
          Категории
        </Typography>
        <IconButton
          aria-label="Закрыть"
          onClick={() => screenStack.pop()}
          sx={{ color: css(ColorsApp.color), '& .MuiSvgIcon-root': { fontSize: 30 } }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

function CategoryGrid({ menus, categoryPage }: { menus: Menu[]; categoryPage: CategoryPage }) {
  const cell = useCallback(
    (index: number) => {
      const menu = menus[index];
      return menu && <WidgetMenuCard menu={menu} categoryPage={categoryPage} />;
    },
    [menus, categoryPage],
  );
  const { scroller, view } = useVirtualGrid({
    count: menus.length,
    columns: COLUMNS,
    cellHeight: CELL_HEIGHT,
    padding: PADDING,
    cell,
    className: SHEET_GRID_CLASS,
    testId: 'category-grid',
  });
  // The category names are decoded ahead, so a choice speaks at once.
  useEffect(() => whenSettled(() => preloadClips(menus.map((menu) => menu.audio))), [menus]);
  // The sheet comes up once the pictures of its first rows are decoded, so it shows them at once.
  const ready = useSheetReady();
  useEffect(() => {
    const grid = scroller.current;
    const view = grid?.getBoundingClientRect();
    // Those of the rows in view: the rows built below them can come later.
    const pictures = [...(grid?.querySelectorAll('img') ?? [])].filter(
      (picture) => view && picture.getBoundingClientRect().top < view.top + view.height,
    );
    let current = true;
    void Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined))).then(
      () => current && ready(),
    );
    return () => {
      current = false;
    };
  }, [ready, scroller]);
  return view;
}

/** One category tile; a tap speaks the category and shows its cards. */
export function WidgetMenuCard({ menu, categoryPage }: { menu: Menu; categoryPage: CategoryPage }) {
  // Started as the finger comes down and handed to the grid the tap opens.
  const ahead = useRef<ReadAhead<FirstCards> | undefined>(undefined);
  const playCard = () => {
    // Nobody owns this player: the clip goes on over the new screen, then the player is let go.
    const player = createAudioPlayer();
    void player.setAsset(menu.audio);
    void player.play().finally(() => void player.dispose());
  };
  return (
    <PictureTile
      label={menu.name}
      testId="category-tile"
      icon={menu.icon}
      clips={[menu.audio]}
      onPress={() => (ahead.current ??= DBBabyCards.readAhead(menu.id))}
      onClick={() => {
        playCard();
        screenStack.replaceAll(categoryPage(menu, ahead.current));
      }}
    >
      <NameBar category={menu.id} text={menu.name} small />
    </PictureTile>
  );
}

/**
 * Loads the category pictures while the app is idle, so that the sheet's first opening finds them
 * at hand rather than slides up late or blank.
 */
export function warmMenuCategoryCards(): void {
  DBBabyCards.getListMenuCards()
    .then((menus) => {
      for (const menu of menus) {
        const url = assetBundle.url(menu.icon);
        pictureMemory.keep(url);
        const picture = new Image();
        picture.src = url;
        void picture.decode().catch(() => undefined);
      }
    })
    .catch(() => undefined);
}
