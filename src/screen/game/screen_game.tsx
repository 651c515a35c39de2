import NavigateBeforeIcon from '@mui/icons-material/NavigateBefore';
import { Box, Card, CardActionArea, Fab, Typography } from '@mui/material';
import type { BabyCard } from '../../model/baby_card';
import { assetBundle } from '../../platform/asset_bundle';
import { clickFeedback } from '../../platform/click_feedback';
import { startInk } from '../widget/ink';
import { screenStack } from '../../react/navigator';
import { defineNotifierScope } from '../../react/notifier_scope';
import { ColorsApp, css } from '../../style_app';
import { IMAGE_NO, IMAGE_QUESTION, IMAGE_YES, ProviderScreenGame } from './provider_screen_game';

const GameScope = defineNotifierScope<ProviderScreenGame>('ProviderScreenGame');

/** Prompt (one line of 24 px text, padded 8) and back button (60 high, margin 8) around the table. */
const ABOVE_AND_BELOW = 52 + 76 + 8;

let overlaysFetched = false;

/** The marks must show the moment a tile is tapped. */
function fetchOverlays(): void {
  if (overlaysFetched || typeof Image === 'undefined') return;
  overlaysFetched = true;
  for (const path of [IMAGE_QUESTION, IMAGE_YES, IMAGE_NO]) new Image().src = assetBundle.url(path);
}

/** The quiz page over the category's own card list. */
export function ScreenGame({ cards }: { cards: BabyCard[] }) {
  return (
    <GameScope.Scope
      create={() => {
        fetchOverlays();
        return new ProviderScreenGame(cards);
      }}
    >
      {page}
    </GameScope.Scope>
  );
}

/** The name of the card to find. */
function WidgetText() {
  const game = GameScope.useWatch();
  return (
    <Typography
      data-testid="game-prompt"
      sx={{ p: '8px', fontSize: 24, color: css(ColorsApp.color), textAlign: 'center' }}
    >
      {game.babyCardCorrect?.name ?? ''}
    </Typography>
  );
}

/** Two rows of two tiles, sized so the whole page fits the screen without scrolling. */
function GameCard() {
  return (
    <Box
      data-testid="game-table"
      sx={{
        width: `min(100cqw, 100cqh - ${ABOVE_AND_BELOW}px)`,
        flex: 'none',
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        alignItems: 'start',
      }}
    >
      {tiles}
    </Box>
  );
}

type TileState = 'covered' | 'open' | 'right' | 'wrong';

function tileState(open: boolean, overlay: string | undefined): TileState {
  if (open) return 'open';
  if (overlay === IMAGE_YES) return 'right';
  if (overlay === IMAGE_NO) return 'wrong';
  return 'covered';
}

const picture = { display: 'block', width: '100%', height: 'auto', gridArea: '1 / 1' } as const;

/** One tile: the card's picture, under the cover or a mark while it takes no tap. */
function CardImage({ index }: { index: number }) {
  const game = GameScope.useWatch();
  const card = game.listStar[index];
  // A category of fewer than four cards leaves this cell empty.
  if (card === undefined) return <Box data-testid="game-tile" data-state="empty" />;
  const open = game.clickCardImage[index] === true;
  const overlay = game.pathImageStack[index];
  const state = tileState(open, overlay);
  return (
    <Card data-testid="game-tile" data-state={state} sx={{ m: '4px' }}>
      <CardActionArea
        aria-label={state === 'covered' ? 'Закрыто' : card.name}
        disabled={!open}
        // The tap marks the tile and takes its handler away, and the toolkit's ripple would go
        // with it: this ink stays and fades.
        disableRipple
        onPointerDown={open ? (event) => startInk(event, event.currentTarget) : undefined}
        onClick={
          open
            ? () => {
                clickFeedback().click();
                game.onTapCardImage(index);
              }
            : undefined
        }
      >
        <Box sx={{ borderRadius: '8px', overflow: 'hidden', display: 'grid' }}>
          <img src={assetBundle.url(card.image)} alt="" draggable={false} style={picture} />
          {open || overlay === undefined ? (
            <Box sx={{ gridArea: '1 / 1' }} />
          ) : (
            <img
              src={assetBundle.url(overlay)}
              alt=""
              width={512}
              height={512}
              draggable={false}
              style={picture}
            />
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** Back to the card grid. */
function ButtonNavigator() {
  return (
    <Fab aria-label="Назад" sx={{ m: '8px', flex: 'none' }} onClick={() => screenStack.pop()}>
      <NavigateBeforeIcon />
    </Fab>
  );
}

// Made once: a change report rebuilds only the prompt and the tiles.
const tiles = [0, 1, 2, 3].map((index) => <CardImage key={index} index={index} />);
const page = (
  <Box
    data-testid="screen-game"
    sx={{
      position: 'absolute',
      inset: 0,
      overflow: 'hidden',
      containerType: 'size',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    <WidgetText />
    <GameCard />
    <ButtonNavigator />
  </Box>
);
